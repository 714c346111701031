// How the server words refused request bodies: the app shows the detail of an
// app backend error to the user, and the CRM's error code tells a missing
// parameter from a malformed one. Runs on the server alone, without identity
// emulator: every token is refused.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Identity } from '../src/auth/identity';
import { openDb } from '../src/data/schema';
import { seed } from '../src/data/seed';
import { buildServer } from '../src/server';

let app: FastifyInstance;

before(async () => {
  const db = openDb(':memory:');
  seed(db, new Date(Date.UTC(2026, 11, 24)));
  const identity = {
    verify: () => Promise.reject(new Error('no identity service in this test')),
    close: () => Promise.resolve(),
  } as unknown as Identity;
  app = await buildServer(
    { db, identity, baseUrl: 'http://127.0.0.1:8787' },
    { host: '127.0.0.1', port: 8787, testHooks: false },
  );
});

after(() => app.close());

async function send(
  url: string,
  payload: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', host: '127.0.0.1:8787' },
    payload: JSON.stringify(payload),
  });
  return { status: r.statusCode, body: r.json() };
}

const contact = {
  Name: 'Mario',
  Message: 'Vorrei informazioni',
  PhoneNumber: '3471234561',
  Email: 'mario@posta.example',
  ContactType: 'Informazioni',
  SupplyAddress: 'Via Roma 5, Bergamo',
};

