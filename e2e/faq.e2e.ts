import type { Page } from '@playwright/test';
import { contentIn } from '../sandbox/src/data/content';
import { signInAs } from './support/auth';
import { expect, test } from './support/fixtures';
import { demoAccount, pullDown } from './support/screens';

const luca = demoAccount('ZF100003');
// The sandbox writes the questions in the language the app asks for.
const FAQ = { it: contentIn('it').faq.categories, en: contentIn('en').faq.categories } as const;
const categories = FAQ.it;
const SEARCH = { it: 'Cerca', en: 'Search' } as const;
// A word of several questions and of no category name; the start of a category name.
const WORD = {
  it: { typed: '  BOLLETTA ', word: 'bolletta' },
  en: { typed: '  MY BILL ', word: 'my bill' },
} as const;
const CATEGORY_START = { it: 'Pagam', en: 'Paym' } as const;
const RESET = { it: 'Mostra tutte le domande', en: 'Show all questions' } as const;

const list = (page: Page) => page.locator('app-faq-page');
const detail = (page: Page) => page.locator('app-faq-detail');
const capitalised = (name: string) =>
  name.replace(/(^|\s)(\S)/g, (_m, s: string, c: string) => s + c.toUpperCase());

async function openFaq(page: Page): Promise<void> {
  await signInAs(page, luca.email);
  await page.goto('/main/faq');
  await expect(list(page).locator('button.category')).toHaveCount(categories.length);
}

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 }, lang: 'it' as const, locale: 'it-IT' },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, lang: 'en' as const, locale: 'en-GB' },
];

for (const { name, viewport, lang, locale } of widths) {
  test.describe(`FAQ, ${name}, ${lang}`, () => {
    test.use({ viewport, locale });

    test('the search filters, a category opens its questions, tags filter and reset, a reload keeps them', async ({
      page,
    }) => {
      const categories = FAQ[lang];
      await openFaq(page);
      const search = list(page).getByPlaceholder(SEARCH[lang]);

      // The word matches no category name, and the questions about bills of every category.
      const wanted = categories
        .flatMap((c) => c.faqs)
        .filter((f) => f.question.toLowerCase().includes(WORD[lang].word));
      expect(wanted.length).toBeGreaterThan(1);
      await search.fill(WORD[lang].typed);
      await expect(list(page).locator('.matches app-accordion')).toHaveCount(wanted.length);
      await expect(list(page).locator('button.category')).toHaveCount(0);
      await list(page).locator('.matches app-accordion button').first().click();
      await expect(list(page).locator('.matches .answer').first()).toHaveText(wanted[0]!.answer);

      // A category name matches too; matches stand above the categories.
      await search.fill(CATEGORY_START[lang]);
      await expect(list(page).locator('button.category')).toHaveCount(1);
      await search.fill('');
      await expect(list(page).locator('button.category')).toHaveCount(categories.length);
      await expect(list(page).locator('.matches')).toHaveCount(0);

      // A category opens its questions.
      const bills = categories[0]!;
      await list(page).locator('button.category').first().click();
      await page.waitForURL(new RegExp(`/main/faq/${bills.route}$`));
      await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText(bills.name);
      const entries = detail(page).locator('app-accordion');
      await expect(entries).toHaveCount(bills.faqs.length);

      // Tags: one chip per distinct tag; a chip narrows the list, the reset brings all back.
      const tagNames = [...new Map(bills.faqs.flatMap((f) => f.tags).map((t) => [t.id, t.name])).values()];
      const chips = detail(page).locator('.chips button.tag');
      await expect(chips).toHaveCount(tagNames.length);
      const narrowing = bills.faqs
        .flatMap((f) => f.tags)
        .find((tag) => bills.faqs.some((f) => !f.tags.some((t) => t.id === tag.id)))!;
      const carrying = bills.faqs.filter((f) => f.tags.some((t) => t.id === narrowing.id));
      await detail(page)
        .getByRole('button', { name: capitalised(narrowing.name), exact: true })
        .click();
      await expect(entries).toHaveCount(carrying.length);
      await expect(detail(page).locator('button.tag.active')).toHaveText(capitalised(narrowing.name));
      await detail(page).getByRole('button', { name: RESET[lang] }).click();
      await expect(entries).toHaveCount(bills.faqs.length);

      // A reload of the detail keeps its questions, and so does opening it by its address.
      await page.reload();
      await expect(detail(page).locator('app-accordion')).toHaveCount(bills.faqs.length);
      await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText(bills.name);
      const other = categories[2]!;
      await page.goto(`/main/faq/${other.route}`);
      await expect(detail(page).locator('app-accordion')).toHaveCount(other.faqs.length);
      await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText(other.name);
    });
  });
}

test.describe('FAQ, edge cases', () => {
  test.use({ locale: 'en-GB', allowConsole: [/net::ERR_FAILED/] });

  test('a tag every entry carries keeps the reset reachable; one tag shows no chips', async ({ page }) => {
    const categories = FAQ.en;
    await openFaq(page);
    // A category whose entries carry one tag in total shows no chips.
    const single = categories.find(
      (c) => new Set(c.faqs.flatMap((f) => f.tags.map((t) => t.id))).size === 1,
    )!;
    await page.goto(`/main/faq/${single.route}`);
    await expect(detail(page).locator('app-accordion')).toHaveCount(single.faqs.length);
    await expect(detail(page).locator('.chips')).toHaveCount(0);

    // A category with a tag that every entry carries (self-reading: all tagged "lettura").
    const shared = categories.find((c) => {
      const ids = new Set(c.faqs.flatMap((f) => f.tags.map((t) => t.id)));
      return ids.size > 1 && [...ids].some((id) => c.faqs.every((f) => f.tags.some((t) => t.id === id)));
    })!;
    const everywhere = shared.faqs[0]!.tags.find((tag) =>
      shared.faqs.every((f) => f.tags.some((t) => t.id === tag.id)),
    )!;
    await page.goto(`/main/faq/${shared.route}`);
    await detail(page)
      .getByRole('button', { name: capitalised(everywhere.name), exact: true })
      .click();
    await expect(detail(page).locator('app-accordion')).toHaveCount(shared.faqs.length);
    await expect(detail(page).locator('button.tag.active')).toHaveCount(0);
    const reset = detail(page).getByRole('button', { name: 'Show all questions' });
    await expect(reset).toBeVisible();
    await reset.click();
    await expect(detail(page).locator('button.tag:not(.collapsed)')).toHaveCount(
      new Set(shared.faqs.flatMap((f) => f.tags.map((t) => t.id))).size,
    );
  });

  test('a refresh that cannot reload restores the list and ends the placeholders', async ({ page }) => {
    await openFaq(page);
    const cut: string[] = [];
    await page.route(/\/api\/static\/get-faq$/, (route) => {
      cut.push(route.request().url());
      return route.abort();
    });
    await expect(async () => {
      if (cut.length === 0) await pullDown(page, list(page).locator('ion-content'));
      expect(cut).toHaveLength(1);
    }).toPass({ timeout: 15_000 });
    await expect(list(page).locator('button.category')).toHaveCount(categories.length);
    await expect(list(page).locator('.placeholder')).toHaveCount(0);
  });
});
