// One payment per invoice, whatever the keys and however many tabs, and the
// payment hooks used by the browser journeys.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { intentById } from '../src/data/payments';
import {
  account,
  counts,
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
let pdaIds: number[] = [];
let unpaid: InvoiceRow[] = [];
let serial = 0;
const newKey = (): string => `t${Date.now().toString(36)}${serial++}`;
const CARD = { exp_month: 12, exp_year: new Date().getUTCFullYear() + 3, cvc: '123' };

async function allInvoices(): Promise<InvoiceRow[]> {
  const lists = await Promise.all(pdaIds.map((id) => invoices(t, laura, id)));
  return lists.flat();
}

async function current(invoice: InvoiceRow): Promise<InvoiceRow> {
  return (await allInvoices()).find((i) => i.id === invoice.id)!;
}

/** A fresh unpaid invoice for each test. */
function take(): InvoiceRow {
  const invoice = unpaid.shift();
  assert.ok(invoice, 'enough unpaid invoices in the demo data');
  return invoice;
}

async function intent(
  invoice: InvoiceRow,
  key = newKey(),
): Promise<{ status: number; secret: string; reason?: unknown; detail?: string }> {
  const r = await post(
    t,
    '/api/payment/stripe-request-intent',
    { Amount: invoice.total, IdempotencyKey: key, PaymentID: invoice.document_number },
    { token: laura },
  );
  const refusal = r.body && typeof r.body === 'object' ? r.body : undefined;
  return {
    status: r.status,
    secret: String(r.body),
    reason: refusal?.['reason'],
    ...(refusal ? { detail: String(refusal['detail']) } : {}),
  };
}

interface CardReply {
  paymentIntent?: { id: string; status: string };
  error?: { code: string; payment_intent?: { id: string; status: string } };
}

async function authorise(secret: string, number = '4242424242424242'): Promise<CardReply> {
  const r = await post<CardReply>(t, '/stripe/v1/payment_intents/confirm', {
    client_secret: secret,
    card: { number, ...CARD },
  });
  return r.body;
}

async function register(
  invoice: InvoiceRow,
  intentId: string,
): Promise<{ status: number; success?: boolean; reason?: string }> {
  const r = await post<{ success?: boolean; reason?: string }>(
    t,
    '/api/payment/stripe-confirm-intent',
    { Amount: invoice.total, IdempotencyKey: '', PaymentID: intentId },
    { token: laura },
  );
  const reply: { status: number; success?: boolean; reason?: string } = {
    status: r.status,
    success: r.body?.success,
  };
  if (r.body?.reason !== undefined) reply.reason = r.body.reason;
  return reply;
}

interface InstalmentReply {
  success: boolean;
  messages?: string[];
  reason?: string;
}

function instalments(invoice: InvoiceRow, overrides: Record<string, unknown> = {}) {
  return post<InstalmentReply>(
    t,
    '/api/payment/request-scalapay',
    {
      ContractId: invoice.pod_pdr_code,
      Amount: invoice.total,
      InvoiceNumber: invoice.document_number,
      CustomerCode: 'ZF100008',
      Email: 'laura.esposito@myzefo.test',
      Name: 'Laura',
      Surname: 'Esposito',
      ...overrides,
    },
    { token: laura },
  );
}

/** The intent id inside a client secret ("pi_..._secret_..."). */
const intentIdOf = (secret: string): string => secret.split('_secret_')[0]!;

const hook = (path: string, body: object) => post(t, `/__sandbox/${path}`, body);

before(async () => {
  t = await startTestSandbox();
  const a = account('ZF100008');
  laura = await signIn(t, a.email, a.password);
  pdaIds = (await pdas(t, laura, 'ee')).map((p) => p.id);
  const all = await allInvoices();
  const inRange = (i: InvoiceRow): boolean => i.total > 5 && i.total <= 1500;
  unpaid = all.filter((i) => !i.is_paid && inRange(i));
  // The paid ones follow, put back to unpaid, for the tests that need more invoices.
  for (const paid of all.filter((i) => i.is_paid && inRange(i))) {
    await post(t, '/__sandbox/invoices/paid', { document_number: paid.document_number, paid: false });
    unpaid.push({ ...paid, is_paid: false });
  }
});

after(async () => {
  await t?.stop();
});

describe('one payment per invoice', () => {
  it('gives two keys and two tabs the same intent, and charges the invoice once', async () => {
    const invoice = take();
    const before = counts(t);
    // Two tabs ask at the same time, each with its own key.
    const [a, b] = await Promise.all([intent(invoice), intent(invoice)]);
    const c = await intent(invoice);
    assert.equal(a.status, 200);
    assert.equal(b.secret, a.secret);
    assert.equal(c.secret, a.secret);
    assert.equal(counts(t)['payment_intents'], before['payment_intents']! + 1);

    // Both tabs enter a card: the second finds the intent already authorised.
    const first = await authorise(a.secret);
    const second = await authorise(b.secret);
    assert.equal(first.paymentIntent?.status, 'requires_capture');
    assert.equal(second.error?.code, 'payment_intent_unexpected_state');
    assert.equal(
      (second.error as { message?: string } | undefined)?.message,
      "This PaymentIntent's status is requires_capture, so it cannot be confirmed again.",
    );
    assert.equal(second.error?.payment_intent?.status, 'requires_capture');

    const id = first.paymentIntent!.id;
    assert.deepEqual(await register(invoice, id), { status: 200, success: true });
    // A repeated registration of the same intent is answered, not charged again.
    assert.deepEqual(await register(invoice, id), { status: 200, success: true });
    assert.equal(counts(t)['paid_invoices'], before['paid_invoices']! + 1);
    assert.equal((await current(invoice)).is_paid, true);

    const later = await intent(invoice, newKey());
    assert.equal(later.status, 409, 'a paid invoice gets no new intent under any key');
  });

  it('refuses to register a payment for an invoice paid elsewhere meanwhile, and releases it', async () => {
    const invoice = take();
    const { secret } = await intent(invoice);
    const authorised = await authorise(secret);
    const id = authorised.paymentIntent!.id;
    await hook('invoices/paid', { document_number: invoice.document_number, paid: true });
    const before = counts(t);
    const r = await register(invoice, id);
    assert.equal(r.status, 409);
    assert.equal(intentById(t.sandbox.db, id)?.status, 'canceled');
    assert.equal(counts(t)['paid_invoices'], before['paid_invoices']);
  });

  it('leaves an intent that needs a further step unregistrable until another card is authorised', async () => {
    const invoice = take();
    const { secret } = await intent(invoice);
    const r = await authorise(secret, '4000002500003155');
    assert.equal(r.paymentIntent?.status, 'requires_action');
    assert.equal((await register(invoice, r.paymentIntent!.id)).status, 409);
    assert.equal((await current(invoice)).is_paid, false);
    // the same intent, another card
    assert.equal((await intent(invoice)).secret, secret);
    assert.equal((await authorise(secret)).paymentIntent?.status, 'requires_capture');
  });

  it('puts an invoice back to unpaid with no payment under way', async () => {
    const invoice = take();
    const first = await intent(invoice);
    await hook('invoices/paid', { document_number: invoice.document_number, paid: false });
    const second = await intent(invoice);
    assert.equal(second.status, 200);
    assert.notEqual(second.secret, first.secret, 'the earlier intent was cancelled');
    assert.equal((await authorise(first.secret)).error?.code, 'payment_intent_unexpected_state');
  });
});

describe('payment hooks', () => {
  it('lags the effect of a card payment until told to catch up', async () => {
    const invoice = take();
    await hook('payments/lag', { document_number: invoice.document_number, lag: true });
    try {
      const { secret } = await intent(invoice);
      const authorised = await authorise(secret);
      assert.equal((await register(invoice, authorised.paymentIntent!.id)).success, true);
      assert.equal((await current(invoice)).is_paid, false, 'not reported paid yet');
      assert.equal((await intent(invoice)).status, 409, 'no second payment while the first is not shown yet');
    } finally {
      await hook('payments/lag', { document_number: invoice.document_number, lag: false });
    }
    assert.equal((await current(invoice)).is_paid, true);
  });

  it('completes or refuses an instalment request', async () => {
    const [refusedOne, completedOne] = [take(), take()];
    const request = (invoice: InvoiceRow) => instalments(invoice);
    for (const invoice of [refusedOne, completedOne])
      assert.equal((await request(invoice)).body.success, true);

    await hook('scalapay/settle', { document_number: refusedOne.document_number, outcome: 'refused' });
    await hook('scalapay/settle', { document_number: completedOne.document_number, outcome: 'completed' });
    assert.equal((await current(refusedOne)).is_paid, false);
    assert.equal((await current(completedOne)).is_paid, true);
    assert.equal((await request(refusedOne)).body.success, true, 'a refused request can be made again');
    const none = await hook('scalapay/settle', { document_number: completedOne.document_number });
    assert.equal(none.status, 404);

    const large = (await allInvoices()).find((i) => i.total > 1500)!;
    const tooLarge = await request(large);
    assert.equal(tooLarge.body.success, false);
    assert.equal(tooLarge.body.reason, 'instalments_amount');
    assert.ok(tooLarge.body.messages?.[0]);
  });
});

describe('payment requests that do not hold', () => {
  it('refuses a wrong amount, key, contract or customer code, and nothing is paid or pending', async () => {
    const invoice = take();
    const other = take();
    const cent = Math.round(invoice.total * 100 + 1) / 100;
    const key = newKey();
    const first = await intent(invoice, key);
    assert.equal(first.status, 200);
    const cases: [string, () => Promise<{ status: number; reason?: unknown }>, number, unknown][] = [
      ['an intent for a cent more than the total', () => intent({ ...invoice, total: cent }), 400, undefined],
      ['the same key for another invoice', () => intent(other, key), 409, undefined],
      [
        'a registration of another amount than the authorised one',
        () => register({ ...invoice, total: cent }, intentIdOf(first.secret)),
        400,
        undefined,
      ],
      [
        'a registration of an intent not authorised yet',
        () => register(invoice, intentIdOf(first.secret)),
        409,
        'card_not_authorised',
      ],
      [
        'a registration of an unknown intent',
        () => register(invoice, 'pi_unknown0000000000'),
        404,
        undefined,
      ],
      [
        'instalments for a cent more than the total',
        async () => {
          const r = await instalments(invoice, { Amount: cent });
          return { status: r.status, reason: r.body.reason };
        },
        400,
        undefined,
      ],
      [
        "instalments with another customer's code",
        async () => {
          const r = await instalments(invoice, { CustomerCode: 'ZF100001' });
          return { status: r.status, reason: r.body.reason };
        },
        403,
        undefined,
      ],
      [
        'instalments with another supply point',
        async () => {
          const r = await instalments(invoice, {
            ContractId: other.pod_pdr_code === invoice.pod_pdr_code ? 'IT000E00000000' : other.pod_pdr_code,
          });
          return { status: r.status, reason: r.body.reason };
        },
        400,
        undefined,
      ],
    ];
    for (const [name, send, status, reason] of cases) {
      const r = await send();
      assert.equal(r.status, status, name);
      assert.equal(r.reason, reason, name);
    }
    const after = await current(invoice);
    assert.equal(after.is_paid, false);
    assert.notEqual(after.scalapay_request, true);
    assert.equal((await instalments(invoice)).body.success, true, 'the right request still goes');
  });
});

describe('instalments: amount bounds', () => {
  // Written out, not taken from the route: 5 € and 1,500 € are offered, a cent outside is not.
  for (const { total, offered } of [
    { total: 4.99, offered: false },
    { total: 5, offered: true },
    { total: 1500, offered: true },
    { total: 1500.01, offered: false },
  ]) {
    it(`an invoice of ${total} € ${offered ? 'is' : 'is not'} paid in instalments`, async () => {
      const invoice = take();
      t.sandbox.db.prepare('UPDATE invoices SET total = ? WHERE id = ?').run(total, invoice.id);
      const reply = await instalments({ ...invoice, total });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, offered);
      assert.equal(reply.body.reason, offered ? undefined : 'instalments_amount');
    });
  }
});

