// Who may read what: bearer tokens, ownership of supply points, invoices and
// documents, the CRM's error codes, and the documents themselves.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PROJECT_ID } from '../src/config';
import { formatEuro } from '../src/pdf/format';
import {
  account,
  invoices,
  pdas,
  post,
  signIn,
  startTestSandbox,
  pdfText,
  WIDE_RANGE,
  type CrmReply,
  type InvoiceRow,
  type PdaRow,
  type TestSandbox,
} from './support';

let t: TestSandbox;
const tokens: Record<string, string> = {};
let marioEe: PdaRow[] = [];
let marioGas: PdaRow[] = [];
let marioInvoice: InvoiceRow;

/**
 * An unsigned token as the identity emulator's clients accept it. By default it is of this
 * project, for Mario's account, with his own customer code, valid for an hour.
 */
function unsignedToken(claims: Record<string, unknown> = {}): string {
  const enc = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    sub: 'demo-zf100001',
    user_id: 'demo-zf100001',
    email: 'mario.rossi@myzefo.test',
    customer_code: 'ZF100001',
    firebase: { sign_in_provider: 'password', identities: {} },
    iat: now,
    exp: now + 3600,
    auth_time: now,
    ...claims,
  })}.`;
}

/** A token of a registered account whose identity account was deleted afterwards. */
let deletedAccountToken: string;

async function registerThenDelete(): Promise<string> {
  const code = await post<{ data: string }>(t, '/api/auth/get-activation-code', { Customerid: 'ZF200001' });
  const email = 'chiara.romano@myzefo.test';
  const reg = await post(t, '/api/auth/register-user', {
    Activationcode: code.body.data,
    Password: 'Segreta99',
    Email: email,
    Phonenumber: '',
    Customerid: 'ZF200001',
    Name: '',
    Surname: '',
  });
  assert.equal(reg.status, 200, reg.text);
  const token = await signIn(t, email, 'Segreta99');
  // Served while the account exists: only the deletion can be what refuses it below.
  const served = await post<CrmReply>(t, '/crm/api/customer', {}, { token });
  assert.equal(served.body.result?.success, true, served.text);
  const deleted = await fetch(
    `http://127.0.0.1:${t.authPort}/identitytoolkit.googleapis.com/v1/accounts:delete?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
    },
  );
  assert.equal(deleted.status, 200, await deleted.text());
  return token;
}

before(async () => {
  t = await startTestSandbox();
  for (const code of ['ZF100001', 'ZF100002', 'ZF100006', 'ZF100007']) {
    const a = account(code);
    tokens[code] = await signIn(t, a.email, a.password);
  }
  marioEe = await pdas(t, tokens['ZF100001']!, 'ee');
  marioGas = await pdas(t, tokens['ZF100001']!, 'gas');
  const list = await invoices(t, tokens['ZF100001']!, marioEe[0]!.id);
  marioInvoice = list[0]!;
  deletedAccountToken = await registerThenDelete();
});

after(async () => {
  await t?.stop();
});

