// Card payments (the app backend's payment endpoints and a stand-in of the
// card processor's API used by the browser library) and instalment requests.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { STRIPE_SCRIPT } from '../config';
import type { IntentRow } from '../data/payments';
import {
  authorisedIntentOf,
  cancelIntents,
  clearScalapay,
  insertIntent,
  insertScalapay,
  intentById,
  intentByKey,
  intentBySecret,
  hasSucceededIntent,
  openIntentOf,
  pendingScalapay,
  settleScalapay,
  updateIntent,
} from '../data/payments';
import { invoiceById, invoiceByNumber, markInvoicePaid, setInvoicePaid } from '../data/invoices';
import {
  AMOUNT,
  body as bodyOf,
  customerOf,
  done,
  HttpError,
  InputError,
  refused,
  signedIn,
  text,
  textOf,
  type Ctx,
  type Json,
} from './http';

const SCALAPAY_MIN = 5;
const SCALAPAY_MAX = 1500;

/**
 * Why a payment step is refused, sent as `reason` beside the text (in the error body of the card
 * requests, in the reply of the instalment request), so that the app can say what happened.
 */
export const REFUSAL = {
  /** Paid already: reported paid, or a card payment registered that billing does not show yet. */
  paid: 'invoice_paid',
  /** An instalment request of the invoice is pending. */
  instalments: 'instalments_pending',
  /** A card payment of the invoice is authorised and awaits its registration. */
  card: 'card_payment_in_progress',
  /** The intent to register was not authorised by the card processor. */
  notAuthorised: 'card_not_authorised',
  /** The amount is outside what instalments allow. */
  amount: 'instalments_amount',
} as const;

const PAID_TEXT = 'La fattura risulta già pagata';
const INSTALMENTS_TEXT = 'Una richiesta di pagamento rateale è già in corso per questa fattura';
const CARD_TEXT = 'Un pagamento con carta di questa fattura è già in corso';

function toCents(euros: number): number {
  return Math.round(euros * 100);
}

function token(prefix: string, bytes: number): string {
  return `${prefix}${randomBytes(bytes).toString('base64url').replace(/[-_]/g, '0')}`;
}

interface CardError {
  error: {
    type: 'card_error' | 'invalid_request_error';
    code: string;
    decline_code?: string;
    message: string;
    param?: string;
  };
}

function cardError(code: string, message: string, param?: string, declineCode?: string): CardError {
  const error: CardError['error'] = { type: 'card_error', code, message };
  if (declineCode) error.decline_code = declineCode;
  if (param) error.param = param;
  return { error };
}

function requestError(code: string, message: string): CardError {
  return { error: { type: 'invalid_request_error', code, message } };
}

function luhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    // Stryker disable next-line AssignmentOperator: a sum and its negative are multiples of 10 together
    sum += d;
  }
  return sum % 10 === 0;
}

const APPROVED_CARDS = new Set(['4242424242424242', '5555555555554444', '4000056655665556']);
/** Cards whose issuer asks for an extra authentication step the app does not offer. */
const ACTION_CARDS = new Set(['4000002500003155', '4000002760003184']);
const DECLINED_CARDS: Record<string, { decline: string; message: string }> = {
  '4000000000000002': { decline: 'generic_decline', message: 'Your card was declined.' },
  '4000000000009995': { decline: 'insufficient_funds', message: 'Your card has insufficient funds.' },
  '4000000000009987': { decline: 'lost_card', message: 'Your card was declined.' },
  '4000000000000069': { decline: 'expired_card', message: 'Your card has expired.' },
};

