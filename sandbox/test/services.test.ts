// Card payments and instalments, the push API, static files, CORS, the
// loopback guard and the fault injection used by the browser tests.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FILES_DIR, STRIPE_SCRIPT } from '../src/config';
import { intentById } from '../src/data/payments';
import { bookingPage } from '../src/routes/files';
import { assertLoopback } from '../src/server';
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
let mario: string;
let giulia: string;
const unpaid: InvoiceRow[] = [];

let keySerial = 0;
const newKey = (): string => `k${Date.now().toString(36)}${keySerial++}`;

async function intent(
  invoice: InvoiceRow,
  key = newKey(),
  token = mario,
): Promise<{ status: number; secret: unknown }> {
  const r = await post(
    t,
    '/api/payment/stripe-request-intent',
    { Amount: invoice.total, IdempotencyKey: key, PaymentID: invoice.document_number },
    {
      token,
      headers: { Accept: 'application/json' },
    },
  );
  return { status: r.status, secret: r.body as unknown };
}

interface ConfirmReply {
  paymentIntent?: { id: string; status: string; amount: number; currency: string; client_secret: string };
  error?: {
    type: string;
    code: string;
    decline_code?: string;
    message: string;
    param?: string;
    payment_intent?: { id: string };
  };
}

async function confirmCard(
  secret: unknown,
  number: string,
  exp = { exp_month: 12, exp_year: new Date().getUTCFullYear() + 3 },
): Promise<ConfirmReply> {
  const r = await post<ConfirmReply>(t, '/stripe/v1/payment_intents/confirm', {
    client_secret: secret,
    card: { number, ...exp, cvc: '123' },
  });
  return r.body;
}

before(async () => {
  t = await startTestSandbox();
  const m = account('ZF100001');
  const g = account('ZF100002');
  mario = await signIn(t, m.email, m.password);
  giulia = await signIn(t, g.email, g.password);
  for (const p of await pdas(t, mario, 'ee'))
    unpaid.push(...(await invoices(t, mario, p.id)).filter((i) => !i.is_paid));
  assert.ok(unpaid.length >= 3, 'the demo data has unpaid invoices');
});

after(async () => {
  await t?.stop();
});