describe('one payment per invoice across card and instalments', () => {
  it('refuses card payment while instalments are pending, and says so in the invoice record', async () => {
    const invoice = take();
    // Device B has prepared the card payment before device A asks for instalments.
    const early = await intent(invoice);
    assert.equal(early.status, 200);
    assert.equal((await current(invoice)).scalapay_request, false);
    assert.equal((await instalments(invoice)).body.success, true);
    assert.equal((await current(invoice)).scalapay_request, true, 'every device sees it in process');

    // Neither a new intent (under any key) nor the registration of one authorised meanwhile.
    assert.deepEqual(
      { status: (await intent(invoice)).status, reason: (await intent(invoice)).reason },
      { status: 409, reason: 'instalments_pending' },
    );
    const authorised = await authorise(early.secret);
    assert.equal(authorised.paymentIntent?.status, 'requires_capture');
    const before = counts(t);
    const r = await register(invoice, authorised.paymentIntent!.id);
    assert.deepEqual(r, { status: 409, success: undefined, reason: 'instalments_pending' });
    assert.equal(intentById(t.sandbox.db, authorised.paymentIntent!.id)?.status, 'canceled', 'released');
    assert.equal(intentById(t.sandbox.db, authorised.paymentIntent!.id)?.last_error, 'instalments_pending');
    assert.equal(counts(t)['paid_invoices'], before['paid_invoices']);
    assert.equal((await instalments(invoice)).body.reason, 'instalments_pending');

    // Once the request is refused by the instalment service, the card is open again.
    await hook('scalapay/settle', { document_number: invoice.document_number, outcome: 'refused' });
    assert.equal((await current(invoice)).scalapay_request, false);
    const again = await intent(invoice);
    assert.equal(again.status, 200);
    assert.notEqual(again.secret, early.secret, 'the released intent is not handed out again');
  });

  it('refuses instalments while a card payment is authorised, registered, lagging or paid elsewhere', async () => {
    const cases: [string, (invoice: InvoiceRow) => Promise<void>, string][] = [
      [
        'authorised, not registered yet',
        async (invoice) => {
          await authorise((await intent(invoice)).secret);
        },
        'card_payment_in_progress',
      ],
      [
        'registered',
        async (invoice) => {
          const id = (await authorise((await intent(invoice)).secret)).paymentIntent!.id;
          assert.equal((await register(invoice, id)).success, true);
        },
        'invoice_paid',
      ],
      [
        'registered while billing lags',
        async (invoice) => {
          await hook('payments/lag', { document_number: invoice.document_number, lag: true });
          const id = (await authorise((await intent(invoice)).secret)).paymentIntent!.id;
          assert.equal((await register(invoice, id)).success, true);
          assert.equal((await current(invoice)).is_paid, false, 'billing does not show it yet');
        },
        'invoice_paid',
      ],
      [
        'paid through another channel',
        async (invoice) => {
          await hook('invoices/paid', { document_number: invoice.document_number, paid: true });
        },
        'invoice_paid',
      ],
    ];
    for (const [name, arrange, reason] of cases) {
      const invoice = take();
      try {
        await arrange(invoice);
        const before = counts(t);
        const r = await instalments(invoice);
        assert.equal(r.status, 200, name);
        assert.equal(r.body.success, false, name);
        assert.equal(r.body.reason, reason, name);
        assert.ok(r.body.messages?.[0], `${name}: a text as well`);
        assert.equal(counts(t)['scalapay_requests'], before['scalapay_requests'], `${name}: nothing stored`);
        assert.equal((await current(invoice)).scalapay_request, false, name);
      } finally {
        await hook('payments/lag', { document_number: invoice.document_number, lag: false });
      }
    }
  });

  it('tells the card requests why they are refused', async () => {
    const paidElsewhere = take();
    const { secret } = await intent(paidElsewhere);
    const authorised = await authorise(secret);
    await hook('invoices/paid', { document_number: paidElsewhere.document_number, paid: true });
    assert.equal((await intent(paidElsewhere)).reason, 'invoice_paid');
    assert.equal((await register(paidElsewhere, authorised.paymentIntent!.id)).reason, 'invoice_paid');

    const lagging = take();
    await hook('payments/lag', { document_number: lagging.document_number, lag: true });
    try {
      const id = (await authorise((await intent(lagging)).secret)).paymentIntent!.id;
      assert.equal((await register(lagging, id)).success, true);
      const refused = await intent(lagging, newKey());
      assert.deepEqual([refused.status, refused.reason], [409, 'invoice_paid']);
    } finally {
      await hook('payments/lag', { document_number: lagging.document_number, lag: false });
    }

    const declined = take();
    const d = await intent(declined);
    assert.equal((await authorise(d.secret, '4000000000000002')).error?.code, 'card_declined');
    assert.deepEqual(await register(declined, intentIdOf(d.secret)), {
      status: 409,
      success: undefined,
      reason: 'card_not_authorised',
    });
  });

  it('hands out the authorised intent again rather than a second authorisation', async () => {
    const invoice = take();
    const first = await intent(invoice);
    assert.equal((await authorise(first.secret)).paymentIntent?.status, 'requires_capture');
    // The device lost the answer (a time limit): a new opening gets the same, authorised, intent.
    const reopened = await intent(invoice, newKey());
    assert.equal(reopened.secret, first.secret);
    const retried = await authorise(reopened.secret);
    assert.equal(retried.error?.payment_intent?.status, 'requires_capture', 'not authorised twice');
    assert.equal((await register(invoice, intentIdOf(reopened.secret))).success, true);
    assert.equal((await current(invoice)).is_paid, true);
  });

  it('sends the instalment link to the e-mail of the customer record, whatever the request says', async () => {
    const [other, none] = [take(), take()];
    const r = await instalments(other, { Email: 'someone.else@example.com' });
    assert.equal(r.body.success, true);
    assert.match(r.body.messages?.[0] ?? '', /laura\.esposito@myzefo\.test/);
    assert.doesNotMatch(JSON.stringify(r.body), /someone\.else/);
    const withoutEmail = {
      ContractId: none.pod_pdr_code,
      Amount: none.total,
      InvoiceNumber: none.document_number,
      CustomerCode: 'ZF100008',
      Name: 'Laura',
      Surname: 'Esposito',
    };
    const bare = await post<InstalmentReply>(t, '/api/payment/request-scalapay', withoutEmail, {
      token: laura,
    });
    assert.equal(bare.body.success, true);
    const stored = t.sandbox.db
      .prepare('SELECT email FROM scalapay_requests WHERE invoice_id IN (?, ?) ORDER BY id')
      .all(other.id, none.id) as { email: string }[];
    assert.deepEqual(
      stored.map((row) => row.email),
      ['laura.esposito@myzefo.test', 'laura.esposito@myzefo.test'],
    );
  });
});