/** Checks a card as the processor's test mode does, its expiry against `nowMs`; undefined means approved. */
function checkCard(card: unknown, nowMs: number): CardError | undefined {
  if (typeof card !== 'object' || card === null || Array.isArray(card)) {
    return cardError('incorrect_number', 'Your card number is incorrect.', 'card[number]');
  }
  const c = card as Json;
  const number =
    typeof c['number'] === 'string'
      ? c['number'].replace(/[\s-]/g, '')
      : // Stryker disable next-line StringLiteral: any text that is not 13 to 19 digits is refused alike
        '';
  if (!/^\d{13,19}$/.test(number) || !luhn(number)) {
    return cardError('incorrect_number', 'Your card number is incorrect.', 'card[number]');
  }
  const month = Number(c['exp_month']);
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    return cardError('invalid_expiry_month', "Your card's expiration month is invalid.", 'card[exp_month]');
  }
  let year = Number(c['exp_year']);
  if (Number.isInteger(year) && year >= 0 && year < 100) year += 2000;
  const now = new Date(nowMs);
  const expired =
    year < now.getUTCFullYear() || (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1);
  if (!Number.isInteger(year) || expired || year > now.getUTCFullYear() + 50) {
    return cardError('invalid_expiry_year', "Your card's expiration year is invalid.", 'card[exp_year]');
  }
  const cvc =
    typeof c['cvc'] === 'string' || typeof c['cvc'] === 'number'
      ? String(c['cvc'])
      : // Stryker disable next-line StringLiteral: any text that is not 3 or 4 digits is refused alike
        '';
  if (!/^\d{3,4}$/.test(cvc))
    return cardError('invalid_cvc', "Your card's security code is invalid.", 'card[cvc]');
  const declined = DECLINED_CARDS[number];
  if (declined) return cardError('card_declined', declined.message, undefined, declined.decline);
  if (!APPROVED_CARDS.has(number) && !ACTION_CARDS.has(number)) {
    return cardError(
      'card_declined',
      'Your card was declined. Your request was in test mode, but used a non test card.',
      undefined,
      'test_mode_live_card',
    );
  }
  return undefined;
}

function publicIntent(row: IntentRow): Json {
  return {
    id: row.id,
    object: 'payment_intent',
    status: row.status,
    amount: row.amount_cents,
    currency: row.currency,
    client_secret: row.client_secret,
    capture_method: 'manual',
    created: Math.floor(row.created_at / 1000),
  };
}

/** Test-hook state: invoices whose card payments the billing side reports late, and what it still owes. */
interface PaymentHooks {
  lagging: Set<number>;
  lagged: Set<number>;
}

const hooksOf = new WeakMap<Ctx, PaymentHooks>();

function paymentHooks(ctx: Ctx): PaymentHooks {
  let hooks = hooksOf.get(ctx);
  if (!hooks) {
    hooks = { lagging: new Set(), lagged: new Set() };
    hooksOf.set(ctx, hooks);
  }
  return hooks;
}