describe('card payments', () => {
  it('answers the one open intent of an invoice for the same idempotency key and for a new one', async () => {
    const invoice = unpaid[0]!;
    const key = newKey();
    const first = await intent(invoice, key);
    const second = await intent(invoice, key);
    const other = await intent(invoice);
    assert.equal(first.status, 200);
    assert.match(String(first.secret), /^pi_[A-Za-z0-9]+_secret_[A-Za-z0-9]+$/);
    assert.equal(second.secret, first.secret);
    assert.equal(other.secret, first.secret, 'a new key does not open a second intent');

    const reusedForOther = await intent(unpaid[1]!, key);
    assert.equal(reusedForOther.status, 409);
    const wrongAmount = await post(
      t,
      '/api/payment/stripe-request-intent',
      { Amount: invoice.total + 1, IdempotencyKey: newKey(), PaymentID: invoice.document_number },
      { token: mario },
    );
    assert.equal(wrongAmount.status, 400);
  });

  it('authorises, declines or rejects each test card', async () => {
    const invoice = unpaid[1]!;
    const past = { exp_month: 1, exp_year: new Date().getUTCFullYear() - 1 };
    const cases: [
      string,
      string,
      typeof past | undefined,
      { status?: string; code?: string; decline?: string; message?: string },
    ][] = [
      [
        'generic decline',
        '4000000000000002',
        undefined,
        { code: 'card_declined', decline: 'generic_decline', message: 'Your card was declined.' },
      ],
      [
        'insufficient funds',
        '4000000000009995',
        undefined,
        {
          code: 'card_declined',
          decline: 'insufficient_funds',
          message: 'Your card has insufficient funds.',
        },
      ],
      ['number failing the check digit', '4242424242424241', undefined, { code: 'incorrect_number' }],
      ['expired card', '4242424242424242', past, { code: 'invalid_expiry_year' }],
      // Last: the intent stays open (and is the same one) through the failures above.
      ['approved card', '4242424242424242', undefined, { status: 'requires_capture' }],
    ];
    for (const [name, number, exp, want] of cases) {
      const { secret } = await intent(invoice);
      const r = await confirmCard(secret, number, exp);
      if (want.status) {
        assert.equal(r.paymentIntent?.status, want.status, name);
        assert.equal(r.paymentIntent?.currency, 'eur', name);
        assert.equal(r.paymentIntent?.amount, Math.round(invoice.total * 100), name);
        assert.equal(r.paymentIntent?.client_secret, secret, name);
      } else {
        assert.equal(r.paymentIntent, undefined, name);
        assert.equal(r.error?.type, 'card_error', name);
        assert.equal(r.error?.code, want.code, name);
        if (want.decline) assert.equal(r.error?.decline_code, want.decline, name);
        if (want.message) assert.equal(r.error?.message, want.message, name);
      }
    }
  });

  it('checks the card details at their bounds: number length and check digit, expiry, security code', async () => {
    const invoice = unpaid[3] ?? unpaid[1]!;
    // Expiry is read against the sandbox's clock, moved here to 15 June of next year, so that the
    // month before and after the current one fall in the same year whatever the day of the run.
    const year = new Date(t.clock.now()).getUTCFullYear() + 1;
    const month = 6;
    const shift = Date.UTC(year, month - 1, 15, 12) - t.clock.now();
    t.clock.advance(shift);
    const lastMonth = { exp_month: month - 1, exp_year: year };
    /** A number of `length` digits starting with `prefix`, with a right check digit. */
    const luhnValid = (prefix: string, length: number): string => {
      const body = prefix.padEnd(length - 1, '0');
      for (let check = 0; check <= 9; check++) {
        const n = body + check;
        let sum = 0;
        for (let i = 0; i < n.length; i++) {
          let d = Number(n[n.length - 1 - i]);
          if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
          sum += d;
        }
        if (sum % 10 === 0) return n;
      }
      throw new Error('unreachable');
    };
    const base = { number: '4242424242424242', exp_month: 12, exp_year: year + 3, cvc: '123' };
    // [case, card, outcome: an intent status, or an error code (and decline code)]
    const cases: [string, unknown, string, string?][] = [
      ['a test card with spaces and dashes', { ...base, number: '4242 4242-4242 4242' }, 'requires_capture'],
      ['a second approved card', { ...base, number: '5555555555554444' }, 'requires_capture'],
      ['a third approved card', { ...base, number: '4000056655665556' }, 'requires_capture'],
      ['a card asking for a further step', { ...base, number: '4000002760003184' }, 'requires_action'],
      [
        'the other card asking for one, with blanks',
        { ...base, number: '4000 0025 0000 3155' },
        'requires_action',
      ],
      ['a lost card', { ...base, number: '4000000000009987' }, 'card_declined', 'lost_card'],
      ['an expired card', { ...base, number: '4000000000000069' }, 'card_declined', 'expired_card'],
      ['12 digits', { ...base, number: luhnValid('42', 12) }, 'incorrect_number'],
      [
        '13 digits, not a test card',
        { ...base, number: luhnValid('42', 13) },
        'card_declined',
        'test_mode_live_card',
      ],
      [
        '19 digits, not a test card',
        { ...base, number: luhnValid('42', 19) },
        'card_declined',
        'test_mode_live_card',
      ],
      ['20 digits', { ...base, number: luhnValid('42', 20) }, 'incorrect_number'],
      ['a check digit doubled past 9', { ...base, number: '4242424242424243' }, 'incorrect_number'],
      ['letters in the number', { ...base, number: '4242a24242424242' }, 'incorrect_number'],
      ['no number', { ...base, number: 4242424242424242 }, 'incorrect_number'],
      ['no card object', 'card', 'incorrect_number'],
      ['a list for a card', [base], 'incorrect_number'],
      ['null for a card', null, 'incorrect_number'],
      ['month 0', { ...base, exp_month: 0 }, 'invalid_expiry_month'],
      ['month 13', { ...base, exp_month: 13 }, 'invalid_expiry_month'],
      ['a month with a fraction', { ...base, exp_month: 1.5 }, 'invalid_expiry_month'],
      ['month 1', { ...base, exp_month: 1 }, 'requires_capture'],
      ['the current month', { ...base, exp_month: month, exp_year: year }, 'requires_capture'],
      ['last month', { ...base, ...lastMonth }, 'invalid_expiry_year'],
      ['next month', { ...base, exp_month: month + 1, exp_year: year }, 'requires_capture'],
      [
        'last year, a later month',
        { ...base, exp_month: month + 1, exp_year: year - 1 },
        'invalid_expiry_year',
      ],
      ['a later year, an earlier month', { ...base, exp_month: 1, exp_year: year + 1 }, 'requires_capture'],
      ['a two-digit year', { ...base, exp_year: (year + 3) % 100 }, 'requires_capture'],
      ['a two-digit year gone by', { ...base, exp_year: (year - 1) % 100 }, 'invalid_expiry_year'],
      ['50 years on', { ...base, exp_year: year + 50 }, 'requires_capture'],
      ['51 years on', { ...base, exp_year: year + 51 }, 'invalid_expiry_year'],
      ['a year with a fraction', { ...base, exp_year: year + 3.5 }, 'invalid_expiry_year'],
      ['a security code of 4 digits', { ...base, cvc: '1234' }, 'requires_capture'],
      ['a security code as a number', { ...base, cvc: 123 }, 'requires_capture'],
      ['a security code of 2 digits', { ...base, cvc: '12' }, 'invalid_cvc'],
      ['a security code in a list', { ...base, cvc: [123] }, 'invalid_cvc'],
      ['a security code of 5 digits', { ...base, cvc: '12345' }, 'invalid_cvc'],
      ['no security code', { ...base, cvc: undefined }, 'invalid_cvc'],
    ];
    const CARD_ERRORS: Record<string, [string, string | undefined]> = {
      incorrect_number: ['Your card number is incorrect.', 'card[number]'],
      invalid_expiry_month: ["Your card's expiration month is invalid.", 'card[exp_month]'],
      invalid_expiry_year: ["Your card's expiration year is invalid.", 'card[exp_year]'],
      invalid_cvc: ["Your card's security code is invalid.", 'card[cvc]'],
      lost_card: ['Your card was declined.', undefined],
      expired_card: ['Your card has expired.', undefined],
      test_mode_live_card: [
        'Your card was declined. Your request was in test mode, but used a non test card.',
        undefined,
      ],
    };
    try {
      for (const [name, card, outcome, decline] of cases) {
        // Each case on an intent of its own: the invoice is put back with no payment under way.
        await post(t, '/__sandbox/invoices/paid', { document_number: invoice.document_number, paid: false });
        const { secret } = await intent(invoice);
        const id = String(secret).split('_secret_')[0]!;
        const r = (
          await post<ConfirmReply>(t, '/stripe/v1/payment_intents/confirm', { client_secret: secret, card })
        ).body;
        const stored = intentById(t.sandbox.db, id);
        if (outcome.startsWith('requires_')) {
          assert.equal(r.error, undefined, name);
          assert.equal(r.paymentIntent?.status, outcome, name);
          assert.deepEqual(
            { ...r.paymentIntent, created: undefined },
            {
              id,
              object: 'payment_intent',
              status: outcome,
              amount: Math.round(invoice.total * 100),
              currency: 'eur',
              client_secret: secret,
              capture_method: 'manual',
              created: undefined,
            },
            name,
          );
          assert.equal(stored?.status, outcome, name);
          assert.equal(stored?.last_error, null, name);
        } else {
          assert.equal(r.paymentIntent, undefined, name);
          assert.equal(r.error?.code, outcome, name);
          assert.equal(r.error?.decline_code, decline, name);
          // What the processor says, and which field it is about.
          const [message, param] = CARD_ERRORS[decline ?? outcome]!;
          assert.equal(r.error?.type, 'card_error', name);
          assert.equal(r.error?.message, message, name);
          assert.equal((r.error as { param?: string } | undefined)?.param, param, name);
          assert.equal(r.error?.payment_intent?.id, id, name);
          // The intent waits for another card, and keeps why the last one failed.
          assert.equal(stored?.status, 'requires_payment_method', name);
          assert.equal(stored?.last_error, decline ?? outcome, name);
        }
      }
    } finally {
      t.clock.advance(-shift);
    }
  });

  it('answers the card confirmation without a usable secret as the processor does', async () => {
    const cases: [string, unknown, number, string][] = [
      ['no secret', undefined, 400, 'parameter_missing'],
      ['a number for a secret', 12, 400, 'parameter_missing'],
      ['a secret of 201 characters', `pi_${'a'.repeat(198)}`, 400, 'parameter_missing'],
      ['a secret of 200 characters that is nobody’s', `pi_${'a'.repeat(197)}`, 404, 'resource_missing'],
      ['an unknown secret', 'pi_unknown_secret_nothing', 404, 'resource_missing'],
    ];
    for (const [name, secret, status, code] of cases) {
      const r = await post<ConfirmReply>(t, '/stripe/v1/payment_intents/confirm', {
        client_secret: secret,
        card: {
          number: '4242424242424242',
          exp_month: 12,
          exp_year: new Date().getUTCFullYear() + 3,
          cvc: '123',
        },
      });
      assert.equal(r.status, status, name);
      assert.equal(r.body.error?.type, 'invalid_request_error', name);
      assert.equal(r.body.error?.code, code, name);
      assert.equal(
        r.body.error?.message,
        code === 'parameter_missing' ? 'Missing required param: client_secret.' : 'No such payment_intent.',
        name,
      );
    }
  });

  it("marks the invoice paid only after an authorised intent, and only for the intent's customer", async () => {
    const invoice = unpaid[2]!;
    const declined = await intent(invoice);
    const declinedResult = await confirmCard(declined.secret, '4000000000000002');
    const declinedId = String(declined.secret).split('_secret_')[0];
    assert.ok(declinedResult.error);
    const early = await post(
      t,
      '/api/payment/stripe-confirm-intent',
      { Amount: invoice.total, IdempotencyKey: '', PaymentID: declinedId },
      { token: mario },
    );
    assert.equal(early.status, 409);

    const { secret } = await intent(invoice);
    const authorised = await confirmCard(secret, '4242424242424242');
    const id = authorised.paymentIntent!.id;
    const stranger = await post(
      t,
      '/api/payment/stripe-confirm-intent',
      { Amount: invoice.total, IdempotencyKey: '', PaymentID: id },
      { token: giulia },
    );
    assert.equal(stranger.status, 404);
    const before = counts(t);
    const ok = await post<{ success: boolean }>(
      t,
      '/api/payment/stripe-confirm-intent',
      { Amount: invoice.total, IdempotencyKey: '', PaymentID: id },
      { token: mario },
    );
    assert.equal(ok.body.success, true, ok.text);
    assert.equal(counts(t)['paid_invoices'], before['paid_invoices']! + 1);

    const list = await invoices(
      t,
      mario,
      (await pdas(t, mario, 'ee')).find((p) => p.pod_pdr_code === invoice.pod_pdr_code)!.id,
    );
    assert.equal(list.find((i) => i.id === invoice.id)?.is_paid, true);
    const again = await intent(invoice);
    assert.equal(again.status, 409, 'a paid invoice gets no new intent');
  });
});

