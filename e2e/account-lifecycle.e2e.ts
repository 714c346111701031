import type { Page, Route } from '@playwright/test';
import { registrableCustomer } from './support/accounts';
import { seedSession } from './support/auth';
import { SANDBOX_URL } from './support/ports';
import { expect, test } from './support/fixtures';

// Codes that cannot be guessed, an account that leaves nothing behind: the sandbox's code limits as
// the code screens tell them, account deletion and registering again, and sign-out without the
// identity SDK's code.

test.use({ locale: 'en-GB' });

// Onboarding has been seen: the account screens open at their own address.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.boarded', 'true'));
});

// Refused codes are answered 403 (wrong or voided), 429 (too many requests) and 404 (no account).
const refusedRequests = [/Failed to load resource: the server responded with a status of (403|404|409|429)/];

const PASSWORD = 'Nuova2026!';
/** A start with a stored session fetches the identity SDK once its first screen is up, at the latest this long after the start. */
const FOLLOW_TOKENS_AFTER_MS = 10_000;
// The first voiding of the day holds a new code back for a minute.
const VOIDED =
  'The code was entered wrongly too many times and is no longer valid: you can request a new one in 1 min';

/** Asks for an activation code on the code request screen; gives the code the sandbox sent. */
async function requestCodeOnScreen(page: Page, customer: string): Promise<string> {
  await page.goto('/code');
  await page.getByLabel('Customer Code').fill(customer);
  await page.getByRole('button', { name: 'Request', exact: true }).click();
  const sms = page.locator('ion-toast').filter({ hasText: 'Zefo SMS: ' });
  await expect(sms).toBeVisible();
  const code = /Zefo SMS: (\d{6})/.exec(
    await sms.evaluate((toast) => String((toast as HTMLElement & { message?: unknown }).message)),
  )?.[1];
  await sms.getByRole('button', { name: 'x' }).click();
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

async function fillRegistration(page: Page, customer: string, code: string, email: string): Promise<void> {
  await page.getByLabel('Customer Code').fill(customer);
  await page.getByLabel('Activation Code').fill(code);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Confirm Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password').fill(PASSWORD);
  await page.getByLabel('I have read and accepted the').check();
}

/** The text of the error toast now showing (the last one). */
async function errorToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast.zefo-toast-error').last();
  await expect(toast).toBeVisible();
  const text = await toast.evaluate((t) => String((t as HTMLElement & { message?: unknown }).message));
  await toast.evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(page.locator('ion-toast.zefo-toast-error')).toHaveCount(0);
  return text;
}

/** What the browser keeps of a session: the SDK's keys, the app's user record, the SDK's database. */
async function storedSession(page: Page): Promise<{ keys: string[]; databases: string[] }> {
  return page.evaluate(async () => ({
    keys: [...Object.keys(localStorage), ...Object.keys(sessionStorage)].filter(
      (k) => k.startsWith('firebase:') || k === 'CapacitorStorage.user',
    ),
    databases: (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n === 'firebaseLocalStorageDb'),
  }));
}

