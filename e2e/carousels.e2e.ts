import type { Locator, Page } from '@playwright/test';
import { content } from '../sandbox/src/data/content';
import { seedSession } from './support/auth';
import { SETTINGS, catalogueText, paintedPixels, themeStore } from './support/colours';
import { expect, test } from './support/fixtures';
import { demoAccount } from './support/screens';

// Carousels as the customer meets them: offers and news tiles whole, upright and inside their
// panels, dots under the tiles and drawn at one size, and every offer reachable by its dots, by a
// swipe and by the keyboard.

const mario = demoAccount('ZF100001');

type Box = { x: number; y: number; width: number; height: number };
const box = async (target: Locator): Promise<Box> => {
  const found = await target.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
};
const inside = (inner: Box, outer: Box, slack = 1) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

/** The largest rotation part of any transform between an element and its carousel (0 when upright). */
async function tilt(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    let worst = 0;
    let node: Element | null = el;
    while (node && node.tagName !== 'SWIPER-CONTAINER') {
      const transform = getComputedStyle(node).transform;
      if (transform && transform !== 'none') {
        const m = new DOMMatrix(transform);
        worst = Math.max(worst, ...[m.m12, m.m21, m.m13, m.m31, m.m23, m.m32].map(Math.abs));
      }
      const parent: Element | null = (node as HTMLElement).assignedSlot ?? node.parentElement;
      node = parent ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    return worst;
  });
}

/** The slides of a carousel that the customer sees whole, by index. */
async function wholeSlides(carousel: Locator): Promise<number[]> {
  const frame = await box(carousel);
  const slides = carousel.locator('swiper-slide');
  const whole: number[] = [];
  for (let i = 0; i < (await slides.count()); i += 1) {
    const slide = await slides.nth(i).boundingBox();
    if (slide && slide.width > 0 && inside(slide, frame)) whole.push(i);
  }
  return whole;
}

/** How wide the dot drawn in a pagination target is: the run of non-background pixels across its middle. */
async function drawnDotWidth(page: Page, bullet: Locator): Promise<number> {
  const { width, height } = await box(bullet);
  const pixels = await paintedPixels(page, bullet);
  const w = Math.floor(width);
  const row = pixels.slice(Math.floor(height / 2) * w, Math.floor(height / 2) * w + w);
  const ground = row[0]!;
  return row.filter((p) => p.some((c, i) => Math.abs(c - ground[i]!) > 30)).length;
}

async function open(page: Page, path: string, dark: boolean, lang: 'it' | 'en'): Promise<void> {
  await seedSession(page, mario.email, { store: themeStore(dark, lang) });
  await page.goto(path);
  await expect(page.locator('body')).toHaveClass(dark ? /\bdark\b/ : /^(?!.*\bdark\b)/);
  // The start's busy indicator dims the screen and takes the keys while it shows.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Runs `action`, waits for the tab it opens and answers its address. */
async function opened(page: Page, action: () => Promise<void>): Promise<string> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), action()]);
  await popup.waitForURL(/^http/);
  const url = popup.url();
  await popup.close();
  return url;
}