describe('payment replies and the requests they refuse', () => {
  it('answers the intent as a JSON text, and registers with the payment, the invoice and its status', async () => {
    const invoice = take();
    const key = newKey();
    const ask = (k: string) =>
      post(
        t,
        '/api/payment/stripe-request-intent',
        { Amount: invoice.total, IdempotencyKey: k, PaymentID: invoice.document_number },
        { token: laura },
      );
    // A new intent, the same key again, and the open intent under another key.
    const replies = [await ask(key), await ask(key), await ask(newKey())];
    for (const [i, r] of replies.entries()) {
      assert.equal(r.status, 200, `reply ${i}`);
      assert.match(r.type, /^application\/json/, `reply ${i}`);
      assert.equal(typeof r.body, 'string', `reply ${i}`);
      assert.equal(r.body, replies[0]!.body, `reply ${i}`);
    }
    const secret = String(replies[0]!.body);
    const authorised = await authorise(secret);
    const created = (authorised.paymentIntent as { created?: number } | undefined)?.created ?? 0;
    // In seconds, as the card processor gives it.
    assert.ok(Math.abs(created - Date.now() / 1000) < 60, `created ${created}`);
    const id = intentIdOf(secret);
    for (const time of ['first', 'again']) {
      const r = await post<{ success: boolean; messages: string[]; data: Record<string, unknown> }>(
        t,
        '/api/payment/stripe-confirm-intent',
        { Amount: invoice.total, IdempotencyKey: '', PaymentID: id },
        { token: laura },
      );
      assert.equal(r.body.success, true, time);
      assert.ok(r.body.messages[0], time);
      assert.deepEqual(
        r.body.data,
        { payment: id, invoice: invoice.document_number, status: 'succeeded' },
        time,
      );
    }
  });

  it('gives no intent made for an earlier total once billing corrects it', async () => {
    const invoice = take();
    const key = newKey();
    const first = await intent(invoice, key);
    assert.equal(first.status, 200);
    const corrected = Math.round(invoice.total * 100 + 100) / 100;
    t.sandbox.db.prepare('UPDATE invoices SET total = ? WHERE id = ?').run(corrected, invoice.id);
    try {
      // The same key, and a new one, for the corrected total: the open intent is for the old one.
      for (const k of [key, newKey()]) {
        const r = await intent({ ...invoice, total: corrected }, k);
        assert.equal(r.status, 409, k);
        assert.notEqual(r.secret, first.secret, k);
        if (k !== key) assert.match(r.detail ?? '', /in corso/, k);
      }
    } finally {
      t.sandbox.db.prepare('UPDATE invoices SET total = ? WHERE id = ?').run(invoice.total, invoice.id);
    }
  });

  it('releases an authorisation held for an invoice that billing shows paid, rather than charging it', async () => {
    const invoice = take();
    const { secret } = await intent(invoice);
    const id = (await authorise(secret)).paymentIntent!.id;
    // Billing marks the invoice paid without the sandbox releasing the authorisation itself.
    t.sandbox.db.prepare('UPDATE invoices SET is_paid = 1 WHERE id = ?').run(invoice.id);
    const before = counts(t);
    const r = await register(invoice, id);
    assert.deepEqual(r, { status: 409, success: undefined, reason: 'invoice_paid' });
    const stored = intentById(t.sandbox.db, id);
    assert.equal(stored?.status, 'canceled');
    assert.equal(stored?.last_error, 'invoice_already_paid');
    assert.equal(counts(t)['paid_invoices'], before['paid_invoices']);
  });

  it('refuses malformed payment requests with 400 and requests without sign-in with 401', async () => {
    const invoice = take();
    const good = { Amount: invoice.total, IdempotencyKey: newKey(), PaymentID: invoice.document_number };
    const registration = { Amount: invoice.total, IdempotencyKey: '', PaymentID: 'pi_unknown0000000000' };
    const instalment = {
      ContractId: invoice.pod_pdr_code,
      Amount: invoice.total,
      InvoiceNumber: invoice.document_number,
      CustomerCode: 'ZF100008',
      Name: 'Laura',
      Surname: 'Esposito',
    };
    const cases: [string, string, object, number, string?, string?][] = [
      [
        'a key of 65 characters',
        '/api/payment/stripe-request-intent',
        { ...good, IdempotencyKey: 'k'.repeat(65) },
        400,
      ],
      [
        'a key with a blank inside',
        '/api/payment/stripe-request-intent',
        { ...good, IdempotencyKey: 'a b' },
        400,
      ],
      ['an empty key', '/api/payment/stripe-request-intent', { ...good, IdempotencyKey: '' }, 400],
      [
        'an invoice number of 41 characters',
        '/api/payment/stripe-request-intent',
        { ...good, PaymentID: 'F'.repeat(41) },
        400,
      ],
      [
        'an unknown invoice number of 40 characters',
        '/api/payment/stripe-request-intent',
        { ...good, PaymentID: 'F'.repeat(40) },
        404,
      ],
      ['no amount', '/api/payment/stripe-request-intent', { ...good, Amount: undefined }, 400],
      [
        'an amount sent as text',
        '/api/payment/stripe-request-intent',
        { ...good, Amount: String(invoice.total) },
        400,
        undefined,
        'Amount must be a number',
      ],
      [
        'an amount of 0',
        '/api/payment/stripe-request-intent',
        { ...good, Amount: 0 },
        400,
        undefined,
        'Amount is out of range',
      ],
      [
        'an amount over 100,000 €',
        '/api/payment/stripe-request-intent',
        { ...good, Amount: 100000.01 },
        400,
        undefined,
        'Amount is out of range',
      ],
      [
        'an amount of 100,000 €, taken as an amount but not the total',
        '/api/payment/stripe-request-intent',
        { ...good, Amount: 100000 },
        400,
        undefined,
        "L'importo non corrisponde al totale della fattura",
      ],
      ['an intent without sign-in', '/api/payment/stripe-request-intent', good, 401, 'none'],
      [
        'a registration of no intent id',
        '/api/payment/stripe-confirm-intent',
        { ...registration, PaymentID: 'xx_12' },
        400,
      ],
      [
        'a registration without amount',
        '/api/payment/stripe-confirm-intent',
        { ...registration, Amount: undefined },
        400,
      ],
      [
        'a registration with a key of 65 characters',
        '/api/payment/stripe-confirm-intent',
        { ...registration, IdempotencyKey: 'k'.repeat(65) },
        400,
      ],
      [
        'a registration of an intent id of 81 characters',
        '/api/payment/stripe-confirm-intent',
        { ...registration, PaymentID: `pi_${'a'.repeat(78)}` },
        400,
      ],
      ['a registration without sign-in', '/api/payment/stripe-confirm-intent', registration, 401, 'none'],
      [
        'instalments with an amount as text',
        '/api/payment/request-scalapay',
        { ...instalment, Amount: String(invoice.total) },
        400,
      ],
      [
        'instalments with a customer code as a number',
        '/api/payment/request-scalapay',
        { ...instalment, CustomerCode: 100008 },
        403,
      ],
      ['instalments with an empty name', '/api/payment/request-scalapay', { ...instalment, Name: ' ' }, 400],
      [
        'instalments with a name of 101 characters',
        '/api/payment/request-scalapay',
        { ...instalment, Name: 'n'.repeat(101) },
        400,
      ],
      [
        'instalments with a surname of 101 characters',
        '/api/payment/request-scalapay',
        { ...instalment, Surname: 's'.repeat(101) },
        400,
      ],
      [
        'instalments with a supply point of 41 characters',
        '/api/payment/request-scalapay',
        { ...instalment, ContractId: 'I'.repeat(41) },
        400,
        undefined,
        'ContractId is longer than 40 characters',
      ],
      [
        'instalments with an invoice number of 41 characters',
        '/api/payment/request-scalapay',
        { ...instalment, InvoiceNumber: 'F'.repeat(41) },
        400,
      ],
      ['instalments without sign-in', '/api/payment/request-scalapay', instalment, 401, 'none'],
    ];
    const before = counts(t);
    for (const [name, path, body, status, token, detail] of cases) {
      const r = await post(t, path, body, token === 'none' ? {} : { token: laura });
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.equal(r.body['status'], status, name);
      assert.ok(r.body['detail'], name);
      if (detail !== undefined) assert.equal(r.body['detail'], detail, name);
    }
    assert.deepEqual(counts(t), before, 'nothing stored');
    // The e-mail, not used, may be empty.
    const withEmpty = await post<InstalmentReply>(
      t,
      '/api/payment/request-scalapay',
      { ...instalment, Email: '' },
      { token: laura },
    );
    assert.equal(withEmpty.body.success, true, JSON.stringify(withEmpty.body));
  });

  it('refuses instalments for a credit note with the amount reason', async () => {
    const invoice = take();
    t.sandbox.db.prepare('UPDATE invoices SET total = ? WHERE id = ?').run(-20, invoice.id);
    const r = await instalments({ ...invoice, total: -20 });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.success, false);
    assert.equal(r.body.reason, 'instalments_amount');
  });

  it('answers a card confirmation whose body is no object with 400', async () => {
    for (const raw of ['null', '[]', '"pi_x_secret_y"']) {
      const r = await post(t, '/stripe/v1/payment_intents/confirm', undefined, { raw });
      assert.equal(r.status, 400, `${raw}: ${r.text}`);
    }
  });
});

