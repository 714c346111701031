// SMS codes that cannot be guessed or flooded: the throttles of the code requests and the attempt
// limits of the activation and one-time codes, per customer code, over HTTP with the sandbox's clock.
// The voiding of a code holds a new one back for minutes only, so that nobody who knows a customer
// code can keep its customer out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  CONTACTS_PER_ADDRESS,
  CONTACTS_PER_EMAIL,
  LOOKUPS_PER_ADDRESS,
  clientWait,
  emailKey,
  lockWait,
  minutesOf,
  recordWrongCode,
  smsWait,
} from '../src/auth/code-limits';
import { recordClientEvent, recordCodeEvent, recordVoiding } from '../src/data/codes';
import { post, startTestSandbox, type Reply, type TestSandbox } from './support';

let t: TestSandbox;

before(async () => {
  t = await startTestSandbox();
});

after(async () => {
  await t?.stop();
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface Refusal {
  status: number;
  detail: string;
  reason?: string;
  retryAfter?: number;
}
type CodeReply = Reply<{ success?: boolean; data?: string } & Partial<Refusal>>;

/** A customer of the seed without account (activation codes) and one with (one-time codes). */
const kinds = [
  {
    name: 'activation code',
    customer: 'ZF200001',
    other: 'ZF200002',
    path: '/api/auth/get-activation-code',
    body: (customer: string): object => ({ Customerid: customer }),
    check: (customer: string, code: string): Promise<CodeReply> =>
      post(t, '/api/auth/register-user', {
        Activationcode: code,
        Password: 'Segreta99',
        Email: `limits.${customer.toLowerCase()}.${Date.now()}@myzefo.test`,
        Phonenumber: '',
        Customerid: customer,
        Name: '',
        Surname: '',
      }),
  },
  {
    name: 'one-time code',
    customer: 'ZF100002',
    other: 'ZF100003',
    path: '/api/auth/send-otp-code',
    body: (customer: string): object => ({ CustomerId: customer, OtpCode: '' }),
    check: (customer: string, code: string): Promise<CodeReply> =>
      post(t, '/api/auth/check-otp-code', { CustomerId: customer, OtpCode: code }),
  },
];

const otherThan = (code: string): string => (code === '000000' ? '111111' : '000000');

/** Moves the sandbox's clock through its test hook, as a browser journey would. */
async function advance(ms: number): Promise<void> {
  const r = await post(t, '/__sandbox/clock', { advanceMs: ms });
  assert.equal(r.status, 200, r.text);
}

function assertThrottled(r: CodeReply, reason: string, minSeconds: number, maxSeconds: number): void {
  assert.equal(r.status, 429, r.text);
  assert.equal(r.body.status, 429);
  assert.equal(r.body.reason, reason, r.text);
  assert.ok(r.body.detail && r.body.detail.length > 0);
  const wait = r.body.retryAfter ?? -1;
  assert.ok(
    wait >= minSeconds && wait <= maxSeconds,
    `retryAfter ${wait} not in ${minSeconds}..${maxSeconds}`,
  );
}

describe('code requests are throttled per customer code', () => {
  for (const kind of kinds) {
    const request = (customer: string): Promise<CodeReply> => post(t, kind.path, kind.body(customer));
    it(`${kind.name}: once a minute and five times an hour, with 429, the wait and Retry-After`, async (test) => {
      // Waits are checked to the second: the clock moves only as the test moves it.
      t.clock.freeze();
      test.after(() => t.clock.thaw());
      const first = await request(kind.customer);
      assert.equal(first.status, 200, first.text);

      const again = await request(kind.customer);
      assertThrottled(again, 'code-throttled', 59, 60);
      // The same customer code with spaces around it is the same customer, not a way round the limit.
      assertThrottled(await request(`  ${kind.customer} `), 'code-throttled', 59, 60);
      const res = await fetch(`${t.base}${kind.path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(kind.body(kind.customer)),
      });
      assert.equal(res.status, 429);
      assert.match(res.headers.get('retry-after') ?? '', /^\d+$/);
      // Another customer code is not held back.
      assert.equal((await request(kind.other)).status, 200);

      // 59 s later still one a minute; a minute later the next one goes, up to five in the hour.
      t.clock.advance(59_000);
      assertThrottled(await request(kind.customer), 'code-throttled', 1, 1);
      for (let sent = 2; sent <= 5; sent++) {
        t.clock.advance(MINUTE);
        const r = await request(kind.customer);
        assert.equal(r.status, 200, `SMS ${sent} of the hour: ${r.text}`);
      }
      // The sixth within the hour waits for the first to be an hour old (sent 4 min 59 s ago).
      t.clock.advance(MINUTE);
      assertThrottled(await request(kind.customer), 'code-throttled', 54 * 60, 55 * 60);
      t.clock.advance(55 * MINUTE);
      assert.equal((await request(kind.customer)).status, 200);
      t.clock.advance(HOUR);
    });
  }
});

describe('five wrong codes void the code; a new one follows after a wait that grows: 1, 5, 15 minutes', () => {
  for (const kind of kinds) {
    const request = (customer: string): Promise<CodeReply> => post(t, kind.path, kind.body(customer));
    /** Types wrong codes until the fifth voids the code; gives the fifth's reply. */
    const voidCode = async (code: string, wrongBefore = 0): Promise<CodeReply> => {
      for (let i = wrongBefore + 1; i <= 4; i++) {
        const wrong = await kind.check(kind.customer, otherThan(code));
        assert.equal(wrong.status, 403, `wrong code ${i}: ${wrong.text}`);
        assert.equal(wrong.body.reason, undefined, `wrong code ${i} only says so`);
      }
      const fifth = await kind.check(kind.customer, otherThan(code));
      assert.equal(fifth.status, 403, fifth.text);
      assert.equal(fifth.body.reason, 'code-voided', fifth.text);
      return fifth;
    };
    /** A new code is refused just below the wait and sent once it has run. */
    const waitsExactly = async (seconds: number): Promise<string> => {
      t.clock.advance(seconds * 1000 - 1000);
      assertThrottled(await request(kind.customer), 'code-locked', 1, 1);
      t.clock.advance(1000);
      const fresh = await request(kind.customer);
      assert.equal(fresh.status, 200, `after ${seconds} s: ${fresh.text}`);
      return fresh.body.data!;
    };

    it(`${kind.name}: the fifth wrong code voids it, and no stranger's guesses hold the customer for long`, async () => {
      const first = (await request(kind.customer)).body.data!;
      for (let i = 1; i <= 3; i++)
        assert.equal((await kind.check(kind.customer, otherThan(first))).status, 403);
      // A new code does not start the count again: the fifth wrong code overall voids it.
      t.clock.advance(MINUTE);
      const second = (await request(kind.customer)).body.data!;
      const fifth = await voidCode(second, 3);
      assert.equal(fifth.body.retryAfter, 60, fifth.text);
      // The right code once voided is refused too, with the wait.
      const right = await kind.check(kind.customer, second);
      assert.equal(right.status, 403, right.text);
      assert.equal(right.body.reason, 'code-voided');
      // The other customer code's codes are taken as usual meanwhile.
      const theirs = (await request(kind.other)).body.data!;
      assert.equal((await kind.check(kind.other, theirs)).status, 200);

      const third = await waitsExactly(60);
      assert.equal((await voidCode(third)).body.retryAfter, 5 * 60);
      const fourth = await waitsExactly(5 * 60);
      assert.equal((await voidCode(fourth)).body.retryAfter, 15 * 60);
      const fifthCode = await waitsExactly(15 * 60);
      // From the third voiding of the day on, the wait stays at 15 minutes.
      assert.equal((await voidCode(fifthCode)).body.retryAfter, 15 * 60);
      // Once the wait has run and no code is live, a typed code is refused as missing, not voided.
      t.clock.advance(15 * MINUTE);
      const missing = await kind.check(kind.customer, fifthCode);
      assert.equal(missing.status, 403, missing.text);
      assert.equal(missing.body.reason, undefined, missing.text);

      // A day later the voidings no longer count: the next one waits a minute again. Through the
      // clock's test hook, as a journey moves it.
      await advance(24 * HOUR);
      const nextDay = await request(kind.customer);
      assert.equal(nextDay.status, 200, nextDay.text);
      assert.equal((await voidCode(nextDay.body.data!)).body.retryAfter, 60);
      t.clock.advance(MINUTE);
      const last = (await request(kind.customer)).body.data!;
      const done = await kind.check(kind.customer, last);
      assert.equal(done.status, 200, done.text);
      assert.equal(done.body.success, true);
      t.clock.advance(HOUR);
    });
  }

  it('a code that is missing or expired is refused without counting as a guess', async () => {
    const customer = 'ZF100004';
    for (let i = 0; i < 6; i++) {
      const r = await post(t, '/api/auth/check-otp-code', { CustomerId: customer, OtpCode: '123456' });
      assert.equal(r.status, 403);
      assert.equal(r.body['reason'], undefined, r.text);
    }
    const otp = (
      await post<{ data: string }>(t, '/api/auth/send-otp-code', { CustomerId: customer, OtpCode: '' })
    ).body.data;
    assert.equal(
      (await post(t, '/api/auth/check-otp-code', { CustomerId: customer, OtpCode: otp })).status,
      200,
    );
  });
});

describe('the limits at their written values', () => {
  // The times of the earlier events, in ms after a start; the wait asked at `at`, in ms. The HTTP
  // tests above run on a moving clock: the exact millisecond is checked here, on a fixed one.
  const T0 = 1_900_000_000_000;
  let serial = 0;
  /** A customer of the seed with no events yet: one per case. */
  function freshCustomer(): number {
    const codes = ['ZF100005', 'ZF100006', 'ZF100007', 'ZF100010', 'ZF100040', 'ZF100001'];
    const code = codes[serial++ % codes.length];
    const row = t.sandbox.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number };
    t.sandbox.db.prepare('DELETE FROM code_events WHERE customer_id = ?').run(row.id);
    t.sandbox.db.prepare('DELETE FROM code_voidings WHERE customer_id = ?').run(row.id);
    return row.id;
  }

  for (const { name, sent, at, wait } of [
    { name: 'one SMS, 59 999 ms later', sent: [0], at: 59_999, wait: 1 },
    { name: 'one SMS, a minute later', sent: [0], at: 60_000, wait: 0 },
    {
      name: 'four SMS in the hour, a minute after the last',
      sent: [0, 1, 2, 3].map((n) => n * 60_000),
      at: 240_000,
      wait: 0,
    },
    {
      name: 'five SMS in the hour, 1 ms before the first is an hour old',
      sent: [0, 1, 2, 3, 4].map((n) => n * 60_000),
      at: 3_599_999,
      wait: 1,
    },
    {
      name: 'five SMS, the first an hour old',
      sent: [0, 1, 2, 3, 4].map((n) => n * 60_000),
      at: 3_600_000,
      wait: 0,
    },
  ]) {
    it(`SMS: ${name} waits ${wait} ms`, () => {
      const id = freshCustomer();
      for (const ms of sent) recordCodeEvent(t.sandbox.db, id, 'sms', T0 + ms);
      assert.equal(smsWait(t.sandbox.db, id, T0 + at), wait);
    });
  }

  const DAY = 24 * HOUR;
  for (const { name, voided, at, wait } of [
    { name: 'no voiding', voided: [], at: 10, wait: 0 },
    { name: 'the first voiding of the day', voided: [0], at: 10, wait: 60_000 - 10 },
    { name: 'the first voiding, 1 ms before its minute is up', voided: [0], at: 59_999, wait: 1 },
    { name: 'the first voiding, its minute up', voided: [0], at: 60_000, wait: 0 },
    { name: 'the second voiding', voided: [0, 100_000], at: 100_000 + 299_999, wait: 1 },
    { name: 'the second voiding, its 5 minutes up', voided: [0, 100_000], at: 100_000 + 300_000, wait: 0 },
    { name: 'the third voiding', voided: [0, 1, 2], at: 2 + 899_999, wait: 1 },
    { name: 'the fourth voiding still waits 15 minutes', voided: [0, 1, 2, 3], at: 3, wait: 900_000 },
    {
      name: 'a voiding over a day old no longer counts',
      voided: [0, DAY + 1],
      at: DAY + 11,
      wait: 60_000 - 10,
    },
  ]) {
    for (const kind of ['activation', 'otp'] as const) {
      it(`${kind} codes: ${name} holds a new code back ${wait} ms`, () => {
        const id = freshCustomer();
        for (const ms of voided) recordVoiding(t.sandbox.db, id, kind, T0 + ms);
        // the other kind's voidings do not count
        recordVoiding(t.sandbox.db, id, kind === 'otp' ? 'activation' : 'otp', T0 + at);
        assert.equal(lockWait(t.sandbox.db, id, kind, T0 + at), wait);
      });
    }
  }

  it('counts wrong codes per kind: four wrong one-time codes and a wrong activation code void nothing', () => {
    const id = freshCustomer();
    const at = (n: number): number => T0 + n * 1000;
    for (let n = 1; n <= 4; n++)
      assert.equal(recordWrongCode(t.sandbox.db, id, 'otp', at(n)), false, `otp ${n}`);
    assert.equal(
      recordWrongCode(t.sandbox.db, id, 'activation', at(5)),
      false,
      'the first wrong activation code',
    );
    assert.equal(lockWait(t.sandbox.db, id, 'activation', at(5)), 0);
    // The fifth wrong one-time code voids the one-time code only.
    assert.equal(recordWrongCode(t.sandbox.db, id, 'otp', at(6)), true, 'otp 5');
    assert.equal(lockWait(t.sandbox.db, id, 'otp', at(6)), 60_000);
    assert.equal(lockWait(t.sandbox.db, id, 'activation', at(6)), 0);
  });

  // Requests per client: 20 lookups in 10 minutes per address, 10 contact requests an hour per
  // address and 3 an hour per e-mail address.
  for (const { limit, max, windowMs } of [
    { limit: LOOKUPS_PER_ADDRESS, max: 20, windowMs: 600_000 },
    { limit: CONTACTS_PER_ADDRESS, max: 10, windowMs: 3_600_000 },
    { limit: CONTACTS_PER_EMAIL, max: 3, windowMs: 3_600_000 },
  ]) {
    it(`${limit.scope}: ${max - 1} requests leave room, the ${max}th holds the next back until the oldest is ${windowMs} ms old`, () => {
      const client = `client-${limit.scope}-${serial++}`;
      // One request a second, the last `max - 1` or `max` ms before `now`.
      const record = (n: number): void => {
        for (let i = 0; i < n; i++) recordClientEvent(t.sandbox.db, limit.scope, client, T0 + i * 1000);
      };
      record(max - 1);
      const last = T0 + (max - 2) * 1000;
      assert.equal(clientWait(t.sandbox.db, limit, client, last + 1), 0, `${max - 1} counted`);
      recordClientEvent(t.sandbox.db, limit.scope, client, last + 1000);
      assert.equal(
        clientWait(t.sandbox.db, limit, client, T0 + windowMs - 1),
        1,
        `${max} counted, 1 ms early`,
      );
      assert.equal(
        clientWait(t.sandbox.db, limit, client, T0 + windowMs),
        0,
        `${max} counted, the oldest out`,
      );
      // Another client is not held back by them.
      assert.equal(clientWait(t.sandbox.db, limit, `${client}-other`, T0 + windowMs - 1), 0);
    });
  }

  it('keeps an e-mail address as a digest of its trimmed lower-case form', () => {
    const key = emailKey('rita.esposito@example.com');
    for (const same of ['Rita.Esposito@Example.COM', '  rita.esposito@example.com ']) {
      assert.equal(emailKey(same), key, same);
    }
    assert.doesNotMatch(key, /rita|example/i);
    // Another address is another key, also where upper case would make them one.
    assert.notEqual(emailKey('rita.esposito@example.org'), key);
    assert.notEqual(emailKey('strasse@example.com'), emailKey('straße@example.com'));
  });

  it('words a wait in whole minutes, rounded up', () => {
    for (const [ms, words] of [
      [1, '1 minuto'],
      [60_000, '1 minuto'],
      [60_001, '2 minuti'],
      [3_540_000, '59 minuti'],
    ] as const) {
      assert.equal(minutesOf(ms), words, `${ms} ms`);
    }
  });
});

describe('the clock test hook', () => {
  it('moves on only by a whole, bounded, forward amount', async () => {
    const before = (await (await fetch(`${t.base}/__sandbox/clock`)).json()) as { now: number };
    for (const advanceMs of [-1, 1.5, '60000', 8 * 24 * HOUR, undefined]) {
      const r = await post(t, '/__sandbox/clock', { advanceMs });
      assert.equal(r.status, 400, `advanceMs ${String(advanceMs)}`);
    }
    await advance(MINUTE);
    const later = (await (await fetch(`${t.base}/__sandbox/clock`)).json()) as { now: number };
    assert.ok(later.now - before.now >= MINUTE);
  });
});

describe('the codes sent', () => {
  it('are six digits, a leading zero kept, and differ from one to the next', async () => {
    const own = await startTestSandbox();
    try {
      const codes: string[] = [];
      // One request every 13 minutes stays within five an hour. A tenth of the codes begin with 0.
      for (let i = 0; i < 60; i++) {
        const r = await post<{ data?: string }>(own, '/api/auth/send-otp-code', {
          CustomerId: 'ZF100002',
          OtpCode: '',
        });
        assert.equal(r.status, 200, r.text);
        codes.push(String(r.body.data));
        own.clock.advance(13 * MINUTE);
      }
      assert.deepEqual(
        codes.filter((c) => !/^\d{6}$/.test(c)),
        [],
      );
      assert.ok(new Set(codes).size > 50, codes.join(' '));
    } finally {
      await own.stop();
    }
  });
});