/** Checks that the news column of a screen shows its tiles whole, title and text included. */
async function newsWhole(page: Page, screen: string, wide: boolean): Promise<void> {
  // A lone item stands without a carousel, across the column.
  await expect(
    page.locator(`${screen} swiper-container.news swiper-slide, ${screen} .lone`).first(),
  ).toBeVisible();
  const lone = (await page.locator(`${screen} .lone`).count()) > 0;
  const carousel = page.locator(lone ? `${screen} .lone` : `${screen} swiper-container.news`);
  await carousel.scrollIntoViewIfNeeded();
  const frame = await box(carousel);
  const tiles = carousel.locator('news-comp');
  const shown = Math.min(2, await tiles.count());
  const boxes: Box[] = [];
  for (let i = 0; i < shown; i += 1) {
    const tile = await box(tiles.nth(i));
    expect(inside(tile, frame), `${screen} tile ${i} whole in its carousel`).toBe(true);
    for (const part of ['h3', 'p']) {
      const line = await box(tiles.nth(i).locator(part));
      expect(line.y + line.height, `${screen} tile ${i} ${part} inside the tile`).toBeLessThanOrEqual(
        tile.y + tile.height + 1,
      );
      expect(
        await tiles
          .nth(i)
          .locator(part)
          .evaluate((el) => el.textContent?.trim().length ?? 0),
      ).toBeGreaterThan(0);
    }
    boxes.push(tile);
  }
  if (wide && boxes.length === 2) {
    // One above the other, a small gap between them.
    const gap = boxes[1]!.y - (boxes[0]!.y + boxes[0]!.height);
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThanOrEqual(24);
  } else if (boxes.length > 0) {
    // Side by side, and the dots below them.
    const dots = carousel.locator('.swiper-pagination-bullet');
    if ((await dots.count()) > 0 && (await dots.first().isVisible())) {
      const dot = await box(dots.first());
      expect(dot.y).toBeGreaterThanOrEqual(Math.max(...boxes.map((b) => b.y + b.height)) - 1);
    }
  }
}

for (const setting of SETTINGS) {
  test.describe(`carousels, ${setting.name}`, () => {
    test.use({ viewport: { width: setting.width, height: setting.height }, locale: setting.locale });
    const perView = setting.width < 768 ? 2 : 3;

    test('offers: upright and whole in their panel, reachable by dots, swipe and keyboard', async ({
      page,
    }) => {
      await open(page, '/main/news', setting.dark, setting.lang);
      const panel = page.locator('app-news section.offers');
      const carousel = page.getByRole('region', {
        name: catalogueText(setting.lang, 'A11Y.carousel_offers'),
      });
      const slides = carousel.locator('swiper-slide');
      await expect(slides).toHaveCount(content.offers.length);
      await carousel.scrollIntoViewIfNeeded();

      await expect.poll(() => wholeSlides(carousel)).toEqual([...Array(perView).keys()]);
      const panelBox = await box(panel);
      let lowest = 0;
      for (let i = 0; i < perView; i += 1) {
        const tile = slides.nth(i).locator('comp-news');
        const tileBox = await box(tile);
        expect(inside(tileBox, panelBox), `offer ${i} inside the panel`).toBe(true);
        expect(await tilt(tile), `offer ${i} upright`).toBeLessThan(0.01);
        // The 16:18 picture, not the box of a turned tile.
        expect(tileBox.height / tileBox.width).toBeCloseTo(18 / 16, 1);
        lowest = Math.max(lowest, tileBox.y + tileBox.height);
      }

      // Dots: one row below the tiles, every dot drawn 8 px wide whether on or off.
      const dots = carousel.locator('.swiper-pagination-bullet');
      expect(await dots.count()).toBeGreaterThan(1);
      await expect(dots.first()).toBeVisible();
      for (const dot of [carousel.locator('.swiper-pagination-bullet-active'), dots.last()]) {
        expect((await box(dot)).y).toBeGreaterThanOrEqual(lowest);
        const drawn = await drawnDotWidth(page, dot);
        expect(drawn).toBeGreaterThanOrEqual(6);
        expect(drawn).toBeLessThanOrEqual(10);
      }

      // The last dot brings the last offer on view.
      const last = content.offers.length - 1;
      await dots.last().click();
      await expect.poll(() => wholeSlides(carousel)).toContain(last);
      expect(await tilt(slides.nth(last).locator('comp-news'))).toBeLessThan(0.01);

      // Swipes to the right bring the first back, each one moving the view towards it.
      const frame = await box(carousel);
      const y = frame.y + frame.height / 3;
      for (let swipe = 0; swipe < last && !(await wholeSlides(carousel)).includes(0); swipe += 1) {
        const before = Math.min(...(await wholeSlides(carousel)));
        await page.mouse.move(frame.x + frame.width * 0.2, y);
        await page.mouse.down();
        for (let step = 1; step <= 12; step += 1)
          await page.mouse.move(frame.x + frame.width * (0.2 + step * 0.05), y);
        await page.mouse.up();
        await expect.poll(async () => Math.min(...(await wholeSlides(carousel)))).toBeLessThan(before);
      }
      expect(await wholeSlides(carousel)).toContain(0);

      // The keyboard: Tab from offer to offer; the one reached comes on view and Enter opens it.
      await slides.first().locator('comp-news').focus();
      for (let i = 1; i <= last; i += 1) await page.keyboard.press('Tab');
      await expect(slides.nth(last).locator('comp-news')).toBeFocused();
      await expect.poll(() => wholeSlides(carousel)).toContain(last);
      expect(await opened(page, () => page.keyboard.press('Enter'))).toBe(content.offers[last]!.url);
    });

    test('news tiles are whole on home, utilities and support', async ({ page }) => {
      const wide = setting.width >= 1200;
      await open(page, '/main/home', setting.dark, setting.lang);
      await newsWhole(page, 'app-home', wide);
      await page.goto('/main/consumers/luce');
      await newsWhole(page, 'app-consumers', wide);
      await page.goto('/main/support');
      await newsWhole(page, 'app-support', wide);
    });

    test('supply cards: only the card on view shows, and its dots sit below it', async ({ page }) => {
      await open(page, '/main/home', setting.dark, setting.lang);
      const carousel = page.locator('app-home swiper-container.cards');
      const slides = carousel.locator('swiper-slide');
      await expect(slides).toHaveCount(2);
      await expect(slides.first().locator('app-supply-card')).toBeVisible();
      const dots = carousel.locator('.swiper-pagination-bullet');
      for (const shown of [0, 1]) {
        await dots.nth(shown).click();
        const hidden = 1 - shown;
        // The other card leaves no edge on screen: faded out, or wholly outside the carousel.
        await expect
          .poll(async () => {
            const frame = await box(carousel);
            const other = await box(slides.nth(hidden));
            const away = other.x >= frame.x + frame.width || other.x + other.width <= frame.x;
            const opacity = Number(await slides.nth(hidden).evaluate((el) => getComputedStyle(el).opacity));
            return away || opacity === 0;
          })
          .toBe(true);
        const card = await box(slides.nth(shown).locator('app-supply-card'));
        expect((await box(dots.nth(shown))).y).toBeGreaterThanOrEqual(card.y + card.height - 1);
      }
    });
  });
}

