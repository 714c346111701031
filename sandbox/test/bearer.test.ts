// Who sends a request, read from its Authorization header: only "Bearer <one token>" is read, the
// token must pass the identity service, and the account table (not a claim) names the customer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Identity } from '../src/auth/identity';
import { openDb } from '../src/data/schema';
import { demoUid, seed } from '../src/data/seed';
import { buildServer } from '../src/server';

let app: FastifyInstance;

/** The identity service: two tokens it takes, for one account; any other it refuses. */
const TOKENS: Record<string, Record<string, unknown>> = {
  good: { uid: demoUid('ZF100001'), email: 'mario.rossi@myzefo.test' },
  'good-own-claim': { uid: demoUid('ZF100001'), customer_code: 'ZF100001' },
  'other-claim': { uid: demoUid('ZF100001'), customer_code: 'ZF100002' },
  'no-account': { uid: 'nobody-here' },
};

before(async () => {
  const db = openDb(':memory:');
  seed(db, new Date(Date.UTC(2026, 11, 24)));
  const identity = {
    verify: (token: string) =>
      token in TOKENS ? Promise.resolve(TOKENS[token]) : Promise.reject(new Error('refused')),
    close: () => Promise.resolve(),
  } as unknown as Identity;
  app = await buildServer(
    { db, identity, baseUrl: 'http://127.0.0.1:8787' },
    { host: '127.0.0.1', port: 8787, testHooks: false },
  );
});

after(() => app.close());

/** A signed-in request with a body the route refuses: 400 once the sender is known, 401 before. */
async function statusWith(authorization: string | undefined): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json', host: '127.0.0.1:8787' };
  if (authorization !== undefined) headers['authorization'] = authorization;
  const r = await app.inject({
    method: 'POST',
    url: '/api/misc/send-autolettura',
    headers,
    payload: JSON.stringify({ Lettura: 'no number' }),
  });
  return r.statusCode;
}

describe('the sender of a request', () => {
  for (const [name, header, status] of [
    ['a bearer token', 'Bearer good', 400],
    ['the scheme in small letters', 'bearer good', 400],
    ['spaces around the token', 'Bearer   good  ', 400],
    ['a claim naming its own customer', 'Bearer good-own-claim', 400],
    ['no header', undefined, 401],
    ['an empty header', '', 401],
    ['the scheme alone', 'Bearer', 401],
    ['the token alone', 'good', 401],
    ['another scheme', 'Basic good', 401],
    ['a scheme that ends in Bearer', 'NotBearer good', 401],
    ['two tokens', 'Bearer good other', 401],
    ['a token the identity service refuses', 'Bearer goodx', 401],
    ['a claim naming another customer', 'Bearer other-claim', 401],
    ['an account without a customer', 'Bearer no-account', 403],
  ] as const) {
    it(`${name}: ${status}`, async () => {
      assert.equal(await statusWith(header), status);
    });
  }
});

describe('the sender of a contact request, which may come signed out', () => {
  const contact = {
    Name: 'Mario',
    Message: 'Vorrei informazioni',
    PhoneNumber: '3471234561',
    Email: 'mario@posta.example',
    ContactType: 'Informazioni',
    SupplyAddress: 'Via Roma 5, Bergamo',
  };
  for (const [name, header, status] of [
    ['no header: signed out', undefined, 200],
    ['a token the identity service refuses', 'Bearer goodx', 401],
    ['an account without a customer', 'Bearer no-account', 403],
    ['a bearer token', 'Bearer good', 200],
  ] as const) {
    it(`${name}: ${status}`, async () => {
      const headers: Record<string, string> = { 'content-type': 'application/json', host: '127.0.0.1:8787' };
      if (header !== undefined) headers['authorization'] = header;
      const r = await app.inject({
        method: 'POST',
        url: '/api/misc/send-ticket',
        headers,
        payload: JSON.stringify(contact),
      });
      assert.equal(r.statusCode, status);
    });
  }
});

describe('a change of customer data that the body check refuses', () => {
  const long = 'X'.repeat(61);
  for (const [name, body, detail] of [
    ['nothing to change', {}, 'nothing to change'],
    ['a field name of 61 characters', { [long]: 'a' }, `${long} must be a short text, a number or a boolean`],
    [
      'a value of 501 characters',
      { Telefono: 'a'.repeat(501) },
      'Telefono must be a short text, a number or a boolean',
    ],
    [
      'a value that is a record',
      { Telefono: { n: 1 } },
      'Telefono must be a short text, a number or a boolean',
    ],
  ] as const) {
    it(`${name}: 400, named`, async () => {
      const r = await app.inject({
        method: 'POST',
        url: '/api/misc/change-user-data',
        headers: { 'content-type': 'application/json', host: '127.0.0.1:8787', authorization: 'Bearer good' },
        payload: JSON.stringify(body),
      });
      assert.deepEqual([r.statusCode, r.json()['detail']], [400, detail]);
    });
  }
});
