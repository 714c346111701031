import type { BrowserContext, Page } from '@playwright/test';
import { APP_USER_KEY, seedSession } from './support/auth';
import { expect, test } from './support/fixtures';
import { APP_URL, SANDBOX_URL } from './support/ports';
import { demoAccount } from './support/screens';

// Mario Rossi has electricity and gas points; nothing here changes sandbox data (offline, nothing
// is sent at all).
const mario = demoAccount('ZF100001');

// The browser's clock stands still; the content downloaded at FIRST is what the offline app shows.
// FIRST is a minute before the run, on the day the demo data was laid out for (its newest invoices
// are unpaid and within the bills' range then); LATER half an hour after, while the session's
// tokens are still valid.
const FIRST = new Date(Math.floor(Date.now() / 60_000) * 60_000 - 60_000);
const LATER = new Date(FIRST.getTime() + 30 * 60_000);

const pad = (n: number) => String(n).padStart(2, '0');
/** The day and time of a download as the notice writes them, in the browser's (local) zone. */
const day = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
const time = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

const NOTICE = `Sei offline. Contenuti aggiornati il ${day(FIRST)} alle ${time(FIRST)}.`;
const NOTICE_LATER = `Sei offline. Contenuti aggiornati il ${day(LATER)} alle ${time(LATER)}.`;
const OFFLINE_TOAST = 'Non è possibile farlo offline: riprova quando sei connesso.';

// Offline, the browser reports the requests that could not be made (the version check, the
// identity service) as console errors: failed, or answered 504 by the worker in their place.
test.use({
  serviceWorkers: 'allow',
  locale: 'it-IT',
  allowConsole: ['net::ERR_INTERNET_DISCONNECTED', 'status of 504 (Gateway Timeout)'],
});

const SETUPS = [
  {
    name: 'phone, Italian, light',
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    store: {},
    detail: 'Vedi tutte le bollette',
    notice: NOTICE,
  },
  {
    name: 'desktop, English, dark',
    viewport: { width: 1280, height: 800 },
    locale: 'en-GB',
    store: { darkMode: true, lang: 'en' },
    detail: 'Show all the invoices',
    notice: `You are offline. Content last updated on ${day(FIRST)} at ${time(FIRST)}.`,
  },
] as const;
type Setup = (typeof SETUPS)[number];

const home = (page: Page) => page.locator('app-home');
const notice = (page: Page) => page.locator('ion-router-outlet app-offline-notice [role="status"]:visible');
const toast = (page: Page) => page.locator('ion-toast').filter({ hasText: OFFLINE_TOAST });

/** Waits until the offline worker controls the page and holds every file of the app. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(async () => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 30_000 })
    .toBe(true);
  await expect
    .poll(
      async () => {
        const state = await page.evaluate(async () => (await fetch('/ngsw/state')).text());
        return /Driver state: NORMAL/.test(state) && !/Latest manifest hash: none/.test(state);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * The one online visit: signs in, lets home load and the worker settle, and opens the bills of the
 * first electricity point, so that its invoices are stored too. Ends on home.
 */
async function onlineVisit(page: Page, setup: Setup = SETUPS[0]): Promise<{ billPath: string }> {
  await page.clock.setFixedTime(FIRST);
  await seedSession(page, mario.email, { store: setup.store });
  await page.goto('/');
  await page.waitForURL(/\/main\/home$/);
  await expect(home(page).locator('app-chart, app-chart-xl').first()).toBeVisible();
  await workerReady(page);
  const card = home(page)
    .locator('swiper-slide.swiper-slide-active')
    .locator('app-chart, app-chart-xl')
    .first();
  await card.getByRole('button', { name: setup.detail }).click();
  await page.waitForURL(/\/bill\/\d+$/);
  await expect(page.locator('app-bill-detail article').first()).toBeVisible();
  const billPath = new URL(page.url()).pathname;
  await page.goto('/main/home');
  await expect(home(page).locator('app-chart, app-chart-xl').first()).toBeVisible();
  return { billPath };
}

/** The requests of the actions that send something: payments, tickets, readings, one-time codes. */
const ACTION_PATHS = /^\/api\/(payment\/|misc\/send-|auth\/(send|check)-otp)/;

/** Every action request that leaves the page or the worker for the backends from now on. */
function actionRequests(context: BrowserContext): string[] {
  const sent: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === SANDBOX_URL && ACTION_PATHS.test(url.pathname)) sent.push(url.pathname);
  });
  return sent;
}

