import type { Page, Request } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { demoAccounts } from '../sandbox/src/data/seed';
import { APP_USER_KEY, seedSession, signInAs } from './support/auth';
import { expect, test } from './support/fixtures';
import { SANDBOX_URL } from './support/ports';

/**
 * Looks a demo customer up by code and narrows the e-mail to a plain string for the callers. It
 * runs while the module loads, so a code missing from the seed data stops these tests at once with
 * a clear message.
 */
const account = (code: string) => {
  const found = demoAccounts.find((a) => a.code === code);
  if (!found?.email) throw new Error(`no demo account with an e-mail: ${code}`);
  return { ...found, email: found.email };
};
const mario = account('ZF100001');
const giulia = account('ZF100002');
const luca = account('ZF100003');
const sara = account('ZF100004');
const paolo = account('ZF100005');

const VERSION_PATH = '/api/static/data-initialize';

/**
 * Reads one localStorage entry and parses it as JSON: the text "true" comes back as the boolean
 * true, and a missing key as null. The type parameter is the caller's claim and is not checked.
 */
async function stored<T>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : (JSON.parse(text) as T);
}

const tabBar = (page: Page) => page.locator('ion-tab-bar');
const loader = (page: Page) => page.locator('ion-loading');

/**
 * The onboarding carousel's arrows sit at its sides, halfway down, and its dots are drawn in a row
 * inside it, below the slide: one visible dot per slide.
 */
async function expectCarouselControls(page: Page, slides: number): Promise<void> {
  const carousel = page.locator('app-boarding swiper-container');
  const dots = carousel.locator('.swiper-pagination-bullet');
  await expect(dots).toHaveCount(slides);
  const next = carousel.locator('.swiper-button-next');
  const prev = carousel.locator('.swiper-button-prev');
  // Waits for the arrow before measuring: boundingBox does not wait for visibility and gives null
  // for an element that is not shown.
  await expect(next).toBeVisible();
  const box = await carousel.boundingBox();
  const nextBox = await next.boundingBox();
  const prevBox = await prev.boundingBox();
  if (!box || !nextBox || !prevBox) throw new Error('the carousel or its arrows have no box');
  const middle = box.y + box.height / 2;
  // With a carousel 400 px high starting at y = 100, the middle is 300 and an arrow's centre may
  // lie less than 100 px from it. The width limit catches an arrow stretched over the slide.
  for (const arrow of [prevBox, nextBox]) {
    expect(arrow.width).toBeLessThanOrEqual(48);
    expect(Math.abs(arrow.y + arrow.height / 2 - middle)).toBeLessThan(box.height / 4);
  }
  expect(prevBox.x - box.x).toBeLessThan(24);
  // Distance between the right edges. In a carousel from 0 to 390, an arrow at x = 350 that is 28
  // px wide ends at 378 and leaves 12, which passes.
  expect(box.x + box.width - (nextBox.x + nextBox.width)).toBeLessThan(24);
  for (let i = 0; i < slides; i++) {
    const dot = dots.nth(i);
    await expect(dot).toBeVisible();
    const dotBox = await dot.boundingBox();
    if (!dotBox) throw new Error(`dot ${i + 1} has no box`);
    expect(dotBox.width).toBeGreaterThanOrEqual(8);
    expect(dotBox.y).toBeGreaterThan(middle);
    // The lower edge of a dot may pass the carousel's own by up to 8 px; anything further counts
    // as outside it.
    expect(dotBox.y + dotBox.height).toBeLessThanOrEqual(box.y + box.height + 8);
  }
}

