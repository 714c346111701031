import { seedSession } from './support/auth';
import { expect, test } from './support/fixtures';
import { SANDBOX_URL } from './support/ports';
import { DEMO_PASSWORD } from '../sandbox/src/data/seed';

// Mario Rossi has electricity and gas points.
const MARIO = 'mario.rossi@myzefo.test';
const FIRST_SLIDE = `${SANDBOX_URL}/files/slider/luce-verde.svg`;
const startScreen = '#start-screen';

test.describe('before the app has run', () => {
  // the scripts held back below are reported as failed loads
  test.use({ allowConsole: ['net::ERR_FAILED'] });

  test('the page paints the start screen with the app mark before any script runs', async ({ page }) => {
    let scripts = 0;
    await page.route('**/*.js', (route) => {
      scripts++;
      return route.abort();
    });
    await page.goto('/login');
    const mark = page.locator(`${startScreen} img`);
    await expect(mark).toBeVisible();
    await expect(mark).toHaveAttribute('alt', 'MyZefo');
    await expect
      .poll(() => mark.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator(startScreen)).toHaveAttribute('role', 'status');
    expect(scripts).toBeGreaterThan(0);
  });

  test('the start screen is a card over the page, without a veil', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/login');
    await expect(page.locator(`${startScreen} img`)).toBeVisible();
    await expect(page.locator(startScreen)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  });

  for (const { dark, box, page: behind } of [
    { dark: true, box: 'rgb(35, 35, 35)', page: 'rgb(23, 23, 23)' },
    { dark: false, box: 'rgb(255, 255, 255)', page: 'rgb(246, 248, 249)' },
  ]) {
    test(`the start screen follows the stored dark mode (${dark ? 'dark' : 'light'})`, async ({ page }) => {
      await page.goto('/assets/icons.JSON');
      await page.evaluate(
        (value) => localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(value)),
        dark,
      );
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/login');
      await expect(page.locator(`${startScreen} img`)).toBeVisible();
      await expect(page.locator(`${startScreen} > span`)).toHaveCSS('background-color', box);
      // the page behind it, once the styles have arrived
      await expect(page.locator('body')).toHaveCSS('background-color', behind);
    });
  }
});

test.describe('the start dims nothing', () => {
  test('the start loader leaves the screen undimmed; a later loader, the sign-in one, dims it', async ({
    page,
  }) => {
    await page.goto('/login');
    const backdrop = page.locator('ion-loading ion-backdrop');
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(backdrop).toHaveCSS('opacity', '0');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator('html')).not.toHaveClass(/\bstarting\b/);
    // the sign-in's loader, held on screen while the identity service has not answered
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/accounts:signInWithPassword**', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#login-email').fill(MARIO);
    await page.locator('#login-password').fill(DEMO_PASSWORD);
    await page.locator('form button[type="submit"]').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(backdrop).toHaveCSS('opacity', '0.32');
    answer();
    await page.waitForURL(/\/main\/home$/);
  });
});

test.describe('when the app has run', () => {
  test('once the app runs, the start screen gives way and the sign-in screen is there', async ({ page }) => {
    await page.goto('/assets/icons.JSON');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.darkMode', 'true'));
    await page.goto('/login');
    await expect(page.locator(startScreen)).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/start-dark/);
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    await expect(page.locator('#login-email')).toBeVisible();
  });

  for (const { locale, stored, catalogue, text } of [
    { locale: 'it-IT', stored: undefined, catalogue: 'it', text: 'Accedi' },
    { locale: 'it-IT', stored: 'en', catalogue: 'en', text: 'Login' },
    { locale: 'en-GB', stored: undefined, catalogue: 'en', text: 'Login' },
  ]) {
    test.describe(`${locale}, stored language ${stored ?? 'none'}`, () => {
      test.use({ locale });
      test(`the "${catalogue}" catalogue is asked for with the page and downloaded once`, async ({
        page,
      }) => {
        if (stored) {
          await page.goto('/assets/icons.JSON');
          await page.evaluate(
            (lang) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang)),
            stored,
          );
        }
        const catalogues: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/assets/i18n/')) catalogues.push(new URL(request.url()).pathname);
        });
        await page.goto('/login');
        await expect(page.getByRole('button', { name: text, exact: true })).toBeVisible();
        const hinted = await page
          .locator('head link[rel="preload"][as="fetch"]')
          .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
        expect(hinted).toEqual([`/assets/i18n/${catalogue}.json`]);
        expect(catalogues).toEqual([`/assets/i18n/${catalogue}.json`]);
      });
    });
  }
});

