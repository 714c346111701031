import type { Page } from '@playwright/test';
import { content, contentIn } from '../sandbox/src/data/content';
import { signInAs } from './support/auth';
import { expect, test } from './support/fixtures';
import { clearContentReply, demoAccount, pullDown, replaceContentReply } from './support/screens';

const mario = demoAccount('ZF100001');
// The edge cases replace content replies for this customer only; no other journey signs in as him.
const davide = demoAccount('ZF100040');

const TEXTS = {
  it: {
    title: 'Assistenza',
    write: 'Scrivici',
    call: 'Chiamaci',
    faq: 'FAQ',
    banner: 'Ti richiamiamo noi!',
    book: 'Prenota',
    forms: 'Moduli',
    news: 'Zefo News',
    ticket: 'Scrivici',
  },
  en: {
    title: 'Support',
    write: 'Write to us',
    call: 'Call',
    faq: 'FAQ',
    banner: "We'll call you back!",
    book: 'Book',
    forms: 'Forms',
    news: 'Zefo News',
    ticket: 'Write to us',
  },
} as const;

const screen = (page: Page) => page.locator('app-support');
const card = (page: Page, name: string) => screen(page).locator(`app-links [data-link="${name}"]`);

/** Runs `open`, waits for the new tab it opens and answers that tab's address. */
async function opened(page: Page, open: () => Promise<void>): Promise<string> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), open()]);
  // A PDF may become a download instead of a page: the address is what counts.
  const url =
    popup.url() !== 'about:blank' ? popup.url() : await popup.waitForURL(/^http/).then(() => popup.url());
  await popup.close();
  return url;
}

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 }, lang: 'it' as const, locale: 'it-IT' },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, lang: 'en' as const, locale: 'en-GB' },
];

