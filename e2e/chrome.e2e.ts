import type { Locator, Page } from '@playwright/test';
import { seedSession } from './support/auth';
import { LAURA, openBills } from './support/bills';
import { SETTINGS, catalogueText, contrast, themeStore } from './support/colours';
import { expect, test } from './support/fixtures';
import { demoAccount } from './support/screens';

// The frame around the screens at both widths: the way home, the menu button, the first screen of
// home, the width of forms, and the busy indicator.

const mario = demoAccount('ZF100001');

const box = async (target: Locator) => {
  const found = await target.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
};

/** Marks the loaded page; the mark survives navigation inside the app and goes with a reload. */
const markPage = (page: Page) => page.evaluate(() => ((window as unknown as { kept?: number }).kept = 1));
const pageKept = (page: Page) => page.evaluate(() => (window as unknown as { kept?: number }).kept === 1);

for (const setting of SETTINGS) {
  test.describe(`frame, ${setting.name}`, () => {
    test.use({ viewport: { width: setting.width, height: setting.height }, locale: setting.locale });
    const store = themeStore(setting.dark, setting.lang);
    const t = (key: string) => catalogueText(setting.lang, key);
    const docked = setting.width >= 992;

    test('the logo and the menu lead home without loading the app again', async ({ page }) => {
      await seedSession(page, mario.email, { store });
      await page.goto('/main/news');
      const header = page.locator('app-news app-header');
      await expect(header.getByRole('link', { name: t('ALT.logo') })).toBeVisible();
      await markPage(page);

      const menuButton = header.getByRole('button', { name: t('TABS.menu') });
      const menu = page.locator('ion-menu');
      const homeEntry = menu.locator('ion-item').filter({ hasText: t('PAGES.home') });
      if (docked) {
        // The menu is always there: no button to open it, and an entry that leads home.
        await expect(menuButton).toBeHidden();
        await expect(homeEntry).toBeVisible();
        await homeEntry.click();
        await expect(page).toHaveURL(/\/main\/home$/);
        await expect(homeEntry).toHaveClass(/selected/);
        expect(await pageKept(page)).toBe(true);
        await menu
          .locator('ion-item')
          .filter({ hasText: t('PAGES.news') })
          .click();
        await expect(page).toHaveURL(/\/main\/news$/);
      } else {
        // The button opens the menu over the screen; there the logo row leads home, as the tab bar does.
        await menuButton.click();
        await expect(homeEntry).toBeHidden();
        await menu.locator('.logo-row ion-item').click();
        await expect(page).toHaveURL(/\/main\/home$/);
        expect(await pageKept(page)).toBe(true);
        await page
          .locator('ion-tab-button')
          .filter({ hasText: t('TABS.news') })
          .click();
        await expect(page).toHaveURL(/\/main\/news$/);
      }

      await header.getByRole('link', { name: t('ALT.logo') }).click();
      await expect(page).toHaveURL(/\/main\/home$/);
      await expect(page.locator('app-home')).toBeVisible();
      expect(await pageKept(page), 'no reload').toBe(true);
    });

    test('home: the promo slides leave room for a chart on the first screen', async ({ page }) => {
      await seedSession(page, mario.email, { store });
      await page.goto('/main/home');
      const slide = page.locator('app-home app-homeslider').first();
      await expect(slide).toBeVisible();
      const slideBox = await box(slide);
      if (docked) {
        expect(slideBox.height).toBeLessThanOrEqual(240);
        const chart = page.locator('app-home app-chart-xl').first();
        await expect(chart.locator('canvas')).toBeVisible();
        const chartBox = await box(chart);
        expect(chartBox.y + chartBox.height, 'the chart card ends above the fold').toBeLessThanOrEqual(
          setting.height,
        );
      } else {
        expect(slideBox.height).toBeCloseTo(slideBox.width / 2, 0);
      }
    });

    test('profile and the self-reading form use a readable width', async ({ page }) => {
      await seedSession(page, mario.email, { store });
      await page.goto('/main/profile');
      const summary = page.locator('app-profile summary').filter({ hasText: t('PROFILE.cng_email') });
      await summary.click();
      const field = page.locator('app-profile details[open] input').first();
      await expect(field).toBeVisible();
      const readable = docked ? 480 : setting.width - 80;
      expect((await box(field)).width).toBeGreaterThanOrEqual(readable);
      expect((await box(page.locator('app-profile .who'))).width).toBeGreaterThanOrEqual(readable);

      await page.goto('/main/self-check');
      await page.locator('app-self-check button.start').click();
      const date = page.locator('app-self-check input').first();
      await expect(date).toBeVisible();
      expect((await box(date)).width).toBeGreaterThanOrEqual(readable);
    });

    test('the busy indicator: a card of the theme with a spinner that reads as one', async ({ page }) => {
      await openBills(page, LAURA, 0, store);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('app-bill-page .archive').click();
      const loading = page.locator('ion-loading.cc');
      await expect(loading).toBeVisible();
      const measured = await loading.evaluate((el) => {
        const wrapper = el.querySelector('.loading-wrapper')!;
        const spinner = el.querySelector('ion-spinner')!;
        const rect = spinner.getBoundingClientRect();
        return {
          size: Math.min(rect.width, rect.height),
          box: wrapper.getBoundingClientRect().width,
          spinner: getComputedStyle(spinner).color,
          background: getComputedStyle(wrapper).backgroundColor,
          card: getComputedStyle(document.body).getPropertyValue('--zefo-card').trim(),
        };
      });
      expect(measured.size).toBeGreaterThanOrEqual(40);
      expect(measured.box).toBeGreaterThanOrEqual(96);
      expect(contrast(measured.spinner, measured.background)).toBeGreaterThanOrEqual(3);
      expect(measured.background).toBe(setting.dark ? 'rgb(35, 35, 35)' : 'rgb(255, 255, 255)');
      await expect(loading).toHaveCount(0, { timeout: 5000 });
    });
  });
}
