import type { Locator, Page } from '@playwright/test';
import { seedSession } from './support/auth';
import { SETTINGS, catalogueText, themeStore, worstTextContrast } from './support/colours';
import { seededOn } from './support/crm';
import { expect, test } from './support/fixtures';
import { demoAccount, querySandbox } from './support/screens';

// This year against last: Mario's first electricity point has fourteen months of invoices, so its
// latest month has the same month a year earlier; his second has three, and says nothing. Nothing
// here changes sandbox data.

const mario = demoAccount('ZF100001');

const MONTHS = {
  it: [
    '',
    'gennaio',
    'febbraio',
    'marzo',
    'aprile',
    'maggio',
    'giugno',
    'luglio',
    'agosto',
    'settembre',
    'ottobre',
    'novembre',
    'dicembre',
  ],
  en: [
    '',
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};

interface Billed {
  ref_month: number;
  ref_year: number;
  total: number;
  readings_sum: number;
}

/** Mario's electricity points in the order the sandbox made them, with their invoices newest first. */
function points(): { id: number; code: string; invoices: Billed[] }[] {
  return querySandbox<{ id: number; code: string }>(
    `SELECT p.id, p.code FROM pdas p JOIN customers c ON c.id = p.customer_id
     WHERE c.code = ? AND p.type = 'ee' AND p.state = 'activated' ORDER BY p.id`,
    mario.code,
  ).map(({ id, code }) => ({
    id,
    code,
    invoices: querySandbox<Billed>(
      'SELECT ref_month, ref_year, total, readings_sum FROM invoices WHERE pda_id = ? ORDER BY release_date DESC, id DESC',
      id,
    ),
  }));
}

/** Whole per cent from `before` to `now`, half a per cent away from zero, with its sign. */
function change(now: number, before: number): string {
  const exact = ((now - before) / before) * 100;
  const whole = Math.sign(exact) * Math.round(Math.abs(exact));
  return `${whole > 0 ? '+' : whole < 0 ? '-' : ''}${Math.abs(whole)} %`;
}

const euro = (n: number) => n.toFixed(2).replace('.', ',');

/** The two sentences the customer should read for a point of fourteen months. */
function expectedLines(lang: 'it' | 'en', invoices: Billed[]): string[] {
  const [latest] = invoices;
  const before = invoices.find(
    (i) => i.ref_year === latest!.ref_year - 1 && i.ref_month === latest!.ref_month,
  );
  if (!latest || !before) throw new Error('the point has no month a year before its latest');
  const month = `${MONTHS[lang][before.ref_month]} ${before.ref_year}`;
  const fill = (key: string, now: string, was: string, pct: string) =>
    catalogueText(lang, key)
      .replace('{{change}}', pct)
      .replace('{{month}}', month)
      .replace('{{now}}', now)
      .replace('{{before}}', was);
  return [
    fill(
      'CHART.usage_change',
      `${latest.readings_sum} kWh`,
      `${before.readings_sum} kWh`,
      change(latest.readings_sum, before.readings_sum),
    ),
    fill(
      'CHART.cost_change',
      `${euro(latest.total)} €`,
      `${euro(before.total)} €`,
      change(latest.total, before.total),
    ),
  ];
}

async function openHome(page: Page, dark: boolean, lang: 'it' | 'en'): Promise<void> {
  await page.clock.setFixedTime(new Date(`${seededOn()}T12:00:00Z`));
  await seedSession(page, mario.email, { store: themeStore(dark, lang) });
  await page.goto('/main/home');
  // the start's loader, opened before the first card, covers the screen until it goes
  await expect(page.locator('app-home app-supply-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The card of `code` once its bars are drawn (never personalised: its title is the code). */
async function drawnCard(page: Page, selector: string, code: string): Promise<Locator> {
  const card = page.locator(selector).filter({ has: page.locator('.title', { hasText: code }) });
  await expect(card).toHaveAttribute('data-drawn', 'true');
  return card;
}

/** Opens the bills of a card and waits until its invoices are drawn. */
async function openBills(page: Page, card: Locator): Promise<Locator> {
  await card.locator('.detail').first().click();
  await page.waitForURL(/\/bill\/\d+$/);
  const screen = page.locator('app-bill-page');
  await expect(screen.locator('app-bill-detail').first()).toBeVisible();
  return screen;
}

const [phone, desktop] = SETTINGS;

test.describe(`year comparison, ${phone.name}`, () => {
  test.use({ viewport: { width: phone.width, height: phone.height }, locale: phone.locale });

  test('the fourteen-month point compares its latest month with a year earlier on its card and its bills; the three-month point says nothing', async ({
    page,
  }) => {
    const [year, short] = points();
    expect(year!.invoices).toHaveLength(14);
    expect(short!.invoices).toHaveLength(3);
    const lines = expectedLines('it', year!.invoices);
    await openHome(page, phone.dark, phone.lang);

    const yearCard = await drawnCard(page, 'app-home app-chart', year!.code);
    await expect(yearCard.locator('app-year-compare li')).toHaveText(lines);
    for (const line of await yearCard.locator('app-year-compare li').all()) {
      await line.scrollIntoViewIfNeeded();
      expect(await worstTextContrast(page, line)).toBeGreaterThanOrEqual(4.5);
    }
    const shortCard = await drawnCard(page, 'app-home app-chart', short!.code);
    // drawn, with its latest month above the bars, and no comparison (not "0 %")
    await expect(shortCard.locator('.latest')).toBeVisible();
    await expect(shortCard.locator('app-year-compare li')).toHaveCount(0);
    await expect(shortCard).not.toContainText('%');

    const bills = await openBills(page, yearCard);
    await expect(bills.locator('app-year-compare li')).toHaveText(lines);
    // the three-month point's bills, opened by their address
    await page.goto(`/bill/${short!.id}`);
    const shortBills = page.locator('app-bill-page');
    await expect(shortBills.locator('app-bill-detail')).toHaveCount(3);
    await expect(shortBills.getByTestId('still-to-pay')).toBeVisible();
    await expect(shortBills.locator('app-year-compare li')).toHaveCount(0);
  });
});

test.describe(`year comparison, ${desktop.name}`, () => {
  test.use({ viewport: { width: desktop.width, height: desktop.height }, locale: desktop.locale });

  test('the wide chart compares the latest month and shows twelve months on request; three months offer no choice', async ({
    page,
  }) => {
    const [year, short] = points();
    await openHome(page, desktop.dark, desktop.lang);

    const yearCard = await drawnCard(page, 'app-home app-chart-xl', year!.code);
    await expect(yearCard.locator('app-year-compare li')).toHaveText(expectedLines('en', year!.invoices));
    for (const line of await yearCard.locator('app-year-compare li').all()) {
      await line.scrollIntoViewIfNeeded();
      expect(await worstTextContrast(page, line)).toBeGreaterThanOrEqual(4.5);
    }

    const span = yearCard.getByRole('group', { name: 'Chart period' });
    const six = span.getByRole('button', { name: '6 months' });
    const twelve = span.getByRole('button', { name: '12 months' });
    await expect(six).toHaveAttribute('aria-pressed', 'true');
    await expect(
      yearCard
        .getByRole('table', { name: `Consumption and cost of the last six months, ${year!.code}` })
        .locator('tbody tr'),
    ).toHaveCount(6);
    await twelve.click();
    await expect(twelve).toHaveAttribute('aria-pressed', 'true');
    const table = yearCard.getByRole('table', {
      name: `Consumption and cost of the last twelve months, ${year!.code}`,
    });
    // the twelve months up to the latest, oldest first, each with its invoice's figures
    const expected = year!.invoices
      .slice(0, 12)
      .reverse()
      .map((i) => [`${MONTHS.en[i.ref_month]} ${i.ref_year}`, `${i.readings_sum} kWh`, `${euro(i.total)} €`]);
    const rows = await table
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent?.trim() ?? '')));
    expect(rows).toEqual(expected);
    // still against their own titled axes
    await expect(yearCard).toHaveAttribute('data-axes', /"title":"Consumption \(kWh\)"/);
    await six.click();
    await expect(table).toHaveCount(0);

    const shortCard = await drawnCard(page, 'app-home app-chart-xl', short!.code);
    await expect(shortCard.locator('.legend')).toBeVisible();
    await expect(shortCard.getByRole('group', { name: 'Chart period' })).toHaveCount(0);
    await expect(shortCard.locator('app-year-compare li')).toHaveCount(0);

    const bills = await openBills(page, yearCard);
    await expect(bills.locator('app-year-compare li')).toHaveText(expectedLines('en', year!.invoices));
  });
});