describe('instalments', () => {
  it("accepts one request per unpaid invoice and refuses another customer's code or invoice", async () => {
    const invoice = unpaid[0]!;
    const body = {
      ContractId: invoice.pod_pdr_code,
      Amount: invoice.total,
      InvoiceNumber: invoice.document_number,
      CustomerCode: 'ZF100001',
      Email: 'mario.rossi@myzefo.test',
      Name: 'Mario',
      Surname: 'Rossi',
    };
    const first = await post<{ success: boolean }>(t, '/api/payment/request-scalapay', body, {
      token: mario,
    });
    assert.equal(first.body.success, true, first.text);
    const second = await post<{ success: boolean; messages: string[] }>(
      t,
      '/api/payment/request-scalapay',
      body,
      { token: mario },
    );
    assert.equal(second.body.success, false);
    assert.ok(second.body.messages[0]);
    const otherCode = await post(
      t,
      '/api/payment/request-scalapay',
      { ...body, CustomerCode: 'ZF100002' },
      { token: mario },
    );
    assert.equal(otherCode.status, 403);
    const stranger = await post(
      t,
      '/api/payment/request-scalapay',
      { ...body, CustomerCode: 'ZF100002' },
      { token: giulia },
    );
    assert.equal(stranger.status, 404);
  });
});