describe('bearer tokens', () => {
  const badTokens: [string, () => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['a token that is no JWT', () => ({ Authorization: 'Bearer not-a-token' })],
    [
      'a token of another project',
      () => ({
        Authorization: `Bearer ${unsignedToken({ iss: 'https://securetoken.google.com/another-project', aud: 'another-project' })}`,
      }),
    ],
    [
      "a token of this project for an existing account claiming another customer's code",
      () => ({ Authorization: `Bearer ${unsignedToken({ customer_code: 'ZF100002' })}` }),
    ],
    [
      'an expired token of this project',
      () => {
        const now = Math.floor(Date.now() / 1000);
        return { Authorization: `Bearer ${unsignedToken({ exp: now - 1 })}` };
      },
    ],
    ['a token of a deleted account', () => ({ Authorization: `Bearer ${deletedAccountToken}` })],
    ['a Basic credential', () => ({ Authorization: 'Basic bWFyaW86cGFzcw==' })],
  ];

  for (const [name, headers] of badTokens) {
    it(`CRM answers 1010 for ${name}`, async () => {
      for (const [path, body] of [
        ['/crm/api/customer', {}],
        ['/crm/api/pda', { pda_type: 'ee' }],
        [`/crm/api/pda/${marioEe[0]!.id}/invoices`, WIDE_RANGE],
        [`/crm/api/invoice/${marioInvoice.invoice_id.id}/download/S`, {}],
      ] as const) {
        const r = await post<CrmReply>(t, path, body, { headers: headers() });
        assert.equal(r.status, 200, path);
        assert.equal(r.body.result?.success, false, path);
        assert.equal(r.body.result?.errorCode, 1010, path);
        assert.equal(r.body.result?.['error'], true, path);
        assert.equal(r.body.result?.['message'], 'Token di accesso mancante, scaduto o non valido', path);
        assert.equal(r.body.result?.['customer'], undefined, path);
      }
    });

    it(`app backend answers 401 for ${name}`, async () => {
      for (const path of [
        '/api/misc/send-autolettura',
        '/api/misc/change-user-data',
        '/api/payment/stripe-request-intent',
        '/api/payment/stripe-confirm-intent',
        '/api/payment/request-scalapay',
      ]) {
        const r = await post(t, path, { CustomerId: 'ZF100001' }, { headers: headers() });
        assert.equal(r.status, 401, path);
        assert.equal(r.body['status'], 401, path);
        assert.equal(typeof r.body['detail'], 'string', path);
      }
      // A contact request may go signed out, but a bearer token sent with it must hold.
      if (headers()['Authorization']?.startsWith('Bearer ')) {
        const contact = {
          Name: 'Rita Esposito',
          Message: 'Non trovo il codice cliente.',
          PhoneNumber: '3339876543',
          Email: 'rita@example.com',
          SupplyAddress: 'Via Roma 1, Milano',
          ContactType: 'Altro',
        };
        const r = await post(t, '/api/misc/send-ticket', contact, { headers: headers() });
        assert.equal(r.status, 401, `send-ticket: ${r.text}`);
      }
    });
  }

  it("serves the unsigned token the refusals above are made from, with the account's own records", async () => {
    // The same token as the refused ones but for the changed claim: what refuses those is the claim.
    const token = unsignedToken();
    const me = await post<CrmReply>(t, '/crm/api/customer', {}, { token });
    assert.equal(me.body.result?.success, true, me.text);
    assert.equal(
      (me.body.result?.['customer'] as { enerp_customer_code: string }).enerp_customer_code,
      'ZF100001',
    );
    // Without a customer_code claim the account table still names the customer.
    const noClaim = await post<CrmReply>(
      t,
      '/crm/api/customer',
      {},
      { token: unsignedToken({ customer_code: undefined }) },
    );
    assert.equal(
      (noClaim.body.result?.['customer'] as { enerp_customer_code: string }).enerp_customer_code,
      'ZF100001',
    );
    const points = await pdas(t, token, 'ee');
    assert.deepEqual(
      points.map((p) => p.pod_pdr_code),
      marioEe.map((p) => p.pod_pdr_code),
    );
  });

  it('serves content and the version record without a token', async () => {
    const r = await post<{
      version: { android: string; ios: string };
      other: { privacyurl: string; calendar: string };
    }>(t, '/api/static/data-initialize', {});
    assert.equal(r.status, 200);
    assert.match(r.body.version.android, /^\d+\.\d+\.\d+$/);
    assert.equal(r.body.version.ios, r.body.version.android);
    assert.deepEqual(r.body.other, {
      privacyurl: `${t.base}/pages/privacy`,
      calendar: `${t.base}/pages/booking`,
    });
    for (const url of [r.body.other.privacyurl, r.body.other.calendar]) {
      const page = await fetch(url);
      assert.equal(page.status, 200, url);
      assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    }
  });
});

