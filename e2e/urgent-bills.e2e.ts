import type { Locator, Page } from '@playwright/test';
import { LAURA, billCard, cardReadable, openBills, type SandboxInvoice } from './support/bills';
import { test, expect } from './support/fixtures';

// What is urgent on the bills screen, read only: Mario Rossi's first point (an invoice due in the
// coming weeks and an overdue one) and Laura Esposito's point with a credit note and an invoice
// above the instalment limit. At 390 px in Italian with the light theme, at 1280 px in English
// with the dark one.

const MARIO = 'mario.rossi@myzefo.test';

const SETUPS = [
  {
    width: 390,
    locale: 'it-IT',
    dark: false,
    t: {
      toPay: 'Da pagare',
      overdue: 'Scaduta',
      credit: 'Nota di credito',
      pay: 'Paga ora',
      stillToPay: 'Ancora da pagare:',
      vat: 'IVA vendite',
      request: 'Richiedi',
      limit: 'Il pagamento a rate è disponibile per importi da 5 € a 1500 €',
    },
  },
  {
    width: 1280,
    locale: 'en-GB',
    dark: true,
    t: {
      toPay: 'To Pay',
      overdue: 'Overdue',
      credit: 'Credit note',
      pay: 'Pay now',
      stillToPay: 'Still to pay:',
      vat: 'VAT',
      request: 'Request',
      limit: 'Instalments are available for amounts from 5 € to 1500 €',
    },
  },
] as const;

const today = (): string => new Date().toISOString().slice(0, 10);

/** The invoices of the first range (six months back), as the screen requests them. */
function firstRange(invoices: SandboxInvoice[]): SandboxInvoice[] {
  const back = new Date();
  back.setUTCMonth(back.getUTCMonth() - 6);
  const from = back.toISOString().slice(0, 10);
  return invoices.filter((i) => i.invoice_release_date >= from && i.invoice_release_date <= today());
}

const euros = (amount: number): string => amount.toFixed(2).replace('.', ',');

/** The contrast ratio of an element's text against the card it sits on. */
async function contrastOnCard(status: Locator): Promise<number> {
  return status.evaluate((element) => {
    const rgb = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string): number => {
      const [r = 0, g = 0, b = 0] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The paid status is a button that cannot be pressed: its text is drawn inside its shadow.
    const text = element.shadowRoot?.querySelector('.button-native') ?? element;
    const card = element.closest('article') ?? document.body;
    const a = luminance(getComputedStyle(text).color);
    const b = luminance(getComputedStyle(card).backgroundColor);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

async function centreY(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.y + box.height / 2;
}

async function expectReadable(page: Page, card: Locator) {
  const status = card.locator('.payment .status');
  await expect(status).toHaveCount(1);
  expect(await contrastOnCard(status)).toBeGreaterThanOrEqual(4.5);
}

for (const { width, locale, dark, t } of SETUPS) {
  test.describe(`urgent bills at ${width} px (${locale}, ${dark ? 'dark' : 'light'})`, () => {
    test.use({ locale, viewport: { width, height: 900 } });

    test('the overdue invoice is marked and listed first under "To Pay", under the total still to pay', async ({
      page,
    }) => {
      const { point } = await openBills(page, MARIO, 0, dark ? { darkMode: true } : {});
      const shown = firstRange(point.invoices);
      const overdue = shown.filter(
        (i) => !i.is_paid && i.total > 0 && !!i.invoice_expire_date && i.invoice_expire_date < today(),
      );
      const due = shown.filter((i) => !i.is_paid && i.total > 0 && !overdue.includes(i));
      expect(overdue.length).toBeGreaterThan(0);
      expect(due.length).toBeGreaterThan(0);
      const total = [...overdue, ...due].reduce((sum, i) => sum + Math.round(i.total * 100), 0) / 100;
      await expect(page.getByTestId('still-to-pay')).toHaveText(`${t.stillToPay} ${euros(total)} €`);

      const late = billCard(page, overdue[0]!.document_number);
      await expect(late.locator('.payment .status')).toHaveText(t.overdue);
      await expect(billCard(page, due[0]!.document_number).locator('.payment .status')).toHaveText(t.toPay);
      // status and button in one row, the status readable
      for (const card of [late, billCard(page, due[0]!.document_number)]) {
        const pay = card.getByRole('button', { name: t.pay });
        expect(
          Math.abs((await centreY(pay)) - (await centreY(card.locator('.payment .status')))),
        ).toBeLessThan(3);
        await expectReadable(page, card);
      }
      const paid = shown.find((i) => i.is_paid);
      if (paid) await expectReadable(page, billCard(page, paid.document_number));

      await page.locator('.chips').getByRole('button', { name: t.toPay }).click();
      const listed = page.locator('app-bill-detail article');
      await expect(listed).toHaveCount(overdue.length + due.length);
      for (let n = 0; n < overdue.length; n++) {
        await expect(listed.nth(n).locator('.payment .status')).toHaveText(t.overdue);
      }
      await expect(listed.nth(overdue.length).locator('.payment .status')).toHaveText(t.toPay);
    });

    test('a credit note reads as a credit with its VAT; no instalments above the limit', async ({ page }) => {
      const { point } = await openBills(page, LAURA, 2, dark ? { darkMode: true } : {});
      const [large, credit] = point.invoices;
      const creditCard = billCard(page, credit!.document_number);
      await expect(creditCard.locator('.payment .status')).toHaveText(t.credit);
      await expect(billCard(page, large!.document_number).getByRole('button', { name: t.pay })).toBeVisible();
      await cardReadable(page, credit!.document_number);
      await expect(creditCard.getByRole('button', { name: t.pay })).toHaveCount(0);
      await expectReadable(page, creditCard);
      await creditCard.locator('button.summary').click();
      await expect(creditCard.locator('.vat')).toContainText(t.vat);
      await expect(creditCard.locator('.vat')).toContainText(`${euros(credit!.vat)} €`);

      await billCard(page, large!.document_number).getByRole('button', { name: t.pay }).click();
      const modal = page.locator('app-payments');
      await expect(modal.getByTestId('instalment-limit')).toContainText(t.limit);
      await expect(modal.getByRole('button', { name: t.request })).toBeDisabled();
    });
  });
}