describe('push API', () => {
  const call = (
    method: string,
    request: object,
  ): Promise<{ body: { status_code: number; response: { result?: Record<string, unknown> } | null } }> =>
    post(t, `/json/1.3/${method}`, { request });

  it('keeps tags per hardware id', async () => {
    const app = 'ABCDE-12345';
    const set = await call('setTags', {
      application: app,
      hwid: 'device-1',
      tags: { Language: 'it', Customer: 'ZF100001' },
    });
    assert.equal(set.body.status_code, 200);
    await call('setTags', { application: app, hwid: 'device-1', tags: { Language: 'en' } });
    const one = await call('getTags', { application: app, hwid: 'device-1' });
    const two = await call('getTags', { application: app, hwid: 'device-2' });
    assert.deepEqual(one.body.response?.result, { Customer: 'ZF100001', Language: 'en' });
    assert.deepEqual(two.body.response?.result, {});
    // A tag set to null is removed (the customer code at sign-out), the others stay; another
    // application's tags of the same device are its own.
    await call('setTags', { application: 'FGHIJ-67890', hwid: 'device-1', tags: { Customer: 'ZF100002' } });
    await call('setTags', { application: app, hwid: 'device-1', tags: { Customer: null } });
    const cleared = await call('getTags', { application: app, hwid: 'device-1' });
    assert.deepEqual(cleared.body.response?.result, { Language: 'en' });
    const other = await call('getTags', { application: 'FGHIJ-67890', hwid: 'device-1' });
    assert.deepEqual(other.body.response?.result, { Customer: 'ZF100002' });
  });

  it('answers malformed requests with a status code other than 200', async () => {
    for (const request of [
      {},
      { application: 'ABCDE-12345' },
      { application: 'ABCDE-12345', hwid: 'd', tags: [1, 2] },
    ]) {
      const method = 'tags' in request ? 'setTags' : 'getTags';
      const r = await call(method, request);
      assert.notEqual(r.body.status_code, 200, JSON.stringify(request));
    }
  });

  it('takes tags up to their limits and refuses them just past, keeping nothing of a refused call', async () => {
    const app = 'LIMIT-00001';
    const many = (n: number): Record<string, number> =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`t${i}`, i]));
    const cases: [string, object, boolean][] = [
      [
        'an application code of 40 characters',
        { application: 'A'.repeat(40), hwid: 'd', tags: { a: 1 } },
        true,
      ],
      [
        'an application code of 41 characters',
        { application: 'A'.repeat(41), hwid: 'd', tags: { a: 1 } },
        false,
      ],
      ['an application code with a blank', { application: 'ABCDE 12345', hwid: 'd', tags: { a: 1 } }, false],
      ['a hardware id of 200 characters', { application: app, hwid: 'h'.repeat(200), tags: { a: 1 } }, true],
      ['a hardware id of 201 characters', { application: app, hwid: 'h'.repeat(201), tags: { a: 1 } }, false],
      ['a blank hardware id', { application: app, hwid: '   ', tags: { a: 1 } }, false],
      ['no tags', { application: app, hwid: 'd', tags: {} }, false],
      ['100 tags', { application: app, hwid: 'd', tags: many(100) }, true],
      ['101 tags', { application: app, hwid: 'd', tags: many(101) }, false],
      ['a tag name of 100 characters', { application: app, hwid: 'd', tags: { ['n'.repeat(100)]: 1 } }, true],
      [
        'a tag name of 101 characters',
        { application: app, hwid: 'd', tags: { ['n'.repeat(101)]: 1 } },
        false,
      ],
      ['an empty tag name', { application: app, hwid: 'd', tags: { '': 1 } }, false],
      ['a text of 500 characters', { application: app, hwid: 'd', tags: { a: 'v'.repeat(500) } }, true],
      ['a text of 501 characters', { application: app, hwid: 'd', tags: { a: 'v'.repeat(501) } }, false],
      ['a list of 50 values', { application: app, hwid: 'd', tags: { a: Array(50).fill(1) } }, true],
      ['a list of 51 values', { application: app, hwid: 'd', tags: { a: Array(51).fill(1) } }, false],
      [
        'a listed text of 200 characters',
        { application: app, hwid: 'd', tags: { a: ['x'.repeat(200)] } },
        true,
      ],
      [
        'a listed text of 201 characters',
        { application: app, hwid: 'd', tags: { a: ['x'.repeat(201)] } },
        false,
      ],
      ['a listed value that is a record', { application: app, hwid: 'd', tags: { a: [{}] } }, false],
      ['a value that is a record', { application: app, hwid: 'd', tags: { a: { b: 1 } } }, false],
      [
        'true, false and a number',
        { application: app, hwid: 'd', tags: { a: true, b: false, c: 2.5 } },
        true,
      ],
      ['a tags list', { application: app, hwid: 'd', tags: ['a'] }, false],
    ];
    for (const [name, request, taken] of cases) {
      const hwid = (request as { hwid: string }).hwid;
      const application = (request as { application: string }).application;
      const before = await call('getTags', { application, hwid });
      const r = await call('setTags', request);
      assert.equal(r.body.status_code, taken ? 200 : 210, name);
      const stored = await call('getTags', { application, hwid });
      if (taken) assert.notDeepEqual(stored.body.response?.result, before.body.response?.result, name);
      else assert.deepEqual(stored.body, before.body, name);
    }
    // A body without its request, or with a request that is no record, is an argument error.
    for (const body of [{}, { request: 'x' }, { request: [] }, { request: null }, []]) {
      const r = await post<{ status_code: number }>(t, '/json/1.3/getTags', body);
      assert.equal(r.body.status_code, 210, JSON.stringify(body));
    }
  });
});