describe('ownership', () => {
  it("lists only the caller's supply points", async () => {
    const giuliaAll = [
      ...(await pdas(t, tokens['ZF100002']!, 'ee')),
      ...(await pdas(t, tokens['ZF100002']!, 'gas')),
    ];
    const marioCodes = new Set([...marioEe, ...marioGas].map((p) => p.pod_pdr_code));
    assert.ok(giuliaAll.length > 0);
    assert.ok(giuliaAll.every((p) => !marioCodes.has(p.pod_pdr_code)));
  });

  it("refuses another customer's supply point, invoice and document", async () => {
    const giulia = tokens['ZF100002']!;
    const cases: [string, string, object, number][] = [
      ['invoices of a supply point', `/crm/api/pda/${marioEe[0]!.id}/invoices`, WIDE_RANGE, 3100],
      ...(['S', 'D', 'BP'] as const).map((k): [string, string, object, number] => [
        `document ${k}`,
        `/crm/api/invoice/${marioInvoice.invoice_id.id}/download/${k}`,
        {},
        4110,
      ]),
    ];
    for (const [name, path, body, code] of cases) {
      const r = await post<CrmReply>(t, path, body, { token: giulia });
      assert.equal(r.body.result?.success, false, name);
      assert.equal(r.body.result?.errorCode, code, name);
      assert.equal(r.body.result?.invoices, undefined, name);
      assert.equal(r.body.result?.invoice, undefined, name);
    }
    // Another customer's record and one that does not exist get the same answer, word for word.
    for (const [theirs, none, body] of [
      [`/crm/api/pda/${marioEe[0]!.id}/invoices`, '/crm/api/pda/999999/invoices', WIDE_RANGE],
      [`/crm/api/invoice/${marioInvoice.invoice_id.id}/download/S`, '/crm/api/invoice/999999/download/S', {}],
    ] as const) {
      const a = await post<CrmReply>(t, theirs, body, { token: giulia });
      const b = await post<CrmReply>(t, none, body, { token: giulia });
      assert.deepEqual(a.body, b.body, theirs);
    }
  });

  it("refuses app-backend requests about another customer's records", async () => {
    const giulia = tokens['ZF100002']!;
    const giuliaGas = (await pdas(t, giulia, 'gas'))[0]!;
    const cases: [string, string, object, number][] = [
      [
        'self-reading of a gas point of another customer',
        '/api/misc/send-autolettura',
        {
          CustomerId: 'ZF100002',
          ContractId: marioGas[0]!.pod_pdr_code,
          Lettura: '1234',
          Data: '01/12/2026',
          Email: 'giulia.bianchi@myzefo.test',
        },
        403,
      ],
      [
        'self-reading sent with another customer code',
        '/api/misc/send-autolettura',
        {
          CustomerId: 'ZF100001',
          ContractId: giuliaGas.pod_pdr_code,
          Lettura: '1234',
          Data: '01/12/2026',
          Email: 'giulia.bianchi@myzefo.test',
        },
        403,
      ],
      [
        'ticket about another customer supply point',
        '/api/misc/send-ticket',
        {
          Name: 'Giulia Bianchi',
          ContractId: marioEe[0]!.pod_pdr_code,
          Message: 'Ciao',
          PhoneNumber: '3331234567',
          Email: 'giulia.bianchi@myzefo.test',
          CustomerId: 'ZF100002',
          ContactType: 'Altro non specificato',
        },
        403,
      ],
      [
        'payment intent for another customer invoice',
        '/api/payment/stripe-request-intent',
        { Amount: marioInvoice.total, IdempotencyKey: 'abcdEFGH', PaymentID: marioInvoice.document_number },
        404,
      ],
    ];
    for (const [name, path, body, status] of cases) {
      const r = await post(t, path, body, { token: giulia });
      assert.equal(r.status, status, `${name}: ${r.text}`);
    }
  });
});