test.describe('code limits', () => {
  test.use({ allowConsole: refusedRequests });

  test('a sign-up that hits the attempt limit: the fifth wrong code voids the code, and no new one is sent for a minute', async ({
    page,
  }) => {
    const newcomer = registrableCustomer();
    const code = await requestCodeOnScreen(page, newcomer.code);
    const wrong = code === '000000' ? '111111' : '000000';
    await page.goto('/activation');
    await fillRegistration(page, newcomer.code, wrong, `limit.${newcomer.code.toLowerCase()}@myzefo.test`);
    for (let attempt = 1; attempt <= 4; attempt++) {
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      expect(await errorToast(page)).toBe('Invalid activation code');
    }
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    expect(await errorToast(page)).toBe(VOIDED);

    // Not even the right code is taken now.
    await page.getByLabel('Activation Code').fill(code);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    expect(await errorToast(page)).toBe(VOIDED);
    await expect(
      page.getByRole('heading', { name: 'Congratulations! You have successfully registered' }),
    ).toHaveCount(0);

    // And the code request screen says why no new code comes.
    await page.goto('/code');
    await page.getByLabel('Customer Code').fill(newcomer.code);
    await page.getByRole('button', { name: 'Request', exact: true }).click();
    expect(await errorToast(page)).toBe(VOIDED);
    await expect(page.getByRole('heading', { name: 'Well Done!' })).toHaveCount(0);
  });

  test('a second code request within the minute is told to wait, in English and in Italian', async ({
    page,
  }) => {
    const newcomer = registrableCustomer();
    await requestCodeOnScreen(page, newcomer.code);
    await page.goto('/code');
    await page.getByLabel('Customer Code').fill(newcomer.code);
    await page.getByRole('button', { name: 'Request', exact: true }).click();
    expect(await errorToast(page)).toBe(
      'Too many code requests for this customer code: please try again in 1 min',
    );

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', '"it"'));
    await page.goto('/code');
    await page.getByLabel('Codice Cliente').fill(newcomer.code);
    await page.getByRole('button', { name: 'Richiedi', exact: true }).click();
    expect(await errorToast(page)).toBe(
      'Troppe richieste di codice per questo codice cliente: riprova tra 1 min',
    );
  });

  test('the code request says in the screen language that a code is unknown or already registered', async ({
    page,
  }) => {
    for (const [code, text] of [
      ['ZF999999', 'Customer not found'],
      ['ZF100001', 'This customer code is already registered: sign in with your e-mail'],
    ] as const) {
      await page.goto('/code');
      await page.getByLabel('Customer Code').fill(code);
      await page.getByRole('button', { name: 'Request', exact: true }).click();
      expect(await errorToast(page)).toBe(text);
    }
  });

  test('the e-mail recovery says when the one-time codes are voided', async ({ page }) => {
    // A registered customer of this test: registered through the backend with a printed code.
    const printed = '246810';
    const newcomer = registrableCustomer(printed);
    const email = `recover.${newcomer.code.toLowerCase()}@myzefo.test`;
    await register(newcomer.code, printed, email);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Recover email' }).click();
    const sheet = page.locator('ion-modal app-forgot-email');
    await sheet.getByLabel('Customer Code').fill(newcomer.code);
    await sheet.getByRole('button', { name: 'Request code' }).click();
    await expect(sheet.getByLabel('OTP Code')).toHaveValue(/^\d{6}$/);
    const otp = await sheet.getByLabel('OTP Code').inputValue();
    await sheet.getByLabel('OTP Code').fill(otp === '000000' ? '111111' : '000000');
    for (let attempt = 1; attempt <= 4; attempt++) {
      await sheet.getByRole('button', { name: 'Confirm' }).click();
      expect(await errorToast(page)).toBe('OTP code not valid');
    }
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    expect(await errorToast(page)).toBe(VOIDED);
    await sheet.getByLabel('OTP Code').fill(otp);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    expect(await errorToast(page)).toBe(VOIDED);
    await expect(sheet.getByTestId('recovered-email')).toHaveCount(0);
  });
});