export function registerPayments(app: FastifyInstance, ctx: Ctx): void {
  const hooks = paymentHooks(ctx);
  // ---- app backend ----

  const intentRequest = bodyOf({
    Amount: AMOUNT,
    IdempotencyKey: text({ max: 64, pattern: '[A-Za-z0-9_-]+' }),
    PaymentID: text({ max: 40 }),
  });
  const customerFirst = { schema: { body: intentRequest }, preValidation: signedIn(ctx) };
  app.post('/api/payment/stripe-request-intent', customerFirst, async (req, reply) => {
    const customer = customerOf(req);
    const body = req.body as Json;
    const euros = body['Amount'] as number;
    const key = textOf(body, 'IdempotencyKey');
    const documentNumber = textOf(body, 'PaymentID');
    const record = invoiceByNumber(ctx.db, documentNumber);
    if (!record || record.customerId !== customer.id) throw new HttpError(404, 'Fattura non trovata');
    if (toCents(euros) !== toCents(record.invoice.total)) {
      throw new HttpError(400, "L'importo non corrisponde al totale della fattura");
    }

    // One payment per invoice, whatever the device or the channel: none while it is paid (also
    // while billing does not show a registered card payment yet) or while instalments are pending.
    if (record.invoice.is_paid || hasSucceededIntent(ctx.db, record.invoice.id)) {
      throw new HttpError(409, PAID_TEXT, { reason: REFUSAL.paid });
    }
    if (pendingScalapay(ctx.db, record.invoice.id)) {
      throw new HttpError(409, INSTALMENTS_TEXT, { reason: REFUSAL.instalments });
    }
    const existing = intentByKey(ctx.db, customer.id, key);
    if (existing) {
      if (existing.invoice_id !== record.invoice.id || existing.amount_cents !== toCents(euros)) {
        throw new HttpError(409, 'Chiave di idempotenza già usata per un altro pagamento');
      }
      return reply.type('application/json').send(JSON.stringify(existing.client_secret));
    }
    // One open intent per invoice whatever the key: a second tab or a new key gets the same intent
    // (also one already authorised), so an invoice can never be authorised twice.
    const open = openIntentOf(ctx.db, record.invoice.id);
    if (open) {
      if (open.amount_cents !== toCents(euros)) {
        throw new HttpError(409, 'Un altro pagamento è in corso per questa fattura');
      }
      return reply.type('application/json').send(JSON.stringify(open.client_secret));
    }
    const id = token('pi_', 18);
    const row: Omit<IntentRow, 'last_error' | 'captured_at'> = {
      id,
      client_secret: `${id}_secret_${token('', 18)}`,
      customer_id: customer.id,
      invoice_id: record.invoice.id,
      amount_cents: toCents(euros),
      currency: 'eur',
      status: 'requires_payment_method',
      idempotency_key: key,
      created_at: Date.now(),
    };
    insertIntent(ctx.db, row);
    // The app reads the reply body as the client secret itself.
    return reply.type('application/json').send(JSON.stringify(row.client_secret));
  });

  const intentConfirmation = bodyOf({
    Amount: AMOUNT,
    PaymentID: text({ max: 80, pattern: 'pi_[A-Za-z0-9]+' }),
    IdempotencyKey: text({ allowEmpty: true, max: 64 }),
  });
  const confirmation = { schema: { body: intentConfirmation }, preValidation: signedIn(ctx) };
  app.post('/api/payment/stripe-confirm-intent', confirmation, async (req) => {
    const customer = customerOf(req);
    const body = req.body as Json;
    const euros = body['Amount'] as number;
    const intentId = textOf(body, 'PaymentID');
    const intent = intentById(ctx.db, intentId);
    if (!intent || intent.customer_id !== customer.id) throw new HttpError(404, 'Pagamento non trovato');
    if (intent.amount_cents !== toCents(euros))
      throw new HttpError(400, "L'importo non corrisponde al pagamento autorizzato");
    const invoice = invoiceById(ctx.db, intent.invoice_id)?.invoice;
    if (intent.status === 'succeeded') {
      return done(['Pagamento già registrato'], {
        payment: intent.id,
        invoice: invoice?.document_number,
        status: intent.status,
      });
    }
    if (invoice?.is_paid || hasSucceededIntent(ctx.db, intent.invoice_id)) {
      // Paid meanwhile through another channel: the authorisation (released already when billing
      // marked the invoice paid, or here when billing lags) is not charged.
      if (intent.status === 'requires_capture')
        updateIntent(ctx.db, intent.id, 'canceled', 'invoice_already_paid');
      throw new HttpError(409, PAID_TEXT, { reason: REFUSAL.paid });
    }
    if (intent.status !== 'requires_capture')
      throw new HttpError(409, 'Il pagamento non è stato autorizzato', { reason: REFUSAL.notAuthorised });
    if (pendingScalapay(ctx.db, intent.invoice_id)) {
      // Instalments were asked for on another device: released as well.
      updateIntent(ctx.db, intent.id, 'canceled', 'instalments_pending');
      throw new HttpError(409, INSTALMENTS_TEXT, { reason: REFUSAL.instalments });
    }
    ctx.db.transaction(() => {
      updateIntent(ctx.db, intent.id, 'succeeded', null);
      if (hooks.lagging.has(intent.invoice_id)) hooks.lagged.add(intent.invoice_id);
      else markInvoicePaid(ctx.db, intent.invoice_id);
    })();
    return done(['Pagamento registrato, grazie!'], {
      payment: intent.id,
      invoice: invoice?.document_number,
      status: 'succeeded',
    });
  });

  const instalments = {
    ContractId: text({ max: 40 }),
    // The invoice's total as it is, a credit note's below zero: refused by the amount rule below
    // with its reason, not by the schema.
    Amount: { type: 'number', minimum: -100000, maximum: 100000 },
    InvoiceNumber: text({ max: 40 }),
    CustomerCode: text({ max: 20, numberAsText: true }),
    // Not used: the link goes to the e-mail of the customer record.
    Email: text({ max: 254, optional: true, allowEmpty: true }),
    Name: text({ max: 100 }),
    Surname: text({ max: 100 }),
  };
  const instalmentRequest = { schema: { body: bodyOf(instalments) }, preValidation: signedIn(ctx) };
  app.post('/api/payment/request-scalapay', instalmentRequest, async (req) => {
    const customer = customerOf(req);
    const body = req.body as Json;
    const euros = body['Amount'] as number;
    const [contract, documentNumber, code, name, surname] = (
      ['ContractId', 'InvoiceNumber', 'CustomerCode', 'Name', 'Surname'] as const
    ).map((f) => textOf(body, f));
    // The link to pay goes only to the address the customer record holds.
    const email = customer.email;
    if (code !== customer.code) throw new HttpError(403, "Il codice cliente non corrisponde all'account");
    const record = invoiceByNumber(ctx.db, documentNumber);
    if (!record || record.customerId !== customer.id) throw new HttpError(404, 'Fattura non trovata');
    if (record.invoice.pod_pdr_code !== contract)
      throw new InputError('ContractId', 'ContractId is not the supply point of the invoice');
    if (toCents(euros) !== toCents(record.invoice.total)) {
      throw new HttpError(400, "L'importo non corrisponde al totale della fattura");
    }
    if (record.invoice.is_paid || hasSucceededIntent(ctx.db, record.invoice.id))
      return refused(PAID_TEXT, REFUSAL.paid);
    if (pendingScalapay(ctx.db, record.invoice.id)) return refused(INSTALMENTS_TEXT, REFUSAL.instalments);
    if (authorisedIntentOf(ctx.db, record.invoice.id)) return refused(CARD_TEXT, REFUSAL.card);
    if (euros < SCALAPAY_MIN || euros > SCALAPAY_MAX) {
      return refused(
        `Il pagamento in 3 rate è disponibile per importi tra ${SCALAPAY_MIN} € e ${SCALAPAY_MAX} €`,
        REFUSAL.amount,
      );
    }
    const id = insertScalapay(ctx.db, {
      customerId: customer.id,
      invoiceId: record.invoice.id,
      amount: euros,
      email,
      name,
      surname,
    });
    return done([`Richiesta inviata: riceverai a ${email} il link per pagare in 3 rate`], { request: id });
  });

  // ---- the card processor's API, as the browser library calls it ----

  const anyObject = { schema: { body: bodyOf() } };
  app.post('/stripe/v1/payment_intents/confirm', anyObject, async (req, reply) => {
    const body = req.body as Json;
    const secret = body['client_secret'];
    if (typeof secret !== 'string' || secret.length > 200) {
      return reply
        .code(400)
        .send(requestError('parameter_missing', 'Missing required param: client_secret.'));
    }
    const intent = intentBySecret(ctx.db, secret);
    if (!intent) {
      return reply.code(404).send(requestError('resource_missing', 'No such payment_intent.'));
    }
    // An intent that asked for a further step may be tried again with another card.
    if (intent.status !== 'requires_payment_method' && intent.status !== 'requires_action') {
      const refusal = requestError(
        'payment_intent_unexpected_state',
        `This PaymentIntent's status is ${intent.status}, so it cannot be confirmed again.`,
      );
      return reply.code(400).send({ error: { ...refusal.error, payment_intent: publicIntent(intent) } });
    }
    // Card outcomes come back with HTTP 200: the library resolves to this body.
    const failure = checkCard(body['card'], (ctx.now ?? Date.now)());
    if (failure) {
      updateIntent(
        ctx.db,
        intent.id,
        'requires_payment_method',
        failure.error.decline_code ?? failure.error.code,
      );
      return reply.send({ ...failure, error: { ...failure.error, payment_intent: publicIntent(intent) } });
    }
    const number = String((body['card'] as Json)['number']).replace(/[\s-]/g, '');
    updateIntent(ctx.db, intent.id, ACTION_CARDS.has(number) ? 'requires_action' : 'requires_capture', null);
    const updated = intentById(ctx.db, intent.id) ?? intent;
    return reply.send({ paymentIntent: publicIntent(updated) });
  });

  app.get('/stripe/v3/stripe.js', async (_req, reply) => {
    let script: Buffer;
    try {
      script = await fs.promises.readFile(STRIPE_SCRIPT);
    } catch {
      return reply
        .code(404)
        .type('application/javascript')
        .send('// the card library stand-in is not installed\n');
    }
    return reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(script);
  });
}