test.describe('first start', () => {
  test('onboarding slides, "Start" stores "boarded" and goes to sign-in; a reload goes straight there', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/boarding$/);
    // The browser loader of the start, which gives way to the screen.
    await expect(loader(page)).toContainText('MyZefo');
    await expect(page.getByRole('heading', { name: 'Benvenuto in MyZefo' })).toBeVisible();
    // One tappable dot per slide and the arrows; 10 px between slides.
    const dots = page.locator('swiper-container .swiper-pagination-bullet');
    await expectCarouselControls(page, 4);
    await expect(page.locator('swiper-slide').first()).toHaveCSS('margin-right', '10px');
    await expect(page.getByText('Non hai ancora un account?', { exact: false })).toBeVisible();

    const start = page.getByRole('button', { name: 'Inizia', exact: true });
    await page.locator('swiper-container .swiper-button-next').click();
    await expect(page.getByRole('heading', { name: 'Le bollette a portata di mano' })).toBeInViewport();
    // The last dot jumps straight to the fourth slide, so this proves that a dot leads to its own
    // slide and not just one step on.
    await dots.last().click();
    await expect(page.getByRole('heading', { name: 'Assistenza quando ti serve' })).toBeInViewport();
    await expect(start).toBeInViewport();
    await start.click();
    await expect(page).toHaveURL(/\/login$/);
    // Checked before the reload, which relies on this entry to skip onboarding.
    expect(await stored(page, 'CapacitorStorage.boarded')).toBe(true);

    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // Looks for the carousel itself as well, since the address alone would not show onboarding
    // left in the page.
    await expect(page.locator('swiper-container')).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0, { timeout: 8_000 });
  });

  test('onboarding after home in the same page keeps its arrows at its sides and its dots', async ({
    page,
  }) => {
    // Signed in but never boarded: home's carousels are set up first, then onboarding opens
    // without the page loading again.
    await seedSession(page, mario.email);
    // Removed after seeding, so the entry is absent whatever the seeding wrote. Home opens all the
    // same for a signed-in user.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.boarded'));
    await page.goto('/main/home');
    await expect(
      page.locator('app-home swiper-container.slides .swiper-pagination-bullet').first(),
    ).toBeVisible();
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the router read the new address. A goto would load the page again and throw away what home's
    // carousels had set up, which is the state under test.
    await page.evaluate(() => {
      history.pushState(null, '', '/boarding');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(page).toHaveURL(/\/boarding$/);
    await expect(page.getByRole('heading', { name: 'Benvenuto in MyZefo' })).toBeVisible();
    await expectCarouselControls(page, 4);
    await page.locator('app-boarding .swiper-button-next').click();
    await expect(page.getByRole('heading', { name: 'Le bollette a portata di mano' })).toBeInViewport();
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-GB' });

    test('the onboarding speaks English and its registration link leads to "/activation"', async ({
      page,
    }) => {
      await page.goto('/');
      // Asks only that the button is in the page, not that it is in view, as the carousel may
      // still be on its first slide.
      await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeAttached();
      await page.getByRole('link', { name: 'Sign up' }).click();
      await expect(page).toHaveURL(/\/activation$/);
    });
  });
});

