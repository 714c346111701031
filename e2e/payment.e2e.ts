import type { Page } from '@playwright/test';
import {
  LAURA,
  billCard,
  enterCard,
  lagPayments,
  markers,
  openBills,
  pointsOf,
  setPaid,
  type SandboxInvoice,
  cardReadable,
} from './support/bills';
import { test, expect } from './support/fixtures';

// Card and instalment payments of Laura Esposito (ZF100008). Each test pays its own invoice of the
// points 1 and 3 (ten unpaid invoices each) and puts it back to unpaid first, so a retry starts clean.

const GOOD = '4242 4242 4242 4242';
const DECLINED = '4000 0000 0000 0002';
const NO_FUNDS = '4000 0000 0000 9995';
const NEEDS_ACTION = '4000 0025 0000 3155';

const SETUPS = [
  {
    width: 390,
    locale: 'it-IT',
    slot: 0,
    t: {
      pay: 'Paga ora',
      paid: 'Pagata',
      paidChip: 'Pagate',
      card: 'Paga con carta',
      request: 'Richiedi',
      inProcess: 'Pagamento in corso',
      success: 'Pagamento riuscito',
      paidElsewhere: 'Questa bolletta risulta già pagata',
      notCompleted: 'Il pagamento con carta non è stato completato',
      close: 'Annulla',
      declined: 'La carta è stata rifiutata.',
      noFunds: 'Fondi insufficienti sulla carta.',
    },
  },
  {
    width: 1280,
    locale: 'en-GB',
    slot: 1,
    t: {
      pay: 'Pay now',
      paid: 'Paid',
      paidChip: 'Paid',
      card: 'Pay with card',
      request: 'Request',
      inProcess: 'Payment in process',
      success: 'Payment made',
      paidElsewhere: 'This invoice has already been paid',
      notCompleted: 'The card payment was not completed',
      close: 'Cancel',
      declined: 'Your card was declined.',
      noFunds: 'Your card has insufficient funds.',
    },
  },
] as const;

type Texts = (typeof SETUPS)[number]['t'];

/** Invoice `n` of the three that the setup `slot` owns on a point (newest first, all unpaid as seeded). */
function invoiceOf(invoices: SandboxInvoice[], slot: number, n: number): SandboxInvoice {
  const invoice = invoices[slot * 3 + n];
  if (!invoice) throw new Error('not enough invoices');
  return invoice;
}

async function openModal(page: Page, invoice: SandboxInvoice, t: Texts) {
  await billCard(page, invoice.document_number).getByRole('button', { name: t.pay }).click();
  const modal = page.locator('app-payments');
  await expect(modal).toBeVisible();
  return modal;
}

