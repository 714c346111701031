import type { Page } from '@playwright/test';
import { demoAccounts } from '../sandbox/src/data/seed';
import { FreshAccount, canSignIn, createAccount, oobCodes } from './support/accounts';
import { seedSession } from './support/auth';
import { expect, test } from './support/fixtures';
import { SANDBOX_URL } from './support/ports';

const TEXTS = {
  it: {
    changePassword: 'Cambia Password',
    old: 'Vecchia Password',
    fresh: 'Nuova Password',
    repeat: 'Conferma Password',
    save: 'Salva',
    changed: 'Password cambiata con successo',
    language: 'Lingua',
    other: 'English',
    otherName: 'English',
    dark: 'Modalità scura',
    deleteSection: 'Elimina Account',
    deleteLabel: 'Conferma la password per eliminare il tuo account',
    deleteButton: 'Elimina',
    logout: 'Esci',
    logoutAsk: 'Sei sicuro di voler uscire?',
    yes: 'Sì',
    no: 'No',
    version: 'Versione 1.0.0 web',
    user: 'Codice cliente',
    changeEmail: 'Cambia Email',
    customerCode: 'Codice Cliente',
    requestCode: 'Richiedi codice',
    otp: 'Codice OTP',
    confirm: 'Conferma',
    oldMail: "Inserisci l'Email attuale",
    newMail: 'Nuova Email',
    mailPassword: 'Inserisci la Password',
    gallery: 'Apri la galleria',
    take: 'Scatta una foto',
    photo: 'Foto profilo',
    removePhoto: 'Elimina',
    devRefused: 'Codice non valido',
  },
  en: {
    changePassword: 'Change Password',
    old: 'Old Password',
    fresh: 'New Password',
    repeat: 'Confirm Password',
    save: 'Save',
    changed: 'Password changed successfully',
    language: 'Language',
    other: 'Italiano',
    otherName: 'Italiano',
    dark: 'Dark mode',
    deleteSection: 'Delete Account',
    deleteLabel: 'Confirm the password to delete your account',
    deleteButton: 'Delete',
    logout: 'Logout',
    logoutAsk: 'Are you sure you want to log out?',
    yes: 'Yes',
    no: 'No',
    version: 'Version 1.0.0 web',
    user: 'Customer code',
    changeEmail: 'Change Email',
    customerCode: 'Customer Code',
    requestCode: 'Request code',
    otp: 'OTP Code',
    confirm: 'Confirm',
    oldMail: 'Insert current Email',
    newMail: 'New Email',
    mailPassword: 'Insert Password',
    gallery: 'Open Gallery',
    take: 'Take Photo',
    photo: 'Profile photo',
    removePhoto: 'Delete',
    devRefused: 'Wrong code',
  },
} as const;

// Each account gets a customer of its own, a copy of the variant's demo customer, so one-time codes
// and account changes never meet between parallel tests or retries.
const variants = [
  { name: 'phone, it', viewport: { width: 390, height: 844 }, lang: 'it' as const, customer: 'ZF100004' },
  { name: 'phone, en', viewport: { width: 390, height: 844 }, lang: 'en' as const, customer: 'ZF100005' },
  { name: 'desktop, it', viewport: { width: 1280, height: 800 }, lang: 'it' as const, customer: 'ZF100007' },
  { name: 'desktop, en', viewport: { width: 1280, height: 800 }, lang: 'en' as const, customer: 'ZF100010' },
];

// A refused sign-in or re-authentication is a 400 of the identity service.
const refused = [/Failed to load resource: the server responded with a status of 400/];

// A 2x2 PNG, enough for the picture element to draw.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