test.describe('signed in', () => {
  test('lands on "/main/home" with the tab bar; its tabs lead to the four screens', async ({ page }) => {
    await signInAs(page, paolo.email);
    await expect(tabBar(page)).toBeVisible();
    const tabs = tabBar(page).locator('ion-tab-button');
    await expect(tabs).toHaveText(['HOME', 'UTENZE', 'ASSISTENZA', 'NEWS']);
    await expect(tabs.first().locator('img')).toHaveAttribute('src', 'assets/icon/home-t.svg');
    await tabs.nth(3).click();
    await expect(page).toHaveURL(/\/main\/news$/);
    await expect(tabs.nth(3).locator('img')).toHaveAttribute('src', 'assets/icon/news-t.svg');
    await expect(tabs.first().locator('img')).toHaveAttribute('src', 'assets/icon/home_off.svg');
    await expect(loader(page)).toHaveCount(0, { timeout: 8_000 });
  });

  test('at 1280 x 800 the menu is docked, the tab bar hidden, the footer shows name, e-mail and code', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAs(page, mario.email);
    const menu = page.locator('ion-menu');
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    await expect(menu).toHaveClass(/menu-pane-visible/);
    await expect(tabBar(page)).toBeHidden();
    // Docked, the toolbar's profile button and the menu's logo row give way as well.
    await expect(page.locator('app-header .profile-button')).toBeHidden();
    await expect(menu.locator('.logo-row')).toBeHidden();
    const footer = menu.locator('app-footerbox');
    await expect(footer).toContainText(`${mario.firstname} ${mario.lastname}`);
    await expect(footer).toContainText(mario.email);
    await expect(footer).toContainText(`Codice cliente: ${mario.code}`);
    await expect(footer.locator('img')).toHaveAttribute('src', '/assets/icon/profilo.svg');
    // Mario has both commodities: all supply-point entries show once his points are loaded.
    for (const label of [
      'Utenze Luce',
      'Utenze Gas',
      'Autolettura Gas',
      'Assistenza',
      'Zefo News',
      'Impostazioni',
    ]) {
      await expect(menu.getByText(label, { exact: true })).toBeVisible();
    }
    await menu.getByText('Zefo News', { exact: true }).click();
    await expect(page).toHaveURL(/\/main\/news$/);
    await expect(menu.locator('ion-item.selected')).toContainText('Zefo News');
    await footer.click();
    await expect(page).toHaveURL(/\/main\/profile\/?$/);
  });

  test('a gas-only customer sees the gas and self-reading entries and no electricity entry (phone overlay)', async ({
    page,
  }) => {
    await signInAs(page, giulia.email);
    await page.locator('app-header').getByRole('button', { name: 'MENU' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Utenze Gas', { exact: true })).toBeVisible();
    await expect(menu.getByText('Autolettura Gas', { exact: true })).toBeVisible();
    await expect(menu.getByText('Utenze Luce', { exact: true })).toHaveCount(0);
    await menu.getByText('Autolettura Gas', { exact: true }).click();
    await expect(page).toHaveURL(/\/main\/self-check$/);
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test.describe('dark and English', () => {
    test.use({ locale: 'en-GB' });

    test('stored dark mode starts dark; the frame speaks English', async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await seedSession(page, sara.email, { store: { darkMode: true, lang: 'en' } });
      await page.goto('/');
      await expect(page).toHaveURL(/\/main\/home$/);
      await expect(page.locator('body')).toHaveClass(/\bdark\b/);
      const menu = page.locator('ion-menu');
      await expect(menu.locator('app-footerbox')).toContainText(`Customer code: ${sara.code}`);
      await expect(menu.getByText('Settings', { exact: true })).toBeVisible();
    });
  });
});

test.describe('toolbars', () => {
  test('the back toolbar goes one step back; the full toolbar has the logo link and goes to the profile', async ({
    page,
  }) => {
    await signInAs(page, paolo.email);
    const header = page.locator('app-header');
    // The logo is a link home inside the app.
    await expect(
      header.locator('a[href="/main/home"]').getByRole('img', { name: 'Logo Zefo' }),
    ).toBeVisible();
    await page.goto('/bill/1');
    const back = page.locator('app-header').getByRole('button', { name: 'Indietro' });
    // the bills' header is drawn (its back button) before the menu button is looked for
    await expect(back).toBeVisible();
    await expect(page.locator('app-header').getByRole('button', { name: 'MENU' })).toHaveCount(0);
    await back.click();
    await expect(page).toHaveURL(/\/main\/home$/);
    await page.locator('app-header').getByRole('button', { name: 'Impostazioni' }).click();
    await expect(page).toHaveURL(/\/main\/profile$/);
  });
});

test.describe('token renewal at start', () => {
  /** Bearer tokens of the CRM requests and the token refreshes, in the order the page sent them. */
  function watch(page: Page) {
    const events: { kind: 'refresh' | 'crm'; token?: string; request: Request }[] = [];
    // The new token is known only from the answer, so this listener completes the record that the
    // request listener made. Records are matched by the request object itself, which keeps two
    // refreshes apart even if their answers arrive out of order.
    page.on('response', async (response) => {
      // The emulator carries the service's host name inside its path, so the end of the path is
      // compared and not the host.
      if (!new URL(response.url()).pathname.endsWith('/securetoken.googleapis.com/v1/token')) return;
      const event = events.find((e) => e.request === response.request());
      // An answer that is not JSON leaves the token undefined instead of failing inside the
      // listener, where no test step would catch it.
      const body = (await response.json().catch(() => ({}))) as { access_token?: string };
      if (event) event.token = body.access_token;
    });
    // Records are added when a request is sent, so a position in the list stands for the order of
    // sending. Asking for POST leaves out the preflight requests, which carry no token.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/securetoken.googleapis.com/v1/token'))
        events.push({ kind: 'refresh', request });
      else if (url.pathname.startsWith('/crm/api/') && request.method() === 'POST') {
        const token = request.headers()['authorization']?.replace(/^Bearer /, '');
        events.push({ kind: 'crm', token, request });
      }
    });
    return events;
  }

  test('a stored token ending in 100 s is renewed and written into "user" before the content load', async ({
    page,
  }) => {
    // The lifetime is given in milliseconds: 100,000 is 100 s. Together with the 300 s test below,
    // this puts the limit for renewal somewhere between the two.
    const seeded = await seedSession(page, luca.email, { expiresIn: 100_000 });
    // The emulator's tokens carry their time in whole seconds: a refresh within the second the
    // stored token was issued would hand out the very same text. Start once that second is over.
    const issued = (
      JSON.parse(Buffer.from(seeded.accessToken.split('.')[1] ?? '', 'base64url').toString()) as {
        /**
         * The issue time, in whole seconds, sits in the middle one of the token's three
         * dot-separated parts, which is base64url-encoded JSON.
         */
        iat: number;
      }
    ).iat;
    // With iat = 1000, a clock at 1000.9 still floors to 1000 and waits; from 1001 on, a refresh
    // can give a different text.
    await expect.poll(() => Math.floor(Date.now() / 1000), { intervals: [50] }).toBeGreaterThan(issued);
    const events = watch(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/main\/home$/);
    await expect.poll(() => events.filter((e) => e.kind === 'crm').length).toBeGreaterThan(0);
    const refresh = events.findIndex((e) => e.kind === 'refresh');
    expect(refresh, 'a token refresh was asked for').toBeGreaterThanOrEqual(0);
    const firstCrm = events.findIndex((e) => e.kind === 'crm');
    // The refresh has to be sent before the first content request. The check for 0 or more comes
    // first, because a missing refresh has index -1 and would pass this comparison.
    expect(refresh).toBeLessThan(firstCrm);
    const renewed = (await stored<{ stsTokenManager: { accessToken: string } }>(page, APP_USER_KEY))
      ?.stsTokenManager.accessToken;
    // The answer's body is read asynchronously, so the token may reach the record a moment after
    // the requests that already use it.
    await expect.poll(() => events[refresh]?.token).toBeTruthy();
    expect(renewed).toBe(events[refresh]?.token);
    expect(renewed).not.toBe(seeded.accessToken);
    const crmTokens = new Set(events.filter((e) => e.kind === 'crm').map((e) => e.token));
    // The set folds equal tokens into one, so this fails if even a single content request went out
    // with the old token or with none.
    expect([...crmTokens]).toEqual([renewed]);
  });

  test('a stored token ending in 300 s is kept', async ({ page }) => {
    const seeded = await seedSession(page, luca.email, { expiresIn: 300_000 });
    const events = watch(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/main\/home$/);
    await expect.poll(() => events.filter((e) => e.kind === 'crm').length).toBeGreaterThan(1);
    // The whole content load has run (its last step draws the chart card): the start's token
    // check, which comes before it, is long over.
    await expect(page.locator('app-home app-chart')).toHaveAttribute('data-drawn', 'true');
    // Checked after the chart is drawn; earlier, an empty list could just mean that the refresh
    // had not been sent yet.
    expect(events.filter((e) => e.kind === 'refresh')).toEqual([]);
    const crmTokens = new Set(events.filter((e) => e.kind === 'crm').map((e) => e.token));
    expect([...crmTokens]).toEqual([seeded.accessToken]);
    expect(
      (await stored<{ stsTokenManager: { accessToken: string } }>(page, APP_USER_KEY))?.stsTokenManager
        .accessToken,
    ).toBe(seeded.accessToken);
  });
});