describe('CRM error codes', () => {
  it('answers each failure with its code', async () => {
    const mario = tokens['ZF100001']!;
    const marco = tokens['ZF100007']!;
    const marcoEe = await pdas(t, marco, 'ee');
    const [failing, withoutDocs] = [marcoEe[0]!, marcoEe[1]!];
    const newestWithoutDocs = (await invoices(t, marco, withoutDocs.id))[0]!;
    const pda = marioEe[0]!.id;
    const cases: [string, string, string, object, number][] = [
      ['missing pda_type', mario, '/crm/api/pda', {}, 1100],
      ['unknown pda_type', mario, '/crm/api/pda', { pda_type: 'water' }, 1110],
      ['pda_type of the wrong type', mario, '/crm/api/pda', { pda_type: 1 }, 1110],
      ['missing date', mario, `/crm/api/pda/${pda}/invoices`, { from: '2026-01-01' }, 1100],
      [
        'date not YYYY-MM-DD',
        mario,
        `/crm/api/pda/${pda}/invoices`,
        { from: '01/01/2026', to: '2026-12-31' },
        1110,
      ],
      [
        'date that does not exist',
        mario,
        `/crm/api/pda/${pda}/invoices`,
        { from: '2026-02-30', to: '2026-12-31' },
        1110,
      ],
      [
        'range ending before it starts',
        mario,
        `/crm/api/pda/${pda}/invoices`,
        { from: '2026-12-31', to: '2026-01-01' },
        1110,
      ],
      ['supply point id that is no number', mario, '/crm/api/pda/abc/invoices', WIDE_RANGE, 1110],
      ['supply point id with letters after it', mario, `/crm/api/pda/${pda}x/invoices`, WIDE_RANGE, 1110],
      ['supply point id with letters before it', mario, `/crm/api/pda/x${pda}/invoices`, WIDE_RANGE, 1110],
      [
        'document id with a letter after it',
        mario,
        `/crm/api/invoice/${marioInvoice.invoice_id.id}x/download/S`,
        {},
        1110,
      ],
      ['unknown supply point', mario, '/crm/api/pda/999999/invoices', WIDE_RANGE, 3100],
      ['supply point id of 12 digits', mario, '/crm/api/pda/999999999999/invoices', WIDE_RANGE, 3100],
      ['supply point id of 13 digits', mario, '/crm/api/pda/1000000000000/invoices', WIDE_RANGE, 1110],
      ['document id of 13 digits', mario, '/crm/api/invoice/1000000000000/download/S', {}, 1110],
      ['unknown document type', mario, `/crm/api/invoice/${marioInvoice.invoice_id.id}/download/X`, {}, 1110],
      ['unknown document', mario, '/crm/api/invoice/1/download/S', {}, 4110],
      [
        'document not produced yet',
        marco,
        `/crm/api/invoice/${newestWithoutDocs.invoice_id.id}/download/S`,
        {},
        4100,
      ],
      [
        'customer check with another code',
        mario,
        '/crm/api/customer/check',
        { enerp_customer_code: 'ZF100002' },
        2120,
      ],
      ['anomaly customer record', tokens['ZF100006']!, '/crm/api/customer', {}, 2130],
      ['anomaly customer supply points', tokens['ZF100006']!, '/crm/api/pda', { pda_type: 'ee' }, 2130],
    ];
    for (const [name, token, path, body, code] of cases) {
      const r = await post<CrmReply>(t, path, body, { token });
      assert.equal(r.status, 200, name);
      assert.equal(r.body.result?.success, false, `${name}: ${r.text}`);
      assert.equal(r.body.result?.errorCode, code, name);
      // The envelope of a refusal also flags it and words it.
      assert.equal((r.body as { jsonrpc?: string }).jsonrpc, '2.0', name);
      assert.equal(r.body.result?.['error'], true, name);
      assert.ok(typeof r.body.result?.['message'] === 'string' && r.body.result['message'].length > 0, name);
    }

    const broken = await post<CrmReply>(t, `/crm/api/pda/${failing.id}/invoices`, WIDE_RANGE, {
      token: marco,
    });
    assert.equal(broken.body.result, undefined);
    assert.equal((broken.body as { jsonrpc?: string }).jsonrpc, '2.0');
    assert.equal(broken.body.error?.code, 200);
    assert.ok(broken.body.error?.message);

    const malformed = await post<CrmReply>(t, '/crm/api/pda', undefined, {
      token: mario,
      raw: '{"pda_type": "ee"',
    });
    assert.equal(malformed.status, 200);
    assert.equal(malformed.body.error?.code, 1110);

    // A body of null misses its parameters; an unknown type is named; an end date is checked as the start.
    const nothing = await post<CrmReply>(t, '/crm/api/pda', undefined, { token: mario, raw: 'null' });
    assert.deepEqual([nothing.status, nothing.body.result?.errorCode], [200, 1100]);
    const other = await post<CrmReply>(t, '/crm/api/pda', { pda_type: 'eg' }, { token: mario });
    assert.equal(other.body.result?.['message'], 'pda_type must be "ee" or "gas"');
    // A type with a blank around it is the type; a long document type is named by its first ten letters.
    const padded = await post<CrmReply>(t, '/crm/api/pda', { pda_type: ' ee' }, { token: mario });
    assert.deepEqual(
      (padded.body.result?.pdas ?? []).map((p) => p.id),
      marioEe.map((p) => p.id),
    );
    const longKind = await post<CrmReply>(
      t,
      `/crm/api/invoice/${marioInvoice.invoice_id.id}/download/${'ABCDEFGHIJKLMNOP'}`,
      {},
      { token: mario },
    );
    assert.deepEqual(
      [longKind.body.result?.errorCode, longKind.body.result?.['message']],
      [1110, 'unknown document type "ABCDEFGHIJ"; use S, D or BP'],
    );
    const badEnd = await post<CrmReply>(
      t,
      `/crm/api/pda/${pda}/invoices`,
      { from: '2026-01-01', to: '31/12/2026' },
      { token: mario },
    );
    assert.deepEqual(
      [badEnd.body.result?.errorCode, badEnd.body.result?.['message']],
      [1110, 'to must be a date in the form YYYY-MM-DD'],
    );
    // A date of more than ten characters is refused for its length; a supply point id is named.
    for (const [body, message] of [
      [{ from: '2026-01-011', to: '2026-12-31' }, 'from is longer than 10 characters'],
      [{ from: '2026-01-01', to: '2026-12-311' }, 'to is longer than 10 characters'],
    ] as const) {
      const r = await post<CrmReply>(t, `/crm/api/pda/${pda}/invoices`, body, { token: mario });
      assert.deepEqual([r.body.result?.errorCode, r.body.result?.['message']], [1110, message]);
    }
    const badId = await post<CrmReply>(t, '/crm/api/pda/abc/invoices', WIDE_RANGE, { token: mario });
    assert.equal(badId.body.result?.['message'], 'pda id must be a numeric id');
    // A JSON-RPC call without params carries its fields in the body itself.
    const inline = await post<CrmReply>(
      t,
      '/crm/api/pda',
      { jsonrpc: '2.0', id: 3, pda_type: 'ee' },
      { token: mario },
    );
    assert.equal(inline.body.result?.success, true, inline.text);
    assert.ok((inline.body.result?.pdas ?? []).length > 0);
  });
});