for (const { name, viewport, lang, customer: code } of variants) {
  const t = TEXTS[lang];
  const customer = demoAccounts.find((a) => a.code === code)!;

  test.describe(`profile, ${name}`, () => {
    test.use({ viewport, allowConsole: refused });

    async function openProfile(
      page: Page,
      label: string,
      store: Record<string, unknown> = {},
    ): Promise<FreshAccount> {
      const account = await createAccount(code, `${label}.${lang}.${viewport.width}`);
      await seedSession(page, account.email, { password: account.password, store: { lang, ...store } });
      await page.goto('/main/profile');
      await expect(page.getByTestId('profile-name')).toHaveText(`${customer.firstname} ${customer.lastname}`);
      return account;
    }

    test('shows photo, name, e-mail, code and version', async ({ page }) => {
      const account = await openProfile(page, 'show');
      await expect(page.getByTestId('profile-email')).toHaveText(account.email);
      await expect(page.getByTestId('profile-code')).toHaveText(`${t.user}: ${account.code}`);
      await expect(
        page.getByTestId('profile-photo-button').getByRole('img', { name: t.photo }),
      ).toHaveAttribute('src', '/assets/icon/profilo.svg');
      await expect(page.getByTestId('profile-version')).toHaveText(t.version);
    });

    test('dark mode and language switch and survive a reload', async ({ page }) => {
      await openProfile(page, 'settings');
      const dark = page.getByRole('switch', { name: t.dark });
      await expect(dark).not.toBeChecked();
      await dark.check();
      await expect(page.locator('body')).toHaveClass(/\bdark\b/);

      await page.getByText(t.language, { exact: true }).click();
      await page.getByRole('radio', { name: t.otherName }).check();
      const other = TEXTS[lang === 'it' ? 'en' : 'it'];
      await expect(page.getByText(other.changePassword, { exact: true })).toBeVisible();

      await page.reload();
      await expect(page.getByText(other.changePassword, { exact: true })).toBeVisible();
      await expect(page.locator('body')).toHaveClass(/\bdark\b/);
      await expect(page.getByRole('switch', { name: other.dark })).toBeChecked();
      await page.getByText(other.language, { exact: true }).click();
      await expect(page.getByRole('radio', { name: t.other })).toBeChecked();

      await page.getByRole('switch', { name: other.dark }).uncheck();
      await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);
      await page.reload();
      await expect(page.getByRole('switch', { name: other.dark })).not.toBeChecked();
      await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);
    });

    test('a password change works and the next sign-in needs the new password', async ({ page }) => {
      const account = await openProfile(page, 'password');
      const fresh = 'Cambiata2026!';
      await page.getByText(t.changePassword, { exact: true }).click();
      await page.getByLabel(t.old, { exact: true }).fill('wrong-one');
      await page.getByLabel(t.fresh, { exact: true }).fill(fresh);
      await page.getByLabel(t.repeat, { exact: true }).fill(fresh);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await expect(
        page.locator('ion-toast').filter({ hasText: lang === 'it' ? 'errata' : 'incorrect' }),
      ).toBeVisible();
      expect(await canSignIn(account.email, account.password)).toBe(true);

      await page.getByLabel(t.old, { exact: true }).fill(account.password);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await expect(page.locator('ion-toast').filter({ hasText: t.changed })).toBeVisible();
      for (const label of [t.old, t.fresh, t.repeat])
        await expect(page.getByLabel(label, { exact: true })).toHaveValue('');
      expect(await canSignIn(account.email, account.password)).toBe(false);
      expect(await canSignIn(account.email, fresh)).toBe(true);
    });

    test('an e-mail change with the SMS code ends at the sign-in with the verification mail sent', async ({
      page,
    }) => {
      const account = await openProfile(page, 'mail');
      const newMail = `changed.${Date.now()}.${lang}${viewport.width}@myzefo.test`;
      await page.getByText(t.changeEmail, { exact: true }).click();
      await expect(page.getByLabel(t.customerCode)).toHaveValue(account.code);
      await expect(page.getByRole('button', { name: t.confirm, exact: true })).toBeDisabled();
      await page.getByRole('button', { name: t.requestCode }).click();
      const sms = page.locator('ion-toast').filter({ hasText: 'Zefo Sms' });
      await expect(sms).toBeVisible();
      await sms.getByRole('button', { name: 'x' }).click();
      await expect(page.getByLabel(t.otp)).toHaveValue(/^\d{6}$/);
      await page.getByRole('button', { name: t.confirm, exact: true }).click();

      await expect(page.getByLabel(t.oldMail)).toHaveValue(account.email);
      await page.getByLabel(t.newMail).fill(newMail);
      await page.getByLabel(t.mailPassword).fill(account.password);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect
        .poll(async () =>
          (await oobCodes()).some(
            (c) => c.requestType === 'VERIFY_AND_CHANGE_EMAIL' && c.newEmail === newMail,
          ),
        )
        .toBe(true);
    });

    test('a new account is deleted, and a sign-in with it then fails', async ({ page }) => {
      const account = await openProfile(page, 'delete');
      await page.getByText(t.deleteSection, { exact: true }).click();
      await page.getByLabel(t.deleteLabel).fill('short');
      await page.getByRole('button', { name: t.deleteButton, exact: true }).click();
      await expect(page.locator('ion-toast').filter({ hasText: '6' })).toBeVisible();
      await page.getByLabel(t.deleteLabel).fill(account.password);
      await page.getByRole('button', { name: t.deleteButton, exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);
      expect(
        await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
      ).toEqual([]);

      await page.locator('#login-email').fill(account.email);
      await page.locator('#login-password').fill(account.password);
      await page.locator('#login-password').press('Enter');
      await expect(
        page
          .locator('ion-toast')
          .filter({ hasText: lang === 'it' ? 'Utente non trovato' : 'User not found' }),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      expect(await canSignIn(account.email, account.password)).toBe(false);
    });

    test('logout asks first, keeps the payment markers and the onboarding flag, and closes the signed-in area', async ({
      page,
    }) => {
      const paid = [{ id: 'INV-1', date: 1767225600000 }];
      await openProfile(page, 'logout', { paidBill: paid });
      await page.getByRole('button', { name: t.logout, exact: true }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(t.logoutAsk);
      await alert.getByRole('button', { name: t.no, exact: true }).click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/main\/profile$/);

      await page.getByRole('button', { name: t.logout, exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: t.yes, exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);
      const stored = await page.evaluate(() =>
        Object.fromEntries(
          Object.keys(localStorage)
            .filter((k) => k.startsWith('CapacitorStorage.'))
            .map((k) => [k, localStorage.getItem(k)]),
        ),
      );
      expect(JSON.parse(stored['CapacitorStorage.paidBill'] ?? 'null')).toEqual(paid);
      expect(stored['CapacitorStorage.boarded']).toBe('true');
      expect(
        Object.keys(stored).filter(
          (k) =>
            !['CapacitorStorage.paidBill', 'CapacitorStorage.boarded', 'CapacitorStorage.user'].includes(k),
        ),
      ).toEqual([]);
      expect(JSON.parse(stored['CapacitorStorage.user'] ?? 'null')).toBeNull();

      await page.goto('/main/home');
      await expect(page).toHaveURL(/\/login$/);
      await page.goto('/main/profile');
      await expect(page).toHaveURL(/\/login$/);
    });

    test('a picture chosen from a file shows in the header, and can be removed', async ({ page }) => {
      await openProfile(page, 'photo');
      await page.getByTestId('profile-photo-button').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.gallery }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
      // While the sheet is open the page behind it is hidden from assistive technology: no role query.
      const own = page.getByTestId('profile-photo-button').locator('img.avatar');
      await expect(own).not.toHaveAttribute('src', '/assets/icon/profilo.svg');
      await expect(page.locator('ion-modal').getByRole('button', { name: t.removePhoto })).toBeVisible();
      // The camera of a browser is the same file input, without complaint on the console.
      const first = await own.getAttribute('src');
      const camera = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.take }).click();
      await (await camera).setFiles({ name: 'again.png', mimeType: 'image/png', buffer: PICTURE });
      await expect(own).not.toHaveAttribute('src', first!);
      await expect(own).not.toHaveAttribute('src', '/assets/icon/profilo.svg');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.photo-sheet')).toBeHidden();

      // Phones show the picture in the toolbar, wide windows in the docked menu.
      await page.goto('/main/home');
      const frame =
        viewport.width < 992
          ? page.locator('app-header').getByRole('img', { name: t.photo })
          : page.locator('ion-menu app-footerbox').getByRole('img', { name: t.photo });
      await expect(frame.first()).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

      await page.goto('/main/profile');
      await page.getByTestId('profile-photo-button').click();
      await page.locator('ion-modal').getByRole('button', { name: t.removePhoto }).click();
      await expect(own).toHaveAttribute('src', '/assets/icon/profilo.svg');
      await expect(page.locator('ion-modal').getByRole('button', { name: t.removePhoto })).toHaveCount(0);
    });

    test('ten clicks on the version and the code open the developer panel', async ({ page }) => {
      await openProfile(page, 'dev');
      const version = page.getByTestId('profile-version');
      for (let i = 0; i < 9; i++) await version.click();
      // The clicks are counted as they come; the screen draws what they change by the next frame.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await expect(page.getByRole('button', { name: 'Zefo Energia' })).toHaveCount(0);
      await version.click();
      const code = page.getByLabel('Dev code');
      await code.fill('not-the-code');
      await page.getByRole('button', { name: 'Zefo Energia' }).click();
      // A wrong code is told in so many words; only then is the missing panel proof.
      await expect(page.getByRole('status').filter({ hasText: t.devRefused })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Dev Menu' })).toHaveCount(0);
      await code.fill('sandboxdev');
      await page.getByRole('button', { name: 'Zefo Energia' }).click();
      const panel = page.locator('app-dev-panel');
      await expect(panel.getByRole('heading', { name: 'Dev Menu' })).toBeVisible();
      await expect(panel).toContainText(`Base Url App: ${SANDBOX_URL}/api/`);
      await expect(panel).toContainText('Ambiente sviluppo: E2E');
      await expect(panel).toContainText(/Token FireBase: .{5}\.\.\..{5}/);
      await panel.getByRole('button', { name: 'Nascodi Menu' }).click();
      await expect(panel).toHaveCount(0);
      await version.click();
      await expect(page.getByRole('button', { name: 'Zefo Energia' })).toBeVisible();
    });
  });
}