test.describe('offline use', () => {
  for (const setup of SETUPS) {
    test.describe(setup.name, () => {
      test.use({ viewport: setup.viewport, locale: setup.locale });

      test('the app starts offline from the worker and shows home, utilities and bills with the notice', async ({
        page,
        context,
      }) => {
        const { billPath } = await onlineVisit(page, setup);
        await expect(notice(page)).toHaveCount(0);

        await context.setOffline(true);
        await expect(notice(page)).toHaveText(setup.notice);
        const start = await page.goto('/');
        // The page itself came from the worker: there is no network.
        expect(start?.fromServiceWorker()).toBe(true);
        await page.waitForURL(/\/main\/home$/);
        await expect(home(page).locator('app-chart, app-chart-xl').first()).toBeVisible();
        await expect(notice(page)).toHaveText(setup.notice);
        await expect(page.locator('sk-chart')).toHaveCount(0);

        await page.goto('/main/consumers');
        await expect(
          page.locator('app-consumers .list[data-commodity="light"]').locator('app-supply-card').first(),
        ).toBeVisible();
        await expect(notice(page)).toHaveText(setup.notice);

        await page.goto(billPath);
        await expect(page.locator('app-bill-detail article').first()).toBeVisible();
        await expect(notice(page)).toHaveText(setup.notice);
      });
    });
  }

  test('pay, a ticket, a reading and the e-mail change say they cannot be done offline and send nothing', async ({
    page,
    context,
  }) => {
    const { billPath } = await onlineVisit(page);
    await context.setOffline(true);
    const sent = actionRequests(context);

    // Pay: no payment sheet opens.
    await page.goto(billPath);
    await page.locator('app-bill-detail').getByRole('button', { name: 'Paga ora' }).first().click();
    await expect(toast(page)).toBeVisible();
    await expect(page.locator('app-payments')).toHaveCount(0);

    // A ticket: the form stays open with what was typed.
    await page.goto('/main/support');
    await page.locator('app-support app-links [data-link="write"]').click();
    const form = page.locator('ion-modal app-ticket');
    await expect(form.getByRole('heading', { name: 'Scrivici' })).toBeVisible();
    await form.getByRole('button', { name: 'Utenza' }).click();
    await page.locator('ion-action-sheet button:not(.action-sheet-cancel)').first().click();
    await form.getByRole('button', { name: 'Scegli la tipologia di richiesta' }).click();
    await page.locator('ion-action-sheet button:not(.action-sheet-cancel)').first().click();
    await form.getByLabel('Numero di telefono').fill('3494567894');
    await form.getByLabel('Messaggio').fill('Scritto senza rete');
    await form.getByRole('button', { name: 'Invia' }).click();
    await expect(toast(page)).toBeVisible();
    await expect(form.getByLabel('Messaggio')).toHaveValue('Scritto senza rete');
    await form.locator('button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // A reading.
    await page.goto('/main/self-check');
    const reading = page.locator('app-self-check');
    await reading.getByRole('button', { name: 'Inserisci Autolettura Gas' }).click();
    await reading.locator('button.choice').click();
    await page.locator('ion-action-sheet button:not(.action-sheet-cancel)').first().click();
    await reading.locator('#self-date').fill('2026-11-28');
    await reading.locator('#self-last').fill('0123.5');
    await reading.getByRole('button', { name: 'Invia' }).click();
    await expect(toast(page)).toBeVisible();
    await expect(reading.locator('#self-last')).toHaveValue('0123.5');

    // The e-mail change: its first step already needs the network.
    await page.goto('/main/profile');
    const profile = page.locator('app-profile');
    await profile.getByText('Cambia Email').click();
    await profile.getByLabel('Codice Cliente').fill(mario.code);
    await profile.getByRole('button', { name: 'Richiedi codice' }).click();
    await expect(toast(page)).toBeVisible();

    expect(sent).toEqual([]);
  });

  test('a start offline whose token is about to end shows home at once, without waiting out the renewal', async ({
    page,
    context,
  }) => {
    await onlineVisit(page);
    const expires = await page.evaluate(
      (key) => Number(JSON.parse(localStorage.getItem(key) ?? '{}').stsTokenManager?.expirationTime),
      APP_USER_KEY,
    );
    expect(expires).toBeGreaterThan(0);
    await context.setOffline(true);
    // 100 s before the token ends: a start with a network renews it first
    await page.clock.setFixedTime(expires - 100_000);
    await page.goto('/');
    await page.waitForURL(/\/main\/home$/);
    // the renewal fails at once without a network: nothing waits for its own 10 s limit
    await expect(home(page).locator('app-chart, app-chart-xl').first()).toBeVisible({ timeout: 4_000 });
    await expect(notice(page)).toHaveText(NOTICE);
  });

  test('back online the notice goes and what home shows is downloaded again', async ({ page, context }) => {
    await onlineVisit(page);
    await context.setOffline(true);
    await page.goto('/');
    await page.waitForURL(/\/main\/home$/);
    await expect(notice(page)).toHaveText(NOTICE);
    // A pull-to-refresh (the refresher's own event, as a pull ends it) cannot reload anything: it
    // says so and the cards stay.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await home(page)
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await expect(toast(page)).toBeVisible();
    await expect(home(page).locator('app-chart, app-chart-xl').first()).toBeVisible();
    await expect(page.locator('sk-chart')).toHaveCount(0);

    await page.clock.setFixedTime(LATER);
    const list = page.waitForRequest((request) => request.url() === `${SANDBOX_URL}/crm/api/pda`);
    await context.setOffline(false);
    await list;
    // home is drawn from the fresh list before the notice is looked for
    await expect(home(page).locator('app-chart, app-chart-xl').first()).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.contentUpdated')))
      .toBe(String(LATER.getTime()));

    // The next time the network goes, the notice tells the time of that download.
    await context.setOffline(true);
    await expect(notice(page)).toHaveText(NOTICE_LATER);
  });
});

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the page names a manifest with the app name, theme and icons, and the worker registers', async ({
    page,
    request,
  }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('manifest.webmanifest');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#[0-9a-fA-F]{6}$/);

    const reply = await request.get(`${APP_URL}/manifest.webmanifest`);
    expect(reply.ok()).toBe(true);
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'MyZefo',
      short_name: 'MyZefo',
      start_url: '/',
      display: 'standalone',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
    const wanted = [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ];
    for (const [sizes, purpose] of wanted) {
      const icon = manifest.icons.find((entry) => entry.sizes === sizes && entry.purpose === purpose);
      expect(icon, `${sizes} ${purpose}`).toBeDefined();
      const image = await request.get(`${APP_URL}/${icon?.src ?? ''}`);
      expect(image.headers()['content-type']).toBe('image/png');
      const body = await image.body();
      // PNG signature, then the width and height of the image header.
      expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
      const side = Number(sizes.split('x')[0]);
      expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([side, side]);
    }

    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${APP_URL}/`);
    const script = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL,
    );
    expect(script).toBe(`${APP_URL}/ngsw-worker.js`);
  });
});
