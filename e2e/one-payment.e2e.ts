import type { Browser, BrowserContext, Page } from '@playwright/test';
import { seedSession } from './support/auth';
import {
  LAURA,
  enterCard,
  markers,
  openBills,
  pointsOf,
  setPaid,
  showInvoice,
  type SandboxInvoice,
  cardReadable,
} from './support/bills';
import { test, expect } from './support/fixtures';
import { APP_URL } from './support/ports';

// One payment per invoice, whatever the device: two browser contexts of Laura Esposito (ZF100008)
// pay one invoice, a list out of date, a bills address with another point's stored card, a card
// processor that stops answering, and a declined card before a good one. Each test takes its own
// invoice of the archive of the points 1 and 3 (no other journey pays those) and puts it back to
// unpaid first, so a retry starts clean.

const GOOD = '4242 4242 4242 4242';
const DECLINED = '4000 0000 0000 0002';

const T = {
  en: {
    pay: 'Pay now',
    paid: 'Paid',
    card: 'Pay with card',
    request: 'Request',
    inProcess: 'Payment in process',
    close: 'Cancel',
    success: 'Payment made',
    paidElsewhere: 'This invoice has already been paid',
    instalmentsPending: 'Payment in instalments has already been requested for this invoice',
    unknown: 'We do not know the outcome of the payment yet',
    notFound: 'This supply point is not among yours',
    back: 'Back to home',
    cardNumber: 'Card number',
  },
  it: {
    pay: 'Paga ora',
    paid: 'Pagata',
    card: 'Paga con carta',
    request: 'Richiedi',
    inProcess: 'Pagamento in corso',
    close: 'Annulla',
    success: 'Pagamento riuscito',
    paidElsewhere: 'Questa bolletta risulta già pagata',
    instalmentsPending: 'Per questa bolletta è già stato richiesto il pagamento a rate',
    unknown: "Non conosciamo ancora l'esito del pagamento",
    notFound: 'Questa utenza non è tra le tue',
    back: 'Torna alla home',
    cardNumber: 'Numero della carta',
  },
} as const;
type Texts = (typeof T)[keyof typeof T];

/** Laura's token of the running test, for reading the sandbox's lists. */
let token: string | undefined;

/** An invoice of the archive of point 1 or 3 (index 6 to 9, unpaid as seeded), put back to unpaid. */
async function archived(pointIndex: 1 | 3, n: 6 | 7 | 8 | 9): Promise<SandboxInvoice> {
  const invoice = (await pointsOf(token!))[pointIndex]?.invoices[n];
  if (!invoice) throw new Error('not enough invoices');
  await setPaid(invoice.document_number, false);
  return invoice;
}

async function openModal(page: Page, invoice: SandboxInvoice, t: Texts) {
  const card = await showInvoice(page, invoice.document_number);
  await card.getByRole('button', { name: t.pay }).click();
  const modal = page.locator('app-payments');
  await expect(modal).toBeVisible();
  return modal;
}

async function cardFieldReady(page: Page, t: Texts) {
  const modal = page.locator('app-payments');
  await expect(modal.getByLabel(t.cardNumber)).toBeVisible();
  await expect(modal.getByRole('button', { name: t.card })).toBeEnabled();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function closeModal(page: Page, t: Texts) {
  const modal = page.locator('app-payments');
  await modal.getByRole('button', { name: t.close }).click();
  await expect(modal).toHaveCount(0);
}

async function backendState(pointIndex: number, documentNumber: string) {
  const invoice = (await pointsOf(token!))[pointIndex]?.invoices.find(
    (i) => i.document_number === documentNumber,
  ) as (SandboxInvoice & { scalapay_request?: boolean }) | undefined;
  return { paid: invoice?.is_paid, inProcess: invoice?.scalapay_request };
}

/**
 * A second device: a browser context of its own, signed in as Laura, on the bills of the point.
 * The refusals it is shown come as HTTP 409 answers, which the browser logs; anything else it logs
 * as an error fails the test.
 */
async function secondDevice(
  browser: Browser,
  locale: string,
  width: number,
  pointIndex: number,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    baseURL: APP_URL,
    locale,
    viewport: { width, height: 900 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('409')) errors.push(m.text());
  });
  await openBills(page, LAURA, pointIndex);
  return { context, page, errors };
}