test.describe('the first slide picture of a returning start', () => {
  for (const path of ['/main/home', '/']) {
    test(`${path}: asked for from the stored slides before the app's own code asks for anything`, async ({
      page,
    }) => {
      await seedSession(page, MARIO, { store: { slides: [{ banner: FIRST_SLIDE, title: 'Zefo Green' }] } });
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      const asked = page.waitForRequest(FIRST_SLIDE);
      await page.goto(path);
      await asked;
      const hints = await page
        .locator('head link[rel="preload"][as="image"]')
        .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
      expect(hints).toEqual([FIRST_SLIDE]);
      await expect(page.locator('app-homeslider img').first()).toHaveAttribute('src', FIRST_SLIDE);
      // the version request is among the first things the app's own code asks for, once it has run
      const version = requests.findIndex((url) => url.includes('/api/static/data-initialize'));
      expect(version).toBeGreaterThan(-1);
      expect(requests.indexOf(FIRST_SLIDE)).toBeLessThan(version);
    });
  }

  test('a first start, with nothing stored, names no picture', async ({ page }) => {
    await seedSession(page, MARIO);
    await page.goto('/main/home');
    await expect(page.locator('app-homeslider img').first()).toBeVisible();
    await expect(page.locator('head link[rel="preload"][as="image"]')).toHaveCount(0);
  });
});

test.describe('home painted from the store before the app runs', () => {
  const stored = { slides: [{ banner: FIRST_SLIDE, title: 'Zefo Green' }] };
  const preSlide = '.first-home .slide';
  const box = (selector: string) => async (page: import('@playwright/test').Page) => {
    const b = (await page.locator(selector).first().boundingBox())!;
    return [b.x, b.y, b.width, b.height].map(Math.round);
  };

  // Home's slide at these widths: 12 px inside the content, under the 56 px header; 2:1 on a phone,
  // a 3:1 band beside the docked menu (28 % of the width) and the news column from 1200 px.
  for (const { width, height, dark, slide, page: behind } of [
    { width: 390, height: 844, dark: false, slide: [12, 68, 366, 183], page: 'rgb(246, 248, 249)' },
    { width: 1280, height: 800, dark: true, slide: [370, 68, 661, 220], page: 'rgb(23, 23, 23)' },
  ]) {
    test.describe(`${width} px, ${dark ? 'dark' : 'light'}`, () => {
      test.use({ viewport: { width, height }, allowConsole: ['net::ERR_FAILED'] });

      test('a returning customer sees the first stored slide where home shows it, before any script runs', async ({
        page,
      }) => {
        await seedSession(page, MARIO, { store: { ...stored, darkMode: dark } });
        await page.route('**/*.js', (route) => route.abort());
        await page.goto('/main/home');
        const picture = page.locator(`${preSlide} img`);
        await expect(picture).toHaveAttribute('src', FIRST_SLIDE);
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBeGreaterThan(0);
        expect(await box(preSlide)(page)).toEqual(slide);
        await expect(page.locator('.first-home')).toHaveCSS('background-color', behind);
        // A picture of what is coming, under the start screen's own status: hidden from assistive
        // technology, which hears the start screen.
        await expect(page.locator('.first-home')).toHaveAttribute('aria-hidden', 'true');
        await expect(page.locator(startScreen)).toHaveAttribute('role', 'status');
      });

      test('it gives way to the app’s own home, whose slide takes the same place without a shift', async ({
        page,
      }) => {
        await seedSession(page, MARIO, { store: { ...stored, darkMode: dark } });
        await page.addInitScript(() => {
          const scope = window as unknown as { shifts: number };
          scope.shifts = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
              if (!entry.hadRecentInput) scope.shifts += entry.value;
          }).observe({ type: 'layout-shift', buffered: true });
        });
        await page.goto('/main/home');
        await expect(page.locator('.first-home')).toBeAttached();
        const real = 'app-home app-homeslider img';
        await expect(page.locator(real).first()).toBeVisible();
        await expect(page.locator(startScreen)).toHaveCount(0);
        await page.locator('app-home [data-drawn]').first().waitFor();
        expect(await box(real)(page)).toEqual(slide);
        // On a phone nothing moves at all. (Beside the docked menu the frame itself moves once as
        // the split pane comes up, before home is drawn: not the start screen's doing.)
        if (width < 992)
          expect(
            await page.evaluate(() => (window as unknown as { shifts: number }).shifts),
          ).toBeLessThanOrEqual(0.02);
      });
    });
  }

  test.describe('not ahead of other starts', () => {
    test.use({ allowConsole: ['net::ERR_FAILED'] });
    for (const { name, path, seed } of [
      { name: 'a signed-out start', path: '/main/home', seed: false },
      { name: 'another screen of a returning customer', path: '/main/support', seed: true },
      { name: 'a first start with no stored slides', path: '/main/home', seed: 'bare' },
    ] as const) {
      test(`${name}: no home is painted ahead`, async ({ page }) => {
        if (seed) await seedSession(page, MARIO, seed === 'bare' ? {} : { store: stored });
        else {
          await page.goto('/assets/icons.JSON');
          await page.evaluate(
            (value) => localStorage.setItem('CapacitorStorage.slides', value),
            JSON.stringify(stored.slides),
          );
        }
        await page.route('**/*.js', (route) => route.abort());
        await page.goto(path);
        await expect(page.locator(`${startScreen} img`)).toBeVisible();
        await expect(page.locator('.first-home')).toHaveCount(0);
      });
    }
  });
});