describe('payment hooks: what they answer and what they clear', () => {
  it('puts an invoice back to unpaid with its instalments and its billing lag cleared', async () => {
    const invoice = take();
    assert.deepEqual(
      (await hook('payments/lag', { document_number: invoice.document_number, lag: true })).body,
      { success: true, lag: true },
    );
    assert.equal((await instalments(invoice)).body.success, true);
    assert.deepEqual(
      (await hook('invoices/paid', { document_number: invoice.document_number, paid: false })).body,
      { success: true, paid: false },
    );
    // No instalment request is pending any more, and a card payment now shows at once.
    assert.equal((await current(invoice)).scalapay_request, false);
    const id = (await authorise((await intent(invoice)).secret)).paymentIntent!.id;
    assert.equal((await register(invoice, id)).success, true);
    assert.equal((await current(invoice)).is_paid, true, 'the lag was cleared');
    assert.deepEqual((await hook('invoices/paid', { document_number: invoice.document_number })).body, {
      success: true,
      paid: true,
    });
  });

  it('stops lagging when told, and catching up marks paid only an invoice a payment was held for', async () => {
    const [lagged, untouched] = [take(), take()];
    await hook('payments/lag', { document_number: untouched.document_number, lag: true });
    assert.deepEqual(
      (await hook('payments/lag', { document_number: untouched.document_number, lag: false })).body,
      { success: true, lag: false },
    );
    assert.equal((await current(untouched)).is_paid, false, 'nothing was held for it');
    // After the lag is lifted a payment shows at once.
    const id = (await authorise((await intent(untouched)).secret)).paymentIntent!.id;
    assert.equal((await register(untouched, id)).success, true);
    assert.equal((await current(untouched)).is_paid, true);
    // Anything but `true` lifts the lag.
    await hook('payments/lag', { document_number: lagged.document_number, lag: true });
    assert.deepEqual(
      (await hook('payments/lag', { document_number: lagged.document_number, lag: 'yes' })).body,
      { success: true, lag: false },
    );
  });

  it('answers a settled instalment request with its outcome, and refuses hooks about no invoice', async () => {
    const [refusedOne, completedOne] = [take(), take()];
    for (const invoice of [refusedOne, completedOne])
      assert.equal((await instalments(invoice)).body.success, true);
    const refusedReply = await hook('scalapay/settle', {
      document_number: refusedOne.document_number,
      outcome: 'refused',
    });
    assert.deepEqual([refusedReply.status, refusedReply.body], [200, { success: true, outcome: 'refused' }]);
    const completedReply = await hook('scalapay/settle', { document_number: completedOne.document_number });
    assert.deepEqual(
      [completedReply.status, completedReply.body],
      [200, { success: true, outcome: 'completed' }],
    );
    assert.equal((await current(completedOne)).is_paid, true);
    for (const path of ['invoices/paid', 'payments/lag', 'scalapay/settle']) {
      const unknown = await hook(path, { document_number: 'NO-SUCH-INVOICE' });
      assert.deepEqual([unknown.status, unknown.body['detail']], [404, 'Fattura non trovata'], path);
      assert.equal((await hook(path, {})).status, 400, path);
      assert.equal((await hook(path, { document_number: 'F'.repeat(41) })).status, 400, path);
    }
  });
});

