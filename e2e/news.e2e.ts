/*
 * Drives the news page in a browser and compares it with the sandbox's own `content`, so the
 * expected counts and addresses follow the data. The locator helpers narrow from the page to its
 * tiles and then to the visible ones, and `openNews` brings a signed-in page to the point where
 * the whole list is present. From there the phone tests page through the list, open links in new
 * tabs and cut off a refresh. The two-news case replaces the download before signing in, and the
 * desktop case checks the layout.
 */
import type { Page } from '@playwright/test';
import { content } from '../sandbox/src/data/content';
import { signInAs } from './support/auth';
import { expect, test } from './support/fixtures';
import { demoAccount, pullDown } from './support/screens';

const luca = demoAccount('ZF100003');
const TEXTS = {
  it: { more: 'Carica altri', less: 'Mostra meno', offers: 'Offerte' },
  en: { more: 'Load more', less: 'Show less', offers: 'Offers' },
} as const;

const screen = (page: Page) => page.locator('app-news');
const tiles = (page: Page) => screen(page).locator('.tiles comp-news');
/**
 * Tiles not yet revealed are in the DOM but hidden, so `tiles` counts the whole list and this one
 * counts what the user sees.
 */
const visibleTiles = (page: Page) => screen(page).locator('.tiles comp-news:visible');

async function openNews(page: Page): Promise<void> {
  await signInAs(page, luca.email);
  await page.goto('/main/news');
  await expect(tiles(page)).toHaveCount(content.news.length);
}

/** Runs `open`, waits for the new tab it opens and answers that tab's address. */
async function opened(page: Page, open: () => Promise<void>): Promise<string> {
  // The wait for the popup starts before `open()` runs: a tab opened before anyone listens would
  // be missed and the wait would time out.
  const [popup] = await Promise.all([page.waitForEvent('popup'), open()]);
  // A new tab can still be at about:blank when the event arrives, so its address is read only once
  // it is an http one.
  await popup.waitForURL(/^http/);
  const url = popup.url();
  await popup.close();
  return url;
}

test.describe('news, phone, it', () => {
  // The refresh whose downloads are cut off.
  test.use({ viewport: { width: 390, height: 844 }, locale: 'it-IT', allowConsole: [/net::ERR_FAILED/] });

  test('two news, then two more at each tap, then "Show less"; tiles and offers open their pages', async ({
    page,
  }) => {
    await openNews(page);
    const button = screen(page).locator('.more button');
    await expect(visibleTiles(page)).toHaveCount(2);
    // Two tiles share a row.
    const [first, second] = [await tiles(page).nth(0).boundingBox(), await tiles(page).nth(1).boundingBox()];
    // Less than 2 px apart counts as the same row, which leaves room for fractional layout
    // positions.
    expect(Math.abs(first!.y - second!.y)).toBeLessThan(2);

    // With five news, say, the first tap goes from 2 to 4 and the second to min(6, 5) = 5; then
    // the loop ends and the button must read "Show less".
    for (let shown = 2; shown < content.news.length; shown += 2) {
      await expect(button).toHaveText(TEXTS.it.more);
      await button.click();
      await expect(visibleTiles(page)).toHaveCount(Math.min(shown + 2, content.news.length));
    }
    await expect(button).toHaveText(TEXTS.it.less);
    await button.click();
    await expect(visibleTiles(page)).toHaveCount(2);
    await expect(button).toHaveText(TEXTS.it.more);

    const article = await opened(page, () => tiles(page).first().click());
    expect(article).toBe(content.news[0]!.url);
    expect((await page.request.get(article)).status()).toBe(200);

    // The offers carousel turns with its dots, one offer at a time, and the offer on view opens.
    const offers = screen(page).locator('swiper-container.offers-carousel');
    await expect(screen(page).getByRole('heading', { name: TEXTS.it.offers })).toBeVisible();
    await expect(offers.locator('swiper-slide')).toHaveCount(content.offers.length);
    await offers.scrollIntoViewIfNeeded();
    const dots = offers.locator('.swiper-pagination-bullet');
    await expect(dots.first()).toBeVisible();
    await dots.nth(2).click();
    // The slide must be the active one before it is clicked, or the click could land while the
    // carousel is still turning.
    await expect(offers.locator('swiper-slide').nth(2)).toHaveClass(/swiper-slide-active/);
    const offer = await opened(page, () => offers.locator('swiper-slide').nth(2).click());
    expect(offer).toBe(content.offers[2]!.url);
  });

  test('a refresh that cannot reload keeps the news and offers', async ({ page }) => {
    await openNews(page);
    const cut: string[] = [];
    // Set after `openNews`, so the first load succeeds and only the refresh is cut off.
    await page.route(/\/api\/static\/(get-news|get-offers)$/, (route) => {
      cut.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    // The pull is repeated until the refresher, set up after the first paint, takes it.
    await expect(async () => {
      // Pulls only while nothing was cut: another pull after that would add paths to `cut`, and
      // the exact two-entry comparison could no longer pass. The comparison sorts a copy because
      // the two requests may come in either order.
      if (cut.length === 0) await pullDown(page, screen(page).locator('ion-content'));
      expect([...cut].sort()).toEqual(['/api/static/get-news', '/api/static/get-offers']);
    }).toPass({ timeout: 15_000 });
    // The refresher closes on its timer, after both failed downloads were answered: the lists stay.
    await expect(screen(page).locator('ion-refresher.refresher-active')).toHaveCount(0, { timeout: 5000 });
    await expect(tiles(page)).toHaveCount(content.news.length);
    await expect(screen(page).locator('swiper-container.offers-carousel swiper-slide')).toHaveCount(
      content.offers.length,
    );
  });
});

test.describe('news, phone, en, two news', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });

  test('with two news both show and the button reads "Show less", changing nothing', async ({ page }) => {
    // Must be in place before signing in, so that the first download already gets two news.
    // `openNews` does not fit here, as it waits for the full list.
    await page.route(/\/api\/static\/get-news$/, (route) =>
      route.fulfill({ json: content.news.slice(0, 2) }),
    );
    await signInAs(page, luca.email);
    await page.goto('/main/news');
    await expect(visibleTiles(page)).toHaveCount(2);
    const button = screen(page).locator('.more button');
    await expect(button).toHaveText(TEXTS.en.less);
    await button.click();
    await expect(visibleTiles(page)).toHaveCount(2);
  });
});

test.describe('news, desktop, en', () => {
  test.use({ viewport: { width: 1280, height: 800 }, locale: 'en-GB' });

  test('every news in one row and no button', async ({ page }) => {
    await openNews(page);
    await expect(visibleTiles(page)).toHaveCount(content.news.length);
    await expect(screen(page).locator('.more button')).toBeHidden();
    // Tops are rounded before they are compared: 200.2 and 199.8 both give 200, so a single value
    // in the set means one row.
    const tops = await tiles(page).evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    expect(new Set(tops).size).toBe(1);
    await expect(screen(page).getByRole('heading', { name: TEXTS.en.offers })).toBeVisible();
  });
});
