import type { APIResponse, Page } from '@playwright/test';
import { demoAccounts } from '../sandbox/src/data/seed';
import { errorBody, signInRequired } from '../sandbox/src/routes/http';
import { APP_USER_KEY, seedSession } from './support/auth';
import { expect, test } from './support/fixtures';
import { pullDown } from './support/screens';

const mario = demoAccounts.find((a) => a.code === 'ZF100001')!;
const PDA_PATH = '/crm/api/pda';
const FAQ_PATH = '/api/static/get-faq';
const HOUR_MS = 3_600_000;

interface Call {
  bearer: string | null;
  refused: boolean;
}

async function isRefusal(path: string, response: APIResponse): Promise<boolean> {
  if (!path.startsWith('/crm/')) return response.status() === 401;
  const body = (await response.json().catch(() => null)) as { result?: { errorCode?: number } } | null;
  return body?.result?.errorCode === 1010;
}

/**
 * Records every call of `path` the page makes, and has the first one refused as the backend
 * refuses a token it does not take. A CRM call is passed on with a token that is no longer valid
 * in place of the page's own, and the sandbox refuses it; the app backend's content routes take
 * any caller, so their refusal is the sandbox's own 401 answer, written here. Only this page's
 * call is touched, so journeys running at the same time are not disturbed.
 */
async function refuseFirstCall(page: Page, path: string): Promise<Call[]> {
  const calls: Call[] = [];
  let seen = 0;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // numbered before anything is awaited: the page may send two calls at once
      const index = seen++;
      const request = route.request();
      const bearer = await request.headerValue('authorization');
      if (index === 0 && !path.startsWith('/crm/')) {
        calls[index] = { bearer, refused: true };
        await route.fulfill({ status: 401, json: errorBody(401, signInRequired().message) });
        return;
      }
      const response = await route.fetch(
        index === 0
          ? { headers: { ...request.headers(), authorization: 'Bearer ended.session.token' } }
          : undefined,
      );
      calls[index] = { bearer, refused: await isRefusal(path, response) };
      await route.fulfill({ response });
    },
  );
  return calls;
}

/** Counts the page's token renewals at the identity emulator (its token endpoint). */
function countRenewals(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/securetoken.googleapis.com/v1/token')) count++;
  });
  return () => count;
}

const home = (page: Page) => page.locator('app-home');
const lightCards = (page: Page) => home(page).locator('swiper-container app-chart');

test.describe('an expired token is renewed and the call repeated', () => {
  test('supply points: the list refused once still shows its cards, with no failure', async ({ page }) => {
    const { accessToken } = await seedSession(page, mario.email!);
    const calls = await refuseFirstCall(page, PDA_PATH);
    const renewals = countRenewals(page);
    await page.goto('/');
    await page.waitForURL(/\/main\/home$/);
    await expect(lightCards(page)).toHaveCount(2);
    expect(calls[0]).toEqual({ bearer: `Bearer ${accessToken}`, refused: true });
    expect(calls[1]?.refused).toBe(false);
    expect(calls[1]?.bearer).toMatch(/^Bearer /);
    // A forced renewal at the identity service came between the two calls (within one second the
    // emulator hands out the same token again, so the texts may be equal).
    expect(renewals()).toBeGreaterThanOrEqual(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(home(page).locator('sk-chart')).toHaveCount(0);
    // The app's stored record holds a token and its expiry, and no refresh token.
    const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), APP_USER_KEY))!) as {
      stsTokenManager: Record<string, unknown>;
    };
    expect(Object.keys(stored.stsTokenManager).sort()).toEqual(['accessToken', 'expirationTime']);
  });

  test.describe('app backend', () => {
    // The browser itself reports the refused call (a 401) on the console.
    test.use({ allowConsole: [[/status of 401 \(Unauthorized\)/], { scope: 'test' }] });

    test('content: the FAQ refused once (401) still opens with every category', async ({ page }) => {
      await seedSession(page, mario.email!);
      const calls = await refuseFirstCall(page, FAQ_PATH);
      const renewals = countRenewals(page);
      await page.goto('/');
      await page.waitForURL(/\/main\/home$/);
      // The start's own load is repeated after the renewal, before the screen is opened.
      await expect.poll(() => calls.length).toBe(2);
      expect(renewals()).toBeGreaterThanOrEqual(1);
      await page.goto('/main/faq');
      await expect(page.locator('app-faq-page button.category').first()).toBeVisible();
      expect(calls.map((c) => c.refused)).toEqual([true, false]);
      expect(calls[1]?.bearer).toMatch(/^Bearer /);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  });
});

test.describe('a session kept past the token lifetime', () => {
  /**
   * The browser clock moves two hours on while the user stays on home. The sandbox checks tokens
   * against the emulator's real clock, which has not moved, so it would still take the first
   * token: what is proven here is the app's side, that after the lifetime the content is loaded
   * with a new token and shows without failure. A backend refusing the old token is the
   * journeys above.
   */
  test('two hours later a pull-to-refresh loads the content with a new token, without failure', async ({
    page,
  }) => {
    await page.clock.install();
    await seedSession(page, mario.email!);
    await page.goto('/');
    await page.waitForURL(/\/main\/home$/);
    await expect(lightCards(page)).toHaveCount(2);

    const renewals = countRenewals(page);
    const bearers: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      const bearer = request.headers()['authorization'];
      if (bearer && (path.startsWith('/crm/') || path.startsWith('/api/'))) bearers.push(bearer);
    });
    await page.clock.fastForward(2 * HOUR_MS);
    const now = await page.evaluate(() => Date.now());

    await pullDown(page, home(page).locator('ion-content').first());
    await expect(lightCards(page)).toHaveCount(2);
    await expect.poll(() => bearers.length).toBeGreaterThan(0);
    expect(renewals()).toBeGreaterThanOrEqual(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), APP_USER_KEY))!) as {
      stsTokenManager: { accessToken: string; expirationTime: number; refreshToken?: string };
    };
    // The stored token is the one the calls carried, and by the moved clock it is valid again.
    expect(bearers.every((b) => b === `Bearer ${stored.stsTokenManager.accessToken}`)).toBe(true);
    expect(stored.stsTokenManager.expirationTime).toBeGreaterThan(now);
    expect(stored.stsTokenManager.refreshToken).toBeUndefined();
  });
});