test.describe('guards', () => {
  test('a signed-in user opening "/login" or "/activation" is sent to "/main/home"', async ({ page }) => {
    await signInAs(page, paolo.email);
    // Each address is opened by a full page load, so the guard has to recognise the user from the
    // stored session and not from a running app.
    for (const path of ['/login', '/activation']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/main\/home$/);
      await expect(tabBar(page)).toBeVisible();
    }
  });

  test('a signed-out user opening "/main/home" is refused: onboarding first, sign-in once boarded', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/main/home');
    await expect(page).toHaveURL(/\/boarding$/);
    await expect(tabBar(page)).toHaveCount(0);
    // Signed out, the side menu shows nothing even on a wide window.
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect(page.locator('ion-menu app-side-menu')).toHaveCount(0);
    // From here on only the stored entry differs: the same refusal now leads to sign-in instead of
    // onboarding.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.boarded', 'true'));
    for (const path of ['/main/home', '/main/profile', '/bill/1']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(tabBar(page)).toHaveCount(0);
    }
  });
});

test.describe('version endpoint failing', () => {
  // Two messages are expected: one for the 500 that is passed on to the page, the other for a
  // request that the route handler aborts.
  test.use({
    // An array option is given as [value, options].
    allowConsole: [
      [/Failed to load resource: the server responded with a status of 500/, /net::ERR_FAILED/],
      { scope: 'test' },
    ],
  });

  /**
   * The sandbox fails the version request of this page only: the request goes to a path of its
   * own, on which the sandbox is told to fail (its faults are per path, and other journeys run at
   * the same time). "slow" answers only after the app has stopped waiting for it. The journeys
   * wait until every faulted request has been answered, so that no request is left open at the
   * sandbox when the run ends.
   */
  async function failVersion(page: Page, mode: '500' | 'slow') {
    // The random part gives this page a path no other test uses, so its fault cannot be used up by
    // a test running at the same time.
    const faultPath = `${VERSION_PATH}/frame-${randomUUID()}`;
    // Sent by the test process and not by the page, so neither the page's routes nor its console
    // see it. In "500" mode delayMs is undefined, and JSON.stringify leaves the key out.
    const injected = await fetch(`${SANDBOX_URL}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: faultPath,
        mode,
        count: 5,
        delayMs: mode === 'slow' ? 13_000 : undefined,
      }),
    });
    // If the fault were not accepted, the request would be answered normally and the tests would
    // pass without a failure ever happening.
    expect(injected.ok).toBe(true);
    // "met" counts requests that entered the route, "answered" those that have ended in either
    // way. The two are equal once nothing is open.
    const count = { met: 0, answered: 0 };
    await page.route(`**${VERSION_PATH}`, async (route) => {
      count.met++;
      try {
        // The time limit has to be longer than the 13 s delay, or the fetch would end while the
        // sandbox still held the request.
        const response = await route.fetch({ url: SANDBOX_URL + faultPath, timeout: 30_000 });
        count.answered++;
        await route.fulfill({ response });
      } catch {
        // The app gave up on the request (or the page has gone) while the sandbox held it.
        count.answered++;
        // Aborting fails too when the page has closed; the rejection is swallowed because the
        // request has already been counted.
        await route.abort().catch(() => undefined);
      }
    });
    // Both functions read the counters when called, not when failVersion returns. The 20 s of
    // "settled" leave room for the 13 s delay.
    return {
      met: () => count.met,
      settled: () => expect.poll(() => count.answered === count.met, { timeout: 20_000 }).toBe(true),
    };
  }

  for (const mode of ['500', 'slow'] as const) {
    test(`${mode}: a signed-in user still gets the content and home; the loader ends`, async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await seedSession(page, mario.email);
      const version = await failVersion(page, mode);
      // Waited for from before the navigation. The longer limit allows for a start that first
      // waits for the version request to fail.
      const customer = page.waitForRequest((r) => new URL(r.url()).pathname === '/crm/api/customer', {
        timeout: 20_000,
      });
      await page.goto('/');
      await expect(page).toHaveURL(/\/main\/home$/);
      await customer;
      // Shows that the start really ran into the failing request; without this, an app that never
      // asked for the version would pass.
      expect(version.met()).toBeGreaterThan(0);
      await expect(page.locator('ion-menu app-footerbox')).toContainText(mario.email);
      await expect(loader(page)).toHaveCount(0, { timeout: 8_000 });
      await version.settled();
    });
  }

  test('500: signed out, the onboarding shows and the loader ends', async ({ page }) => {
    const version = await failVersion(page, '500');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Inizia', exact: true })).toBeAttached();
    // The function itself is handed to poll, which calls it again until the count rises.
    await expect.poll(version.met).toBeGreaterThan(0);
    await expect(loader(page)).toHaveCount(0, { timeout: 8_000 });
    await version.settled();
  });
});

test.describe('profile photo', () => {
  // No screen takes or picks a picture yet: that a picked picture is saved as a file and shown
  // again after a restart is proven by the photo service's unit tests. Here the picture an earlier
  // run left in the browser's file store, as that service writes it, and its record.
  const base64 =
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

  /** Writes a file into the browser's file store, where the file plugin keeps "DATA/<path>". */
  async function keepFile(page: Page, path: string, content: string): Promise<void> {
    // IndexedDB belongs to the origin, so a page of the app's origin has to be open when this
    // runs; the caller seeds the session first. The values are passed as an argument because the
    // function runs in the browser and cannot reach the test's variables.
    await page.evaluate(
      async ({ path, content }) => {
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('Disc', 1);
          // Runs only when the browser has no such database at version 1 yet. If the store is
          // already there, the block is skipped and the file is simply written into it.
          open.onupgradeneeded = () => {
            const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
            store.createIndex('by_folder', 'folder');
          };
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('FileStorage', 'readwrite');
            const now = Date.now();
            // The store is keyed by path, so writing the same path again replaces the file instead
            // of adding a second one.
            tx.objectStore('FileStorage').put({
              path: `/DATA/${path}`,
              folder: '/DATA',
              type: 'file',
              size: content.length,
              ctime: now,
              mtime: now,
              content,
            });
            // Waits for the whole transaction and not just the put, so the file is committed
            // before the test navigates. Closing the connection keeps it from blocking a later
            // upgrade of the database.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        });
      },
      { path, content },
    );
  }

  test('a kept photo shows from its file, not from the address stored with it, at start and after a reload', async ({
    page,
  }) => {
    await seedSession(page, paolo.email, {
      // The address the picker gave lasts only as long as the page that picked it.
      store: { photo: { filepath: '1766400000000.jpeg', webviewPath: 'blob:gone' } },
    });
    // Written before the app opens, because the photo is looked up during the start.
    await keepFile(page, '1766400000000.jpeg', base64);
    await page.goto('/');
    await expect(page).toHaveURL(/\/main\/home$/);
    const avatar = page.locator('app-header .profile-button img');
    // The same checks run twice: on the first start and again after a reload, when nothing held in
    // memory is left.
    for (const step of ['start', 'reload'] as const) {
      if (step === 'reload') await page.reload();
      await expect(avatar, step).toHaveAttribute('src', 'data:image/jpeg;base64,' + base64);
      // The picture is drawn: a broken address would leave it without size.
      await expect
        .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth), { message: step })
        .toBe(1);
    }
  });

  // Seeds the record without calling keepFile, and under another file name than the test above, so
  // the lookup finds nothing.
  test('a photo whose file is gone shows no broken picture', async ({ page }) => {
    await seedSession(page, paolo.email, {
      store: { photo: { filepath: '1766400000001.jpeg', webviewPath: 'blob:gone' } },
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/main\/home$/);
    const button = page.locator('app-header .profile-button');
    // Awaited first, because the absence of the dead address would also hold on a page that has
    // not drawn its toolbar.
    await expect(button).toBeVisible();
    await expect(page.locator('img[src="blob:gone"]')).toHaveCount(0);
    // Whatever the button shows instead is drawn.
    for (const img of await button.locator('img').all()) {
      expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
  });
});