for (const { name, viewport, lang, locale } of widths) {
  test.describe(`support screen, ${name}, ${lang}`, () => {
    test.use({ viewport, locale });

    test('contact cards, booking banner, forms that open real PDFs, and the news column', async ({
      page,
    }) => {
      // The sandbox writes the forms and the news in the screen's language.
      const content = contentIn(lang);
      const t = TEXTS[lang];
      await signInAs(page, mario.email);
      await page.goto('/main/support');
      await expect(screen(page).getByRole('heading', { name: t.title, exact: true })).toBeVisible();

      // Chat: the number with its prefix, in a new tab (never in place of the app).
      const chat = card(page, 'wa');
      await expect(chat).toHaveAttribute('href', /\/files\/pages\/chat\.html\?phone=393401234567$/);
      await expect(chat).toHaveAttribute('target', '_blank');
      const chatUrl = await opened(page, () => chat.click());
      expect((await page.request.get(chatUrl)).status()).toBe(200);

      // Call: only digits in the address; in a browser the number is shown too.
      await expect(card(page, 'call')).toHaveAttribute('href', 'tel:800919393');
      await expect(card(page, 'call')).toContainText('800 919 393');

      // Write to us: the ticket form over the page.
      await card(page, 'write').click();
      await expect(page.locator('app-ticket').getByRole('heading', { name: t.ticket })).toBeVisible();
      await page.locator('app-ticket button.close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      // The booking banner opens the booking page.
      await expect(screen(page).getByRole('heading', { name: t.banner })).toBeVisible();
      const booking = await opened(page, () => screen(page).getByRole('button', { name: t.book }).click());
      expect(booking).toMatch(/\/pages\/booking$/);

      // Forms by category, each a real PDF.
      const categories = screen(page).locator('sup-accordion');
      await expect(categories).toHaveCount(content.manuals.categories.length);
      for (const [index, category] of content.manuals.categories.entries()) {
        const accordion = categories.nth(index);
        await expect(accordion.locator('.head')).toContainText(category.name);
        await expect(accordion.locator('.head img')).toHaveAttribute(
          'src',
          `/assets/icon/${category.icon}.svg`,
        );
        await accordion.locator('.head').click();
        const forms = accordion.locator('button.form');
        await expect(forms).toHaveCount(category.manuals.length);
        for (const [at, form] of category.manuals.entries()) {
          await expect(forms.nth(at)).toContainText(form.name);
          const url = await opened(page, () => forms.nth(at).click());
          expect(new URL(url).pathname).toBe(new URL(form.file).pathname);
          const pdf = await page.request.get(url);
          expect(pdf.headers()['content-type']).toBe('application/pdf');
          expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
        }
      }

      // The news column: the page's own news, each opening its article.
      // A lone item stands without the carousel.
      const own = content.news.filter((item) => item.page?.toLowerCase() === 'support');
      const tiles = screen(page).locator(
        own.length === 1 ? '.news-card .lone news-comp' : 'swiper-container.news swiper-slide',
      );
      await expect(tiles).toHaveCount(own.length);
      await expect(tiles.first().locator('h3')).toHaveText(own[0]!.title);
      const article = await opened(page, () => tiles.first().click());
      expect(article).toBe(own[0]!.url);
      expect((await page.request.get(article)).status()).toBe(200);

      // From 1200 px the news stand in a column beside the main one; below it under it.
      const main = await screen(page).locator('.main').boundingBox();
      const side = await screen(page).locator('aside.side').boundingBox();
      if (viewport.width >= 1200) expect(side!.x).toBeGreaterThan(main!.x + main!.width - 1);
      else expect(side!.y).toBeGreaterThan(main!.y + main!.height - 1);

      // Faq leads to the questions.
      await card(page, 'faq').click();
      await page.waitForURL(/\/main\/faq$/);
    });
  });
}

test.describe('support screen, missing content', () => {
  // The refresh whose downloads are cut off.
  test.use({ locale: 'en-GB', allowConsole: [/net::ERR_FAILED/] });
  const paths = [
    '/api/static/get-manuals',
    '/api/static/get-data-support',
    '/api/static/data-initialize',
    '/api/static/get-news',
  ];
  test.afterEach(async () => {
    for (const path of paths) await clearContentReply(path, davide.code);
  });

  test('no forms, no number, no booking link and no page news; a failed refresh keeps the cache', async ({
    page,
  }) => {
    await replaceContentReply(
      paths[0]!,
      { categories: [{ icon: 'cat-moduli', name: 'Empty category', manuals: [] }] },
      davide.code,
    );
    await replaceContentReply(paths[1]!, { support: { whatsapp: '', email: '', phone: '' } }, davide.code);
    await replaceContentReply(
      paths[2]!,
      { version: { android: '1.0.0', ios: '1.0.0' }, other: { privacyurl: '', calendar: '' } },
      davide.code,
    );
    const featured = content.news.filter((item) => item.page?.toLowerCase() !== 'support');
    await replaceContentReply(paths[3]!, featured, davide.code);

    await signInAs(page, davide.email);
    await page.goto('/main/support');
    await expect(screen(page).getByRole('heading', { name: 'Support', exact: true })).toBeVisible();

    // Cards without an address are shown disabled, not as links to nothing.
    await expect(card(page, 'wa')).toHaveAttribute('aria-disabled', 'true');
    await expect(card(page, 'call')).toHaveAttribute('aria-disabled', 'true');
    await expect(screen(page).locator('app-links a')).toHaveCount(0);
    await expect(screen(page).locator('app-banner')).toHaveCount(0);

    // A category without forms shows its header and an empty body.
    const head = screen(page).locator('sup-accordion .head');
    await head.click();
    // The category says it is open and its list is drawn, in the same pass as any form would be.
    await expect(head).toHaveAttribute('aria-expanded', 'true');
    await expect(screen(page).locator('sup-accordion ul')).toHaveCount(1);
    await expect(screen(page).locator('sup-accordion button.form')).toHaveCount(0);

    // Without news of its own the page shows the featured news.
    const featuredCount = featured.filter((item) => Number(item.featured) === 1).length;
    await expect(screen(page).locator('swiper-container.news swiper-slide')).toHaveCount(featuredCount);

    // The real content comes back with a refresh; a refresh whose downloads fail keeps it.
    for (const path of paths.slice(0, 2)) await clearContentReply(path, davide.code);
    const pageContent = screen(page).locator('ion-content');
    // Each pull is repeated until the refresher, set up after the first paint, takes it.
    await expect(async () => {
      if ((await card(page, 'call').getAttribute('href')) === null) await pullDown(page, pageContent);
      await expect(card(page, 'call')).toHaveAttribute('href', 'tel:800919393', { timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    await expect(screen(page).locator('sup-accordion')).toHaveCount(content.manuals.categories.length);
    await expect(screen(page).locator('ion-refresher.refresher-active')).toHaveCount(0, { timeout: 5000 });

    const cut: string[] = [];
    await page.route(/\/api\/static\/(get-manuals|get-data-support)$/, (route) => {
      cut.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    await expect(async () => {
      if (cut.length === 0) await pullDown(page, pageContent);
      expect([...cut].sort()).toEqual(['/api/static/get-data-support', '/api/static/get-manuals']);
    }).toPass({ timeout: 15_000 });
    // The refresher closes on its timer, after both failed downloads were answered: the content stays.
    await expect(screen(page).locator('ion-refresher.refresher-active')).toHaveCount(0, { timeout: 5000 });
    await expect(card(page, 'call')).toHaveAttribute('href', 'tel:800919393');
    await expect(screen(page).locator('sup-accordion')).toHaveCount(content.manuals.categories.length);
  });
});