/**
 * Test hooks of the payment side, under /__sandbox/: an invoice paid (or unpaid) through another
 * channel, a billing side that reports card payments late, and the outcome of an instalment request.
 */
export function registerPaymentHooks(app: FastifyInstance, ctx: Ctx): void {
  const hooks = paymentHooks(ctx);
  const invoiceOf = (body: Json): number => {
    const record = invoiceByNumber(ctx.db, textOf(body, 'document_number'));
    if (!record) throw new HttpError(404, 'Fattura non trovata');
    return record.invoice.id;
  };
  const invoiceHook = { schema: { body: bodyOf({ document_number: text({ max: 40 }) }) } };

  // { document_number, paid }: paid elsewhere, or back to unpaid with no payment under way.
  app.post('/__sandbox/invoices/paid', invoiceHook, async (req) => {
    const body = req.body as Json;
    const id = invoiceOf(body);
    const paid = body['paid'] !== false;
    ctx.db.transaction(() => {
      setInvoicePaid(ctx.db, id, paid);
      if (!paid) {
        cancelIntents(ctx.db, id);
        clearScalapay(ctx.db, id);
        hooks.lagged.delete(id);
        hooks.lagging.delete(id);
      }
    })();
    return { success: true, paid };
  });

  // { document_number, lag }: while true a registered card payment leaves the invoice unpaid;
  // false catches up.
  app.post('/__sandbox/payments/lag', invoiceHook, async (req) => {
    const body = req.body as Json;
    const id = invoiceOf(body);
    const lag = body['lag'] === true;
    if (lag) {
      hooks.lagging.add(id);
    } else {
      hooks.lagging.delete(id);
      if (hooks.lagged.delete(id)) markInvoicePaid(ctx.db, id);
    }
    return { success: true, lag };
  });

  // { document_number, outcome: "completed" | "refused" }: the customer paid the instalments, or not.
  app.post('/__sandbox/scalapay/settle', invoiceHook, async (req) => {
    const body = req.body as Json;
    const id = invoiceOf(body);
    const outcome = body['outcome'] === 'refused' ? 'refused' : 'completed';
    const settled = ctx.db.transaction(() => {
      const found = settleScalapay(ctx.db, id, outcome);
      if (found && outcome === 'completed') markInvoicePaid(ctx.db, id);
      return found;
    })();
    if (!settled) throw new HttpError(404, 'Nessuna richiesta rateale in corso per questa fattura');
    return { success: true, outcome };
  });
}
