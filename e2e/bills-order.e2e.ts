import type { Locator, Page } from '@playwright/test';
import { LAURA, billCard, openBills, type SandboxInvoice } from './support/bills';
import { SETTINGS, catalogueText, themeStore } from './support/colours';
import { expect, test } from './support/fixtures';

// The order of the bills list and what a credit note is, read only: Mario Rossi's first point
// (an overdue invoice among others) and Laura Esposito's point with a credit note (total below 0).

const MARIO = 'mario.rossi@myzefo.test';

/** The first range (six months back from `now`), as the screen requests it. */
function firstRange(invoices: SandboxInvoice[], now: Date): SandboxInvoice[] {
  const today = now.toISOString().slice(0, 10);
  const back = new Date(now.getTime());
  back.setUTCMonth(back.getUTCMonth() - 6);
  const from = back.toISOString().slice(0, 10);
  return invoices.filter((i) => i.invoice_release_date >= from && i.invoice_release_date <= today);
}

const overdueOn = (today: string) => (i: SandboxInvoice) =>
  !i.is_paid && i.total > 0 && !!i.invoice_expire_date && i.invoice_expire_date < today;

const newestFirst = (a: SandboxInvoice, b: SandboxInvoice) =>
  b.invoice_release_date.localeCompare(a.invoice_release_date);

/** The document numbers of the cards as drawn, in reading order (rows top to bottom, then left to right). */
async function drawnOrder(page: Page): Promise<string[]> {
  const cards = page.locator('app-bill-detail article');
  const drawn = await cards.evaluateAll((articles) =>
    articles.map((a) => {
      const box = a.getBoundingClientRect();
      return { number: a.getAttribute('data-invoice') ?? '', x: Math.round(box.x), y: Math.round(box.y) };
    }),
  );
  return drawn.sort((a, b) => a.y - b.y || a.x - b.x).map((card) => card.number);
}

const chip = (page: Page, name: string) => page.locator('.chips').getByRole('button', { name, exact: true });
const docButton = (card: Locator, type: string) => card.locator(`button.doc[data-doc="${type}"]`);

for (const setting of SETTINGS) {
  const t = (key: string) => catalogueText(setting.lang, key);

  test.describe(`bills order, ${setting.name}`, () => {
    test.use({ locale: setting.locale, viewport: { width: setting.width, height: setting.height } });

    test('under "All" the overdue invoices come first, then the others newest first', async ({ page }) => {
      const now = new Date();
      await page.clock.setFixedTime(now);
      const { point } = await openBills(page, MARIO, 0, themeStore(setting.dark, setting.lang));
      const today = now.toISOString().slice(0, 10);
      const shown = firstRange(point.invoices, now);
      const overdue = shown.filter(overdueOn(today)).sort(newestFirst);
      const rest = shown.filter((i) => !overdue.includes(i)).sort(newestFirst);
      expect(overdue.length).toBeGreaterThan(0);
      // The backend sends them newest first: the overdue one is not first there.
      expect(point.invoices[0]!.document_number).not.toBe(overdue[0]!.document_number);

      if (setting.dark) await expect(page.locator('body')).toHaveClass(/\bdark\b/);
      await expect(chip(page, t('BILLS.filters.all'))).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('app-bill-detail article')).toHaveCount(shown.length);
      expect(await drawnOrder(page)).toEqual([...overdue, ...rest].map((i) => i.document_number));
      const first = page.locator('app-bill-detail article').first();
      await expect(first.locator('.payment .status')).toHaveText(t('BILLS.overdue'));

      // "To Pay" keeps the same order, without the paid ones.
      await chip(page, t('BILLS.filters.status.to_pay')).click();
      const unpaid = [...overdue, ...rest].filter((i) => !i.is_paid && i.total >= 0);
      await expect(page.locator('app-bill-detail article')).toHaveCount(unpaid.length);
      expect(await drawnOrder(page)).toEqual(unpaid.map((i) => i.document_number));
    });

    test('a credit note is titled as one, has no due date, no payment slip, and is not listed to pay', async ({
      page,
    }) => {
      const { point } = await openBills(page, LAURA, 2, themeStore(setting.dark, setting.lang));
      const credit = point.invoices.find((i) => i.total < 0)!;
      const invoice = point.invoices.find((i) => i.total > 0 && !i.is_paid && !!i.invoice_expire_date)!;
      expect(credit.is_paid).toBe(false);
      // The backend gives it a due date; the screen does not show one.
      expect(credit.invoice_expire_date).toBeTruthy();

      if (setting.dark) await expect(page.locator('body')).toHaveClass(/\bdark\b/);
      const creditCard = billCard(page, credit.document_number);
      const invoiceCard = billCard(page, invoice.document_number);
      await expect(creditCard.locator('.title')).toHaveText(`${t('BILLS.credit')} ${credit.document_number}`);
      await expect(invoiceCard.locator('.title')).toHaveText(
        `${t('BILLS.details.title').trim()} ${invoice.document_number}`,
      );
      // The amount keeps its format: two decimals, decimal comma, no grouping.
      await expect(creditCard.locator('.total')).toHaveText(`${credit.total.toFixed(2).replace('.', ',')} €`);

      // The list has settled once the ordinary invoice shows its due date and its three documents.
      await expect(invoiceCard.locator('.expiry')).toBeVisible();
      await expect(invoiceCard.getByText(t('BILLS.details.expire_dt'), { exact: true })).toBeVisible();
      await expect(docButton(invoiceCard, 'BP')).toHaveText(t('BILLS.details.doc_pay'));
      await expect(creditCard.getByText(t('BILLS.details.expire_dt'), { exact: true })).toHaveCount(0);
      await expect(creditCard.locator('.expiry')).toHaveCount(0);
      await expect(docButton(creditCard, 'BP')).toHaveCount(0);
      await expect(creditCard.getByText(t('BILLS.details.doc_pay'), { exact: true })).toHaveCount(0);
      // Its invoice and detail documents stay.
      await expect(docButton(creditCard, 'S')).toHaveText(t('BILLS.details.doc_simply'));
      await expect(docButton(creditCard, 'D')).toHaveText(t('BILLS.details.doc_detail'));
      await expect(creditCard.getByRole('button', { name: t('BILLS.to_pay') })).toHaveCount(0);

      await chip(page, t('BILLS.filters.status.to_pay')).click();
      await expect(invoiceCard).toBeVisible();
      await expect(creditCard).toHaveCount(0);
      await chip(page, t('BILLS.filters.all')).click();
      await expect(creditCard).toBeVisible();
    });
  });
}
