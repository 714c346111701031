import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { content } from '../sandbox/src/data/content';
import { seedSession } from './support/auth';
import { SETTINGS, catalogueText, contrast, paintedPixels, rgb, themeStore } from './support/colours';
import { expect, test } from './support/fixtures';
import { demoAccount } from './support/screens';

const mario = demoAccount('ZF100001');

type Box = { x: number; y: number; width: number; height: number };
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

const meet = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

const style = (target: Locator, property: string, pseudo?: string) =>
  target.evaluate(
    (el, [name, after]) => getComputedStyle(el, after).getPropertyValue(name!),
    [property, pseudo ?? null],
  );

async function openSupport(page: Page, lang: 'it' | 'en', dark: boolean): Promise<Locator> {
  await seedSession(page, mario.email, { store: themeStore(dark, lang) });
  await page.goto('/main/support');
  const screen = page.locator('app-support');
  await expect(screen.locator('app-links a[data-link="call"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  return screen;
}

async function openTicket(page: Page, screen: Locator): Promise<Locator> {
  await screen.locator('app-links button[data-link="write"]').click();
  const form = page.locator('ion-modal app-ticket');
  await expect(form.locator('form')).toBeVisible();
  return form;
}

for (const setting of SETTINGS) {
  const t = (key: string) => catalogueText(setting.lang, key).trim();

  test.describe(`support and the last details, ${setting.name}`, () => {
    test.use({ viewport: { width: setting.width, height: setting.height }, locale: setting.locale });

    test('an empty ticket marks the request type like every other field: same label, red border', async ({
      page,
    }) => {
      const form = await openTicket(page, await openSupport(page, setting.lang, setting.dark));
      const caseLabel = form.locator('#ticket-case');
      const phoneLabel = form.locator('label[for="ticket-phone"]');
      const caseField = form.locator('button[aria-labelledby="ticket-case"]');
      const phoneField = form.locator('#ticket-phone');
      const calm = await style(caseField, 'border-top-color');
      const before = { size: await style(caseLabel, 'font-size'), x: (await boxOf(caseLabel)).x };

      await form.getByRole('button', { name: t('SUPPORT.ticket.cta'), exact: true }).click();
      await expect(phoneField).toHaveClass(/error-border/);
      // The label keeps its size and place, in the error colour of the others.
      expect(await style(caseLabel, 'font-size')).toBe(before.size);
      expect((await boxOf(caseLabel)).x).toBe(before.x);
      expect((await boxOf(caseLabel)).x).toBe((await boxOf(phoneLabel)).x);
      expect(await style(caseLabel, 'color')).toBe(await style(phoneLabel, 'color'));
      // Its field has the red border of the phone field.
      const red = await style(phoneField, 'border-top-color');
      expect(red).not.toBe(calm);
      expect(await style(caseField, 'border-top-color')).toBe(red);
      const fieldBack = await style(caseField, 'background-color');
      expect(contrast(rgb(red), rgb(fieldBack))).toBeGreaterThanOrEqual(3);
    });

    test('the attachment icon is drawn by the page: it shows offline too and is fetched from nowhere', async ({
      page,
      context,
    }) => {
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (/file\.svg/.test(request.url())) fetched.push(request.url());
      });
      const screen = await openSupport(page, setting.lang, setting.dark);
      let form = await openTicket(page, screen);
      await expect(form.locator('.attach-button svg')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await context.setOffline(true);
      form = await openTicket(page, screen);
      const icon = form.locator('.attach-button svg');
      await expect(icon).toBeVisible();
      await icon.scrollIntoViewIfNeeded();
      const box = await boxOf(icon);
      expect([box.width, box.height]).toEqual([20, 20]);
      await expect(form.locator('.attach-button img')).toHaveCount(0);
      // Its strokes are painted in the button's colour.
      const stroke = rgb(await style(form.locator('.attach-button'), 'color'));
      const pixels = await paintedPixels(page, icon);
      expect(pixels.some((pixel) => pixel.every((c, i) => Math.abs(c - stroke[i]!) < 24))).toBe(true);
      expect(fetched).toEqual([]);
      await context.setOffline(false);
    });

    test('the support number reads in dialling groups and the call card dials its digits', async ({
      page,
    }) => {
      const screen = await openSupport(page, setting.lang, setting.dark);
      const call = screen.locator('app-links a[data-link="call"]');
      // The number as the backend gives it: digits only.
      expect(content.support.support.phone).toBe('800919393');
      await expect(call.locator('.number')).toHaveText('800 919 393');
      await expect(call).toHaveAttribute('href', 'tel:800919393');
    });

    const bannerWidths = setting.width === 390 ? [390, 768] : [1280, 768];
    test(`the call-back banner's words stand beside its picture at ${bannerWidths.join(' and ')} px`, async ({
      page,
    }) => {
      const screen = await openSupport(page, setting.lang, setting.dark);
      for (const width of bannerWidths) {
        await page.setViewportSize({ width, height: setting.height });
        const banner = screen.locator('app-banner .banner');
        await banner.scrollIntoViewIfNeeded();
        await expect(banner.getByRole('heading', { name: t('SUPPORT.banner.title') })).toBeVisible();
        const picture = banner.locator('img');
        await expect(picture).toHaveJSProperty('complete', true);
        const frame = await boxOf(banner);
        const image = await boxOf(picture);
        expect(image.width).toBeGreaterThanOrEqual(90);
        expect(inside(image, frame)).toBe(true);
        for (const words of [banner.locator('h2'), banner.locator('p'), banner.locator('button')]) {
          const box = await boxOf(words);
          expect(meet(box, image), `${await words.textContent()} clear of the picture at ${width} px`).toBe(
            false,
          );
          expect(inside(box, frame)).toBe(true);
        }
      }
      const { violations } = await new AxeBuilder({ page: page as unknown as AxePage })
        .include('app-banner')
        .include('app-links')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
        [],
      );
    });

    test('a lone news item on Support takes the whole width of its card', async ({ page }) => {
      const screen = await openSupport(page, setting.lang, setting.dark);
      const card = screen.locator('.news-card');
      const tile = card.locator('news-comp');
      await expect(tile).toHaveCount(1);
      await expect(tile).toBeVisible();
      await expect(card.locator('swiper-container')).toHaveCount(0);
      const outer = await boxOf(card);
      const box = await boxOf(tile);
      // The card's own padding either side, no more.
      expect(box.x - outer.x).toBeLessThanOrEqual(16);
      expect(outer.x + outer.width - (box.x + box.width)).toBeLessThanOrEqual(16);
    });

    test("the profile's sections open with the app's chevron, as the forms on Support do", async ({
      page,
    }) => {
      const screen = await openSupport(page, setting.lang, setting.dark);
      const chevron = screen.locator('sup-accordion .chevron').first();
      await expect(chevron).toBeVisible();
      const look = async (target: Locator, pseudo?: string) => ({
        width: await style(target, 'width', pseudo),
        border: await style(target, 'border-right-width', pseudo),
        transform: await style(target, 'transform', pseudo),
      });
      const shut = await look(chevron);
      await page.goto('/main/profile');
      const summary = page.locator('app-profile summary').first();
      await expect(summary).toBeVisible();
      // No browser triangle: the line is no list item, and the chevron ends it.
      expect(await style(summary, 'display')).not.toBe('list-item');
      expect(await style(summary, 'content', '::after')).not.toBe('none');
      expect(await look(summary, '::after')).toEqual(shut);
      const text = await boxOf(summary);
      expect(await summary.evaluate((el) => el.firstChild?.nodeType === Node.TEXT_NODE)).toBe(true);
      const range = await summary.evaluate((el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        return r.getBoundingClientRect().x;
      });
      // The words start where the section starts: nothing drawn before them.
      expect(range - text.x).toBeLessThan(1);
    });

    test('the supply cards on home have their dots close under them', async ({ page }) => {
      await seedSession(page, mario.email, { store: themeStore(setting.dark, setting.lang) });
      await page.goto('/main/home');
      const cards = page.locator('app-home swiper-container.cards');
      const dot = cards.locator('.swiper-pagination-bullet').first();
      await expect(dot).toBeVisible();
      const card = cards
        .locator('swiper-slide.swiper-slide-active .card, swiper-slide.swiper-slide-active .board')
        .first();
      await expect(card).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      const cardBox = await boxOf(card);
      const dotBox = await boxOf(dot);
      const gap = dotBox.y - (cardBox.y + cardBox.height);
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThanOrEqual(24);
    });

    test('the privacy line keeps its last word with the link it runs into', async ({ page }) => {
      await page.goto('/assets/icons.JSON');
      await page.evaluate(
        ({ lang, dark }) => {
          localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
          localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
          localStorage.setItem('CapacitorStorage.boarded', 'true');
        },
        { lang: setting.lang, dark: setting.dark },
      );
      await page.goto('/activation');
      const label = page.locator('label[for="act-privacy"]');
      const link = page.getByRole('button', { name: t('MAIN.privacy_url'), exact: true });
      await expect(link).toBeVisible();
      const last = await label.evaluate((el) => {
        const rects = el.getClientRects();
        const r = rects[rects.length - 1]!;
        return { right: r.right, top: r.top, bottom: r.bottom };
      });
      const box = await boxOf(link);
      // The link begins on the line where the label ends, right after it.
      expect(box.y).toBeLessThan(last.bottom);
      expect(box.y + box.height).toBeGreaterThan(last.top);
      expect(box.x).toBeGreaterThanOrEqual(last.right - 1);
    });
  });
}