describe('payment refusals in words, and what a key or a registration may not do', () => {
  it('does not hand the intent of one invoice to another of the same total under its key', async () => {
    const [first, second] = [take(), take()];
    t.sandbox.db.prepare('UPDATE invoices SET total = ? WHERE id = ?').run(first.total, second.id);
    const key = newKey();
    const a = await intent(first, key);
    assert.equal(a.status, 200);
    const b = await intent({ ...second, total: first.total }, key);
    assert.equal(b.status, 409);
    assert.notEqual(b.secret, a.secret);
  });

  it('answers a repeated registration as registered once billing shows the invoice paid', async () => {
    const invoice = take();
    const id = (await authorise((await intent(invoice)).secret)).paymentIntent!.id;
    assert.equal((await register(invoice, id)).success, true);
    await hook('invoices/paid', { document_number: invoice.document_number, paid: true });
    assert.deepEqual(await register(invoice, id), { status: 200, success: true });
    assert.equal(intentById(t.sandbox.db, id)?.status, 'succeeded');
  });

  it('forgets a payment held back by the lag when the invoice is put back to unpaid', async () => {
    const invoice = take();
    await hook('payments/lag', { document_number: invoice.document_number, lag: true });
    const id = (await authorise((await intent(invoice)).secret)).paymentIntent!.id;
    assert.equal((await register(invoice, id)).success, true);
    await hook('invoices/paid', { document_number: invoice.document_number, paid: false });
    await hook('payments/lag', { document_number: invoice.document_number, lag: false });
    assert.equal((await current(invoice)).is_paid, false, 'no payment under way any more');
  });

  it('says in words why each payment step is refused', async () => {
    const invoice = take();
    const other = take();
    const key = newKey();
    const secret = (await intent(invoice, key)).secret;
    const cent = Math.round(invoice.total * 100 + 1) / 100;
    const confirm = (body: object) =>
      post(
        t,
        '/api/payment/stripe-confirm-intent',
        { Amount: invoice.total, IdempotencyKey: '', ...body },
        { token: laura },
      );
    const scalapay = (body: object) =>
      post(
        t,
        '/api/payment/request-scalapay',
        {
          ContractId: invoice.pod_pdr_code,
          Amount: invoice.total,
          InvoiceNumber: invoice.document_number,
          CustomerCode: 'ZF100008',
          Name: 'Laura',
          Surname: 'Esposito',
          ...body,
        },
        { token: laura },
      );
    const cases: [
      string,
      () => Promise<{ status: number; body: Record<string, unknown> }>,
      number,
      RegExp,
    ][] = [
      [
        'an amount other than the total',
        () =>
          post(
            t,
            '/api/payment/stripe-request-intent',
            { Amount: cent, IdempotencyKey: newKey(), PaymentID: invoice.document_number },
            { token: laura },
          ),
        400,
        /importo/i,
      ],
      [
        'a key used for another payment',
        () =>
          post(
            t,
            '/api/payment/stripe-request-intent',
            { Amount: other.total, IdempotencyKey: key, PaymentID: other.document_number },
            { token: laura },
          ),
        409,
        /idempotenza/i,
      ],
      [
        'an unknown invoice',
        () =>
          post(
            t,
            '/api/payment/stripe-request-intent',
            { Amount: 10, IdempotencyKey: newKey(), PaymentID: 'NONE' },
            { token: laura },
          ),
        404,
        /fattura/i,
      ],
      [
        'a registration of an unknown payment',
        () => confirm({ PaymentID: 'pi_unknown0000000000' }),
        404,
        /pagamento/i,
      ],
      [
        'a registration of another amount',
        () => confirm({ PaymentID: intentIdOf(secret), Amount: cent }),
        400,
        /importo/i,
      ],
      [
        'a registration not authorised',
        () => confirm({ PaymentID: intentIdOf(secret) }),
        409,
        /autorizzato/i,
      ],
      ['instalments with another code', () => scalapay({ CustomerCode: 'ZF100001' }), 403, /codice cliente/i],
      ['instalments of an unknown invoice', () => scalapay({ InvoiceNumber: 'NONE' }), 404, /fattura/i],
      [
        'instalments with another supply point',
        () => scalapay({ ContractId: 'IT000E00000000' }),
        400,
        /^ContractId is not the supply point of the invoice$/,
      ],
      ['instalments of another amount', () => scalapay({ Amount: cent }), 400, /importo/i],
    ];
    for (const [name, send, status, words] of cases) {
      const r = await send();
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(String(r.body['detail']), words, name);
    }
    // Instalments refused by the amount rule say between which amounts they are offered.
    t.sandbox.db.prepare('UPDATE invoices SET total = ? WHERE id = ?').run(1600, other.id);
    const high = await instalments({ ...other, total: 1600 });
    assert.match(high.body.messages?.[0] ?? '', /5 € e 1500 €/);
    // A request taken gives the number of the request stored.
    const taken = await post<{ data: { request: number } }>(
      t,
      '/api/payment/request-scalapay',
      {
        ContractId: invoice.pod_pdr_code,
        Amount: invoice.total,
        InvoiceNumber: invoice.document_number,
        CustomerCode: 'ZF100008',
        Name: 'Laura',
        Surname: 'Esposito',
      },
      { token: laura },
    );
    const row = t.sandbox.db
      .prepare('SELECT invoice_id FROM scalapay_requests WHERE id = ?')
      .get(taken.body.data.request) as { invoice_id: number } | undefined;
    assert.equal(row?.invoice_id, invoice.id);
    const none = await hook('scalapay/settle', { document_number: other.document_number });
    assert.equal(none.status, 404);
    assert.match(String(none.body['detail']), /rateale/);
  });
});