test.describe('two devices, one invoice', () => {
  test.use({ locale: 'en-GB', viewport: { width: 1280, height: 900 }, allowConsole: ['409'] });

  test('a card payment on one device: the other is told it is paid, and offers nothing more', async ({
    page,
    browser,
  }) => {
    const t = T.en;
    ({ token } = await openBills(page, LAURA, 1));
    const invoice = await archived(1, 6);
    await page.reload();
    const b = await secondDevice(browser, 'en-GB', 1280, 1);
    try {
      // Both devices have the sheet open with the card field drawn.
      const modalA = await openModal(page, invoice, t);
      await cardFieldReady(page, t);
      const modalB = await openModal(b.page, invoice, t);
      await cardFieldReady(b.page, t);

      await enterCard(page, GOOD);
      await modalA.getByRole('button', { name: t.card }).click();
      await expect(modalA.getByTestId('card-success')).toContainText(t.success);
      await expect(modalA.getByTestId('card-success')).toContainText(invoice.document_number);

      // The other device asks for instalments: refused, with the reason, and the invoice shows paid.
      await modalB.getByRole('button', { name: t.request }).click();
      await expect(modalB.getByTestId('payment-notice')).toContainText(t.paidElsewhere);
      await expect(modalB.getByRole('button', { name: t.request })).toBeDisabled();
      await expect(modalB.getByRole('button', { name: t.card })).toBeDisabled();
      await expect(modalB.getByTestId('scalapay-success')).toHaveCount(0);
      await closeModal(b.page, t);
      const cardB = await showInvoice(b.page, invoice.document_number);
      await expect(cardB.getByRole('button', { name: t.paid })).toBeDisabled();

      await closeModal(page, t);
      await expect(
        (await showInvoice(page, invoice.document_number)).getByRole('button', { name: t.paid }),
      ).toBeVisible();
      expect(await backendState(1, invoice.document_number)).toEqual({ paid: true, inProcess: false });
      expect(b.errors).toEqual([]);
    } finally {
      await b.context.close();
    }
  });

  test('a list out of date: "Pay now" after a payment elsewhere says so at once, and the invoice shows paid', async ({
    page,
    browser,
  }) => {
    const t = T.en;
    ({ token } = await openBills(page, LAURA, 1));
    const invoice = await archived(1, 7);
    await page.reload();
    const b = await secondDevice(browser, 'en-GB', 1280, 1);
    try {
      const stale = await showInvoice(b.page, invoice.document_number);
      await expect(stale.getByRole('button', { name: t.pay })).toBeVisible();

      const modalA = await openModal(page, invoice, t);
      await cardFieldReady(page, t);
      await enterCard(page, GOOD);
      await modalA.getByRole('button', { name: t.card }).click();
      await expect(modalA.getByTestId('card-success')).toBeVisible();

      // The list on the other device still offers "Pay now": the backend refuses, the sheet says why.
      await stale.getByRole('button', { name: t.pay }).click();
      const modalB = b.page.locator('app-payments');
      await expect(modalB.getByTestId('payment-notice')).toContainText(t.paidElsewhere);
      await expect(modalB.getByRole('button', { name: t.card })).toBeDisabled();
      await expect(modalB.getByRole('button', { name: t.request })).toBeDisabled();
      await expect(b.page.locator('ion-loading')).toHaveCount(0);
      await expect(b.page.locator('ion-toast')).toHaveCount(0);
      await closeModal(b.page, t);
      // updated without a reload
      await expect(stale.getByRole('button', { name: t.paid })).toBeDisabled();
      expect(b.errors).toEqual([]);
    } finally {
      await b.context.close();
    }
  });
});

