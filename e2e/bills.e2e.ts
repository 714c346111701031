import { COST_LINES_EN } from '../sandbox/src/data/content-en';
import fs from 'node:fs';
import { signInAs } from './support/auth';
import { LAURA, billCard, openBills, type SandboxInvoice } from './support/bills';
import { test, expect } from './support/fixtures';

// The bills of Laura Esposito (ZF100008): nothing here changes sandbox data.

const SETUPS = [
  { width: 390, locale: 'it-IT', t: { toPay: 'Da pagare', paid: 'Pagate', all: 'Tutte', pay: 'Paga ora' } },
  { width: 1280, locale: 'en-GB', t: { toPay: 'To Pay', paid: 'Paid', all: 'All', pay: 'Pay now' } },
] as const;

/** The 5th of this month (or of the last one before the 5th): invoices are issued on the 5th. */
function anIssueDay(): Date {
  const now = new Date();
  const month = now.getUTCDate() >= 5 ? now.getUTCMonth() : now.getUTCMonth() - 1;
  return new Date(Date.UTC(now.getUTCFullYear(), month, 5, 12));
}

function isoMonthsBack(day: Date, months: number): string {
  const back = new Date(day.getTime());
  back.setUTCMonth(back.getUTCMonth() - months);
  return back.toISOString().slice(0, 10);
}

for (const { width, locale, t } of SETUPS) {
  test.describe(`bills at ${width} px (${locale})`, () => {
    test.use({ locale, viewport: { width, height: 900 } });

    test('chips filter, the archive adds older invoices once each, "show less" returns', async ({ page }) => {
      // On an issue day the range boundary is an issue date: both ranges list that invoice.
      const day = anIssueDay();
      await page.clock.setFixedTime(day);
      const { point } = await openBills(page, LAURA, 0);
      const iso = day.toISOString().slice(0, 10);
      const inRange = (i: SandboxInvoice, from: string, to: string) =>
        i.invoice_release_date >= from && i.invoice_release_date <= to;
      const first = point.invoices.filter((i) => inRange(i, isoMonthsBack(day, 6), iso));
      const both = point.invoices.filter((i) => inRange(i, isoMonthsBack(day, 24), iso));
      expect(first.some((i) => i.invoice_release_date === isoMonthsBack(day, 6))).toBe(true);

      const cards = page.locator('app-bill-detail article');
      await expect(cards).toHaveCount(first.length);
      await expect(page.locator('app-supply-header')).toContainText(point.card.pd);

      // one, two or three cards per row
      const boxes = await Promise.all([0, 1].map((n) => cards.nth(n).boundingBox()));
      const sameRow = Math.abs((boxes[0]?.y ?? 0) - (boxes[1]?.y ?? 1)) < 2;
      expect(sameRow).toBe(width >= 768);

      const chips = page.locator('.chips');
      await chips.getByRole('button', { name: t.toPay }).click();
      await expect(cards).toHaveCount(first.filter((i) => !i.is_paid).length);
      // with a status set, "All" and the other status give way to the close chip
      await expect(chips.getByText(t.all, { exact: true })).toHaveCount(0);
      await expect(chips.getByText(t.paid, { exact: true })).toHaveCount(0);
      await expect(page.locator('app-bill-detail ion-button.zefo-paid-button')).toHaveCount(0);
      // the close chip
      await chips.locator('button.close').click();
      await expect(cards).toHaveCount(first.length);
      await chips.getByRole('button', { name: t.paid }).click();
      await expect(cards).toHaveCount(first.filter((i) => i.is_paid).length);
      await expect(page.locator('app-bill-detail ion-button.zefo-button')).toHaveCount(0);

      const archive = page.locator('button.archive');
      await archive.click();
      await expect(archive).toHaveText(width === 390 ? 'Mostra meno' : 'Show less');
      await expect(cards).toHaveCount(both.length);
      const numbers = await cards.evaluateAll((list) => list.map((el) => el.getAttribute('data-invoice')));
      expect(new Set(numbers).size).toBe(numbers.length);
      // the filter applies to both ranges
      await chips.getByRole('button', { name: t.toPay }).click();
      await expect(cards).toHaveCount(both.filter((i) => !i.is_paid).length);

      await archive.click();
      await expect(cards).toHaveCount(first.length);
      await expect(chips.getByRole('button', { name: t.all, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    });

    test('an invoice shows its figures, and each document downloads as a PDF', async ({ page }) => {
      const { point } = await openBills(page, LAURA, 2);
      const [large, credit, feeOnly, noLines] = point.invoices;
      const card = (i: SandboxInvoice | undefined) => billCard(page, i!.document_number);
      const euros = (n: number) => `${n.toFixed(2).replace('.', ',')} €`;

      await expect(card(large).locator('.total')).toHaveText(euros(large!.total));
      await expect(card(credit).locator('.total')).toHaveText(euros(credit!.total));

      // a full breakdown
      await card(large).locator('.summary').click();
      const lines = card(large).locator('.breakdown .line');
      await expect(lines).toHaveCount(large!.cost_summary_ids!.length);
      // The cost lines come in the screen's language.
      const line = large!.cost_summary_ids![0]!.cost_description;
      await expect(lines.first()).toContainText(locale === 'en-GB' ? (COST_LINES_EN[line] ?? line) : line);
      await expect(card(large).locator('.vat')).toContainText(euros(large!.vat));
      await expect(card(large).locator('.crai')).toContainText(euros(9));
      // a release date split as text: "05 <month> <year>"
      const [y, m, d] = large!.invoice_release_date.split('-');
      await expect(card(large).locator('.release')).toHaveText(new RegExp(`^${d} \\S+ ${y}$`));
      expect(Number(m)).toBeGreaterThan(0);

      // taxable 0: no VAT line; no breakdown lines: no breakdown heading
      await card(feeOnly).locator('.summary').click();
      await expect(card(feeOnly).locator('.breakdown')).toBeVisible();
      await expect(card(feeOnly).locator('.vat')).toHaveCount(0);
      await expect(card(feeOnly).locator('.breakdown h3')).toHaveCount(0);
      await card(noLines).locator('.summary').click();
      await expect(card(noLines).locator('.breakdown h3')).toHaveCount(0);
      await expect(card(noLines).locator('.vat')).toHaveCount(1);

      for (const type of ['S', 'D', 'BP']) {
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          card(large).locator(`button[data-doc="${type}"]`).click(),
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
