import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { createAccount, registrableCustomer } from './support/accounts';
import { seedSession } from './support/auth';
import { expect, test } from './support/fixtures';
import { SANDBOX_URL } from './support/ports';

// The backend's limits as the screens word them, in Italian and in English: a contact request past
// the limit of its e-mail address, a code voided by wrong ones, and the customer-code lookups of one
// connection. Inputs are found by their ids and buttons by the catalogue's words, so that the
// journeys follow the screens' labels.

type Lang = 'it' | 'en';
type Catalogue = Record<string, unknown>;
const CATALOGUES: Record<Lang, Catalogue> = {
  it: JSON.parse(readFileSync('src/assets/i18n/it.json', 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Catalogue,
};
function text(lang: Lang, key: string): string {
  const value = key.split('.').reduce<unknown>((node, part) => (node as Catalogue)?.[part], CATALOGUES[lang]);
  if (typeof value !== 'string') throw new Error(`no text ${key} in ${lang}`);
  return value;
}

const EXPECTED = {
  it: {
    contact: 'Hai già inviato troppe richieste di contatto: riprova tra 60 min',
    voided:
      'Il codice è stato inserito in modo errato troppe volte e non è più valido: potrai richiederne uno nuovo tra 1 min',
    lookups: 'Troppe richieste con codici cliente da questa connessione: riprova tra 1 min',
    contactSent: 'Richiesta inviata con successo!',
  },
  en: {
    contact: 'You have sent too many contact requests: please try again in 60 min',
    voided:
      'The code was entered wrongly too many times and is no longer valid: you can request a new one in 1 min',
    lookups: 'Too many requests with customer codes from this connection: please try again in 1 min',
    contactSent: 'The request was successful!',
  },
} as const;

/** The text of the error toast now showing (the last one), then closes it. */
async function errorToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast.zefo-toast-error').last();
  await expect(toast).toBeVisible();
  const shown = await toast.evaluate((t) => String((t as HTMLElement & { message?: unknown }).message));
  await toast.evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(page.locator('ion-toast.zefo-toast-error')).toHaveCount(0);
  return shown;
}

const contactBody = (email: string) => ({
  Name: 'Chiara Romano',
  Message: 'Non trovo i miei codici',
  PhoneNumber: '3451122334',
  Email: email,
  SupplyAddress: 'Via Cavour 10, Torino',
  ContactType: 'Altro',
});

for (const { lang, locale } of [
  { lang: 'it' as const, locale: 'it-IT' },
  { lang: 'en' as const, locale: 'en-GB' },
]) {
  const says = EXPECTED[lang];

  test.describe(`limits worded, ${lang}`, () => {
    test.use({ locale, allowConsole: [/the server responded with a status of (403|429)/] });

    test.beforeEach(async ({ page }) => {
      await page.addInitScript((language) => {
        localStorage.setItem('CapacitorStorage.boarded', 'true');
        localStorage.setItem('CapacitorStorage.lang', JSON.stringify(language));
      }, lang);
    });

    test('a contact request past the limit of its e-mail address says how long to wait, and keeps the form', async ({
      page,
    }) => {
      // Three requests with this address within the hour, sent before: the fourth is refused.
      const email = `contact.${lang}.${Date.now()}.${process.pid}@myzefo.test`;
      for (let i = 0; i < 3; i++) {
        const sent = await fetch(`${SANDBOX_URL}/api/misc/send-ticket`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(contactBody(email)),
        });
        expect(sent.status, await sent.clone().text()).toBe(200);
      }
      await page.goto('/activation');
      await page.getByRole('button', { name: text(lang, 'ACTIVATION.contact_us') }).click();
      const sheet = page.locator('ion-modal app-contactus');
      await sheet.locator('#contact-user').fill('Chiara Romano');
      await sheet.locator('#contact-phone').fill('3451122334');
      await sheet.locator('#contact-address').fill('Via Cavour 10, Torino');
      await sheet.locator('#contact-email').fill(email);
      await sheet.locator('#contact-option').click();
      const other = lang === 'it' ? 'Altro' : 'Other';
      await page.locator('ion-action-sheet').getByRole('button', { name: other }).click();
      await expect(sheet.locator('#contact-option')).toHaveText(other);
      await sheet.locator('#contact-text').fill('Non trovo i miei codici');
      await sheet.getByRole('button', { name: text(lang, 'ACTIVATION.modal.cta') }).click();
      expect(await errorToast(page)).toBe(says.contact);
      await expect(sheet.locator('#contact-text')).toHaveValue('Non trovo i miei codici');
      await expect(sheet.getByRole('heading', { name: says.contactSent })).toHaveCount(0);
    });

    test('a code voided by five wrong ones says the minute to wait', async ({ page }) => {
      const printed = '975310';
      const newcomer = registrableCustomer(printed);
      const email = `voided.${newcomer.code.toLowerCase()}@myzefo.test`;
      await page.goto('/activation');
      await page.locator('#act-user').fill(newcomer.code);
      await page.locator('#act-code').fill('000000');
      await page.locator('#act-email').fill(email);
      await page.locator('#act-rptemail').fill(email);
      await page.locator('#act-password').fill('Nuova2026!');
      await page.locator('#act-rptpassword').fill('Nuova2026!');
      await page.locator('#act-privacy').check();
      const register = page.locator('app-form button[type="submit"]');
      for (let attempt = 1; attempt <= 4; attempt++) {
        await register.click();
        expect(await errorToast(page)).not.toBe(says.voided);
      }
      await register.click();
      expect(await errorToast(page)).toBe(says.voided);
      // Not even the printed code is taken during the minute.
      await page.locator('#act-code').fill(printed);
      await register.click();
      expect(await errorToast(page)).toBe(says.voided);
    });

    test('every code screen words the lookups refused for this connection', async ({ page }) => {
      // The journeys' stack counts no client addresses (all its browsers share one): the sandbox's
      // refusal, tested over HTTP in the sandbox's tests, is answered here with its own body.
      const lookups: string[] = [];
      const refuse = async (route: Route): Promise<void> => {
        if (route.request().method() !== 'POST') return route.fallback();
        lookups.push(new URL(route.request().url()).pathname);
        const origin = (await route.request().headerValue('origin')) ?? '*';
        const detail = 'Troppe richieste con codici cliente da questo indirizzo: riprova tra 1 minuto';
        await route.fulfill({
          status: 429,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': origin, 'retry-after': '49' },
          body: JSON.stringify({
            status: 429,
            detail,
            message: detail,
            reason: 'lookup-throttled',
            retryAfter: 49,
          }),
        });
      };
      for (const path of ['get-activation-code', 'register-user', 'send-otp-code']) {
        await page.route(`**/api/auth/${path}`, refuse);
      }

      // The activation-code request.
      await page.goto('/code');
      await page.locator('#code-user').fill('ZF200001');
      await page.locator('app-reqform button[type="submit"]').click();
      expect(await errorToast(page)).toBe(says.lookups);

      // The registration.
      await page.goto('/activation');
      await page.locator('#act-user').fill('ZF200001');
      await page.locator('#act-code').fill('123456');
      await page.locator('#act-email').fill('lookup@myzefo.test');
      await page.locator('#act-rptemail').fill('lookup@myzefo.test');
      await page.locator('#act-password').fill('Nuova2026!');
      await page.locator('#act-rptpassword').fill('Nuova2026!');
      await page.locator('#act-privacy').check();
      await page.locator('app-form button[type="submit"]').click();
      expect(await errorToast(page)).toBe(says.lookups);

      // The e-mail recovery.
      await page.goto('/login');
      await page.getByRole('button', { name: text(lang, 'LOGIN.recover_email') }).click();
      const recovery = page.locator('ion-modal app-forgot-email');
      await recovery.locator('#restore-user').fill('ZF100002');
      await recovery.locator('button[type="submit"]').click();
      expect(await errorToast(page)).toBe(says.lookups);
      await expect(recovery.locator('#restore-otp')).toHaveCount(0);

      // The e-mail change of a signed-in customer.
      const account = await createAccount('ZF100004', `lookups.${lang}`);
      await seedSession(page, account.email, { password: account.password, store: { lang } });
      await page.goto('/main/profile');
      await page.getByText(text(lang, 'PROFILE.cng_email'), { exact: true }).click();
      await page.getByRole('button', { name: text(lang, 'LOGIN.email_restore.cta_sms') }).click();
      expect(await errorToast(page)).toBe(says.lookups);

      expect(lookups).toEqual([
        '/api/auth/get-activation-code',
        '/api/auth/register-user',
        '/api/auth/send-otp-code',
        '/api/auth/send-otp-code',
      ]);
    });
  });
}
