import type { Page, Request } from '@playwright/test';
import { demoAccounts } from '../sandbox/src/data/seed';
import {
  createAccount,
  identityAccount,
  registrableCustomer,
  requestActivationCode,
} from './support/accounts';
import { EMULATOR_URL } from './support/ports';
import { expect, test } from './support/fixtures';

const mario = demoAccounts.find((a) => a.code === 'ZF100001')!;
const anomaly = demoAccounts.find((a) => a.code === 'ZF100006')!;

const widths = [
  // Each width recovers the address of a customer of its own, a copy of a demo customer made for the
  // test: a new one-time code replaces the last one, and the backend sends a customer code at most
  // one SMS a minute. Registrations use a customer made for the test too, so a retry or a second run
  // has its own.
  { name: 'phone', viewport: { width: 390, height: 844 }, recovering: 'ZF100001' },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, recovering: 'ZF100003' },
];

/** Requests of one path that the page sends, with their bodies. */
function recordRequests(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path)) sent.push(request);
  });
  return sent;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  // The start's loader takes the focus while it is shown: a key sent under it would be lost.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
}

test.use({ locale: 'en-GB' });

// Onboarding has been seen: the account screens open at their own address.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.boarded', 'true'));
});

// The identity service answers a refused sign-in with 400, the backend an unknown customer with 404,
// a wrong code with 403 and an address that already has an account with 400.
const refusedRequests = [/Failed to load resource: the server responded with a status of 40[034]/];

async function stored<T>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : (JSON.parse(text) as T);
}