describe('app backend', () => {
  it('names the field and what is wrong with it', async () => {
    const cases: [string, string, unknown, string][] = [
      ['absent', '/api/auth/get-activation-code', {}, 'Customerid is required'],
      ['null', '/api/auth/get-activation-code', { Customerid: null }, 'Customerid is required'],
      ['blank', '/api/auth/get-activation-code', { Customerid: '   ' }, 'Customerid must not be empty'],
      [
        'of the wrong type',
        '/api/auth/get-activation-code',
        { Customerid: true },
        'Customerid must be a text',
      ],
      [
        'too long',
        '/api/auth/get-activation-code',
        { Customerid: 'Z'.repeat(21) },
        'Customerid is longer than 20 characters',
      ],
      [
        'a number with too many digits',
        '/api/auth/get-activation-code',
        { Customerid: 1e20 },
        'Customerid is longer than 20 characters',
      ],
      [
        'not an e-mail address',
        '/api/misc/send-ticket',
        { ...contact, Email: 'mario' },
        'Email is not valid',
      ],
      ['a list instead of a record', '/api/misc/send-ticket', [contact], 'the body must be a JSON object'],
      [
        'a contact request without address',
        '/api/misc/send-ticket',
        { ...contact, SupplyAddress: null },
        'SupplyAddress is required',
      ],
      [
        'a short password',
        '/api/auth/register-user',
        { Customerid: 'ZF200003', Activationcode: '1', Email: 'a@b.it', Password: 'abc' },
        'Password must have 6 to 128 characters',
      ],
      [
        'a password of 129 characters',
        '/api/auth/register-user',
        { Customerid: 'ZF200003', Activationcode: '1', Email: 'a@b.it', Password: 'p'.repeat(129) },
        'Password must have 6 to 128 characters',
      ],
      [
        'one field in two spellings',
        '/api/auth/get-activation-code',
        { Customerid: 'ZF999999', customerid: 'ZF100001' },
        'Customerid is given more than once, in different spellings',
      ],
      [
        'a number of the wrong type',
        '/api/auth/check-otp-code',
        { CustomerId: 'ZF999999', OtpCode: { code: 1 } },
        'OtpCode must be a text',
      ],
      [
        'a message of 5,001 characters',
        '/api/misc/send-ticket',
        { ...contact, Message: 'm'.repeat(5001) },
        'Message is longer than 5000 characters',
      ],
      [
        'a phone number of 31 digits',
        '/api/misc/send-ticket',
        { ...contact, PhoneNumber: 1e30 },
        'PhoneNumber is longer than 30 characters',
      ],
      [
        'words before an e-mail address',
        '/api/misc/send-ticket',
        { ...contact, Email: 'to mario@posta.example' },
        'Email is not valid',
      ],
      [
        'words after an e-mail address',
        '/api/misc/send-ticket',
        { ...contact, Email: 'mario@posta.example now' },
        'Email is not valid',
      ],
      [
        'a blank e-mail address',
        '/api/misc/send-ticket',
        { ...contact, Email: '   ' },
        'Email must not be empty',
      ],
      ['a text instead of a record', '/api/misc/send-ticket', 'Mario', 'the body must be a JSON object'],
      [
        'no password',
        '/api/auth/register-user',
        { Customerid: 'ZF200003', Activationcode: '1', Email: 'a@b.it' },
        'Password must be a text',
      ],
      [
        'a password of null',
        '/api/auth/register-user',
        { Customerid: 'ZF200003', Activationcode: '1', Email: 'a@b.it', Password: null },
        'Password must be a text',
      ],
      [
        'a password of five blanks',
        '/api/auth/register-user',
        { Customerid: 'ZF200003', Activationcode: '1', Email: 'a@b.it', Password: '     ' },
        'Password must have 6 to 128 characters',
      ],
      [
        'a password that is no text',
        '/api/auth/register-user',
        { Customerid: 'ZF200003', Activationcode: '1', Email: 'a@b.it', Password: 123456 },
        'Password must be a text',
      ],
    ];
    for (const [name, url, body, detail] of cases) {
      const r = await send(url, body);
      assert.equal(r.status, 400, name);
      assert.deepEqual(r.body, { status: 400, detail, message: detail }, name);
    }
  });

  it('takes texts up to their length, numbers up to as many digits, and a field in any spelling', async () => {
    const cases: [string, unknown, string][] = [
      [
        'a code of 20 characters',
        { Customerid: 'Z'.repeat(20) },
        `Codice cliente ${'Z'.repeat(20)} non trovato`,
      ],
      [
        'a code of 20 digits',
        { Customerid: 12345678901234567000 },
        'Codice cliente 12345678901234567000 non trovato',
      ],
      ['a code of 19 digits', { Customerid: 1e18 }, 'Codice cliente 1000000000000000000 non trovato'],
      ['the field in lower case', { customerid: 'ZF999999' }, 'Codice cliente ZF999999 non trovato'],
      ['the field in upper case', { CUSTOMERID: ' ZF999999 ' }, 'Codice cliente ZF999999 non trovato'],
    ];
    for (const [name, body, detail] of cases) {
      const r = await send('/api/auth/get-activation-code', body);
      assert.deepEqual([r.status, r.body['detail']], [404, detail], name);
    }
    // A password of 128 characters passes the body check: the customer is looked up.
    const long = await send('/api/auth/register-user', {
      Customerid: 'ZF999999',
      Activationcode: '1',
      Email: 'a@b.it',
      Password: 'p'.repeat(128),
    });
    assert.equal(long.status, 404);
  });

  it('reads codes sent as numbers and texts with blanks around them', async () => {
    const r = await send('/api/auth/get-activation-code', { Customerid: 424242 });
    assert.equal(r.status, 404);
    assert.equal(r.body['detail'], 'Codice cliente 424242 non trovato');
    const padded = await send('/api/misc/send-ticket', { ...contact, Email: ' mario@posta.example ' });
    assert.equal(padded.status, 200);
  });

  it('takes a contact request at its limits, with absent parts sent as null and numbers as texts', async () => {
    // Each from its own e-mail address: signed out, one address may send only a few an hour.
    const from = (n: number): string => `limits${n}@posta.example`;
    const lowerCase = Object.fromEntries(Object.entries(contact).map(([k, v]) => [k.toLowerCase(), v]));
    const cases: [string, Record<string, unknown>][] = [
      ['a message of 5,000 characters', { ...contact, Email: from(1), Message: 'm'.repeat(5000) }],
      ['a phone number of 30 digits, as a number', { ...contact, Email: from(2), PhoneNumber: 1e29 }],
      [
        'no contract nor customer code, each as null',
        { ...contact, Email: from(3), ContractId: null, CustomerId: null },
      ],
      ['the field names in lower case', { ...lowerCase, email: from(4) }],
    ];
    for (const [name, body] of cases) {
      const r = await send('/api/misc/send-ticket', body);
      assert.deepEqual([r.status, r.body['success']], [200, true], name);
    }
  });

  it('asks for sign-in before it looks at the body', async () => {
    const r = await send('/api/misc/send-autolettura', { Lettura: 'no number' });
    assert.equal(r.status, 401);
  });
});

describe('CRM', () => {
  it('refuses a body that is no call before the token, its parameters after it', async () => {
    const cases: [string, unknown, number, string | number | null][] = [
      ['a list', [1], 1110, null],
      ['parameters that are no record', { jsonrpc: '2.0', id: 7, params: 'ee' }, 1110, null],
      ['a bad parameter without token', { jsonrpc: '2.0', id: 7, params: { pda_type: 'water' } }, 1010, 7],
      ['a missing parameter without token', { id: 'x' }, 1010, 'x'],
    ];
    for (const [name, body, code, id] of cases) {
      const r = await send('/crm/api/pda', body);
      assert.equal(r.status, 200, name);
      const result = r.body['result'] as { errorCode?: number } | undefined;
      assert.equal(result?.errorCode, code, name);
      assert.equal(r.body['id'], id, name);
    }
  });
});
