import fs from 'node:fs';
import enCatalogue from '../src/assets/i18n/en.json';
import itCatalogue from '../src/assets/i18n/it.json';
import { signInAs } from './support/auth';
import { LAURA, billCard, openBills } from './support/bills';
import { newestReleaseDay } from './support/crm';
import { test, expect } from './support/fixtures';

// The bills of Laura Esposito (ZF100008): nothing here changes sandbox data. The figures expected
// are those of the demo data, not read back from the sandbox.

const SETUPS = [
  {
    width: 390,
    locale: 'it-IT',
    months: itCatalogue.MAIN.months,
    t: { toPay: 'Da pagare', paid: 'Pagate', all: 'Tutte', pay: 'Paga ora' },
  },
  {
    width: 1280,
    locale: 'en-GB',
    months: enCatalogue.MAIN.months,
    t: { toPay: 'To Pay', paid: 'Paid', all: 'All', pay: 'Pay now' },
  },
] as const;

/**
 * The cards of her first electricity point, on the day its newest invoice was released: one
 * invoice a month for 14 months, the 10 newest unpaid. The first six months reach back to the
 * release day six months before, so they show 7 invoices, all unpaid; the archive of two years
 * adds the other 7 (4 of them paid), and the invoice on the boundary once only.
 */
const FIRST_POINT = {
  firstRange: { all: 7, toPay: 7, paid: 0 },
  withArchive: { all: 14, toPay: 10 },
};

/**
 * Her third electricity point, newest first: above 1,500 € with the TV licence fee, a credit
 * note, a fee-only invoice (taxable 0) and one without breakdown lines.
 */
const UNUSUAL = {
  large: {
    total: '1705,35 €',
    vat: '154,21 €',
    crai: '9,00 €',
    lines: 4,
    // the cost lines come in the screen's language
    firstLine: { 'it-IT': 'Spesa per la materia energia', 'en-GB': 'Energy charges' },
  },
  credit: { total: '-23,40 €' },
  feeOnly: { total: '9,00 €' },
};