test.describe('news row of the news page, desktop, English, dark', () => {
  test.use({ viewport: { width: 1280, height: 800 }, locale: 'en-GB' });

  test('shows that it scrolls, and the keys scroll it to its last tile', async ({ page }) => {
    await open(page, '/main/news', true, 'en');
    const row = page.getByRole('region', { name: catalogueText('en', 'NEWS.title') });
    const tiles = row.locator('comp-news');
    await expect(tiles).toHaveCount(content.news.length);
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const fade = (side: '::before' | '::after') =>
      row.evaluate((el, pseudo) => Number(getComputedStyle(el.parentElement!, pseudo).opacity), side);
    // At the start: a fade over the right edge only.
    await expect.poll(() => fade('::after')).toBeGreaterThan(0.9);
    await expect.poll(() => fade('::before')).toBeLessThan(0.1);

    await row.focus();
    // Each arrow key moves the row on; it reaches its end with the keys alone.
    const atEnd = () => row.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1);
    await expect(async () => {
      await page.keyboard.press('ArrowRight');
      expect(await atEnd()).toBe(true);
    }).toPass({ timeout: 30_000 });
    const frame = await box(row);
    expect(inside(await box(tiles.last()), frame)).toBe(true);
    await expect.poll(() => fade('::after')).toBeLessThan(0.1);
    await expect.poll(() => fade('::before')).toBeGreaterThan(0.9);
  });
});