describe('static files and origins', () => {
  it('serves files below /files/ and nothing outside it', async () => {
    const first = fs
      .readdirSync(FILES_DIR, { recursive: true, encoding: 'utf8' })
      .find((f) => f.endsWith('.svg'));
    assert.ok(first, 'the content has pictures');
    const ok = await fetch(`${t.base}/files/${first.split(path.sep).join('/')}`);
    assert.equal(ok.status, 200);
    assert.equal(ok.headers.get('content-type'), 'image/svg+xml');
    for (const p of [
      '/files/../src/seed.ts',
      '/files/%2e%2e/src/seed.ts',
      '/files/..%2fsrc%2fseed.ts',
      '/files/%2e%2e%2f%2e%2e%2fpackage.json',
      '/files/missing.svg',
    ]) {
      const r = await fetch(`${t.base}${p}`);
      assert.equal(r.status, 404, p);
    }
    const missing = await fetch(`${t.base}/files/missing.svg`);
    assert.deepEqual(await missing.json(), {
      status: 404,
      detail: 'File non trovato',
      message: 'File non trovato',
    });
  });

  it('serves a path only as sent below /files/: no way out by encoded dots, separators, links or other file types', async () => {
    /** A GET sent with the path exactly as given (fetch would tidy the dots away first). */
    const get = (raw: string): Promise<{ status: number; headers: http.IncomingHttpHeaders }> =>
      new Promise((resolve, reject) => {
        const url = new URL(t.base);
        const req = http.request({ host: url.hostname, port: url.port, path: raw, method: 'GET' }, (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
        });
        req.on('error', reject);
        req.end();
      });
    const svg = fs
      .readdirSync(FILES_DIR, { recursive: true, encoding: 'utf8' })
      .find((f) => f.endsWith('.svg'))!
      .split(path.sep)
      .join('/');
    // Placed for this test only: a link out of the folder, a folder named like a file, a file of a
    // type not served, and a hidden one.
    const tag = `test-${process.pid}`;
    const link = path.join(FILES_DIR, `${tag}-link.json`);
    const folder = path.join(FILES_DIR, `${tag}-folder.json`);
    const script = path.join(FILES_DIR, `${tag}.js`);
    const hidden = path.join(FILES_DIR, `.${tag}.txt`);
    const upper = path.join(FILES_DIR, `${tag}.SVG`);
    fs.symlinkSync(path.resolve(FILES_DIR, '..', '..', '..', 'package.json'), link);
    fs.mkdirSync(folder);
    fs.writeFileSync(script, 'alert(1)');
    fs.writeFileSync(hidden, 'secret');
    fs.writeFileSync(upper, '<svg xmlns="http://www.w3.org/2000/svg"/>');
    try {
      const served = await get(`/files/${svg}?v=1`);
      assert.equal(served.status, 200);
      assert.equal(served.headers['content-type'], 'image/svg+xml');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.equal(served.headers['cache-control'], 'public, max-age=300');
      assert.equal(
        (await get(`/files/${svg.toUpperCase() === svg ? svg : svg.replace(/\.svg$/, '.SVG')}`)).status,
        404,
      );
      // The type is known whatever the case of its extension.
      const upperServed = await get(`/files/${tag}.SVG`);
      assert.deepEqual([upperServed.status, upperServed.headers['content-type']], [200, 'image/svg+xml']);
      // Not valid percent-encoding: refused before or by the file route, never served.
      for (const raw of ['/files/%E0%A4%A', '/files/%C0%AE%C0%AE/package.json'])
        assert.ok([400, 404].includes((await get(raw)).status), raw);
      for (const raw of [
        '/files/%2e%2e/%2e%2e/%2e%2e/package.json',
        '/files/..%2f..%2f..%2fpackage.json',
        '/files/..%5c..%5c..%5cpackage.json',
        `/files/${svg}%00.json`,
        '/files/',
        '/files//',
        `/files/./${svg}`,
        `/files/${tag}-link.json`,
        `/files/${tag}-folder.json`,
        `/files/${tag}.js`,
        `/files/.${tag}.txt`,
      ]) {
        assert.equal((await get(raw)).status, 404, raw);
      }
    } finally {
      fs.rmSync(link, { force: true });
      fs.rmSync(folder, { recursive: true, force: true });
      fs.rmSync(script, { force: true });
      fs.rmSync(hidden, { force: true });
      fs.rmSync(upper, { force: true });
    }
  });

  it('gives the privacy page and a booking page of the next five working days', async () => {
    const privacy = await fetch(`${t.base}/pages/privacy`);
    assert.equal(privacy.status, 200);
    assert.match(privacy.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    assert.match(await privacy.text(), /<title>Informativa privacy/);
    const booking = await fetch(`${t.base}/pages/booking`);
    assert.match(booking.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    const days = [...(await booking.text()).matchAll(/<option value="(\d{4}-\d{2}-\d{2})">/g)].map(
      (m) => m[1]!,
    );
    assert.equal(days.length, 5, days.join());
    // The next five days after today, Saturdays and Sundays left out, by the local calendar.
    const local = (d: Date): string =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    const next = [1, 2, 3, 4, 5, 6, 7]
      .map((n) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n, 12))
      .filter((d) => d.getDay() !== 0 && d.getDay() !== 6)
      .map(local);
    assert.deepEqual(days, next);
    // From a Friday and from a Saturday evening, the week-end is skipped.
    const offered = (today: Date): string[] =>
      [...bookingPage(today).matchAll(/<option value="(\d{4}-\d{2}-\d{2})">/g)].map((m) => m[1]!);
    const week = ['2027-01-11', '2027-01-12', '2027-01-13', '2027-01-14', '2027-01-15'];
    assert.deepEqual(offered(new Date(2027, 0, 8, 12)), week);
    assert.deepEqual(offered(new Date(2027, 0, 9, 23, 30)), week);
    assert.deepEqual(offered(new Date(2027, 0, 10, 0, 30)), week);
    const today = new Date().toISOString().slice(0, 10);
    assert.ok(
      days.every((d) => d > today || d === today),
      days.join(),
    );
    assert.deepEqual([...days].sort(), days);
    assert.equal(new Set(days).size, 5);
    assert.ok(
      days.every((d) => ![0, 6].includes(new Date(`${d}T12:00:00Z`).getUTCDay())),
      days.join(),
    );
  });

  it('serves the card library stand-in as a script that is never cached', async () => {
    const r = await fetch(`${t.base}/stripe/v3/stripe.js`);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'application/javascript; charset=utf-8');
    assert.equal(r.headers.get('cache-control'), 'no-cache');
    assert.equal(await r.text(), fs.readFileSync(STRIPE_SCRIPT, 'utf8'));
  });

  it("answers CORS preflights for the app's origins only", async () => {
    const cases: [string, boolean][] = [
      ['http://127.0.0.1:8100', true],
      ['http://localhost:4300', true],
      ['http://evil.example', false],
      ['http://127.0.0.1:9999', false],
    ];
    for (const [origin, allowed] of cases) {
      const r = await fetch(`${t.base}/api/misc/send-ticket`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      assert.equal(r.headers.get('access-control-allow-origin') === origin, allowed, origin);
    }
  });

  it('refuses to listen anywhere but on loopback', () => {
    for (const host of ['127.0.0.1', '::1', 'localhost'])
      assert.doesNotThrow(() => assertLoopback(host), host);
    for (const host of ['0.0.0.0', '::', '192.168.1.10', 'example.com'])
      assert.throws(() => assertLoopback(host), /Refusing/, host);
  });
});

describe('fault injection', () => {
  const target = '/api/static/data-initialize';
  const fault = (mode: string, count: number, delayMs?: number): Promise<Response> =>
    fetch(`${t.base}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: target, mode, count, delayMs }),
    });

  it('fails the next N calls of a path in the chosen way, then answers normally', async () => {
    const cases: [string, (r: Response, text: string) => void][] = [
      ['500', (r) => assert.equal(r.status, 500)],
      [
        'malformed',
        (r, text) => {
          assert.equal(r.status, 200);
          assert.throws(() => JSON.parse(text));
        },
      ],
      [
        'html',
        (r, text) => {
          assert.match(r.headers.get('content-type') ?? '', /text\/html/);
          assert.match(text, /<html/);
        },
      ],
      [
        'empty',
        (r, text) => {
          assert.equal(r.status, 200);
          assert.equal(text, '');
        },
      ],
    ];
    for (const [mode, check] of cases) {
      assert.equal((await fault(mode, 2)).status, 200, mode);
      for (let i = 0; i < 2; i++) {
        const r = await fetch(`${t.base}${target}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        });
        check(r, await r.text());
      }
      const normal = await post(t, target, {});
      assert.equal(normal.status, 200, mode);
      assert.ok(normal.body['version'], mode);
    }
  });

  it('delays a slow call and drops a timed-out one', async () => {
    await fault('slow', 1, 400);
    const started = Date.now();
    const slow = await post(t, target, {});
    assert.ok(Date.now() - started >= 380);
    assert.ok(slow.body['version']);

    await fault('timeout', 1, 200);
    await assert.rejects(
      fetch(`${t.base}${target}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      }),
    );
  });

  it('clears faults and validates new ones', async () => {
    await fault('500', 5);
    await fetch(`${t.base}/__sandbox/faults`, { method: 'DELETE' });
    assert.equal((await post(t, target, {})).status, 200);
    for (const body of [
      { path: target, mode: 'explode' },
      { path: 'api', mode: '500' },
      { path: target, mode: '500', count: 0 },
      { path: target, mode: '500', count: 1001 },
      { path: target, mode: '500', count: 1.5 },
      { path: target, mode: '500', count: '2' },
      { path: target, mode: 'slow', delayMs: -1 },
      { path: target, mode: 'slow', delayMs: 120001 },
      { path: target, mode: 'slow', delayMs: 1.5 },
      { path: target, mode: 'slow', delayMs: '10' },
      { path: '/files/privacy.html', mode: 'expired' },
      { path: '/__sandbox/clock', mode: '500' },
      { path: 42, mode: '500' },
    ]) {
      const r = await fetch(`${t.base}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(r.status, 400, JSON.stringify(body));
    }
    // The bounds themselves are taken (and cleared again at once).
    for (const body of [
      { path: target, mode: '500', count: 1000 },
      { path: target, mode: 'slow', delayMs: 0 },
      { path: target, mode: 'slow', delayMs: 120000 },
      { path: '/crm/api/pda', mode: 'expired' },
    ]) {
      const r = await fetch(`${t.base}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(r.status, 200, JSON.stringify(body));
      await fetch(`${t.base}/__sandbox/faults`, { method: 'DELETE' });
    }
    assert.equal((await post(t, target, {})).status, 200);
  });

  it('logs the calls of a path until the log is cleared', async () => {
    await fetch(`${t.base}/__sandbox/requests`, { method: 'DELETE' });
    await post(t, '/api/static/get-faq', {});
    await post(t, '/api/static/get-faq', {});
    await post(t, '/api/static/get-news', {});
    const log = async (p: string): Promise<{ path: string; method: string; time: number }[]> =>
      (
        (await (await fetch(`${t.base}/__sandbox/requests?path=${encodeURIComponent(p)}`)).json()) as {
          requests: { path: string; method: string; time: number }[];
        }
      ).requests;
    const faq = await log('/api/static/get-faq');
    assert.equal(faq.length, 2);
    assert.ok(faq.every((r) => r.method === 'POST' && r.path === '/api/static/get-faq' && r.time > 0));
    await fetch(`${t.base}/__sandbox/requests`, { method: 'DELETE' });
    assert.equal((await log('/api/static/get-faq')).length, 0);
  });

  it('fails one call when no count is given; a preflight neither uses up a fault nor is logged', async () => {
    await fetch(`${t.base}/__sandbox/requests`, { method: 'DELETE' });
    const set = await fetch(`${t.base}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: target, mode: '500' }),
    });
    assert.equal(set.status, 200);
    const preflight = await fetch(`${t.base}${target}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4300', 'Access-Control-Request-Method': 'POST' },
    });
    assert.notEqual(preflight.status, 500);
    assert.equal((await post(t, target, {})).status, 500);
    assert.equal((await post(t, target, {})).status, 200);
    const requests = (
      (await (await fetch(`${t.base}/__sandbox/requests`)).json()) as {
        requests: { path: string; method: string; time: number; iso: string }[];
      }
    ).requests;
    // Only the two calls: neither the preflight nor the hook calls themselves.
    assert.deepEqual(
      requests.map((r) => [r.method, r.path]),
      [
        ['POST', target],
        ['POST', target],
      ],
    );
    assert.ok(requests.every((r) => r.iso === new Date(r.time).toISOString()));
  });

  it('takes the expired mode only for app backend and CRM paths, and lists the faults set', async () => {
    const set = (body: unknown): Promise<Response> =>
      fetch(`${t.base}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    for (const [path, status] of [
      ['/apix/static/get-faq', 400],
      ['/crmx/api/pda', 400],
      ['/x/api/pda', 400],
      ['/crm/api/customer', 200],
    ] as const) {
      assert.equal((await set({ path, mode: 'expired' })).status, status, path);
    }
    const listed = (await (await set({ path: target, mode: 'slow', count: 3, delayMs: 10 })).json()) as {
      success: boolean;
      faults: Record<string, { mode: string; remaining: number; delayMs?: number }>;
    };
    assert.equal(listed.success, true);
    assert.deepEqual(listed.faults[target], { mode: 'slow', remaining: 3, delayMs: 10 });
    assert.equal(listed.faults['/crm/api/customer']?.mode, 'expired');
    // A body that is no record names what is missing.
    for (const body of [[{ path: target, mode: '500' }], null]) {
      const r = await set(body);
      assert.equal(r.status, 400);
      assert.match(((await r.json()) as { detail: string }).detail, /path must be/);
    }
    await fetch(`${t.base}/__sandbox/faults`, { method: 'DELETE' });
  });

  it('keeps the last 5,000 calls in its log', async () => {
    await fetch(`${t.base}/__sandbox/requests`, { method: 'DELETE' });
    const call = (p: string): Promise<void> => fetch(`${t.base}${p}`).then((r) => void r.text());
    await call('/log-first');
    await call('/log-second');
    for (let sent = 0; sent < 4998; sent += 100)
      await Promise.all(Array.from({ length: Math.min(100, 4998 - sent) }, () => call('/log-rest')));
    const read = async (p?: string): Promise<number> =>
      (
        (await (await fetch(`${t.base}/__sandbox/requests${p ? `?path=${p}` : ''}`)).json()) as {
          requests: unknown[];
        }
      ).requests.length;
    // 5,000 calls so far: all kept.
    assert.deepEqual([await read(), await read('/log-first')], [5000, 1]);
    await call('/log-rest');
    assert.deepEqual(
      [await read(), await read('/log-first'), await read('/log-second'), await read('/log-rest')],
      [5000, 0, 1, 4999],
    );
    await fetch(`${t.base}/__sandbox/requests`, { method: 'DELETE' });
  });

  it('leaves an expired fault in place for a preflight', async () => {
    const path = '/crm/api/pda';
    await fetch(`${t.base}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, mode: 'expired' }),
    });
    const preflight = await fetch(`${t.base}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4300',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.ok(preflight.status < 300, String(preflight.status));
    const refused = await post<{ result?: { errorCode?: number } }>(
      t,
      path,
      { pda_type: 'ee' },
      { token: mario },
    );
    assert.equal(refused.body.result?.errorCode, 1010);
    const served = await post<{ result?: { success?: boolean } }>(
      t,
      path,
      { pda_type: 'ee' },
      { token: mario },
    );
    assert.equal(served.body.result?.success, true);
  });

  it('holds a slow call three seconds when no delay is given', async () => {
    await fault('slow', 1);
    const started = Date.now();
    const slow = await post(t, target, {});
    assert.ok(Date.now() - started >= 2950, `answered after ${Date.now() - started} ms`);
    assert.ok(slow.body['version']);
  });
});