async function register(customer: string, code: string, email: string): Promise<void> {
  const response = await fetch(`${SANDBOX_URL}/api/auth/register-user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      Activationcode: code,
      Password: PASSWORD,
      Email: email,
      Phonenumber: '',
      Customerid: customer,
      Name: '',
      Surname: '',
    }),
  });
  expect(response.status, await response.clone().text()).toBe(200);
}

test.describe('an account that leaves nothing behind', () => {
  test.use({ allowConsole: refusedRequests });

  test('a deleted account is forgotten by the backend, and the customer code registers again', async ({
    page,
  }) => {
    const printed = '135790';
    const newcomer = registrableCustomer(printed);
    const email = `deleted.${newcomer.code.toLowerCase()}@myzefo.test`;
    await register(newcomer.code, printed, email);
    await seedSession(page, email, { password: PASSWORD, store: { lang: 'en' } });
    const unlinks: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/delete-user')) unlinks.push(r.headers()['authorization'] ?? '');
    });

    await page.goto('/main/profile');
    await expect(page.getByTestId('profile-email')).toHaveText(email);
    await page.getByText('Delete Account', { exact: true }).click();
    await page.getByLabel('Confirm the password to delete your account').fill(PASSWORD);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(unlinks).toHaveLength(1);
    expect(unlinks[0]).toMatch(/^Bearer \S+$/);
    expect(await storedSession(page)).toEqual({ keys: [], databases: [] });

    // The backend no longer knows the address: the e-mail recovery finds no account.
    const otp = await fetch(`${SANDBOX_URL}/api/auth/send-otp-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ CustomerId: newcomer.code, OtpCode: '' }),
    });
    expect(otp.status).toBe(404);

    // The customer registers again, with a new code and the same address, and signs in.
    const code = await requestCodeOnScreen(page, newcomer.code);
    await page.getByRole('button', { name: 'registration' }).click();
    await expect(page.getByLabel('Activation Code')).toHaveValue(code);
    await fillRegistration(page, newcomer.code, code, email);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(
      page.getByRole('heading', { name: 'Congratulations! You have successfully registered' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'login', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/main\/home$/, { timeout: 20_000 });
    await expect(page.locator('ion-menu app-footerbox')).toContainText(`Customer code: ${newcomer.code}`);
  });

  test.describe('without the identity SDK', () => {
    // The refused chunk of the SDK, as the browser reports it.
    test.use({
      allowConsole: [
        /Failed to load resource: net::ERR_FAILED|the server responded with a status of (403|404|429)/,
      ],
    });

    test('sign-out without the identity SDK leaves no stored session, and the next start is signed out', async ({
      page,
    }) => {
      const printed = '975310';
      const newcomer = registrableCustomer(printed);
      const email = `signout.${newcomer.code.toLowerCase()}@myzefo.test`;
      await register(newcomer.code, printed, email);
      await seedSession(page, email, { password: PASSWORD, store: { lang: 'en' } });
      // The identity SDK's code cannot be loaded: its chunk is refused.
      const blocked: string[] = [];
      const blockIdentitySdk = async (route: Route) => {
        const response = await route.fetch();
        const body = await response.text();
        if (body.includes('firebaseLocalStorageDb')) {
          blocked.push(route.request().url());
          await route.abort('failed');
        } else {
          await route.fulfill({ response, body });
        }
      };
      await page.route(/\/chunk-[\w-]+\.js$/, blockIdentitySdk);

      await page.goto('/main/profile');
      await expect(page.getByTestId('profile-email')).toHaveText(email);
      expect((await storedSession(page)).keys.some((k) => k.startsWith('firebase:authUser:'))).toBe(true);
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes', exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);
      expect(blocked.length).toBeGreaterThan(0);
      expect(await storedSession(page)).toEqual({ keys: [], databases: [] });

      // With the SDK back, a new start restores nothing: the sign-in screen stays, nothing is written,
      // and the SDK is not even fetched, also once the work a start defers is due (a start with a
      // session follows its tokens once its first screen is up, 10 s after the start at the latest).
      await page.unrouteAll({ behavior: 'wait' });
      const sdkFetched: string[] = [];
      await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
        const response = await route.fetch();
        const body = await response.text();
        if (body.includes('firebaseLocalStorageDb')) sdkFetched.push(route.request().url());
        await route.fulfill({ response, body });
      });
      await page.clock.install();
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await page.clock.runFor(FOLLOW_TOKENS_AFTER_MS + 1000);
      // A request sent after the deferred work has run is answered after any chunk that work asked for.
      expect(await page.evaluate(() => fetch('/index.html', { cache: 'no-store' }).then((r) => r.ok))).toBe(
        true,
      );
      expect(sdkFetched).toEqual([]);
      await expect(page).toHaveURL(/\/login$/);
      expect(await storedSession(page)).toEqual({ keys: [], databases: [] });
    });
  });
});
