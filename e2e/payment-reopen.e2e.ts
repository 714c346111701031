import { LAURA, billCard, enterCard, markers, openBills, setPaid } from './support/bills';
import { expect, test } from './support/fixtures';
import { querySandbox } from './support/screens';

// A card authorised while the answer to its registration was lost: the customer closes the sheet
// and opens it again. Laura's point 1, its oldest unpaid invoice, in the archive (the card journeys
// pay the newest ones).
const CONFIRM = '**/api/payment/stripe-confirm-intent';

test.describe('card payment opened again after a lost registration', () => {
  test.use({
    locale: 'en-GB',
    viewport: { width: 1280, height: 900 },
    // The dropped registration, and the card processor's answer that the payment is authorised already.
    allowConsole: [/ERR_FAILED|status of 400/],
  });

  test('finds the payment authorised already, registers it once and never authorises the card twice', async ({
    page,
  }) => {
    const { point } = await openBills(page, LAURA, 1);
    const invoice = point.invoices[9];
    if (!invoice) throw new Error('not enough invoices');
    await setPaid(invoice.document_number, false);
    await page.reload();
    // Older than the first six months: the archive shows it.
    await page.locator('button.archive').click();
    const intents = () =>
      querySandbox<{ status: string }>(
        `SELECT p.status FROM payment_intents p JOIN invoices i ON i.id = p.invoice_id
         WHERE i.document_number = ? AND p.status != 'canceled' ORDER BY p.created_at`,
        invoice.document_number,
      ).map((row) => row.status);

    // The first registration never reaches the backend.
    let dropped = 0;
    await page.route(CONFIRM, (route) => (dropped++ === 0 ? route.abort() : route.fallback()));
    const modal = page.locator('app-payments');
    const pay = modal.getByRole('button', { name: 'Pay with card' });
    const open = async () => {
      await billCard(page, invoice.document_number).getByRole('button', { name: 'Pay now' }).click();
      await expect(modal.getByLabel('Card number')).toBeVisible();
      await expect(pay).toBeEnabled();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await enterCard(page, '4242 4242 4242 4242');
      await pay.click();
    };

    await open();
    await expect(page.locator('ion-toast').getByText('Ops! Something went wrong')).toBeVisible();
    await expect(modal.getByTestId('card-success')).toHaveCount(0);
    expect(intents()).toEqual(['requires_capture']);
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(modal).toHaveCount(0);
    expect(await markers(page)).toEqual([]);

    // Opened again: the payment this device authorised is registered at once, as its own; the card
    // is not asked for again and the invoice was authorised once.
    await billCard(page, invoice.document_number).getByRole('button', { name: 'Pay now' }).click();
    await expect(modal.getByTestId('card-success')).toContainText(invoice.document_number);
    await expect(modal.getByText(/already been paid/)).toHaveCount(0);
    expect(dropped).toBe(2);
    expect(intents()).toEqual(['succeeded']);
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(billCard(page, invoice.document_number).getByRole('button', { name: 'Paid' })).toBeVisible();
  });
});

test.describe('card payment opened again after a lost registration, refused then', () => {
  test.use({
    locale: 'en-GB',
    viewport: { width: 390, height: 844 },
    // The dropped registration, and the refusal of the second one.
    allowConsole: [/ERR_FAILED|status of 400|status of 409/],
  });

  test('says in the sheet why it cannot be paid, and offers neither the card nor instalments', async ({
    page,
  }) => {
    const { point } = await openBills(page, LAURA, 1);
    const invoice = point.invoices[10];
    if (!invoice) throw new Error('not enough invoices');
    await setPaid(invoice.document_number, false);
    await page.reload();
    await page.locator('button.archive').click();

    // The first registration never reaches the backend; the second is refused: instalments were
    // asked for meanwhile on another device.
    let confirms = 0;
    await page.route(CONFIRM, (route) =>
      confirms++ === 0
        ? route.abort()
        : route.fulfill({ status: 409, json: { success: false, reason: 'instalments_pending' } }),
    );
    const modal = page.locator('app-payments');
    const pay = modal.getByRole('button', { name: 'Pay with card' });
    const payNow = billCard(page, invoice.document_number).getByRole('button', { name: 'Pay now' });
    await payNow.click();
    await expect(modal.getByLabel('Card number')).toBeVisible();
    await expect(pay).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await enterCard(page, '4242 4242 4242 4242');
    await pay.click();
    await expect(page.locator('ion-toast').getByText('Ops! Something went wrong')).toBeVisible();
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(modal).toHaveCount(0);

    await payNow.click();
    await expect(modal.getByTestId('payment-notice')).toContainText('already been requested');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(confirms).toBe(2);
    await expect(pay).toBeDisabled();
    await expect(modal.getByRole('button', { name: 'Request' })).toBeDisabled();
    await expect(modal.getByLabel('Card number')).toHaveCount(0);
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(modal).toHaveCount(0);
    await expect(billCard(page, invoice.document_number).getByText('Payment in process')).toBeVisible();
  });
});