test.describe('two devices, instalments first', () => {
  test.use({ locale: 'it-IT', viewport: { width: 390, height: 844 }, allowConsole: ['409'] });

  test('instalments asked on one device: the card payment on the other is refused and shows "in process"', async ({
    page,
    browser,
  }) => {
    const t = T.it;
    ({ token } = await openBills(page, LAURA, 3));
    const invoice = await archived(3, 6);
    await page.reload();
    const b = await secondDevice(browser, 'it-IT', 390, 3);
    try {
      const modalB = await openModal(b.page, invoice, t);
      await cardFieldReady(b.page, t);

      const modalA = await openModal(page, invoice, t);
      await modalA.getByRole('button', { name: t.request }).click();
      await expect(modalA.getByTestId('scalapay-success')).toBeVisible();
      await closeModal(page, t);

      // The other device enters a good card: the payment is refused and nothing is charged.
      await enterCard(b.page, GOOD);
      await modalB.getByRole('button', { name: t.card }).click();
      await expect(modalB.getByTestId('payment-notice')).toContainText(t.instalmentsPending);
      await expect(modalB.getByTestId('card-success')).toHaveCount(0);
      await expect(modalB.getByRole('button', { name: t.request })).toBeDisabled();
      await closeModal(b.page, t);
      const cardB = await showInvoice(b.page, invoice.document_number);
      await expect(cardB.getByText(t.inProcess)).toBeVisible();
      await cardReadable(b.page, invoice.document_number);
      await expect(cardB.getByRole('button', { name: t.pay })).toHaveCount(0);

      // After a reload the other device shows it in process from the backend, without a marker.
      await b.page.reload();
      await expect((await showInvoice(b.page, invoice.document_number)).getByText(t.inProcess)).toBeVisible();
      expect(await markers(b.page)).toEqual([]);
      expect(await backendState(3, invoice.document_number)).toEqual({ paid: false, inProcess: true });
      expect(b.errors).toEqual([]);
    } finally {
      await b.context.close();
    }
  });
});

test.describe('the bills of the address', () => {
  test.use({ locale: 'it-IT', viewport: { width: 390, height: 844 } });

  test('a stored card of another point is not used: header and instalment request are the route point', async ({
    page,
  }) => {
    const t = T.it;
    const { accessToken } = await seedSession(page, LAURA);
    token = accessToken;
    const points = await pointsOf(accessToken);
    const [foreign, own] = [points[1]!, points[3]!];
    const invoice = await archived(3, 7);
    await page.evaluate(
      (card) => localStorage.setItem('CapacitorStorage.bills', JSON.stringify(card)),
      foreign.card,
    );
    await page.goto(`/bill/${own.id}`);
    const header = page.locator('app-supply-header');
    await expect(header).toContainText(own.pod_pdr_code);
    await expect(header).not.toContainText(foreign.pod_pdr_code);
    await expect(header).not.toContainText(foreign.card.adr);

    const modal = await openModal(page, invoice, t);
    const sent = page.waitForRequest('**/api/payment/request-scalapay');
    await modal.getByRole('button', { name: t.request }).click();
    expect((await sent).postDataJSON()).toMatchObject({
      ContractId: own.pod_pdr_code,
      InvoiceNumber: invoice.document_number,
    });
    await expect(modal.getByTestId('scalapay-success')).toBeVisible();
    await closeModal(page, t);
  });

  test("an address of a point that is not the customer's says so, with a way back", async ({ page }) => {
    const t = T.it;
    const { accessToken } = await seedSession(page, LAURA);
    const points = await pointsOf(accessToken);
    await page.evaluate(
      (card) => localStorage.setItem('CapacitorStorage.bills', JSON.stringify(card)),
      points[1]!.card,
    );
    await page.goto('/bill/987654');
    await expect(page.getByRole('alert')).toContainText(t.notFound);
    await expect(page.locator('app-supply-header')).toHaveCount(0);
    await expect(page.locator('app-bill-detail')).toHaveCount(0);
    await page.getByRole('button', { name: t.back }).click();
    await page.waitForURL(/\/main\/home$/);
  });
});

