import type { Locator, Page } from '@playwright/test';
import { seedSession } from './support/auth';
import { expect, test } from './support/fixtures';
import { demoAccount, postsTo, querySandbox } from './support/screens';

// Every check the screens make, and every refusal, says what went wrong in the screen's language.
const mario = demoAccount('ZF100001');
const giulia = demoAccount('ZF100002');
const paolo = demoAccount('ZF100005');
const luca = demoAccount('ZF100003');
const SEND_PATH = '/api/misc/send-autolettura';

const TEXTS = {
  it: {
    start: 'Inserisci Autolettura Gas',
    send: 'Invia',
    done: "Hai inserito correttamente l'autolettura",
    home: 'home page',
    future: 'La data della lettura non può essere successiva a oggi',
    negative: 'Inserisci le cifre prima della virgola come numero',
    missing: 'Compila i campi segnati in rosso',
    lastSent: (reading: number, day: string) => `Ultima inviata da questo dispositivo: ${reading} il ${day}`,
    lowerTitle: "Più bassa dell'ultima lettura",
    checkAgain: 'Ricontrolla',
    sendAnyway: 'Invia',
    refusal: /^La lettura è inferiore all'ultima comunicata \(\d+(\.\d+)?\)$/,
    write: 'Scrivici',
    noSupply: 'Il tuo account non ha ancora una fornitura di cui scriverci',
    notPdf: 'Si possono allegare solo file PDF: note.txt non è stato aggiunto.',
    login: 'Accedi',
    emptyLogin: 'Inserisci la tua e-mail e la password',
    badLogin: 'Utente o password errata',
    register: 'Registrati',
    emptyRegister: /^Compila i campi segnati in rosso: Codice Cliente, Codice di Attivazione, Email, /,
    contact: 'Contattaci',
    search: 'Cerca',
    noMatch: 'Nessuna domanda corrisponde alla ricerca',
    showAll: 'Mostra tutte le categorie',
    unknown: 'Questa categoria di domande non esiste o non è più disponibile',
    back: 'Torna alle domande',
  },
  en: {
    start: 'Enter Gas Self-reading',
    send: 'Send',
    done: 'You have entered the self-reading correctly',
    home: 'home page',
    future: 'The reading date cannot be after today',
    negative: 'Enter the digits before the comma as a number',
    missing: 'Fill in the fields marked in red',
    lastSent: (reading: number, day: string) => `Last sent from this device: ${reading} on ${day}`,
    lowerTitle: 'Lower than your last reading',
    checkAgain: 'Check again',
    sendAnyway: 'Send',
    refusal: /^The reading is lower than the last one sent \(\d+(\.\d+)?\)$/,
    write: 'Write to us',
    noSupply: 'Your account has no supply point to write about yet',
    notPdf: 'Only PDF files can be attached: note.txt was not added.',
    login: 'Login',
    emptyLogin: 'Enter your e-mail and your password',
    badLogin: 'Wrong password or user',
    register: 'Register',
    emptyRegister: /^Fill in the fields marked in red: Customer Code, Activation Code, Email, /,
    contact: 'Contact us',
    search: 'Search',
    noMatch: 'No question matches your search',
    showAll: 'Show all categories',
    unknown: 'This category of questions does not exist or is no longer available',
    back: 'Back to the questions',
  },
} as const;

const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('ion-toast').filter({ hasText: text }).first();

/** The language and theme a signed-out start reads from the store. */
async function preferences(page: Page, lang: 'it' | 'en', dark: boolean): Promise<void> {
  await page.goto('/assets/icons.JSON');
  await page.evaluate(
    ({ lang, dark }) => {
      localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
      localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
      localStorage.setItem('CapacitorStorage.boarded', 'true');
    },
    { lang, dark },
  );
}