describe('supply points and invoices', () => {
  function monthsAgo(n: number): string {
    const d = new Date();
    d.setUTCMonth(d.getUTCMonth() - n);
    return d.toISOString().slice(0, 10);
  }
  const today = new Date().toISOString().slice(0, 10);

  it('gives the customer with both commodities recent invoices, newest first', async () => {
    const mario = tokens['ZF100001']!;
    const supplied = marioEe.filter((p) => p.pda_state === 'activated');
    assert.equal(supplied.length, 2);
    assert.deepEqual(marioGas.map((p) => p.pda_state).sort(), ['activated', 'validated']);
    const recent = await post<CrmReply>(
      t,
      `/crm/api/pda/${supplied[0]!.id}/invoices`,
      { from: monthsAgo(7), to: today },
      { token: mario },
    );
    const list = recent.body.result?.invoices ?? [];
    assert.ok(list.length >= 6, 'at least six invoices in the last seven months');
    const dates = list.map((i) => (i as unknown as { invoice_release_date: string }).invoice_release_date);
    assert.deepEqual([...dates].sort().reverse(), dates);
    assert.ok(dates.every((d) => d >= monthsAgo(7) && d <= today));
  });

  it('has no recent invoice for the dedicated point, but older ones', async () => {
    const marco = tokens['ZF100007']!;
    const gas = (await pdas(t, marco, 'gas'))[0]!;
    const recent = await post<CrmReply>(
      t,
      `/crm/api/pda/${gas.id}/invoices`,
      { from: monthsAgo(7), to: today },
      { token: marco },
    );
    assert.deepEqual(recent.body.result?.invoices, []);
    // A range of one day is a range: the invoices released that day.
    const all = await invoices(t, marco, gas.id);
    const day = (all[0] as unknown as { invoice_release_date: string }).invoice_release_date;
    const oneDay = await post<CrmReply>(
      t,
      `/crm/api/pda/${gas.id}/invoices`,
      { from: day, to: day },
      { token: marco },
    );
    assert.equal(oneDay.body.result?.success, true, oneDay.text);
    assert.ok((oneDay.body.result?.invoices ?? []).length >= 1);
    assert.ok((await invoices(t, marco, gas.id)).length > 0);
  });
});

