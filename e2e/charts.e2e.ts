import type { Locator, Page } from '@playwright/test';
import enCatalogue from '../src/assets/i18n/en.json';
import itCatalogue from '../src/assets/i18n/it.json';
import { seedSession, signInAs } from './support/auth';
import { chartValues } from './support/crm';
import { test, expect } from './support/fixtures';

/** The rows of a chart's text alternative (a table a screen reader reads), cell by cell. */
function tableRows(table: Locator): Promise<string[][]> {
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim() ?? '')),
    );
}

/** Signs in and opens home. */
async function signInHome(page: Page, email: string): Promise<void> {
  await seedSession(page, email);
  await page.goto('/');
  await page.waitForURL(/\/main\/home$/);
}

// Chart cards of a customer with one supplied electricity point (ZF100003, long street) and of the
// customer with both commodities (ZF100001). Nothing here changes sandbox data.
const LUCA = 'luca.verdi@myzefo.test';
const MARIO = 'mario.rossi@myzefo.test';

test.describe('compact chart card at 390 px', () => {
  test.use({ locale: 'en-GB' });

  test('shows cost then consumption in their formats, the short address, and opens the invoices', async ({
    page,
  }) => {
    await signInHome(page, LUCA);
    const card = page.locator('app-home app-chart');
    await expect(card).toHaveCount(1);
    await expect(card).toHaveAttribute('data-drawn', 'true');

    // a street longer than ten characters is cut in the short address
    await expect(card.locator('.address')).toHaveText(/^\S\. .{10}\.\.\. /);

    const cost = card.locator('canvas').first();
    const usage = card.locator('canvas').nth(1);
    await expect(cost).toBeVisible();
    await expect(usage).toBeHidden();
    // the drawn bars are left to the eye; a table reads the chart on view, month by month
    await expect(cost).toHaveAttribute('aria-hidden', 'true');
    const code = (await card.locator('.title').textContent())?.trim() ?? '';
    const seeded = chartValues(code);
    expect(seeded.costs).toHaveLength(6);
    const months = seeded.months.map((m) => enCatalogue.MAIN.fullMonths[m]);
    const costTable = card.getByRole('table', { name: `Cost of the last six months, ${code}` });
    await expect(costTable.getByRole('columnheader')).toHaveText(['Month', 'Cost']);
    // the newest six invoices of the point, oldest first, with two decimals, a decimal comma and "€"
    expect(await tableRows(costTable)).toEqual(seeded.costs.map((c, i) => [months[i], `${c} €`]));

    const toggle = card.locator('ion-toggle');
    await expect(toggle).toHaveAttribute('aria-label', 'Show consumption');
    await toggle.click();
    await expect(usage).toBeVisible();
    await expect(cost).toBeHidden();
    // drawn while hidden, the consumption chart takes the card's width once shown
    await expect.poll(async () => (await usage.boundingBox())?.width ?? 0).toBeGreaterThan(250);
    // the table follows the switch
    await expect(costTable).toHaveCount(0);
    const usageTable = card.getByRole('table', { name: `Consumption of the last six months, ${code}` });
    await expect(usageTable.getByRole('columnheader')).toHaveText(['Month', 'Consumption']);
    expect(await tableRows(usageTable)).toEqual(seeded.consumptions.map((c, i) => [months[i], `${c} kWh`]));
    await toggle.click();
    await expect(cost).toBeVisible();
    await expect(costTable).toHaveCount(1);

    const [title] = await card.locator('.title').allTextContents();
    await card.getByRole('button', { name: 'Show all the invoices' }).click();
    await expect(page).toHaveURL(/\/bill\/\d+$/);
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.bills') ?? 'null'),
    );
    expect(stored).toMatchObject({ status: 'activated', type: 'kWh' });
    // never personalised: the title is the supply point's code
    expect(title?.trim()).toBe(stored.pd);
    expect(page.url()).toMatch(new RegExp(`/bill/${stored.id}$`));
  });

  test('a pull-to-refresh draws the cards anew', async ({ page }) => {
    await signInAs(page, MARIO);
    // Mario's two supplied electricity points: two cards, each drawn once its invoices came.
    const count = 2;
    const cards = page.locator('app-home app-chart');
    await expect(cards).toHaveCount(count);
    await expect(page.locator('app-home app-chart[data-drawn]')).toHaveCount(count);
    await page.evaluate(() => {
      document.querySelectorAll('app-home app-chart').forEach((el) => el.setAttribute('data-old', ''));
      document.querySelector('app-home ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh'));
    });
    await expect(page.locator('app-home app-chart[data-old]')).toHaveCount(0);
    await expect(page.locator('app-home app-chart[data-drawn]')).toHaveCount(count);
  });
});

test.describe('wide chart card at 1280 px', () => {
  test.use({ locale: 'en-GB', viewport: { width: 1280, height: 800 } });

  test('shows both series with value labels and the full address', async ({ page }) => {
    await signInHome(page, LUCA);
    const card = page.locator('app-home app-chart-xl');
    await expect(card).toHaveCount(1);
    await expect(card).toHaveAttribute('data-drawn', 'true');
    await expect(card.locator('.address')).toBeVisible();
    await expect(card.locator('.address')).not.toHaveText(/\.\.\./);
    await expect
      .poll(async () => (await card.locator('canvas').boundingBox())?.width ?? 0)
      .toBeGreaterThan(500);
    // one table reads both series of each month, as the value labels above the bars word them
    const code = (await card.locator('.title').textContent())?.trim() ?? '';
    const seeded = chartValues(code);
    const table = card.getByRole('table', { name: `Consumption and cost of the last six months, ${code}` });
    await expect(table.getByRole('columnheader')).toHaveText(['Month', 'Consumption', 'Cost']);
    expect(await tableRows(table)).toEqual(
      seeded.months.map((m, i) => [
        enCatalogue.MAIN.fullMonths[m],
        `${seeded.consumptions[i]} kWh`,
        `${seeded.costs[i]} €`,
      ]),
    );
    await expect(card.locator('canvas')).toHaveAttribute('aria-hidden', 'true');
    await expect(card.getByRole('button', { name: 'Show all the invoices' })).toBeVisible();
  });
});

test.describe('chart text in Italian', () => {
  test.use({ locale: 'it-IT' });

  test('names the months and columns in Italian, and follows the switch', async ({ page }) => {
    await signInHome(page, LUCA);
    const card = page.locator('app-home app-chart');
    await expect(card).toHaveAttribute('data-drawn', 'true');
    const code = (await card.locator('.title').textContent())?.trim() ?? '';
    const seeded = chartValues(code);
    const months = seeded.months.map((m) => itCatalogue.MAIN.fullMonths[m]);
    const cost = card.getByRole('table', { name: `Costi degli ultimi sei mesi, ${code}` });
    await expect(cost.getByRole('columnheader')).toHaveText(['Mese', 'Costo']);
    expect(await tableRows(cost)).toEqual(seeded.costs.map((c, i) => [months[i], `${c} €`]));
    await card.locator('ion-toggle').click();
    const usage = card.getByRole('table', { name: `Consumi degli ultimi sei mesi, ${code}` });
    await expect(usage.getByRole('columnheader')).toHaveText(['Mese', 'Consumo']);
    expect(await tableRows(usage)).toEqual(seeded.consumptions.map((c, i) => [months[i], `${c} kWh`]));
  });
});
