import type { Page } from '@playwright/test';
import { seedSession, signInAs } from './support/auth';
import { chartValues, consumptionsIn, costsIn } from './support/crm';
import { test, expect } from './support/fixtures';

/** Signs in and returns the session's token, to read what the CRM holds for the customer. */
async function signInWithToken(page: Page, email: string): Promise<string> {
  const { accessToken } = await seedSession(page, email);
  await page.goto('/');
  await page.waitForURL(/\/main\/home$/);
  return accessToken;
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
    const token = await signInWithToken(page, LUCA);
    const card = page.locator('app-home app-chart');
    await expect(card).toHaveCount(1);
    await expect(card).toHaveAttribute('data-drawn', 'true');

    // a street longer than ten characters is cut in the short address
    await expect(card.locator('.address')).toHaveText(/^\S\. .{10}\.\.\. /);

    const cost = card.locator('canvas').first();
    const usage = card.locator('canvas').nth(1);
    await expect(cost).toBeVisible();
    await expect(usage).toBeHidden();
    // the texts the tooltips show: two decimals with a decimal comma and "Eur"
    await expect(cost).toHaveAttribute('aria-label', /^(\S+ \d+,\d{2} Eur; ){5}\S+ \d+,\d{2} Eur$/);
    // and the values are the six newest invoices of the point, oldest first
    const code = (await card.locator('.title').textContent())?.trim() ?? '';
    const seeded = await chartValues(token, code);
    expect(seeded.costs).toHaveLength(6);
    expect(costsIn((await cost.getAttribute('aria-label')) ?? '')).toEqual(seeded.costs);

    const toggle = card.locator('ion-toggle');
    await expect(toggle).toHaveAttribute('aria-label', 'Show consumption');
    await toggle.click();
    await expect(usage).toBeVisible();
    await expect(cost).toBeHidden();
    // drawn while hidden, the consumption chart takes the card's width once shown
    await expect.poll(async () => (await usage.boundingBox())?.width ?? 0).toBeGreaterThan(250);
    await expect(usage).toHaveAttribute('aria-label', /^(\S+ [\d.]+ kWh; ){5}\S+ [\d.]+ kWh$/);
    expect(consumptionsIn((await usage.getAttribute('aria-label')) ?? '')).toEqual(seeded.consumptions);
    await toggle.click();
    await expect(cost).toBeVisible();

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
    const token = await signInWithToken(page, LUCA);
    const card = page.locator('app-home app-chart-xl');
    await expect(card).toHaveCount(1);
    await expect(card).toHaveAttribute('data-drawn', 'true');
    await expect(card.locator('.address')).toBeVisible();
    await expect(card.locator('.address')).not.toHaveText(/\.\.\./);
    await expect
      .poll(async () => (await card.locator('canvas').boundingBox())?.width ?? 0)
      .toBeGreaterThan(500);
    // the value labels above the bars: "120 kWh" and "45,50 €"
    await expect(card.locator('canvas')).toHaveAttribute('aria-label', /\S+ [\d.]+ kWh \d+,\d{2} €/);
    // with the values of the six newest invoices of the point, oldest first
    const seeded = await chartValues(token, (await card.locator('.title').textContent())?.trim() ?? '');
    const summary = (await card.locator('canvas').getAttribute('aria-label')) ?? '';
    expect(costsIn(summary)).toEqual(seeded.costs);
    expect(consumptionsIn(summary)).toEqual(seeded.consumptions);
    await expect(card.getByRole('button', { name: 'Show all the invoices' })).toBeVisible();
  });
});