test.describe('a card processor that stops answering', () => {
  test.use({ locale: 'en-GB', viewport: { width: 1280, height: 900 } });

  test('the sheet unlocks and says the outcome is not known; the next opening shows the payment that went through', async ({
    page,
  }) => {
    const t = T.en;
    await page.clock.install();
    ({ token } = await openBills(page, LAURA, 3));
    const invoice = await archived(3, 8);
    await page.reload();

    // The confirmation reaches the processor only when the test lets it, long after the app gave up.
    let held: (() => Promise<void>) | undefined;
    await page.route('**/stripe/v1/payment_intents/confirm', async (route) => {
      held = () => route.continue();
    });
    const modal = await openModal(page, invoice, t);
    await cardFieldReady(page, t);
    await enterCard(page, GOOD);
    await modal.getByRole('button', { name: t.card }).click();
    await expect.poll(() => held !== undefined).toBe(true);
    await expect(modal.getByRole('button', { name: t.close })).toBeDisabled();
    await page.clock.fastForward(30_000);

    await expect(modal.getByTestId('payment-notice')).toContainText(t.unknown);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(modal.getByRole('button', { name: t.card })).toBeDisabled();
    await expect(modal.getByRole('button', { name: t.close })).toBeEnabled();
    // The processor authorises the card now; the app no longer waits for it.
    const answered = page.waitForResponse('**/stripe/v1/payment_intents/confirm');
    await held!();
    await answered;
    await page.unroute('**/stripe/v1/payment_intents/confirm');
    await closeModal(page, t);
    expect(await backendState(3, invoice.document_number)).toEqual({ paid: false, inProcess: false });

    // The next opening asks the backend: the authorised payment is registered, not authorised again.
    const again = await openModal(page, invoice, t);
    await expect(again.getByTestId('card-success')).toContainText(t.success);
    await expect(again.getByTestId('card-success')).toContainText(invoice.document_number);
    await expect(again.getByLabel('Card number')).toHaveCount(0);
    await closeModal(page, t);
    await expect(
      (await showInvoice(page, invoice.document_number)).getByRole('button', { name: t.paid }),
    ).toBeVisible();
    expect(await backendState(3, invoice.document_number)).toEqual({ paid: true, inProcess: false });
  });
});

test.describe('a declined card, then a good one', () => {
  test.use({ locale: 'it-IT', viewport: { width: 390, height: 844 } });

  test('Escape closes the sheet under the decline toast; after a success no decline toast stays', async ({
    page,
  }) => {
    const t = T.it;
    ({ token } = await openBills(page, LAURA, 1));
    const invoice = await archived(1, 8);
    await page.reload();
    // the card library speaks the app's language
    const declineToast = page.locator('ion-toast').getByText('La carta è stata rifiutata.');

    const modal = await openModal(page, invoice, t);
    await cardFieldReady(page, t);
    await enterCard(page, DECLINED);
    await modal.getByRole('button', { name: t.card }).click();
    await expect(declineToast).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    await expect(declineToast).toHaveCount(0);

    const again = await openModal(page, invoice, t);
    await cardFieldReady(page, t);
    await enterCard(page, DECLINED);
    await again.getByRole('button', { name: t.card }).click();
    await expect(declineToast).toBeVisible();
    await enterCard(page, GOOD);
    await again.getByRole('button', { name: t.card }).click();
    await expect(again.getByTestId('card-success')).toContainText(t.success);
    await expect(again.getByTestId('card-success')).toContainText(invoice.document_number);
    await expect(declineToast).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(again).toHaveCount(0);
    await expect(
      (await showInvoice(page, invoice.document_number)).getByRole('button', { name: t.paid }),
    ).toBeVisible();
  });
});
