// What the sandbox answers at its edge: only requests addressed to it by a
// loopback name, customers found from the account table whatever a token
// claims, and the "expired" fault that answers as for an expired token.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import {
  account,
  emulatorToken,
  post,
  signIn,
  startTestSandbox,
  type CrmReply,
  type TestSandbox,
} from './support';

let t: TestSandbox;
let mario = '';

before(async () => {
  t = await startTestSandbox();
  const a = account('ZF100001');
  mario = await signIn(t, a.email, a.password);
});

after(async () => {
  await fetch(`${t.base}/__sandbox/faults`, { method: 'DELETE' }).catch(() => undefined);
  await t?.stop();
});

/** A request with a Host header of our choosing, as a rebound page would send it. */
function withHost(
  host: string,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; text: string }> {
  const url = new URL(t.base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: {
          Host: host,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body ?? ''),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body ?? '');
  });
}

/** The payload of an unsigned emulator token, changed and put back together. */
function rewriteClaims(token: string, change: Record<string, unknown>): string {
  const [head, payload] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  const forged = Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url');
  return `${head}.${forged}.`;
}

describe('Host header', () => {
  const port = (): number => t.sandbox.port;
  const requests: [string, string, string?][] = [
    ['POST', '/api/static/data-initialize', '{}'],
    ['POST', '/crm/api/pda', '{"pda_type":"ee"}'],
    ['GET', '/stripe/v3/stripe.js'],
    ['POST', '/__sandbox/faults', '{"path":"/api/static/get-faq","mode":"500","count":1}'],
    ['GET', '/__sandbox/requests'],
  ];

  it('answers the loopback names with its own port', async () => {
    for (const host of [
      `127.0.0.1:${port()}`,
      `localhost:${port()}`,
      `[::1]:${port()}`,
      `LocalHost:${port()}`,
    ]) {
      const r = await withHost(host, 'POST', '/api/static/data-initialize', '{}');
      assert.equal(r.status, 200, host);
      assert.ok((JSON.parse(r.text) as { version?: unknown }).version, host);
    }
  });

  it('refuses every other Host with a 421 that names the allowed ones, on every kind of path', async () => {
    const hosts = [
      `rebound.example:${port()}`,
      'rebound.example',
      `localhost.rebound.example:${port()}`,
      `127.0.0.1:${port() + 1}`,
      '127.0.0.1',
      `127.0.0.2:${port()}`,
      `0.0.0.0:${port()}`,
    ];
    for (const host of hosts) {
      for (const [method, path, body] of requests) {
        const r = await withHost(host, method, path, body);
        assert.equal(r.status, 421, `${host} ${path}`);
        const reply = JSON.parse(r.text) as { status: number; detail: string };
        assert.equal(reply.status, 421);
        assert.match(reply.detail, new RegExp(`127\\.0\\.0\\.1:${port()}`));
      }
    }
    // The refused fault was never set.
    const faq = await post(t, '/api/static/get-faq', {});
    assert.equal(faq.status, 200);
  });
});

describe('the customer of a token', () => {
  it('comes from the account table: a token claiming another customer is refused, never served as that one', async () => {
    const forged = rewriteClaims(mario, { customer_code: 'ZF100002' });
    const me = await post<CrmReply>(t, '/crm/api/customer', {}, { token: forged });
    assert.equal(me.body.result?.errorCode, 1010);
    assert.equal(me.body.result?.['customer'], undefined);
    const own = await post<CrmReply>(t, '/crm/api/customer', {}, { token: mario });
    const customer = own.body.result?.['customer'] as { enerp_customer_code?: string } | undefined;
    assert.equal(customer?.enerp_customer_code, 'ZF100001');
  });

  it('is nobody for an identity account without a row in the account table, whatever it claims', async () => {
    // The emulator lets anyone sign up; the sandbox has no account row for this one.
    const signedUp = await emulatorToken(t.authPort, 'intruder@rebound.example', 'Intruder2026!', 'signUp');
    const forged = rewriteClaims(signedUp, { customer_code: 'ZF100001' });

    const crm = await post<CrmReply>(t, '/crm/api/pda', { pda_type: 'ee' }, { token: forged });
    assert.equal(crm.body.result?.errorCode, 2110);
    assert.equal(crm.body.result?.['message'], 'Nessun cliente associato a questo account');
    assert.equal(crm.body.result?.pdas, undefined);
    const reading = await post(t, '/api/misc/send-autolettura', {}, { token: forged });
    assert.equal(reading.status, 403);
  });
});

describe('the expired fault', () => {
  const expire = (path: string, count: number): Promise<Response> =>
    fetch(`${t.base}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, mode: 'expired', count }),
    });

  it('answers a CRM path with the envelope of a refused token for the next N calls, then serves', async () => {
    const call = { jsonrpc: '2.0', id: 7, params: { pda_type: 'ee' } };
    const refused = await post<CrmReply>(t, '/crm/api/pda', call);
    assert.equal(refused.body.result?.errorCode, 1010, 'a call without token is refused');

    assert.equal((await expire('/crm/api/pda', 2)).status, 200);
    for (let i = 0; i < 2; i++) {
      const r = await post<CrmReply>(t, '/crm/api/pda', call, { token: mario });
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, refused.body, `call ${i + 1}`);
    }
    const served = await post<CrmReply>(t, '/crm/api/pda', call, { token: mario });
    assert.equal(served.body.result?.success, true);
    assert.ok((served.body.result?.pdas ?? []).length > 0);
  });

  it('answers an app backend path with the 401 of a missing token for the next N calls, then serves', async () => {
    const refused = await post(t, '/api/misc/send-autolettura', {});
    assert.equal(refused.status, 401);

    for (const path of ['/api/misc/send-autolettura', '/api/static/get-faq']) {
      assert.equal((await expire(path, 3)).status, 200);
      for (let i = 0; i < 3; i++) {
        const r = await post(t, path, {}, { token: mario, headers: { Origin: 'http://127.0.0.1:4300' } });
        assert.equal(r.status, 401, `${path} call ${i + 1}`);
        assert.deepEqual(r.body, refused.body, `${path} call ${i + 1}`);
      }
    }
    // Served again: the FAQ for anyone, the reading form checked as usual (its body is empty here).
    assert.equal((await post(t, '/api/static/get-faq', {}, { token: mario })).status, 200);
    assert.equal((await post(t, '/api/misc/send-autolettura', {}, { token: mario })).status, 400);
  });

  it('lets the browser read the refusal, and is refused for paths of no backend', async () => {
    await expire('/api/static/get-faq', 1);
    const r = await fetch(`${t.base}/api/static/get-faq`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:4300' },
      body: '{}',
    });
    assert.equal(r.status, 401);
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4300');

    for (const path of ['/files/privacy.html', '/json/1.3/getTags', '/stripe/v3/stripe.js']) {
      assert.equal((await expire(path, 1)).status, 400, path);
    }
  });
});