async function waitForCardField(page: Page, t: Texts) {
  const modal = page.locator('app-payments');
  await expect(modal.getByLabel(/^(Card number|Numero della carta)$/)).toBeVisible();
  await expect(modal.getByRole('button', { name: t.card })).toBeEnabled();
  // the intent loader has gone
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function backendPaid(token: string, pointIndex: number, documentNumber: string): Promise<boolean> {
  const point = (await pointsOf(token))[pointIndex];
  return point?.invoices.find((i) => i.document_number === documentNumber)?.is_paid === true;
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

for (const { width, locale, slot, t } of SETUPS) {
  test.describe(`card payment at ${width} px (${locale})`, () => {
    test.use({ locale, viewport: { width, height: 900 } });

    test('declined and insufficient funds say so and leave the invoice unpaid', async ({ page }) => {
      const { point, token } = await openBills(page, LAURA, 1);
      const invoice = invoiceOf(point.invoices, slot, 0);
      await setPaid(invoice.document_number, false);
      await page.reload();

      const modal = await openModal(page, invoice, t);
      await waitForCardField(page, t);
      await enterCard(page, DECLINED);
      await modal.getByRole('button', { name: t.card }).click();
      await expect(toast(page, t.declined)).toBeVisible();
      await expect(modal.getByRole('button', { name: t.card })).toBeEnabled();

      // the same intent, another card: Enter in the card field does what the button does
      await enterCard(page, NO_FUNDS);
      await modal.getByLabel('CVC').press('Enter');
      await expect(toast(page, t.noFunds)).toBeVisible();

      await modal.getByRole('button', { name: t.close }).click();
      await expect(modal).toHaveCount(0);
      await expect(
        billCard(page, invoice.document_number).getByRole('button', { name: t.pay }),
      ).toBeVisible();
      expect(await markers(page)).toEqual([]);
      expect(await backendPaid(token, 1, invoice.document_number)).toBe(false);
    });

    test('the good card pays once: "Paid" on the card and in the list, after a reload, and a second tab is refused', async ({
      page,
      context,
    }) => {
      const { point, token } = await openBills(page, LAURA, 1);
      const invoice = invoiceOf(point.invoices, slot, 1);
      await setPaid(invoice.document_number, false);
      await page.reload();

      // a second tab shows the same invoice still to pay
      const other = await context.newPage();
      const otherErrors: string[] = [];
      other.on('console', (m) => {
        if (m.type() === 'error' && !m.text().includes('409')) otherErrors.push(m.text());
      });
      await other.goto(page.url());
      await expect(
        billCard(other, invoice.document_number).getByRole('button', { name: t.pay }),
      ).toBeVisible();

      const modal = await openModal(page, invoice, t);
      await waitForCardField(page, t);
      await enterCard(page, GOOD);
      await modal.getByRole('button', { name: t.card }).click();
      await expect(modal.getByTestId('card-success')).toContainText(t.success);
      await expect(modal.getByTestId('card-success')).toContainText(invoice.document_number);
      await modal.getByRole('button', { name: t.close }).click();
      await expect(modal).toHaveCount(0);

      const card = billCard(page, invoice.document_number);
      await expect(card.getByRole('button', { name: t.paid })).toBeDisabled();
      await page.locator('.chips').getByRole('button', { name: t.paidChip }).click();
      await expect(card).toBeVisible();
      expect(await backendPaid(token, 1, invoice.document_number)).toBe(true);

      await page.reload();
      await expect(
        billCard(page, invoice.document_number).getByRole('button', { name: t.paid }),
      ).toBeVisible();
      // the backend reports it paid: the marker has served its purpose
      await expect.poll(() => markers(page)).toEqual([]);

      // the other tab tries again: the backend refuses a new payment of this invoice, and says why
      await billCard(other, invoice.document_number).getByRole('button', { name: t.pay }).click();
      const otherModal = other.locator('app-payments');
      await expect(otherModal.getByTestId('payment-notice')).toContainText(t.paidElsewhere);
      await expect(otherModal.getByRole('button', { name: t.card })).toBeDisabled();
      await expect(otherModal.getByRole('button', { name: t.request })).toBeDisabled();
      await expect(other.locator('ion-loading')).toHaveCount(0);
      await otherModal.getByRole('button', { name: t.close }).click();
      await expect(
        billCard(other, invoice.document_number).getByRole('button', { name: t.paid }),
      ).toBeDisabled();
      expect(otherErrors).toEqual([]);
    });

    test('a dismissal without the close button after success still marks the invoice paid', async ({
      page,
    }) => {
      const { point } = await openBills(page, LAURA, 1);
      const invoice = invoiceOf(point.invoices, slot, 2);
      await setPaid(invoice.document_number, false);
      await page.reload();

      const modal = await openModal(page, invoice, t);
      await waitForCardField(page, t);
      await enterCard(page, GOOD);
      await modal.getByRole('button', { name: t.card }).click();
      await expect(modal.getByTestId('card-success')).toBeVisible();
      // as a swipe or a backdrop tap: the modal closes without a role of its own
      await page.keyboard.press('Escape');
      await expect(modal).toHaveCount(0);
      await expect(
        billCard(page, invoice.document_number).getByRole('button', { name: t.paid }),
      ).toBeVisible();
    });

    test('instalments show their success and then "Payment in process"', async ({ page }) => {
      const { point } = await openBills(page, LAURA, 3);
      const invoice = invoiceOf(point.invoices, slot, 0);
      await setPaid(invoice.document_number, false);
      await page.reload();

      const modal = await openModal(page, invoice, t);
      await modal.getByRole('button', { name: t.request }).click();
      await expect(modal.getByTestId('scalapay-success')).toBeVisible();
      await modal.getByRole('button', { name: t.close }).click();
      await expect(modal).toHaveCount(0);
      const card = billCard(page, invoice.document_number);
      await expect(card.getByText(t.inProcess)).toBeVisible();
      await cardReadable(page, invoice.document_number);
      await expect(card.getByRole('button', { name: t.pay })).toHaveCount(0);
      // the backend reports the pending request itself: shown after a reload, the marker is not needed
      await page.reload();
      await expect(billCard(page, invoice.document_number).getByText(t.inProcess)).toBeVisible();
      await expect.poll(() => markers(page)).toEqual([]);
    });

    test('the marker keeps the invoice paid while the backend lags, and goes once it catches up', async ({
      page,
    }) => {
      const { point, token } = await openBills(page, LAURA, 3);
      const invoice = invoiceOf(point.invoices, slot, 1);
      await setPaid(invoice.document_number, false);
      await lagPayments(invoice.document_number, true);
      try {
        await page.reload();
        const modal = await openModal(page, invoice, t);
        await waitForCardField(page, t);
        await enterCard(page, GOOD);
        await modal.getByRole('button', { name: t.card }).click();
        await expect(modal.getByTestId('card-success')).toBeVisible();
        await modal.getByRole('button', { name: t.close }).click();

        await page.reload();
        await expect(
          billCard(page, invoice.document_number).getByRole('button', { name: t.paid }),
        ).toBeVisible();
        expect(await backendPaid(token, 3, invoice.document_number)).toBe(false);
        expect(await markers(page)).toEqual([{ id: invoice.document_number, paid: true }]);
      } finally {
        await lagPayments(invoice.document_number, false);
      }
      expect(await backendPaid(token, 3, invoice.document_number)).toBe(true);
      await page.reload();
      await expect(
        billCard(page, invoice.document_number).getByRole('button', { name: t.paid }),
      ).toBeVisible();
      await expect.poll(() => markers(page)).toEqual([]);
    });

    test('a card that needs a further step is reported, and nothing is paid', async ({ page }) => {
      const { point, token } = await openBills(page, LAURA, 3);
      const invoice = invoiceOf(point.invoices, slot, 2);
      await setPaid(invoice.document_number, false);
      await page.reload();
      const modal = await openModal(page, invoice, t);
      await waitForCardField(page, t);
      await enterCard(page, NEEDS_ACTION);
      await modal.getByRole('button', { name: t.card }).click();
      await expect(toast(page, t.notCompleted)).toBeVisible();
      await expect(modal.getByTestId('card-success')).toHaveCount(0);
      await modal.getByRole('button', { name: t.close }).click();
      expect(await markers(page)).toEqual([]);
      expect(await backendPaid(token, 3, invoice.document_number)).toBe(false);
    });
  });
}

test.describe('amounts that cannot be paid as usual', () => {
  test.use({ locale: 'en-GB', viewport: { width: 390, height: 844 } });

  test('a credit note offers no payment; instalments are not offered above 1,500 €', async ({ page }) => {
    const { point } = await openBills(page, LAURA, 2);
    const [large, credit] = point.invoices;
    const t = SETUPS[1].t;

    // the large invoice offers its payment: the list is drawn and readable
    await expect(billCard(page, large!.document_number).getByRole('button', { name: t.pay })).toBeVisible();
    await cardReadable(page, credit!.document_number);
    await expect(billCard(page, credit!.document_number).getByRole('button', { name: t.pay })).toHaveCount(0);

    const again = await openModal(page, large!, t);
    await waitForCardField(page, t);
    await expect(again.getByTestId('instalment-limit')).toContainText('1500');
    await expect(again.getByRole('button', { name: t.request })).toBeDisabled();
    await again.getByRole('button', { name: t.close }).click();
    await expect(billCard(page, large!.document_number).getByRole('button', { name: t.pay })).toBeVisible();
  });
});

test.describe('without the card library', () => {
  test.use({
    locale: 'it-IT',
    viewport: { width: 1280, height: 900 },
    allowConsole: ['ERR_FAILED', 'stripe.js'],
  });

  test('card payment is off with a message, instalments stay available', async ({ page }) => {
    await page.route('**/stripe/v3/stripe.js', (route) => route.abort());
    // the fee-only invoice, which no journey pays
    const { point } = await openBills(page, LAURA, 2);
    const t = SETUPS[0].t;
    const modal = await openModal(page, point.invoices[2]!, t);
    await expect(modal.getByRole('alert')).toHaveText(/Il pagamento con carta non è disponibile/);
    await expect(modal.getByRole('button', { name: t.card })).toBeDisabled();
    await expect(modal.getByRole('button', { name: t.request })).toBeEnabled();
    await modal.getByRole('button', { name: t.close }).click();
    await expect(modal).toHaveCount(0);
  });
});
