import type { Page } from '@playwright/test';
import { demoAccounts } from '../sandbox/src/data/seed';
import { APP_USER_KEY, SDK_USER_KEY, seedSession } from './support/auth';
import { expect, test } from './support/fixtures';

const mario = demoAccounts.find((a) => a.code === 'ZF100001')!;
const HOUR_MS = 3_600_000;

const home = (page: Page) => page.locator('app-home');
const lightCards = (page: Page) => home(page).locator('swiper-container app-chart');
const firstSlide = (page: Page) => home(page).locator('app-homeslider img').first();

/** The bearer of every call to the two backends, in order, with its path. */
function recordBearers(page: Page): { path: string; bearer: string }[] {
  const calls: { path: string; bearer: string }[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const bearer = request.headers()['authorization'];
    if (bearer && (pathname.startsWith('/crm/') || pathname.startsWith('/api/')))
      calls.push({ path: pathname, bearer: bearer.replace(/^Bearer /, '') });
  });
  return calls;
}

/** Moves the stored session on to the next day: the token ended hours ago, the content is a day old. */
async function nextDay(page: Page): Promise<string> {
  return page.evaluate(
    ({ appKey, sdkKey, hour }) => {
      const expire = (key: string) => {
        const record = JSON.parse(localStorage.getItem(key)!) as {
          stsTokenManager: { accessToken: string; expirationTime: number };
        };
        record.stsTokenManager.expirationTime = Date.now() - 23 * hour;
        localStorage.setItem(key, JSON.stringify(record));
        return record.stsTokenManager.accessToken;
      };
      expire(sdkKey);
      localStorage.setItem('CapacitorStorage.lastSync', JSON.stringify(Date.now() - 25 * hour));
      return expire(appKey);
    },
    { appKey: APP_USER_KEY, sdkKey: SDK_USER_KEY, hour: HOUR_MS },
  );
}

test.describe('a returning customer the next day', () => {
  test('sees the last visit’s home before the token is renewed; the content is then refreshed with the new token', async ({
    page,
  }) => {
    await seedSession(page, mario.email!);
    await page.goto('/');
    await page.waitForURL(/\/main\/home$/);
    await expect(lightCards(page)).toHaveCount(2);
    await page.waitForFunction(() =>
      ['slides', 'light', 'gas'].every((key) => localStorage.getItem(`CapacitorStorage.${key}`) !== null),
    );
    // The app is left first, so that nothing it still writes undoes the next day.
    await page.goto('/assets/icons.JSON');
    await nextDay(page);

    // The identity service is slow today: its token renewal is held until released.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let renewals = 0;
    await page.route(/\/securetoken\.googleapis\.com\/v1\/token/, async (route) => {
      renewals++;
      await held;
      await route.continue();
    });
    const calls = recordBearers(page);
    await page.goto('/main/home');

    // What the last visit stored is on view while the renewal waits.
    await expect(lightCards(page)).toHaveCount(2);
    await expect(firstSlide(page)).toBeVisible();
    // (the renewal needs the identity SDK's code, which a loaded machine may take a while to run)
    await expect.poll(() => renewals, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    // No content is asked for with the token that has ended.
    const contentCalls = () => calls.filter((call) => !call.path.endsWith('/static/data-initialize'));
    expect(contentCalls()).toEqual([]);

    release();
    // The day's content is downloaded again, every call with the renewed token.
    await expect.poll(() => contentCalls().some((call) => call.path.startsWith('/crm/api/pda'))).toBe(true);
    const newToken = await page.evaluate(
      (key) =>
        (JSON.parse(localStorage.getItem(key)!) as { stsTokenManager: { accessToken: string } })
          .stsTokenManager.accessToken,
      APP_USER_KEY,
    );
    // (within one second of the first sign-in the identity emulator may hand out the same token
    // again, so it is not compared with the old one: what counts is that no call went before it)
    expect(contentCalls().every((call) => call.bearer === newToken)).toBe(true);
    await expect(lightCards(page)).toHaveCount(2);
    await expect(page).toHaveURL(/\/main\/home$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