describe('documents', () => {
  for (const kind of ['S', 'D', 'BP'] as const) {
    it(`downloads document ${kind} of the invoice asked for: its number and total in the text`, async () => {
      // Two invoices of one supply point, so that a document of the wrong one shows.
      const list = await invoices(t, tokens['ZF100001']!, marioEe[0]!.id);
      const asked = list.slice(0, 2);
      assert.equal(asked.length, 2);
      assert.notEqual(asked[0]!.total, asked[1]!.total);
      for (const [i, inv] of asked.entries()) {
        const other = asked[1 - i]!;
        const r = await post<CrmReply>(
          t,
          `/crm/api/invoice/${inv.invoice_id.id}/download/${kind}`,
          {},
          {
            token: tokens['ZF100001']!,
          },
        );
        const file = r.body.result?.invoice?.[0];
        assert.ok(file, r.text.slice(0, 200));
        const prefix = { S: 'Fattura', D: 'Dettaglio', BP: 'Bollettino' }[kind];
        assert.equal(file.file_name, `${prefix}_${inv.document_number.replace(/[^A-Za-z0-9]+/g, '_')}`);
        const pdf = Buffer.from(file.file_content, 'base64');
        assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
        assert.match(pdf.subarray(-32).toString(), /%%EOF/);
        const text = pdfText(pdf);
        assert.ok(text.includes(inv.document_number), `${kind} names ${inv.document_number}`);
        assert.ok(text.includes(inv.pod_pdr_code), `${kind} names the supply point ${inv.pod_pdr_code}`);
        if (kind !== 'BP') assert.ok(text.includes('ZF100001'), `${kind} names the customer code`);
        assert.ok(text.includes(formatEuro(inv.total)), `${kind} shows ${formatEuro(inv.total)}`);
        assert.ok(!text.includes(other.document_number), `${kind} does not name ${other.document_number}`);
      }
    });
  }
});