/** Waits until the start's loader has gone, so that taps reach the screen. */
async function started(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

const dayOf = (date: Date): string =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
const isoOf = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

const widths = [
  {
    name: 'phone, Italian, light',
    viewport: { width: 390, height: 844 },
    lang: 'it' as const,
    locale: 'it-IT',
    dark: false,
    // Each run sends readings for a gas point of its own.
    reader: mario,
  },
  {
    name: 'desktop, English, dark',
    viewport: { width: 1280, height: 800 },
    lang: 'en' as const,
    locale: 'en-GB',
    dark: true,
    reader: giulia,
  },
];

for (const { name, viewport, lang, locale, dark, reader } of widths) {
  const t = TEXTS[lang];

  test.describe(`what went wrong, ${name}`, () => {
    test.use({ viewport, locale });

    test('self-reading: each check and the backend refusal are said; the last reading sent is kept and a lower one asked about', async ({
      page,
    }) => {
      // The sandbox judges dates by the real day: the browser's clock stands still at the real
      // time (not at noon: after midnight noon is hours ahead, and the session's token, issued
      // now, would look expired to the page).
      const now = new Date();
      await page.clock.setFixedTime(now);
      const sent = postsTo(page, SEND_PATH);
      await seedSession(page, reader.email, { store: { lang, darkMode: dark } });
      await page.goto('/main/self-check');
      const screen = page.locator('app-self-check');
      await screen.getByRole('button', { name: t.start }).click();

      const choice = screen.locator('button.choice');
      await choice.click();
      const option = page.locator('ion-action-sheet button.action-sheet-button:not(.action-sheet-cancel)');
      // the option reads the point's address, then its code on the last line
      const code = (await option.first().innerText()).trim().split('\n').at(-1)!.trim();
      await option.first().click();
      await expect(choice.locator('.point-code')).toHaveText(code);

      // Nothing typed but the point: the fields are named.
      await screen.getByRole('button', { name: t.send }).click();
      await expect(toast(page, t.missing)).toBeVisible();

      // A day after today, then a negative reading: each says why, nothing is sent.
      const tomorrow = new Date(now.getTime() + 86_400_000);
      await screen.locator('#self-date').fill(isoOf(tomorrow));
      await screen.locator('#self-last').fill('100');
      await screen.getByRole('button', { name: t.send }).click();
      await expect(toast(page, t.future)).toBeVisible();
      await screen.locator('#self-date').fill(isoOf(now));
      await screen.locator('#self-last').fill('-4');
      await screen.getByRole('button', { name: t.send }).click();
      await expect(toast(page, t.negative)).toBeVisible();
      expect(sent).toHaveLength(0);

      // A reading above every one the point has: accepted, and remembered on this device.
      const [{ top }] = querySandbox<{ top: number | null }>(
        'SELECT MAX(r.reading) AS top FROM self_readings r JOIN pdas p ON p.id = r.pda_id WHERE p.code = ?',
        code,
      );
      const high = Math.ceil((top ?? 0) + 5000);
      await screen.locator('#self-last').fill(String(high));
      await screen.getByRole('button', { name: t.send }).click();
      await expect(screen.getByRole('heading', { name: t.done })).toBeVisible();
      expect(sent).toHaveLength(1);
      expect(sent[0]?.postDataJSON()).toMatchObject({
        ContractId: code,
        Lettura: String(high),
        Language: lang,
      });

      // Back on the form, the point shows what was sent from here, and its day.
      await screen.getByRole('link', { name: t.home }).click();
      await page.waitForURL(/\/main\/home$/);
      await page.goto('/main/self-check');
      await screen.getByRole('button', { name: t.start }).click();
      await choice.click();
      await option.filter({ hasText: code }).click();
      const last = screen.locator('.last-sent');
      await expect(last).toHaveText(t.lastSent(high, dayOf(now)));
      // It stands next to the reading field, under it.
      const field = await screen.locator('#self-last').boundingBox();
      const note = await last.boundingBox();
      expect(
        field && note && note.y >= field.y + field.height - 1 && note.y - (field.y + field.height) < 40,
      ).toBe(true);

      // A lower reading is asked about first; "check again" sends nothing.
      await screen.locator('#self-date').fill(isoOf(now));
      await screen.locator('#self-last').fill(String(high - 1));
      await screen.getByRole('button', { name: t.send }).click();
      const ask = page.locator('ion-action-sheet');
      await expect(ask.getByText(t.lowerTitle)).toBeVisible();
      await expect(ask.getByText(String(high), { exact: false }).first()).toBeVisible();
      await ask.getByRole('button', { name: t.checkAgain }).click();
      await expect(ask).toHaveCount(0);
      expect(sent).toHaveLength(1);

      // Sent anyway: the backend refuses it and its own reason shows, in the screen's language.
      await screen.getByRole('button', { name: t.send }).click();
      await ask.getByRole('button', { name: t.sendAnyway, exact: true }).click();
      await expect(toast(page, t.refusal)).toBeVisible();
      expect(sent).toHaveLength(2);
      // The form keeps what was typed; the remembered reading stays the one accepted.
      await expect(screen.locator('#self-last')).toHaveValue(String(high - 1));
      await expect(last).toHaveText(t.lastSent(high, dayOf(now)));
    });

    test('a customer without supply points is told why the ticket cannot go, and a file that is no PDF is named', async ({
      page,
    }) => {
      await seedSession(page, paolo.email, { store: { lang, darkMode: dark } });
      await page.goto('/main/support');
      await page.locator('app-links button[data-link="write"]').click();
      const sheet = page.locator('app-ticket');
      await expect(sheet).toBeVisible();
      await sheet.locator('button.choice').first().click();
      await expect(toast(page, t.noSupply)).toBeVisible();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await sheet.locator('input[type="file"]').setInputFiles({
        name: 'note.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('not a pdf'),
      });
      await expect(toast(page, t.notPdf)).toBeVisible();
      await expect(sheet.locator('.pdf-name')).toHaveCount(0);
      await sheet.getByRole('button', { name: t.send }).click();
      await expect(toast(page, t.noSupply).last()).toBeVisible();
    });

    test('empty sign-in and registration say what is missing, above "Contact us"', async ({ page }) => {
      await preferences(page, lang, dark);
      await page.goto('/login');
      await started(page);
      await page.getByRole('button', { name: t.login, exact: true }).click();
      await expect(toast(page, t.emptyLogin)).toBeVisible();

      await page.goto('/activation');
      await started(page);
      await page.getByRole('button', { name: t.register, exact: true }).click();
      const shown = toast(page, t.emptyRegister);
      await expect(shown).toBeVisible();
      // The field list ends with the privacy policy.
      await expect(shown).toContainText(lang === 'it' ? 'informativa sulla privacy' : 'privacy policy');
      const contact = page.getByRole('button', { name: t.contact, exact: true });
      await contact.scrollIntoViewIfNeeded();
      const box = await shown.locator('.toast-wrapper').boundingBox();
      const link = await contact.boundingBox();
      expect(box && link).toBeTruthy();
      const apart = box!.y + box!.height <= link!.y || link!.y + link!.height <= box!.y;
      expect(apart, 'the message and "Contact us" do not overlap').toBe(true);
      // "Contact us" still takes the tap while the message is shown.
      await contact.click();
      await expect(page.locator('ion-modal app-contactus')).toBeVisible();
    });

    test.describe('sign-in', () => {
      // The identity service answers the wrong password with a 400, which the browser logs.
      test.use({ allowConsole: [/status of 400/] });

      test('a sign-in that fails ends its spinner with the message, even tapped under the start loader', async ({
        page,
      }) => {
        await preferences(page, lang, dark);
        await page.goto('/login');
        // The form is sent while the start's loader may still be on screen.
        await page.locator('#login-email, input[type="email"]').first().fill(luca.email);
        await page.locator('input[type="password"]').first().fill('not-the-password');
        await page
          .locator('form')
          .first()
          .evaluate((form) => (form as HTMLFormElement).requestSubmit());
        await expect(toast(page, t.badLogin)).toBeVisible({ timeout: 10_000 });
        // The spinner went with the failure, not by its 10-second limit.
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 2_000 });

        // A good sign-in reaches home with nothing over it.
        await page.locator('input[type="password"]').first().fill('Zefo2026!');
        await page.getByRole('button', { name: t.login, exact: true }).click();
        await page.waitForURL(/\/main\/home$/);
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 3_000 });
        await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
        await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
      });
    });

    test('FAQ: no match and an unknown category each show a way back', async ({ page }) => {
      await seedSession(page, luca.email, { store: { lang, darkMode: dark } });
      await page.goto('/main/faq');
      const list = page.locator('app-faq-page');
      const categories = list.locator('button.category');
      await expect(categories.first()).toBeVisible();
      const count = await categories.count();
      await list.getByPlaceholder(t.search).fill('zzqqx');
      await expect(list.getByRole('heading', { name: t.noMatch })).toBeVisible();
      await list.getByRole('button', { name: t.showAll }).click();
      await expect(categories).toHaveCount(count);
      await expect(list.getByRole('heading', { name: t.noMatch })).toHaveCount(0);
      await expect(list.getByPlaceholder(t.search)).toHaveValue('');

      await page.goto('/main/faq/no-such-category');
      const detail = page.locator('app-faq-detail');
      await expect(detail.getByRole('heading', { name: t.unknown })).toBeVisible();
      await detail.getByRole('button', { name: t.back }).click();
      await page.waitForURL(/\/main\/faq$/);
      await expect(categories).toHaveCount(count);
    });

    test('an unreadable stored photo gives way to the default picture, in the header and on the profile', async ({
      page,
    }) => {
      await seedSession(page, paolo.email, {
        store: { lang, darkMode: dark, photo: { filepath: '1766400000099.jpeg', webviewPath: 'blob:gone' } },
      });
      await page.goto('/main/home');
      const drawn = async (img: Locator) => {
        await expect(img).toHaveAttribute('src', '/assets/icon/profilo.svg');
        await expect
          .poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth))
          .toBeGreaterThan(0);
      };
      await drawn(page.locator('app-header .profile-button img').first());
      await page.goto('/main/profile');
      await drawn(page.locator('app-profile .picture img').first());
    });
  });
}