for (const { width, locale, months, t } of SETUPS) {
  test.describe(`bills at ${width} px (${locale})`, () => {
    test.use({ locale, viewport: { width, height: 900 } });

    test('chips filter, the archive adds older invoices once each, "show less" returns', async ({ page }) => {
      // On a release day the range boundary is a release date: both ranges list that invoice.
      await page.clock.setFixedTime(newestReleaseDay());
      const { point } = await openBills(page, LAURA, 0);
      const { firstRange: first, withArchive: both } = FIRST_POINT;

      const cards = page.locator('app-bill-detail article');
      await expect(cards).toHaveCount(first.all);
      await expect(page.locator('app-supply-header')).toContainText(point.card.pd);

      // one, two or three cards per row
      const boxes = await Promise.all([0, 1].map((n) => cards.nth(n).boundingBox()));
      const sameRow = Math.abs((boxes[0]?.y ?? 0) - (boxes[1]?.y ?? 1)) < 2;
      expect(sameRow).toBe(width >= 768);

      const chips = page.locator('.chips');
      await chips.getByRole('button', { name: t.toPay }).click();
      await expect(cards).toHaveCount(first.toPay);
      // with a status set, "All" and the other status give way to the close chip
      await expect(chips.getByText(t.all, { exact: true })).toHaveCount(0);
      await expect(chips.getByText(t.paid, { exact: true })).toHaveCount(0);
      await expect(page.locator('app-bill-detail ion-button.zefo-paid-button')).toHaveCount(0);
      // the close chip
      await chips.locator('button.close').click();
      await expect(cards).toHaveCount(first.all);
      await chips.getByRole('button', { name: t.paid }).click();
      await expect(cards).toHaveCount(first.paid);
      await expect(page.locator('app-bill-detail ion-button.zefo-button')).toHaveCount(0);

      const archive = page.locator('button.archive');
      await archive.click();
      await expect(archive).toHaveText(width === 390 ? 'Mostra meno' : 'Show less');
      await expect(cards).toHaveCount(both.all);
      const numbers = await cards.evaluateAll((list) => list.map((el) => el.getAttribute('data-invoice')));
      expect(new Set(numbers).size).toBe(numbers.length);
      // the filter applies to both ranges
      await chips.getByRole('button', { name: t.toPay }).click();
      await expect(cards).toHaveCount(both.toPay);

      await archive.click();
      await expect(cards).toHaveCount(first.all);
      await expect(chips.getByRole('button', { name: t.all, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    });

    test('an invoice shows its figures, and each document downloads as a PDF', async ({ page }) => {
      const { point } = await openBills(page, LAURA, 2);
      const [large, credit, feeOnly, noLines] = point.invoices.map((i) => billCard(page, i.document_number));
      if (!large || !credit || !feeOnly || !noLines) throw new Error('the third point has fewer invoices');

      await expect(large.locator('.total')).toHaveText(UNUSUAL.large.total);
      await expect(credit.locator('.total')).toHaveText(UNUSUAL.credit.total);
      await expect(feeOnly.locator('.total')).toHaveText(UNUSUAL.feeOnly.total);

      // a full breakdown
      await large.locator('.summary').click();
      const lines = large.locator('.breakdown .line');
      await expect(lines).toHaveCount(UNUSUAL.large.lines);
      await expect(lines.first()).toContainText(UNUSUAL.large.firstLine[locale]);
      await expect(large.locator('.vat')).toContainText(UNUSUAL.large.vat);
      await expect(large.locator('.crai')).toContainText(UNUSUAL.large.crai);
      // released on the newest release day, its date split as text: "05 <month> <year>"
      const released = newestReleaseDay();
      await expect(large.locator('.release')).toHaveText(
        `05 ${months[released.getUTCMonth() + 1]} ${released.getUTCFullYear()}`,
      );

      // taxable 0: no VAT line; no breakdown lines: no breakdown heading
      await feeOnly.locator('.summary').click();
      await expect(feeOnly.locator('.breakdown')).toBeVisible();
      await expect(feeOnly.locator('.vat')).toHaveCount(0);
      await expect(feeOnly.locator('.breakdown h3')).toHaveCount(0);
      await noLines.locator('.summary').click();
      await expect(noLines.locator('.breakdown')).toBeVisible();
      await expect(noLines.locator('.breakdown h3')).toHaveCount(0);
      await expect(noLines.locator('.vat')).toHaveCount(1);

      for (const type of ['S', 'D', 'BP']) {
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          large.locator(`button[data-doc="${type}"]`).click(),
        ]);
        expect(download.suggestedFilename()).toMatch(/^[A-Za-z0-9._-]+\.pdf$/);
        const file = await download.path();
        const head = fs.readFileSync(file).subarray(0, 5).toString('latin1');
        expect(head).toBe('%PDF-');
      }
    });
  });
}

test.describe('from the home screen', () => {
  test.use({ locale: 'en-GB', viewport: { width: 390, height: 844 } });

  test('a chart card leads to its bills, and a reload keeps the supply point', async ({ page }) => {
    await signInAs(page, LAURA);
    const card = page.locator('app-home app-chart').first();
    await expect(card).toHaveAttribute('data-drawn', 'true');
    await card.locator('button.detail').click();
    await expect(page).toHaveURL(/\/bill\/\d+$/);
    const header = page.locator('app-supply-header');
    await expect(header).toContainText('POD IT');
    await expect(page.locator('app-bill-detail').first()).toBeVisible();
    const code = (await header.locator('.code').textContent())?.trim();
    await page.reload();
    await expect(header.locator('.code')).toHaveText(code ?? '');
    await expect(page.locator('app-bill-detail').first()).toBeVisible();
  });
});