for (const { name, viewport, recovering } of widths) {
  test.describe(`account screens, ${name}`, () => {
    test.use({ viewport, allowConsole: refusedRequests });

    test('a new customer requests a code, registers, and signs in to their own records', async ({ page }) => {
      const newcomer = registrableCustomer();
      const registrations = recordRequests(page, '/auth/register-user');
      const email = `new.${name}.${Date.now()}@myzefo.test`;
      const password = 'Nuova2026!';

      await page.goto('/code');
      await page.getByRole('button', { name: 'Request', exact: true }).click();
      await expect(page.getByLabel('Customer Code')).toHaveClass(/error-border/);

      await page.getByLabel('Customer Code').fill(newcomer.code);
      await page.getByRole('button', { name: 'Request', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Well Done!' })).toBeVisible();
      const smsToast = page.locator('ion-toast').filter({ hasText: 'Zefo SMS: ' });
      await expect(smsToast).toBeVisible();
      const code = /Zefo SMS: (\d+)/.exec(
        await smsToast.evaluate((toast) => String((toast as HTMLElement & { message?: unknown }).message)),
      )?.[1];
      expect(code).toMatch(/^\d{6}$/);
      await smsToast.getByRole('button', { name: 'x' }).click();

      await page.getByRole('button', { name: 'registration' }).click();
      await expect(page).toHaveURL(/\/activation$/);
      await expect(page.getByLabel('Customer Code')).toHaveValue(newcomer.code);
      await expect(page.getByLabel('Activation Code')).toHaveValue(code!);

      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Confirm Email').fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await expect(page.getByLabel('Confirm Password')).toHaveClass(/error-border/);
      await page.getByLabel('Confirm Password').fill(password);
      await expect(page.getByLabel('Confirm Password')).not.toHaveClass(/error-border/);
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      // Without the privacy box nothing is sent.
      await expect(page.locator('.privacy')).toHaveClass(/error/);
      expect(registrations).toHaveLength(0);
      await page.getByLabel('I have read and accepted the').check();
      await page.getByLabel('Confirm Password').press('Enter');

      await expect(
        page.getByRole('heading', { name: 'Congratulations! You have successfully registered' }),
      ).toBeVisible();
      expect(registrations).toHaveLength(1);
      const sent = registrations[0].postDataJSON() as Record<string, unknown>;
      expect(Object.keys(sent)).toEqual([
        'Activationcode',
        'Password',
        'Email',
        'Phonenumber',
        'Customerid',
        'Name',
        'Surname',
      ]);
      expect(sent).toEqual({
        Activationcode: code,
        Password: password,
        Email: email,
        Phonenumber: '',
        Customerid: newcomer.code,
        Name: '',
        Surname: '',
      });
      await page.getByRole('button', { name: 'login', exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);

      await signIn(page, email, password);
      await expect(page).toHaveURL(/\/main\/home$/, { timeout: 20_000 });
      // The session is the new customer's: their account, their customer record, their name.
      await expect
        .poll(
          async () =>
            (await stored<{ enerp_customer_code?: string }>(page, 'CapacitorStorage.recap'))
              ?.enerp_customer_code,
        )
        .toBe(newcomer.code);
      expect((await stored<{ email?: string }>(page, 'CapacitorStorage.user'))?.email).toBe(email);
      const footer = page.locator('ion-menu app-footerbox');
      await expect(footer).toContainText(`${newcomer.firstname} ${newcomer.lastname}`);
      await expect(footer).toContainText(email);
      await expect(footer).toContainText(`Customer code: ${newcomer.code}`);
    });

    test('registration refused: a wrong activation code, then an address that already has an account', async ({
      page,
    }) => {
      const newcomer = registrableCustomer();
      const code = await requestActivationCode(newcomer.code);
      const wrong = code === '000000' ? '111111' : '000000';
      const registrations = recordRequests(page, '/auth/register-user');
      const email = `refused.${name}.${Date.now()}@myzefo.test`;
      await page.goto('/activation');
      await page.getByLabel('Customer Code').fill(newcomer.code);
      await page.getByLabel('I have read and accepted the').check();
      await page.getByLabel('Password', { exact: true }).fill('Nuova2026!');
      await page.getByLabel('Confirm Password').fill('Nuova2026!');

      for (const [activation, address, message] of [
        // A refusal the app knows by its status reads in the screen's language.
        [wrong, email, 'Invalid activation code'],
        // The backend's own sentence for a known address is Italian: the screen words it.
        [code, mario.email!, 'An account with this e-mail address already exists'],
      ] as const) {
        const tries = registrations.length;
        await page.getByLabel('Activation Code').fill(activation);
        await page.getByLabel('Email', { exact: true }).fill(address);
        await page.getByLabel('Confirm Email').fill(address);
        await page.getByRole('button', { name: 'Register', exact: true }).click();
        await expect(page.locator('ion-toast').filter({ hasText: message })).toBeVisible();
        expect(registrations).toHaveLength(tries + 1);
        expect(registrations[tries]!.postDataJSON()).toMatchObject({
          Activationcode: activation,
          Email: address,
        });
        // Nothing was registered: the form stays, with what was typed.
        await expect(page).toHaveURL(/\/activation$/);
        await expect(
          page.getByRole('heading', { name: 'Congratulations! You have successfully registered' }),
        ).toHaveCount(0);
        await expect(page.getByLabel('Customer Code')).toHaveValue(newcomer.code);
      }
    });

    test('sign-in failures show their message and stay on the screen', async ({ page }) => {
      await page.goto('/login');
      // In a browser the store badges are offered.
      await expect(page.getByRole('button', { name: 'Download on the App Store' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Get it on Google Play' })).toBeVisible();
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByLabel('Email', { exact: true })).toHaveClass(/error-border/);
      await expect(page.getByLabel('Password', { exact: true })).toHaveClass(/error-border/);

      await signIn(page, mario.email!, 'not-the-password');
      await expect(page.getByText('Wrong password or user')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);

      await signIn(page, `nobody.${Date.now()}@myzefo.test`, 'whatever1');
      await expect(page.getByText('User not found, try again with a different email')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    });

    test('a customer with a data anomaly sees the notice and the contact request over home', async ({
      page,
    }) => {
      await page.goto('/login');
      await signIn(page, anomaly.email!, anomaly.password!);
      await expect(page).toHaveURL(/\/main\/home$/, { timeout: 20_000 });
      await expect(
        page.locator('ion-toast').filter({ hasText: 'We have detected an anomaly with your data' }).first(),
      ).toBeVisible();
      await expect(
        page.locator('ion-modal app-contactus').getByRole('heading', { name: 'Contact us' }),
      ).toBeVisible();
    });

    test('password reset: success, closes by itself, and the reset code exists', async ({
      page,
      request,
    }) => {
      // An account of this test only: the reset code found below can only be the one it asked for.
      const resetting = await identityAccount(`reset.${name}`);
      await page.goto('/login');
      await page.getByRole('button', { name: 'Recover password' }).click();
      const sheet = page.locator('ion-modal app-forgotpsw');
      await sheet.getByRole('button', { name: 'Send' }).click();
      await expect(sheet.getByLabel('Email')).toHaveClass(/error-border/);
      await sheet.getByLabel('Email').fill(resetting.email);
      await sheet.getByLabel('Email').press('Enter');
      await expect(sheet.getByText('We have sent a link to reset your password to')).toBeVisible();
      await expect(sheet).toHaveCount(0, { timeout: 9000 });

      const codes = await request.get(`${EMULATOR_URL}/emulator/v1/projects/demo-myzefo/oobCodes`);
      const { oobCodes } = (await codes.json()) as { oobCodes: { email: string; requestType: string }[] };
      expect(oobCodes.filter((c) => c.email === resetting.email).map((c) => c.requestType)).toEqual([
        'PASSWORD_RESET',
      ]);
    });

    test('e-mail recovery: unknown customer and wrong one-time code refused, OTP confirmed, address copied', async ({
      page,
      context,
      baseURL,
    }) => {
      const customer = await createAccount(recovering, `recovery.${name}`);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
      await page.goto('/login');
      await page.getByRole('button', { name: 'Recover email' }).click();
      const sheet = page.locator('ion-modal app-forgot-email');

      await sheet.getByRole('button', { name: 'Request code' }).click();
      await expect(sheet.getByLabel('Customer Code')).toHaveClass(/error-border/);
      await sheet.getByLabel('Customer Code').fill('ZF999999');
      await sheet.getByRole('button', { name: 'Request code' }).click();
      await expect(page.getByText('Customer not found')).toBeVisible();

      await sheet.getByLabel('Customer Code').fill(customer.code);
      await sheet.getByLabel('Customer Code').press('Enter');
      await expect(sheet.getByLabel('OTP Code')).toHaveValue(/^\d{6}$/);
      await expect(page.locator('ion-toast').filter({ hasText: 'Zefo Sms ' })).toBeVisible();
      const otp = await sheet.getByLabel('OTP Code').inputValue();

      // A wrong one-time code is refused and shows no address.
      await sheet.getByLabel('OTP Code').fill(otp === '000000' ? '111111' : '000000');
      await sheet.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.locator('ion-toast').filter({ hasText: 'OTP code not valid' })).toBeVisible();
      await expect(sheet.getByTestId('recovered-email')).toHaveCount(0);

      await sheet.getByLabel('OTP Code').fill(otp);
      await sheet.getByRole('button', { name: 'Confirm' }).click();

      await expect(sheet.getByText('Your email is:')).toBeVisible();
      await expect(sheet.getByTestId('recovered-email')).toHaveText(customer.email);
      await sheet.getByRole('button', { name: 'Copy Email' }).click();
      await expect(page.getByText('Copied!')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(customer.email);
    });

    test('contact request: an empty field blocks it, a full one succeeds, reopening starts empty', async ({
      page,
    }) => {
      const tickets = recordRequests(page, '/misc/send-ticket');
      await page.goto('/activation');
      await page.getByRole('button', { name: 'Contact us' }).click();
      const sheet = page.locator('ion-modal app-contactus');

      await sheet.getByLabel('Name and Surname *').fill('Chiara Romano');
      await sheet.getByLabel('Supply Address').fill('Via Cavour 10, Torino');
      // An address of this run: the backend takes three contact requests an hour from one address.
      await sheet.getByLabel('Email').fill(`chiara.romano.${name}.${Date.now()}@myzefo.test`);
      await sheet.getByRole('button', { name: /Choose the case/ }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Other' }).click();
      await expect(sheet.getByRole('button', { name: /Choose the case/ })).toHaveText('Other');
      await sheet.getByLabel('Message').fill('I cannot find my codes');
      await expect(sheet.locator('input[type="file"]')).toHaveCount(0);
      await sheet.getByRole('button', { name: 'Send' }).click();

      await expect(sheet.getByLabel('Mobile Number')).toHaveClass(/error-border/);
      for (const label of ['Name and Surname *', 'Supply Address', 'Email', 'Message']) {
        await expect(sheet.getByLabel(label)).not.toHaveClass(/error-border/);
      }
      expect(tickets).toHaveLength(0);

      await sheet.getByLabel('Mobile Number').fill('3451122334');
      await sheet.getByRole('button', { name: 'Send' }).click();
      await expect(sheet.getByRole('heading', { name: 'The request was successful!' })).toBeVisible();
      expect(tickets).toHaveLength(1);
      const body = tickets[0].postDataJSON() as Record<string, unknown>;
      expect(Object.keys(body)).toEqual([
        'Name',
        'Message',
        'PhoneNumber',
        'Email',
        'SupplyAddress',
        'ContactType',
      ]);
      expect(body['ContactType']).toBe('Other');
      // Signed out, no form can be attached: none is offered, none is sent.
      expect(body).not.toHaveProperty('Modulo');

      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toHaveCount(0);
      // The page behind is given back to assistive technology once the modal has gone.
      await expect(page.locator('ion-router-outlet#main-content')).not.toHaveAttribute('aria-hidden');
      await page.getByRole('button', { name: 'Contact us' }).click();
      await expect(sheet.getByLabel('Name and Surname *')).toHaveValue('');
      await expect(sheet.getByRole('button', { name: 'Send' })).toBeVisible();
    });

    test('code help leads to the contact request in its place, or to the code request', async ({ page }) => {
      await page.goto('/activation');
      const help = page.locator('ion-modal app-info-boarding');
      await page.getByRole('button', { name: 'Where to find the codes' }).first().click();
      await expect(help.getByRole('heading', { name: 'Where can I find the Customer Code?' })).toBeVisible();
      await help.getByRole('button', { name: 'Contact us' }).click();
      await expect(help).toHaveCount(0);
      const contact = page.locator('ion-modal app-contactus');
      await expect(contact.getByRole('heading', { name: 'Contact us' })).toBeVisible();
      await contact.getByRole('button', { name: 'Close' }).click();
      await expect(contact).toHaveCount(0);

      await page.getByRole('button', { name: 'Where to find the codes' }).last().click();
      await help.getByRole('button', { name: 'Request Code' }).click();
      await expect(help).toHaveCount(0);
      await expect(page).toHaveURL(/\/code$/);
      await expect(page.getByRole('heading', { name: 'Request the Activation Code' })).toBeVisible();
    });
  });
}

test.describe('account screens in Italian, dark', () => {
  test.use({ locale: 'it-IT', colorScheme: 'dark' });

  test('the contact request from the code request sends the Italian case text', async ({ page }) => {
    const tickets = recordRequests(page, '/misc/send-ticket');
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.darkMode', 'true'));
    await page.goto('/code');
    await expect(page.locator('body')).toHaveClass(/dark/);
    await page.getByRole('button', { name: 'Contattaci' }).click();
    const sheet = page.locator('ion-modal app-contactus');
    await sheet.getByLabel('Nome e Cognome *').fill('Stefano Greco');
    await sheet.getByLabel('Numero di cellulare').fill('3479988776');
    await sheet.getByLabel('Indirizzo di fornitura').fill('Corso Italia 5, Milano');
    await sheet.getByLabel('Email').fill('stefano.greco@myzefo.test');
    await sheet.getByRole('button', { name: /Scegli il caso/ }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Altro' }).click();
    await expect(sheet.getByRole('button', { name: /Scegli il caso/ })).toHaveText('Altro');
    await sheet.getByLabel('Messaggio').fill('Non trovo il codice cliente');
    await sheet.getByLabel('Messaggio').press('Tab');
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('heading', { name: 'Richiesta inviata con successo!' })).toBeVisible();
    expect(tickets).toHaveLength(1);
    expect(tickets[0].postDataJSON()).toMatchObject({ ContactType: 'Altro', Name: 'Stefano Greco' });
  });
});