describe('clock hook', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const clock = async (
    method: string,
    body?: unknown,
  ): Promise<{ status: number; body: { now: number; iso: string; shiftMs: number; detail?: string } }> => {
    const res = await fetch(`${t.base}/__sandbox/clock`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as never };
  };
  after(() => clock('DELETE'));

  it('moves on by whole numbers up to seven days, adds the moves up and goes back', async () => {
    assert.equal((await clock('DELETE')).body.shiftMs, 0);
    const moved = await clock('POST', { advanceMs: 7 * DAY });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.shiftMs, 604_800_000);
    assert.ok(Math.abs(moved.body.now - (t.clock.now() + 604_800_000)) < 5000);
    assert.equal(moved.body.iso, new Date(moved.body.now).toISOString());
    assert.equal((await clock('POST', { advanceMs: 0 })).body.shiftMs, 604_800_000);
    assert.equal((await clock('POST', { advanceMs: 1000 })).body.shiftMs, 604_801_000);
    assert.equal((await clock('GET')).body.shiftMs, 604_801_000);
    const back = await clock('DELETE');
    assert.equal(back.body.shiftMs, 0);
    assert.ok(Math.abs(back.body.now - t.clock.now()) < 5000);
  });

  it('refuses a move past seven days, backwards, of a fraction or not a number', async () => {
    for (const body of [
      { advanceMs: 604_800_001 },
      { advanceMs: -1 },
      { advanceMs: 1.5 },
      { advanceMs: '1000' },
      {},
      [1000],
    ]) {
      const r = await clock('POST', body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.match(r.body.detail ?? '', /advanceMs must be an integer from 0 to 604800000/);
    }
    assert.equal((await clock('GET')).body.shiftMs, 0);
  });
});
