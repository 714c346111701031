import type { Page } from '@playwright/test';
import itCatalogue from '../src/assets/i18n/it.json';
import { seedSession } from './support/auth';
import { SETTINGS, themeStore, worstTextContrast } from './support/colours';
import { chartValues, seededOn } from './support/crm';
import { expect, test } from './support/fixtures';
import { demoAccount } from './support/screens';

// The figures a chart card gives without a tap: on a phone the latest month's cost and consumption
// above the bars; on a wide screen cost and consumption each against a titled axis of its own.
// Luca has one supplied electricity point billed every month. Nothing here changes sandbox data.

const luca = demoAccount('ZF100003');

interface Axis {
  id: string;
  position: string | null;
  title: string | null;
  ticks: string[];
}

/** Opens home on the day the demo data was seeded, the browser's clock frozen at its noon. */
async function openHome(page: Page, dark: boolean, lang: 'it' | 'en'): Promise<void> {
  await page.clock.setFixedTime(new Date(`${seededOn()}T12:00:00Z`));
  await seedSession(page, luca.email, { store: themeStore(dark, lang) });
  await page.goto('/main/home');
  // the start's loader, opened before the first card, covers the screen until it goes
  await expect(page.locator('app-home app-supply-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const [phone, desktop] = SETTINGS;

test.describe(`compact chart, ${phone.name}`, () => {
  test.use({ viewport: { width: phone.width, height: phone.height }, locale: phone.locale });

  test('shows the latest month with its cost and consumption above the bars, whichever chart is on view', async ({
    page,
  }) => {
    await openHome(page, phone.dark, phone.lang);
    const card = page.locator('app-home app-chart');
    await expect(card).toHaveAttribute('data-drawn', 'true');
    const code = (await card.locator('.title').textContent())?.trim() ?? '';
    const seeded = chartValues(code);
    const month = seeded.months.at(-1)!;

    const latest = card.locator('.latest');
    await expect(latest.locator('.latest-month')).toHaveText(itCatalogue.MAIN.fullMonths[month]!);
    // two decimals, a decimal comma, no grouping; the consumption with its unit
    await expect(latest.locator('[data-figure="cost"]')).toHaveText(`${seeded.costs.at(-1)} €`);
    await expect(latest.locator('[data-figure="usage"]')).toHaveText(`${seeded.consumptions.at(-1)} kWh`);
    expect(seeded.costs.at(-1)).toMatch(/^\d+,\d{2}$/);

    // above the bars, and legible on the card
    const cost = card.locator('canvas').first();
    const [figures, bars] = [await latest.boundingBox(), await cost.boundingBox()];
    expect(figures!.y + figures!.height).toBeLessThanOrEqual(bars!.y);
    for (const text of [latest.locator('.latest-month'), latest.locator('[data-figure="cost"]')])
      expect(await worstTextContrast(page, text)).toBeGreaterThanOrEqual(4.5);

    // the consumption chart keeps the same figures above it
    await card.locator('ion-toggle').click();
    const usage = card.locator('canvas').nth(1);
    await expect(usage).toBeVisible();
    await expect(latest.locator('[data-figure="cost"]')).toHaveText(`${seeded.costs.at(-1)} €`);
    const [after, usageBars] = [await latest.boundingBox(), await usage.boundingBox()];
    expect(after!.y + after!.height).toBeLessThanOrEqual(usageBars!.y);
  });
});

test.describe(`wide chart, ${desktop.name}`, () => {
  test.use({ viewport: { width: desktop.width, height: desktop.height }, locale: desktop.locale });

  test('draws cost against a titled left axis and consumption against a titled right one, with a key', async ({
    page,
  }) => {
    await openHome(page, desktop.dark, desktop.lang);
    const card = page.locator('app-home app-chart-xl');
    await expect(card).toHaveAttribute('data-drawn', 'true');
    await expect(card).toHaveAttribute('data-axes', /cost/);
    // the axes as the chart laid them out
    const axes = JSON.parse((await card.getAttribute('data-axes')) ?? '[]') as Axis[];
    const [cost, usage] = axes;
    expect([cost?.id, cost?.position, cost?.title]).toEqual(['cost', 'left', 'Cost (€)']);
    expect([usage?.id, usage?.position, usage?.title]).toEqual(['usage', 'right', 'Consumption (kWh)']);
    // amounts as everywhere (two decimals, a decimal comma, no grouping); consumption as it is
    expect(cost?.ticks.length).toBeGreaterThan(2);
    expect(cost?.ticks.every((tick) => /^\d+,\d{2}$/.test(tick))).toBe(true);
    expect(cost?.ticks).toContain('0,00');
    expect(usage?.ticks.length).toBeGreaterThan(2);
    expect(usage?.ticks.every((tick) => /^\d+$/.test(tick))).toBe(true);
    // each axis reaches the highest bar of its own series
    const seeded = chartValues((await card.locator('.title').textContent())?.trim() ?? '');
    const top = (ticks: string[]) => Math.max(...ticks.map((tick) => Number(tick.replace(',', '.'))));
    expect(top(cost!.ticks)).toBeGreaterThanOrEqual(
      Math.max(...seeded.costs.map((c) => Number(c.replace(',', '.')))),
    );
    expect(top(usage!.ticks)).toBeGreaterThanOrEqual(Math.max(...seeded.consumptions));

    // a key names the series by the axes' titles, legible on the dark card
    const keys = card.locator('.legend .key-text');
    await expect(keys).toHaveText(['Consumption (kWh)', 'Cost (€)']);
    for (const key of await keys.all())
      expect(await worstTextContrast(page, key)).toBeGreaterThanOrEqual(4.5);
    // the value labels above the bars stay
    await expect(card.locator('canvas')).toHaveAttribute('aria-hidden', 'true');
  });
});
