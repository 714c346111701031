// Limits per client: the requests that name a customer code before sign-in, counted per address,
// refused ones included; the contact requests sent signed out, per address and per e-mail address;
// and every limit kept across a restart of the sandbox. Over HTTP, with the sandbox's clock.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startSandbox } from '../src/stack';
import { account, freePortRun, signIn, startTestSandbox, type TestSandbox } from './support';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

interface Refusal {
  status?: number;
  reason?: string;
  retryAfter?: number;
  success?: boolean;
  data?: string;
}

/** A 429 with its reason, the wait in seconds in the body and the same in Retry-After. */
async function assertRefused(res: Response, reason: string, seconds: number): Promise<void> {
  const body = (await res.json()) as Refusal;
  assert.equal(res.status, 429, JSON.stringify(body));
  assert.equal(body.reason, reason);
  assert.equal(body.retryAfter, seconds);
  assert.equal(res.headers.get('retry-after'), String(seconds));
}

function send(base: string, route: string, body: object, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  return fetch(`${base}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
}

describe('requests that name a customer code are counted per client address', () => {
  let t: TestSandbox;
  before(async () => {
    t = await startTestSandbox({ addressLimits: true });
  });
  after(async () => {
    await t?.stop();
  });

  // Each lookup keeps its own answer: unknown, registered, registrable; refused ones count too.
  const lookups: [string, string, object, number][] = [
    ['unknown customer code', '/api/auth/get-activation-code', { Customerid: 'ZF999999' }, 404],
    ['registered customer code', '/api/auth/get-activation-code', { Customerid: 'ZF100001' }, 409],
    ['registrable customer code', '/api/auth/get-activation-code', { Customerid: 'ZF200001' }, 200],
    [
      'one-time code for an unknown code',
      '/api/auth/send-otp-code',
      { CustomerId: 'ZF999998', OtpCode: '' },
      404,
    ],
    [
      'one-time code check without code',
      '/api/auth/check-otp-code',
      { CustomerId: 'ZF100002', OtpCode: '1' },
      403,
    ],
    [
      'registration of an unknown code',
      '/api/auth/register-user',
      { Customerid: 'ZF999997', Activationcode: '1', Email: 'x@myzefo.test', Password: 'Segreta99' },
      404,
    ],
  ];

  it('answers each lookup as before up to 20 in 10 minutes, then 429 until the oldest is 10 minutes old', async () => {
    // One lookup every 29 s: the 20th comes 9 min 11 s after the first.
    for (let n = 1; n <= 20; n++) {
      if (n > 1) t.clock.advance(29 * SECOND);
      const [name, route, body, status] = lookups[(n - 1) % lookups.length]!;
      const r = await send(t.base, route, body);
      assert.equal(r.status, status, `lookup ${n} (${name}): ${await r.text()}`);
    }
    // The 21st, whatever it names, waits for the first to be 10 minutes old: 49 s.
    await assertRefused(
      await send(t.base, '/api/auth/get-activation-code', { Customerid: 'ZF200002' }),
      'lookup-throttled',
      49,
    );
    await assertRefused(
      await send(t.base, '/api/auth/send-otp-code', { CustomerId: 'ZF100003', OtpCode: '' }),
      'lookup-throttled',
      49,
    );
    t.clock.advance(48 * SECOND);
    await assertRefused(
      await send(t.base, '/api/auth/get-activation-code', { Customerid: 'ZF999999' }),
      'lookup-throttled',
      1,
    );
    // The first has left the window (the refused ones were not counted): one more goes, and the
    // next waits for the second, 29 s later.
    t.clock.advance(SECOND);
    assert.equal(
      (await send(t.base, '/api/auth/get-activation-code', { Customerid: 'ZF999999' })).status,
      404,
    );
    await assertRefused(
      await send(t.base, '/api/auth/get-activation-code', { Customerid: 'ZF999999' }),
      'lookup-throttled',
      29,
    );
  });
});

describe('contact requests sent signed out are throttled', () => {
  let t: TestSandbox;
  before(async () => {
    t = await startTestSandbox({ addressLimits: true });
  });
  after(async () => {
    await t?.stop();
  });

  const contact = (email: string, message = 'Non trovo il codice cliente.'): object => ({
    Name: 'Rita Esposito',
    Message: message,
    PhoneNumber: '3339876543',
    Email: email,
    SupplyAddress: 'Via Roma 1, Milano',
    ContactType: 'Altro',
  });

  it('takes 3 an hour per e-mail address, whatever its case, and 10 an hour per client address', async () => {
    const before = (t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
    for (const email of ['rita@example.com', 'Rita@Example.com', 'RITA@EXAMPLE.COM']) {
      assert.equal((await send(t.base, '/api/misc/send-ticket', contact(email))).status, 200, email);
    }
    await assertRefused(
      await send(t.base, '/api/misc/send-ticket', contact('rita@example.com')),
      'contact-throttled',
      3600,
    );
    // Other addresses go on, up to 10 from this client in the hour.
    for (let n = 4; n <= 10; n++) {
      const r = await send(t.base, '/api/misc/send-ticket', contact(`sender${n}@example.com`));
      assert.equal(r.status, 200, `request ${n}: ${await r.text()}`);
    }
    await assertRefused(
      await send(t.base, '/api/misc/send-ticket', contact('new@example.com')),
      'contact-throttled',
      3600,
    );
    const stored = (t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
    assert.equal(stored - before, 10, 'the refused requests are not stored');

    // A signed-in customer's request is not held back by them.
    const mario = account('ZF100001');
    const token = await signIn(t, mario.email, mario.password);
    assert.equal((await send(t.base, '/api/misc/send-ticket', contact(mario.email), token)).status, 200);

    t.clock.advance(3599 * SECOND);
    await assertRefused(
      await send(t.base, '/api/misc/send-ticket', contact('new@example.com')),
      'contact-throttled',
      1,
    );
    t.clock.advance(SECOND);
    assert.equal((await send(t.base, '/api/misc/send-ticket', contact('new@example.com'))).status, 200);
  });

  it('takes a message of 5000 characters, not one of 5001, and counts no refused one', async () => {
    t.clock.advance(2 * HOUR);
    const long = await send(t.base, '/api/misc/send-ticket', contact('long@example.com', 'x'.repeat(5001)));
    assert.equal(long.status, 400, await long.text());
    const fits = await send(t.base, '/api/misc/send-ticket', contact('long@example.com', 'x'.repeat(5000)));
    assert.equal(fits.status, 200, await fits.text());
  });
});

describe('contact requests with the counts per address turned off', () => {
  let t: TestSandbox;
  before(async () => {
    t = await startTestSandbox();
  });
  after(async () => {
    await t?.stop();
  });

  const contact = (email: string, extra: object = {}): object => ({
    Name: 'Rita Esposito',
    Message: 'Non trovo il codice cliente.',
    PhoneNumber: '3339876543',
    Email: email,
    SupplyAddress: 'Via Roma 1, Milano',
    ContactType: 'Altro',
    ...extra,
  });

  it('takes more than 10 from one address, still 3 per e-mail address, and counts no refused one', async () => {
    for (let n = 1; n <= 11; n++) {
      const r = await send(t.base, '/api/misc/send-ticket', contact(`many${n}@example.com`));
      assert.equal(r.status, 200, `request ${n}: ${await r.text()}`);
    }
    // Refused before anything is stored: no supply address, an attachment signed out.
    for (const extra of [{ SupplyAddress: undefined }, { Modulo: 'data:application/pdf;base64,' }]) {
      assert.equal(
        (await send(t.base, '/api/misc/send-ticket', contact('once@example.com', extra))).status,
        400,
      );
    }
    for (let n = 1; n <= 3; n++) {
      assert.equal((await send(t.base, '/api/misc/send-ticket', contact(' Once@Example.com '))).status, 200);
    }
    const refused = await send(t.base, '/api/misc/send-ticket', contact('once@example.com'));
    const words = (await refused.clone().json()) as { detail?: string };
    assert.equal(words.detail, 'Troppe richieste di contatto: riprova tra 60 minuti');
    await assertRefused(refused, 'contact-throttled', 3600);
  });
});

describe('limits are kept across a restart', () => {
  it('holds the SMS throttle, a voided code and the contact throttle after the sandbox starts again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'myzefo-sandbox-restart-'));
    const dbPath = path.join(dir, 'sandbox.db');
    const start = Date.now();
    let shift = 0;
    const now = (): number => start + shift;
    const boot = async (fresh: boolean) =>
      startSandbox({ authPort: await freePortRun(3), port: 0, dbPath, fresh, now });
    const contact = {
      Name: 'Rita Esposito',
      Message: 'Non trovo il codice cliente.',
      PhoneNumber: '3339876543',
      Email: 'restart@example.com',
      SupplyAddress: 'Via Roma 1, Milano',
      ContactType: 'Altro',
    };
    try {
      let sandbox = await boot(true);
      const sms = await send(sandbox.baseUrl, '/api/auth/send-otp-code', {
        CustomerId: 'ZF100002',
        OtpCode: '',
      });
      assert.equal(sms.status, 200);
      const code = ((await sms.json()) as { data: string }).data;
      for (let i = 0; i < 5; i++) {
        const wrong = code === '000000' ? '111111' : '000000';
        await send(sandbox.baseUrl, '/api/auth/check-otp-code', { CustomerId: 'ZF100002', OtpCode: wrong });
      }
      assert.equal(
        (await send(sandbox.baseUrl, '/api/auth/get-activation-code', { Customerid: 'ZF200001' })).status,
        200,
      );
      for (let i = 0; i < 3; i++)
        assert.equal((await send(sandbox.baseUrl, '/api/misc/send-ticket', contact)).status, 200);
      await sandbox.stop();

      shift = 30 * SECOND;
      sandbox = await boot(false);
      try {
        await assertRefused(
          await send(sandbox.baseUrl, '/api/auth/send-otp-code', { CustomerId: 'ZF100002', OtpCode: '' }),
          'code-locked',
          30,
        );
        await assertRefused(
          await send(sandbox.baseUrl, '/api/auth/get-activation-code', { Customerid: 'ZF200001' }),
          'code-throttled',
          30,
        );
        await assertRefused(
          await send(sandbox.baseUrl, '/api/misc/send-ticket', contact),
          'contact-throttled',
          3570,
        );
      } finally {
        await sandbox.stop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
