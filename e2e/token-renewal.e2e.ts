import type { APIResponse, Page } from '@playwright/test';
import { demoAccounts } from '../sandbox/src/data/seed';
import { APP_USER_KEY, seedSession } from './support/auth';
import { expect, test } from './support/fixtures';
import { SANDBOX_URL } from './support/ports';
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

async function expireNext(path: string): Promise<void> {
  const response = await fetch(`${SANDBOX_URL}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, mode: 'expired', count: 1 }),
  });
  expect(response.ok).toBe(true);
}

/**
 * Records every call of `path` the page makes, and has the sandbox answer the first one as for an
 * expired token (fault `expired`, count 1). The sandbox's faults are per path and other journeys
 * run at the same time, so the fault is set just before this page's call is passed on, and set
 * again should another page's call have used it up first.
 */
async function refuseFirstCall(page: Page, path: string): Promise<Call[]> {
  const calls: Call[] = [];
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const bearer = await route.request().headerValue('authorization');
      let response: APIResponse | null = null;
      let refused = false;
      for (let attempt = 0; attempt < (calls.length === 0 ? 5 : 1) && !refused; attempt++) {
        if (calls.length === 0) await expireNext(path);
        response = await route.fetch();
        refused = await isRefusal(path, response);
      }
      calls.push({ bearer, refused });
      await route.fulfill({ response: response! });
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

// The faults are the sandbox's, per path: these journeys do not run at the same time as each other.
test.describe.configure({ mode: 'serial' });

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