describe('customer check and association', () => {
  it("confirms only the signed-in customer's own record, matching e-mail and fiscal code in any case", async () => {
    const mario = tokens['ZF100001']!;
    const cases: [string, object, number | 'verified'][] = [
      ['the customer code', { enerp_customer_code: 'ZF100001' }, 'verified'],
      ['the e-mail in capitals', { email: 'MARIO.ROSSI@myzefo.test' }, 'verified'],
      ['the fiscal code in small letters', { fiscal_code: 'rssmra80a01f205x' }, 'verified'],
      [
        'all three',
        {
          enerp_customer_code: 'ZF100001',
          email: 'mario.rossi@myzefo.test',
          fiscal_code: 'RSSMRA80A01F205X',
        },
        'verified',
      ],
      ['nothing to check', {}, 1100],
      ["another customer's e-mail", { email: 'giulia.bianchi@myzefo.test' }, 2120],
      ["another customer's fiscal code", { fiscal_code: 'BNCGLI85C41H501Y' }, 2120],
      ['an e-mail that is no text', { email: 42 }, 2120],
      ['a fiscal code that is no text', { fiscal_code: ['RSSMRA80A01F205X'] }, 2120],
      [
        'the right code with a wrong e-mail',
        { enerp_customer_code: 'ZF100001', email: 'x@example.com' },
        2120,
      ],
      [
        'the right e-mail with a wrong fiscal code',
        { email: 'mario.rossi@myzefo.test', fiscal_code: 'X' },
        2120,
      ],
      [
        'the right fiscal code with a wrong code',
        { enerp_customer_code: 'ZF100002', fiscal_code: 'RSSMRA80A01F205X' },
        2120,
      ],
    ];
    for (const [name, body, want] of cases) {
      const r = await post<CrmReply>(t, '/crm/api/customer/check', body, { token: mario });
      if (want === 'verified') {
        assert.equal(r.body.result?.success, true, `${name}: ${r.text}`);
        assert.equal(r.body.result?.['verified'], true, name);
        const customer = r.body.result?.['customer'] as { enerp_customer_code?: string } | undefined;
        assert.equal(customer?.enerp_customer_code, 'ZF100001', name);
      } else {
        assert.equal(r.body.result?.success, false, name);
        assert.equal(r.body.result?.errorCode, want, name);
        assert.ok(String(r.body.result?.['message'] ?? '').length > 0, name);
        assert.equal(r.body.result?.['customer'], undefined, name);
      }
    }
  });

  it('associates the account with its own customer code only, and echoes the call id', async () => {
    const mario = tokens['ZF100001']!;
    for (const [body, success] of [
      [{}, true],
      [{ enerp_customer_code: 'ZF100001' }, true],
      [{ enerp_customer_code: 'ZF100002' }, false],
    ] as const) {
      const r = await post<CrmReply>(t, '/crm/api/customer/associate', body, { token: mario });
      assert.equal(r.body.result?.success, success, JSON.stringify(body));
      assert.equal(r.body.result?.['associated'], success ? true : undefined, JSON.stringify(body));
      if (!success) {
        assert.equal(r.body.result?.errorCode, 2120);
        assert.ok(String(r.body.result?.['message'] ?? '').length > 0);
      }
    }
    // A JSON-RPC call: its id comes back, whether a number or a text; any other id is null.
    for (const [id, echoed] of [
      [7, 7],
      ['abc', 'abc'],
      [{ x: 1 }, null],
      [true, null],
    ] as const) {
      const r = await post<CrmReply & { id?: unknown; jsonrpc?: string }>(
        t,
        '/crm/api/customer/associate',
        { jsonrpc: '2.0', id, params: { enerp_customer_code: 'ZF100001' } },
        { token: mario },
      );
      assert.equal(r.body.jsonrpc, '2.0');
      assert.equal(r.body.id, echoed, JSON.stringify(id));
      assert.equal(r.body.result?.['associated'], true, JSON.stringify(id));
    }
    // The parameters of a call, not the envelope around them, are read.
    const wrapped = await post<CrmReply>(
      t,
      '/crm/api/customer/associate',
      { jsonrpc: '2.0', id: 1, params: { enerp_customer_code: 'ZF100002' } },
      { token: mario },
    );
    assert.equal(wrapped.body.result?.errorCode, 2120);
  });
});
