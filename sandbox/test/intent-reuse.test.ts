// An authorised card payment whose registration answer was lost: the customer opens the payment
// sheet again and must find the same payment, never a second authorisation of the invoice.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  account,
  invoices,
  pdas,
  post,
  signIn,
  startTestSandbox,
  type InvoiceRow,
  type TestSandbox,
} from './support';

let t: TestSandbox;
let laura: string;
let invoice: InvoiceRow;
const CARD = {
  number: '4242424242424242',
  exp_month: 12,
  exp_year: new Date().getUTCFullYear() + 3,
  cvc: '123',
};

interface CardReply {
  paymentIntent?: { id: string; status: string };
  error?: { code: string; payment_intent?: { id: string; status: string } };
}

const intentsOfInvoice = (): { id: string; status: string }[] =>
  t.sandbox.db
    .prepare(
      `SELECT p.id, p.status FROM payment_intents p JOIN invoices i ON i.id = p.invoice_id
       WHERE i.document_number = ? ORDER BY p.created_at`,
    )
    .all(invoice.document_number) as { id: string; status: string }[];

async function requestIntent(key: string): Promise<{ status: number; secret: string }> {
  const r = await post(
    t,
    '/api/payment/stripe-request-intent',
    { Amount: invoice.total, IdempotencyKey: key, PaymentID: invoice.document_number },
    { token: laura },
  );
  return { status: r.status, secret: String(r.body) };
}

async function authorise(secret: string): Promise<CardReply> {
  return (
    await post<CardReply>(t, '/stripe/v1/payment_intents/confirm', { client_secret: secret, card: CARD })
  ).body;
}

before(async () => {
  t = await startTestSandbox();
  const a = account('ZF100008');
  laura = await signIn(t, a.email, a.password);
  const [point] = await pdas(t, laura, 'ee');
  const found = (await invoices(t, laura, point!.id)).find((i) => !i.is_paid && i.total > 0);
  assert.ok(found, 'an unpaid invoice in the demo data');
  invoice = found;
});

after(async () => {
  await t?.stop();
});

describe('an authorised payment whose registration was lost', () => {
  it('comes back when the sheet is opened again, is not authorised again, and is registered once', async () => {
    const first = await requestIntent('FirstKey');
    assert.equal(first.status, 200);
    const authorised = await authorise(first.secret);
    assert.equal(authorised.paymentIntent?.status, 'requires_capture');
    const id = authorised.paymentIntent!.id;

    // The answer to the registration never came; the sheet is opened again with a new key.
    const reopened = await requestIntent('SecondKey');
    assert.deepEqual(reopened, { status: 200, secret: first.secret });
    assert.deepEqual(intentsOfInvoice(), [{ id, status: 'requires_capture' }]);

    // The card entered again finds the payment authorised already; the app registers that one.
    const again = await authorise(reopened.secret);
    assert.equal(again.error?.code, 'payment_intent_unexpected_state');
    assert.equal(again.error?.payment_intent?.id, id);
    assert.equal(again.error?.payment_intent?.status, 'requires_capture');
    const registered = await post<{ success?: boolean }>(
      t,
      '/api/payment/stripe-confirm-intent',
      { Amount: invoice.total, IdempotencyKey: '', PaymentID: id },
      { token: laura },
    );
    assert.equal(registered.body.success, true);
    assert.deepEqual(intentsOfInvoice(), [{ id, status: 'succeeded' }]);
  });
});
