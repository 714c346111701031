// Registration, one-time codes, and what the app sends to customer service:
// good requests are stored, bad ones are refused and change nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { saveOtp } from '../src/data/codes';
import { demoAccounts } from '../src/data/seed';
import {
  account,
  counts,
  pdas,
  post,
  signIn,
  startTestSandbox,
  type CrmReply,
  type TestSandbox,
  minimalPdf,
} from './support';

let t: TestSandbox;
let mario: string;
let marioGasCode: string;
let marioEeCode: string;

const seededCode = (code: string): string => {
  const a = demoAccounts.find((x) => x.code === code);
  if (!a?.activationCode) throw new Error(`${code} has no activation code`);
  return a.activationCode;
};

function pdfDataUrl(bytes: number): string {
  return `data:application/pdf;base64,${minimalPdf(bytes).toString('base64')}`;
}

/** The last self-reading stored for a supply point, as the sandbox compares new ones with it. */
function lastReading(pointCode: string): number | undefined {
  const row = t.sandbox.db
    .prepare(
      `SELECT r.reading FROM self_readings r JOIN pdas p ON p.id = r.pda_id
       WHERE p.code = ? ORDER BY r.reading_date DESC, r.id DESC LIMIT 1`,
    )
    .get(pointCode) as { reading: number } | undefined;
  return row?.reading;
}

function today(): string {
  const d = new Date();
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
}

before(async () => {
  t = await startTestSandbox();
  const a = account('ZF100001');
  mario = await signIn(t, a.email, a.password);
  marioGasCode = (await pdas(t, mario, 'gas')).find((p) => p.pda_state === 'activated')!.pod_pdr_code;
  marioEeCode = (await pdas(t, mario, 'ee'))[0]!.pod_pdr_code;
});

after(async () => {
  await t?.stop();
});

const registration = (customer: string, code: string, email: string, password = 'Segreta99'): object => ({
  Activationcode: code,
  Password: password,
  Email: email,
  Phonenumber: '',
  Customerid: customer,
  Name: '',
  Surname: '',
});

describe('registration', () => {
  it('registers with a requested activation code; the new account signs in and reads its own record', async () => {
    const code = await post<{ success: boolean; data: string }>(t, '/api/auth/get-activation-code', {
      Name: '',
      Surname: '',
      Email: '',
      Password: '',
      Activationcode: '',
      Phonenumber: '',
      Customerid: 'ZF200001',
    });
    assert.equal(code.status, 200);
    assert.equal(code.body.success, true);
    assert.match(code.body.data, /^\d{6}$/);

    const reg = await post<{ success: boolean }>(
      t,
      '/api/auth/register-user',
      registration('ZF200001', code.body.data, 'chiara.romano@myzefo.test'),
    );
    assert.equal(reg.status, 200, reg.text);
    assert.equal(reg.body.success, true);

    const token = await signIn(t, 'chiara.romano@myzefo.test', 'Segreta99');
    const me = await post<CrmReply>(t, '/crm/api/customer', {}, { token });
    assert.equal(
      (me.body.result?.['customer'] as { enerp_customer_code: string }).enerp_customer_code,
      'ZF200001',
    );

    const again = await post(
      t,
      '/api/auth/register-user',
      registration('ZF200001', code.body.data, 'other@myzefo.test'),
    );
    assert.equal(again.status, 409);
  });

  it('answers an e-mail address that already has an account with the EMAIL_EXISTS detail and keeps the code usable', async () => {
    const before = counts(t);
    const dup = await post(
      t,
      '/api/auth/register-user',
      registration('ZF200002', seededCode('ZF200002'), 'mario.rossi@myzefo.test'),
    );
    assert.equal(dup.status, 400);
    assert.equal(
      dup.body['detail'],
      'Opsss...qualcosa è andato storto. Errore: The user with the provided email already exists (EMAIL_EXISTS).',
    );
    assert.deepEqual(counts(t), before);

    const ok = await post(
      t,
      '/api/auth/register-user',
      registration('ZF200002', seededCode('ZF200002'), 'stefano.greco@myzefo.test'),
    );
    assert.equal(ok.status, 200, ok.text);
  });

  it('refuses registrations that do not hold', async () => {
    const before = counts(t);
    const cases: [string, object, number][] = [
      ['unknown customer', registration('ZF999999', '123456', 'x1@myzefo.test'), 404],
      ['wrong activation code', registration('ZF200003', '000000', 'x2@myzefo.test'), 403],
      ['customer that already has an account', registration('ZF100001', '123456', 'x3@myzefo.test'), 409],
      [
        'password shorter than 6',
        registration('ZF200003', seededCode('ZF200003'), 'x4@myzefo.test', '12345'),
        400,
      ],
      ['e-mail without at sign', registration('ZF200003', seededCode('ZF200003'), 'x5.myzefo.test'), 400],
      [
        'customer code of the wrong type',
        { ...registration('ZF200003', seededCode('ZF200003'), 'x6@myzefo.test'), Customerid: ['ZF200003'] },
        400,
      ],
    ];
    for (const [name, body, status] of cases) {
      const r = await post(t, '/api/auth/register-user', body);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.equal(r.body['status'], status, name);
      assert.equal(typeof r.body['detail'], 'string', name);
    }
    assert.deepEqual(counts(t), before);
  });

  it('an activation code sent by SMS holds for 24 hours from sending and no longer', async () => {
    // Expired first: an expired code is refused without counting as a guess, and a new one follows.
    const cases: [string, number, number][] = [
      ['registered 24 h 1 s after sending', 24 * 60 * 60_000 + 1000, 403],
      ['registered 23 h 59 min 59 s after sending', 24 * 60 * 60_000 - 1000, 200],
    ];
    let registered = '';
    const mobile = (
      t.sandbox.db.prepare('SELECT mobile FROM customers WHERE code = ?').get('ZF200003') as {
        mobile: string;
      }
    ).mobile.replace(/\D/g, '');
    for (const [name, wait, status] of cases) {
      const sent = await post<{ data: string; messages: string[] }>(t, '/api/auth/get-activation-code', {
        Customerid: 'ZF200003',
      });
      assert.equal(sent.status, 200, `${name}: ${sent.text}`);
      // The SMS goes to the mobile of the customer record, of which only the last three digits are told.
      assert.ok(sent.body.messages[0]?.endsWith(`***${mobile.slice(-3)}`), sent.body.messages[0]);
      assert.ok(!sent.body.messages[0]?.includes(mobile.slice(-6)), sent.body.messages[0]);
      t.clock.advance(wait);
      // Two registrations at once with the same code (two taps, two tabs): one account only.
      const emails = ['Paola.Conti@MyZefo.test', 'PAOLA.CONTI.2@myzefo.test'];
      const before = counts(t);
      const replies = await Promise.all(
        emails.map((email) =>
          post<{ data?: { email: string }; reason?: string; detail?: string }>(t, '/api/auth/register-user', {
            ...registration('ZF200003', sent.body.data, email),
            // A first name of the customer's own choosing, and no surname: the record's is used.
            Name: 'Paoletta',
            Surname: undefined,
          }),
        ),
      );
      const statuses = replies.map((r) => r.status).sort();
      assert.deepEqual(
        statuses,
        status === 200 ? [200, 409] : [403, 403],
        `${name}: ${replies.map((r) => r.text)}`,
      );
      assert.ok(
        replies.every((r) => r.body.reason === undefined),
        name,
      );
      const winner = replies.findIndex((r) => r.status === 200);
      if (winner >= 0) {
        registered = emails[winner]!.toLowerCase();
        assert.equal(replies[winner]!.body.data?.email, registered, 'the e-mail address in lower case');
        assert.ok(
          replies[winner]!.body.data &&
            (replies[winner] as { body: { messages?: string[] } }).body.messages?.[0],
        );
        assert.match(
          replies[1 - winner]!.body.detail ?? '',
          /in corso|già registrato/,
          'the other one says why',
        );
        assert.equal(counts(t)['accounts'], before['accounts']! + 1, name);
        const stored = t.sandbox.db
          .prepare(
            `SELECT a.demo, c.activation_code, c.lastname FROM accounts a JOIN customers c ON c.id = a.customer_id
             WHERE a.email = ?`,
          )
          .get(registered) as { demo: number; activation_code: string | null; lastname: string };
        // Not a demo account, and the activation code is used up.
        assert.deepEqual([stored.demo, stored.activation_code], [0, null]);
        const token = await signIn(t, registered, 'Segreta99');
        const lookup = await post<{ users?: { displayName?: string }[] }>(
          { ...t, base: `http://127.0.0.1:${t.authPort}` },
          '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-api-key',
          { idToken: token },
        );
        assert.equal(lookup.body.users?.[0]?.displayName, `Paoletta ${stored.lastname}`);
      } else {
        assert.deepEqual(counts(t), before, name);
      }
    }
    // Unlinked again, so that the customer code stays one without an account for the tests below.
    const token = await signIn(t, registered, 'Segreta99');
    const unlinked = await post<{ data: { unlinked: boolean }; messages: string[] }>(
      t,
      '/api/auth/delete-user',
      {},
      { token },
    );
    assert.equal(unlinked.body.data.unlinked, true);
    assert.equal(unlinked.body.messages[0], 'Account scollegato dal codice cliente');
    const again = await post<{ data: { unlinked: boolean }; messages: string[] }>(
      t,
      '/api/auth/delete-user',
      {},
      { token },
    );
    assert.deepEqual([again.body.data.unlinked, again.body.messages[0]], [false, 'Nessun account collegato']);
    // Without an activation code, codes typed are refused and not counted as guesses: no voiding.
    for (let i = 0; i < 6; i++) {
      const r = await post(t, '/api/auth/register-user', registration('ZF200003', '123456', 'x@myzefo.test'));
      assert.deepEqual(
        [r.status, r.body['reason'], r.body['detail']],
        [403, undefined, 'Codice di attivazione non valido o scaduto'],
        `attempt ${i + 1}`,
      );
    }
  });

  it('takes an activation code sent as a number, and words a refused e-mail or password as such', async () => {
    const id = (
      t.sandbox.db.prepare('SELECT id FROM customers WHERE code = ?').get('ZF200003') as { id: number }
    ).id;
    t.sandbox.db
      .prepare('UPDATE customers SET activation_code = ?, activation_expires = ? WHERE id = ?')
      .run('654321', t.clock.now() + 60 * 60_000, id);
    const details: [string, object, string][] = [
      ['an e-mail without at sign', { Email: 'paola.myzefo.test' }, 'Email is not valid'],
      ['no password', { Password: undefined }, 'Password must be a text'],
      [
        'an activation code of 13 characters',
        { Activationcode: '1'.repeat(13) },
        'Activationcode is longer than 12 characters',
      ],
    ];
    for (const [name, change, detail] of details) {
      const r = await post(t, '/api/auth/register-user', {
        ...registration('ZF200003', '654321', 'paola.n@myzefo.test'),
        ...change,
      });
      assert.deepEqual([r.status, r.body['detail']], [400, detail], name);
    }
    // No first name given, a surname given: the record's first name and the chosen surname.
    const r = await post(t, '/api/auth/register-user', {
      ...registration('ZF200003', '654321', 'paola.n@myzefo.test'),
      Activationcode: 654321,
      Name: undefined,
      Surname: 'Neri',
    });
    assert.equal(r.status, 200, r.text);
    const token = await signIn(t, 'paola.n@myzefo.test', 'Segreta99');
    const { firstname } = t.sandbox.db
      .prepare('SELECT firstname FROM customers WHERE code = ?')
      .get('ZF200003') as {
      firstname: string;
    };
    const lookup = await post<{ users?: { displayName?: string }[] }>(
      { ...t, base: `http://127.0.0.1:${t.authPort}` },
      '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-api-key',
      { idToken: token },
    );
    assert.equal(lookup.body.users?.[0]?.displayName, `${firstname} Neri`);
    // The refusals of codes and registration say what is wrong.
    const refusals: [string, string, object, number, string][] = [
      [
        'a customer that has an account asks for an activation code',
        '/api/auth/get-activation-code',
        { Customerid: 'ZF200003' },
        409,
        'Il codice cliente risulta già registrato: accedi con la tua e-mail',
      ],
      [
        'a customer that has an account registers',
        '/api/auth/register-user',
        registration('ZF200003', '654321', 'y@myzefo.test'),
        409,
        'Il codice cliente risulta già registrato: accedi con la tua e-mail',
      ],
      [
        'a one-time code never sent',
        '/api/auth/check-otp-code',
        { CustomerId: 'ZF100008', OtpCode: '123456' },
        403,
        'Codice OTP non valido o scaduto: richiedine uno nuovo',
      ],
    ];
    for (const [name, path, body, status, detail] of refusals) {
      const refusal = await post(t, path, body);
      assert.deepEqual([refusal.status, refusal.body['detail']], [status, detail], name);
    }
    const otp = (await post<{ data: string }>(t, '/api/auth/send-otp-code', { CustomerId: 'ZF100008' })).body
      .data;
    const wrong = await post(t, '/api/auth/check-otp-code', {
      CustomerId: 'ZF100008',
      OtpCode: otp === '000000' ? '111111' : '000000',
    });
    assert.deepEqual([wrong.status, wrong.body['detail']], [403, 'Codice OTP non valido']);
    assert.equal(
      (await post<{ data: { unlinked: boolean } }>(t, '/api/auth/delete-user', {}, { token })).body.data
        .unlinked,
      true,
    );
    const unlinked = await post(t, '/api/auth/check-otp-code', { CustomerId: 'ZF200003', OtpCode: '123456' });
    assert.deepEqual(
      [unlinked.status, unlinked.body['detail']],
      [404, 'Nessun account registrato per il codice cliente ZF200003'],
    );
  });
});

describe('one-time codes', () => {
  it('sends a code, refuses a wrong one with 403 and gives the e-mail for the right one, once', async () => {
    const sent = await post<{ success: boolean; data: string }>(t, '/api/auth/send-otp-code', {
      CustomerId: 'ZF100001',
      OtpCode: '',
    });
    assert.equal(sent.body.success, true);
    const otp = sent.body.data;
    const wrong = otp === '000000' ? '111111' : '000000';

    const bad = await post(t, '/api/auth/check-otp-code', { CustomerId: 'ZF100001', OtpCode: wrong });
    assert.equal(bad.status, 403);
    assert.equal(bad.body['status'], 403);

    const good = await post<{ success: boolean; data: { email: string } }>(t, '/api/auth/check-otp-code', {
      CustomerId: 'ZF100001',
      OtpCode: otp,
    });
    assert.equal(good.body.success, true);
    assert.equal(good.body.data.email, 'mario.rossi@myzefo.test');

    const reused = await post(t, '/api/auth/check-otp-code', { CustomerId: 'ZF100001', OtpCode: otp });
    assert.equal(reused.status, 403);
  });

  async function sendOtp(customer: string): Promise<string> {
    const sent = await post<{ success: boolean; data: string }>(t, '/api/auth/send-otp-code', {
      CustomerId: customer,
      OtpCode: '',
    });
    assert.equal(sent.body.success, true, sent.text);
    return sent.body.data;
  }
  const checkOtp = (customer: string, code: string) =>
    post<{ success: boolean; data: { email: string } }>(t, '/api/auth/check-otp-code', {
      CustomerId: customer,
      OtpCode: code,
    });
  const otherThan = (otp: string): string => (otp === '000000' ? '111111' : '000000');

  it('forgets a voided code: once the wait is over the old code is no good either', async () => {
    const otp = await sendOtp('ZF100003');
    for (let i = 0; i < 4; i++) assert.equal((await checkOtp('ZF100003', otherThan(otp))).status, 403);
    const fifth = await checkOtp('ZF100003', otherThan(otp));
    assert.equal(fifth.body['reason' as keyof typeof fifth.body], 'code-voided');
    assert.match(String(fifth.body['detail' as keyof typeof fifth.body]), /annullato/);
    t.clock.advance(60_000 + 1000);
    const late = await checkOtp('ZF100003', otp);
    assert.equal(late.status, 403, late.text);
    assert.equal(late.body['reason' as keyof typeof late.body], undefined, 'missing, not voided again');
    t.clock.advance(60 * 60_000);
  });

  it('reads the code request and check as sent: a code as a number, the code field optional on sending', async () => {
    const sent = await post<{ success: boolean; messages: string[] }>(t, '/api/auth/send-otp-code', {
      CustomerId: 'ZF100003',
    });
    assert.equal(sent.body.success, true, sent.text);
    const mobile = (
      t.sandbox.db.prepare('SELECT mobile FROM customers WHERE code = ?').get('ZF100003') as {
        mobile: string;
      }
    ).mobile.replace(/\D/g, '');
    assert.ok(sent.body.messages[0]?.endsWith(`***${mobile.slice(-3)}`), sent.body.messages[0]);
    const id = (
      t.sandbox.db.prepare('SELECT id FROM customers WHERE code = ?').get('ZF100003') as { id: number }
    ).id;
    saveOtp(t.sandbox.db, id, '654321', t.clock.now() + 60_000);
    const refused: [string, object, number][] = [
      ['no customer code', { OtpCode: '' }, 400],
      ['a code of 13 characters', { CustomerId: 'ZF100003', OtpCode: '1'.repeat(13) }, 400],
    ];
    for (const [name, body, status] of refused) {
      const path = 'CustomerId' in body ? '/api/auth/check-otp-code' : '/api/auth/send-otp-code';
      assert.equal((await post(t, path, body)).status, status, name);
    }
    const r = await checkOtp('ZF100003', 654321 as unknown as string);
    assert.equal(r.status, 200, r.text);
    assert.deepEqual((r.body as unknown as { messages: string[] }).messages, ['Codice OTP verificato']);
    t.clock.advance(60 * 60_000);
  });

  it('a code holds for 10 minutes from sending and no longer', async () => {
    const cases: [string, number, number][] = [
      ['checked 9 min 59 s after sending', 10 * 60_000 - 1000, 200],
      ['checked 10 min 1 s after sending', 10 * 60_000 + 1000, 403],
      ['checked an hour after sending', 60 * 60_000, 403],
    ];
    for (const [name, wait, status] of cases) {
      const otp = await sendOtp('ZF100002');
      t.clock.advance(wait);
      const r = await checkOtp('ZF100002', otp);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      if (status === 200) assert.equal(r.body.data.email, account('ZF100002').email, name);
    }
  });

  it('the fifth wrong code voids the code, even against the right one; a new code does not start over', async () => {
    const otp = await sendOtp('ZF100007');
    for (let i = 0; i < 4; i++) assert.equal((await checkOtp('ZF100007', otherThan(otp))).status, 403);
    assert.equal((await checkOtp('ZF100007', otp)).status, 200, 'the right code after four wrong ones');

    t.clock.advance(60_000);
    const next = await sendOtp('ZF100007');
    // The four wrong codes of this hour still count: the first wrong one for the new code voids it.
    const fifth = await checkOtp('ZF100007', otherThan(next));
    assert.equal(fifth.status, 403);
    assert.equal(fifth.body['reason' as never], 'code-voided', fifth.text);
    const right = await checkOtp('ZF100007', next);
    assert.equal(right.status, 403, `the right code once voided: ${right.text}`);
    assert.equal(right.body['reason' as never], 'code-voided');

    // An hour after the first wrong codes, a new code is sent and taken.
    t.clock.advance(60 * 60_000);
    const fresh = await sendOtp('ZF100007');
    assert.equal((await checkOtp('ZF100007', fresh)).status, 200);
  });

  it('answers 404 with the status in the body for customers it cannot serve', async () => {
    const cases: [string, string, object][] = [
      ['send to an unknown customer', '/api/auth/send-otp-code', { CustomerId: 'ZF999999', OtpCode: '' }],
      [
        'check for an unknown customer',
        '/api/auth/check-otp-code',
        { CustomerId: 'ZF999999', OtpCode: '123456' },
      ],
      [
        'send to a customer without account',
        '/api/auth/send-otp-code',
        { CustomerId: 'ZF200003', OtpCode: '' },
      ],
      [
        'activation code for an unknown customer',
        '/api/auth/get-activation-code',
        { Customerid: 'ZF999999' },
      ],
    ];
    for (const [name, path, body] of cases) {
      const r = await post(t, path, body);
      assert.equal(r.status, 404, name);
      assert.equal(r.body['status'], 404, name);
      assert.ok(r.body['detail'] && r.body['message'], name);
    }
  });
});

describe('tickets and self-readings', () => {
  const ticket = (extra: object = {}): object => ({
    Name: 'Mario Rossi',
    ContractId: marioEeCode,
    Message: 'La bolletta di novembre mi sembra alta.',
    PhoneNumber: '3471234561',
    Email: 'mario.rossi@myzefo.test',
    CustomerId: 'ZF100001',
    ContactType: 'Informazioni su fatture e pagamernti',
    ...extra,
  });
  const contact = {
    Name: 'Rita Esposito',
    Message: 'Non trovo il codice cliente.',
    PhoneNumber: '3339876543',
    Email: 'rita@example.com',
    SupplyAddress: 'Via Roma 1, Milano',
    ContactType: 'Non mi arriva il codice cliente',
  };
  const reading = (extra: object = {}): object => ({
    CustomerId: 'ZF100001',
    ContractId: marioGasCode,
    Lettura: '1500',
    Data: today(),
    Email: 'mario.rossi@myzefo.test',
    ...extra,
  });

  it('stores a ticket with a PDF attachment, a contact request without sign-in and a self-reading', async () => {
    const before = counts(t);
    const cases: [string, string, object, string | undefined][] = [
      ['ticket with attachment', '/api/misc/send-ticket', ticket({ Modulo: pdfDataUrl(2048) }), mario],
      ['contact request signed out', '/api/misc/send-ticket', contact, undefined],
      [
        'self-reading',
        '/api/misc/send-autolettura',
        reading({ Lettura: String((lastReading(marioGasCode) ?? 0) + 1500) }),
        mario,
      ],
    ];
    for (const [name, path, body, token] of cases) {
      const r = await post<{ success: boolean }>(t, path, body, { token });
      assert.equal(r.status, 200, `${name}: ${r.text}`);
      assert.equal(r.body.success, true, name);
    }
    const now = counts(t);
    assert.equal(now['tickets'], before['tickets']! + 2);
    assert.equal(now['self_readings'], before['self_readings']! + 1);
  });

  it('refuses a reading lower than the last one and one dated in the future, storing nothing', async () => {
    // Its own last reading, above whatever other tests stored.
    const last = (lastReading(marioGasCode) ?? 0) + 1000;
    const stored = await post<{ success: boolean }>(
      t,
      '/api/misc/send-autolettura',
      reading({ Lettura: String(last) }),
      { token: mario },
    );
    assert.equal(stored.body.success, true, stored.text);
    assert.equal(lastReading(marioGasCode), last);
    const before = counts(t);
    const future = new Date(Date.now() + 5 * 86400000);
    const futureText = `${String(future.getUTCDate()).padStart(2, '0')}/${String(future.getUTCMonth() + 1).padStart(2, '0')}/${future.getUTCFullYear()}`;
    for (const body of [
      reading({ Lettura: String(last - 1) }),
      reading({ Lettura: String(last + 100), Data: futureText }),
    ]) {
      const r = await post<{ success: boolean; messages: string[] }>(t, '/api/misc/send-autolettura', body, {
        token: mario,
      });
      assert.equal(r.status, 200);
      assert.equal(r.body.success, false);
      assert.ok(r.body.messages[0]);
    }
    assert.deepEqual(counts(t), before);
    assert.equal(lastReading(marioGasCode), last);
  });

  it('takes a reading equal to the last one, and refuses one of an electricity point, in either language', async () => {
    const last = (lastReading(marioGasCode) ?? 0) + 700;
    for (const value of [last, last]) {
      const r = await post<{ success: boolean }>(
        t,
        '/api/misc/send-autolettura',
        reading({ Lettura: String(value) }),
        {
          token: mario,
        },
      );
      assert.equal(r.body.success, true, `the same reading again is no lower: ${r.text}`);
      // Stored as sent, the day in ISO form, under the number given back.
      const id = (r.body as unknown as { data: { reading: number } }).data.reading;
      const row = t.sandbox.db
        .prepare(
          `SELECT r.reading, r.reading_date, r.email, p.code FROM self_readings r JOIN pdas p ON p.id = r.pda_id
           WHERE r.id = ?`,
        )
        .get(id) as { reading: number; reading_date: string; email: string; code: string } | undefined;
      const [dd, mm, yyyy] = today().split('/');
      assert.deepEqual(row, {
        reading: value,
        reading_date: `${yyyy}-${mm}-${dd}`,
        email: 'mario.rossi@myzefo.test',
        code: marioGasCode,
      });
    }
    const refusals: [object, string][] = [
      [{ ContractId: marioEeCode }, "L'autolettura è prevista solo per le forniture gas"],
      [{ ContractId: marioEeCode, Language: 'en' }, 'Self-readings are for gas supplies only'],
      [
        { Lettura: String(last - 0.001), Language: 'en' },
        `The reading is lower than the last one sent (${last})`,
      ],
      [{ Data: '01/01/2999', Language: 'en' }, 'The reading date cannot be in the future'],
      [{ Data: '01/01/2999' }, 'La data della lettura non può essere futura'],
    ];
    const before = counts(t);
    for (const [extra, message] of refusals) {
      const r = await post<{ success: boolean; messages: string[] }>(
        t,
        '/api/misc/send-autolettura',
        reading(extra),
        {
          token: mario,
        },
      );
      assert.equal(r.status, 200, r.text);
      assert.equal(r.body.success, false, message);
      assert.deepEqual(r.body.messages, [message]);
    }
    assert.deepEqual(counts(t), before);
  });

  it('stores a ticket of 5 MB exactly, under its customer, numbered by its row', async () => {
    const r = await post<{ success: boolean; messages: string[]; data: { ticket: string } }>(
      t,
      '/api/misc/send-ticket',
      ticket({ Modulo: pdfDataUrl(5 * 1024 * 1024) }),
      { token: mario },
    );
    assert.equal(r.status, 200, r.text.slice(0, 200));
    assert.match(r.body.data.ticket, /^T-\d{6}$/);
    assert.ok(r.body.messages[0]?.includes(r.body.data.ticket));
    const row = t.sandbox.db
      .prepare(
        'SELECT t.kind, t.contract_code, c.code, length(t.attachment) AS size FROM tickets t JOIN customers c ON c.id = t.customer_id WHERE t.id = ?',
      )
      .get(Number(r.body.data.ticket.slice(2))) as {
      kind: string;
      contract_code: string;
      code: string;
      size: number;
    };
    assert.deepEqual(row, {
      kind: 'ticket',
      contract_code: marioEeCode,
      code: 'ZF100001',
      size: 5 * 1024 * 1024,
    });

    // Signed in without a supply point: a contact request of that customer.
    const contactIn = await post<{ data: { ticket: string } }>(t, '/api/misc/send-ticket', contact, {
      token: mario,
    });
    const contactRow = t.sandbox.db
      .prepare('SELECT kind, customer_id IS NOT NULL AS linked, supply_address FROM tickets WHERE id = ?')
      .get(Number(contactIn.body.data.ticket.slice(2)));
    assert.deepEqual(
      { ...(contactRow as object) },
      { kind: 'contact', linked: 1, supply_address: 'Via Roma 1, Milano' },
    );
  });

  it("refuses a ticket without its supply point or with another customer's code, and a change of another customer's data", async () => {
    const before = counts(t);
    const notTheirs = "Il codice cliente non corrisponde all'account";
    const notTheirPoint = 'Fornitura non associata al cliente';
    const cases: [string, string, object, number, string][] = [
      [
        'a customer code without supply point',
        '/api/misc/send-ticket',
        ticket({ ContractId: undefined }),
        400,
        'ContractId is required',
      ],
      [
        "another customer's code",
        '/api/misc/send-ticket',
        ticket({ CustomerId: 'ZF100002' }),
        403,
        notTheirs,
      ],
      [
        'an unknown supply point',
        '/api/misc/send-ticket',
        ticket({ ContractId: 'IT000E99999999' }),
        403,
        notTheirPoint,
      ],
      [
        "a change of another customer's data",
        '/api/misc/change-user-data',
        { CustomerId: 'ZF100002', Email: 'x@example.com' },
        403,
        notTheirs,
      ],
      [
        'a change naming a customer code as a number',
        '/api/misc/change-user-data',
        { CustomerId: 100001, Email: 'x@example.com' },
        403,
        notTheirs,
      ],
      [
        "a self-reading with another customer's code",
        '/api/misc/send-autolettura',
        reading({ CustomerId: 'ZF100002' }),
        403,
        notTheirs,
      ],
      [
        'a self-reading of an unknown supply point',
        '/api/misc/send-autolettura',
        reading({ ContractId: 'IT000G99999999' }),
        403,
        notTheirPoint,
      ],
    ];
    for (const [name, path, body, status, detail] of cases) {
      const r = await post(t, path, body, { token: mario });
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.equal(r.body['detail'], detail, name);
    }
    assert.deepEqual(counts(t), before);
    for (const change of [
      { CustomerId: 'ZF100001', Email: 'nuova@example.com' },
      { CustomerId: null, Phone: '3330000000' },
    ]) {
      const r = await post<{ success: boolean; data: { request: number } }>(
        t,
        '/api/misc/change-user-data',
        change,
        {
          token: mario,
        },
      );
      assert.equal(r.body.success, true, r.text);
      const row = t.sandbox.db
        .prepare(
          'SELECT c.code, u.payload FROM user_data_changes u JOIN customers c ON c.id = u.customer_id WHERE u.id = ?',
        )
        .get(r.body.data.request) as { code: string; payload: string };
      assert.deepEqual(
        { code: row.code, payload: JSON.parse(row.payload) },
        { code: 'ZF100001', payload: change },
      );
    }
  });

  it('refuses bad bodies with a clear error and stores nothing', async () => {
    const before = counts(t);
    const oversized = JSON.stringify({ ...contact, Message: 'x'.repeat(9 * 1024 * 1024) });
    const cases: [string, string, unknown, number, { raw?: string; token?: string }][] = [
      [
        'malformed JSON ticket',
        '/api/misc/send-ticket',
        undefined,
        400,
        { raw: '{"Name": "Mario"', token: mario },
      ],
      ['malformed JSON registration', '/api/auth/register-user', undefined, 400, { raw: '{' }],
      ['a list instead of a record', '/api/misc/send-autolettura', [reading()], 400, { token: mario }],
      [
        'reading of the wrong type',
        '/api/misc/send-autolettura',
        reading({ Lettura: { value: 1 } }),
        400,
        { token: mario },
      ],
      [
        'reading with four decimals',
        '/api/misc/send-autolettura',
        reading({ Lettura: '1234.5678' }),
        400,
        { token: mario },
      ],
      [
        'reading of ten digits',
        '/api/misc/send-autolettura',
        reading({ Lettura: 1000000000 }),
        400,
        { token: mario },
      ],
      ['reading below zero', '/api/misc/send-autolettura', reading({ Lettura: -1 }), 400, { token: mario }],
      [
        'reading that is no number',
        '/api/misc/send-autolettura',
        reading({ Lettura: '12a' }),
        400,
        { token: mario },
      ],
      [
        'date in ISO form',
        '/api/misc/send-autolettura',
        reading({ Data: '2026-03-05' }),
        400,
        { token: mario },
      ],
      [
        'date that does not exist',
        '/api/misc/send-autolettura',
        reading({ Data: '31/02/2026' }),
        400,
        { token: mario },
      ],
      ['missing message', '/api/misc/send-ticket', ticket({ Message: undefined }), 400, { token: mario }],
      ['e-mail of the wrong type', '/api/misc/send-ticket', ticket({ Email: 42 }), 400, { token: mario }],
      [
        'attachment that is not a PDF address',
        '/api/misc/send-ticket',
        ticket({ Modulo: 'data:text/plain;base64,aGVsbG8=' }),
        400,
        { token: mario },
      ],
      [
        'attachment that is not Base64',
        '/api/misc/send-ticket',
        ticket({ Modulo: 'data:application/pdf;base64,%%%%' }),
        400,
        { token: mario },
      ],
      [
        'attachment whose content is no PDF',
        '/api/misc/send-ticket',
        ticket({ Modulo: `data:application/pdf;base64,${Buffer.from('hello world!').toString('base64')}` }),
        400,
        { token: mario },
      ],
      [
        'attachment over 5 MB',
        '/api/misc/send-ticket',
        ticket({ Modulo: pdfDataUrl(5 * 1024 * 1024 + 1) }),
        413,
        { token: mario },
      ],
      ['body over 8 MB', '/api/misc/send-ticket', undefined, 413, { raw: oversized }],
      [
        'contact request without supply address',
        '/api/misc/send-ticket',
        { ...contact, SupplyAddress: undefined },
        400,
        {},
      ],
      ['ticket about a supply point while signed out', '/api/misc/send-ticket', ticket(), 401, {}],
      [
        'payment amount as text',
        '/api/payment/stripe-request-intent',
        { Amount: '12.34', IdempotencyKey: 'abcdefgh', PaymentID: 'x' },
        400,
        { token: mario },
      ],
      ['user data change that is empty', '/api/misc/change-user-data', {}, 400, { token: mario }],
    ];
    for (const [name, path, body, status, opts] of cases) {
      const r = await post(t, path, body, opts);
      assert.equal(r.status, status, `${name}: ${r.text.slice(0, 200)}`);
      assert.match(r.type, /application\/json/, name);
      assert.equal(r.body['status'], status, name);
      assert.equal(typeof r.body['detail'], 'string', name);
    }
    assert.deepEqual(counts(t), before);

    const alive = await post(t, '/api/static/data-initialize', {});
    assert.equal(alive.status, 200);
  });

  it('takes each ticket field up to its length and refuses one character more', async () => {
    const email = (length: number): string => `${'a'.repeat(length - '@example.com'.length)}@example.com`;
    // Each field at its longest is taken; one character more is refused before anything is looked up.
    const fields: [string, number, (n: number) => object, number][] = [
      ['Name', 120, (n) => ({ Name: 'n'.repeat(n) }), 200],
      ['Message', 5000, (n) => ({ Message: 'm'.repeat(n) }), 200],
      ['PhoneNumber', 30, (n) => ({ PhoneNumber: '3'.repeat(n) }), 200],
      ['Email', 254, (n) => ({ Email: email(n) }), 200],
      ['ContactType', 120, (n) => ({ ContactType: 'c'.repeat(n) }), 200],
      // A code of the longest length is read and found to be unknown or another customer's.
      ['ContractId', 40, (n) => ({ ContractId: 'I'.repeat(n) }), 403],
      ['CustomerId', 20, (n) => ({ CustomerId: 'Z'.repeat(n) }), 403],
    ];
    for (const [field, max, value, atMax] of fields) {
      const fits = await post(t, '/api/misc/send-ticket', ticket(value(max)), { token: mario });
      assert.equal(fits.status, atMax, `${field} of ${max}: ${fits.text.slice(0, 200)}`);
      const over = await post(t, '/api/misc/send-ticket', ticket(value(max + 1)), { token: mario });
      assert.equal(over.status, 400, `${field} of ${max + 1}: ${over.text.slice(0, 200)}`);
      assert.match(String(over.body['detail']), new RegExp(field), field);
    }
    const address = (n: number) => ({ ...contact, SupplyAddress: 'v'.repeat(n) });
    assert.equal((await post(t, '/api/misc/send-ticket', address(200), { token: mario })).status, 200);
    assert.equal((await post(t, '/api/misc/send-ticket', address(201), { token: mario })).status, 400);
  });

  it('stores what a ticket says, trimmed, in its own columns', async () => {
    const cases: [string, object, string | undefined, Record<string, unknown>][] = [
      [
        'contact request signed out',
        {
          Name: ' Rita Esposito ',
          Message: ' Non trovo il codice cliente. ',
          PhoneNumber: ' 3339876543 ',
          Email: ' rita.columns@example.com ',
          SupplyAddress: ' Via Roma 1, Milano ',
          ContactType: ' Non mi arriva il codice cliente ',
        },
        undefined,
        {
          customer_id: null,
          kind: 'contact',
          name: 'Rita Esposito',
          email: 'rita.columns@example.com',
          phone: '3339876543',
          contract_code: null,
          supply_address: 'Via Roma 1, Milano',
          contact_type: 'Non mi arriva il codice cliente',
          message: 'Non trovo il codice cliente.',
          attachment: null,
        },
      ],
      [
        'ticket naming its supply point only, with blanks around the codes',
        { ...ticket({ CustomerId: undefined, ContractId: ` ${marioEeCode} ` }), PhoneNumber: 3471234561 },
        mario,
        {
          customer_id: 'ZF100001',
          kind: 'ticket',
          name: 'Mario Rossi',
          email: 'mario.rossi@myzefo.test',
          phone: '3471234561',
          contract_code: marioEeCode,
          supply_address: null,
          contact_type: 'Informazioni su fatture e pagamernti',
          message: 'La bolletta di novembre mi sembra alta.',
          attachment: null,
        },
      ],
      [
        'ticket with a padded customer code',
        ticket({ CustomerId: ' ZF100001 ' }),
        mario,
        { customer_id: 'ZF100001', kind: 'ticket', contract_code: marioEeCode },
      ],
    ];
    for (const [name, body, token, expected] of cases) {
      const r = await post<{ success: boolean; data: { ticket: string } }>(t, '/api/misc/send-ticket', body, {
        token,
      });
      assert.equal(r.status, 200, `${name}: ${r.text}`);
      assert.equal(r.body.success, true, name);
      const row = t.sandbox.db
        .prepare(
          `SELECT c.code AS customer_id, t.kind, t.name, t.email, t.phone, t.contract_code, t.supply_address,
                  t.contact_type, t.message, t.attachment
           FROM tickets t LEFT JOIN customers c ON c.id = t.customer_id WHERE t.id = ?`,
        )
        .get(Number(r.body.data.ticket.slice(2))) as Record<string, unknown>;
      const picked = Object.fromEntries(Object.keys(expected).map((k) => [k, row[k]]));
      assert.deepEqual(picked, expected, name);
    }
  });

  it('asks for sign-in for a ticket naming only a supply point or only a customer code', async () => {
    const before = counts(t);
    for (const body of [ticket({ CustomerId: undefined }), ticket({ ContractId: undefined })]) {
      const r = await post(t, '/api/misc/send-ticket', body);
      assert.equal(r.status, 401, r.text);
      assert.equal(r.body['detail'], 'Accesso richiesto per inviare una richiesta su una fornitura');
    }
    assert.deepEqual(counts(t), before);
  });

  it('words each refusal of an attachment, and takes a PDF whose cross-reference is a stream', async () => {
    const pdf = minimalPdf().toString('base64');
    // The same PDF with a line feed after it, if needed, so that its Base64 ends in padding.
    const plain = minimalPdf();
    const unpadded = (plain.length % 3 === 0 ? Buffer.concat([plain, Buffer.from('\n')]) : plain).toString(
      'base64',
    );
    assert.ok(unpadded.endsWith('='), 'the fixture needs padding to drop');
    const cases: [string, unknown, number, string][] = [
      ['a number', 42, 400, 'Modulo must be a PDF data address (data:application/pdf;base64,...)'],
      ['a record', { data: pdf }, 400, 'Modulo must be a PDF data address (data:application/pdf;base64,...)'],
      ['null', null, 400, 'Modulo must be a PDF data address (data:application/pdf;base64,...)'],
      [
        'a PDF without its data prefix',
        pdf,
        400,
        'Modulo must be a PDF data address (data:application/pdf;base64,...)',
      ],
      ['an empty PDF address', 'data:application/pdf;base64,', 400, 'Modulo is not valid Base64'],
      [
        'Base64 without its padding',
        `data:application/pdf;base64,${unpadded.replace(/=+$/, '')}`,
        400,
        'Modulo is not valid Base64',
      ],
      [
        'Base64 with something after it',
        `data:application/pdf;base64,${pdf}%%%%`,
        400,
        'Modulo is not valid Base64',
      ],
      [
        'Base64 with something before it',
        `data:application/pdf;base64,%%%%${pdf}`,
        400,
        'Modulo is not valid Base64',
      ],
      [
        'Base64 with a line break in it',
        `data:application/pdf;base64,${pdf.slice(0, 8)}\n${pdf.slice(8, -3)}`,
        400,
        'Modulo is not valid Base64',
      ],
      [
        'Base64 with three padding signs',
        `data:application/pdf;base64,${pdf.slice(0, -4)}A===`,
        400,
        'Modulo is not valid Base64',
      ],
    ];
    const before = counts(t);
    for (const [name, modulo, status, detail] of cases) {
      const r = await post(t, '/api/misc/send-ticket', ticket({ Modulo: modulo }), { token: mario });
      assert.equal(r.status, status, `${name}: ${r.text.slice(0, 200)}`);
      assert.equal(r.body['detail'], detail, name);
    }
    assert.deepEqual(counts(t), before);

    // Well past 5 MB, still within the size of a body: refused before it is decoded, in the same words.
    const large = await post(t, '/api/misc/send-ticket', ticket({ Modulo: pdfDataUrl(5.5 * 1024 * 1024) }), {
      token: mario,
    });
    assert.equal(large.status, 413, large.text.slice(0, 200));
    assert.equal(large.body['detail'], "L'allegato supera la dimensione massima di 5 MB");
    assert.deepEqual(counts(t), before);

    const head = '%PDF-1.5\n1 0 obj\n<< /Type /Catalog >>\nendobj\n';
    const stream = '2 0 obj\n<< /Type /XRef /Size 3 /Root 1 0 R >>\nstream\nendstream\nendobj\n';
    const xrefStream = Buffer.from(`${head}${stream}startxref\n${head.length}\n%%EOF\n`, 'latin1');
    const r = await post(
      t,
      '/api/misc/send-ticket',
      ticket({ Modulo: `data:application/pdf;base64,${xrefStream.toString('base64')}` }),
      { token: mario },
    );
    assert.equal(r.status, 200, r.text);
  });

  it('refuses a self-reading dated on a day that does not exist, and reads padded codes', async () => {
    for (const date of ['32/13/2026', '00/01/2026', '29/02/2027', '1/1/2026', '01-01-2026']) {
      const r = await post(t, '/api/misc/send-autolettura', reading({ Data: date }), { token: mario });
      assert.equal(r.status, 400, `${date}: ${r.text}`);
      assert.equal(r.body['detail'], 'Data must be a date in the form DD/MM/YYYY', date);
    }
    const last = (lastReading(marioGasCode) ?? 0) + 300;
    const padded = await post<{ success: boolean }>(
      t,
      '/api/misc/send-autolettura',
      reading({ CustomerId: ' ZF100001 ', ContractId: ` ${marioGasCode} `, Lettura: last }),
      { token: mario },
    );
    assert.equal(padded.body.success, true, padded.text);
    assert.deepEqual((padded.body as unknown as { messages: string[] }).messages, [
      'Autolettura registrata, grazie!',
    ]);
    assert.equal(lastReading(marioGasCode), last);

    const before = counts(t);
    for (const value of [-1, '-1', '1234567890', '1.1234', 1.0005, '1,5', '12a', '']) {
      const r = await post(t, '/api/misc/send-autolettura', reading({ Lettura: value }), { token: mario });
      assert.equal(r.status, 400, `${value}: ${r.text}`);
      assert.match(String(r.body['detail']), /^Lettura (is not valid|must not be empty)$/, String(value));
    }
    assert.deepEqual(counts(t), before);
    // The longest reading there is: nine digits and three decimals (left last: no later one is higher).
    const top = await post<{ success: boolean }>(
      t,
      '/api/misc/send-autolettura',
      reading({ Lettura: '999999999.999' }),
      { token: mario },
    );
    assert.equal(top.body.success, true, top.text);
    assert.equal(lastReading(marioGasCode), 999999999.999);
  });

  it('takes a user-data change up to 30 fields, names of 60 and values of 500 characters, and no more', async () => {
    const fields = (n: number): Record<string, string> =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`Field${i}`, 'x']));
    const short = 'must be a short text, a number or a boolean';
    const cases: [string, object, number, string?][] = [
      ['one field without a customer code', { Email: 'nuova@example.com' }, 200],
      ['30 fields', fields(30), 200],
      ['31 fields', fields(31), 400, 'too many fields'],
      ['a name of 60 characters', { ['n'.repeat(60)]: 'x' }, 200],
      ['a name of 61 characters', { ['n'.repeat(61)]: 'x' }, 400, `${'n'.repeat(61)} ${short}`],
      ['a value of 500 characters', { Note: 'v'.repeat(500) }, 200],
      ['a value of 501 characters', { Note: 'v'.repeat(501) }, 400, `Note ${short}`],
      ['a value that is a record', { Note: { a: 1 } }, 400, `Note ${short}`],
      ['nothing', {}, 400, 'nothing to change'],
      ['the own customer code as the only field', { CustomerId: 'ZF100001' }, 200],
    ];
    for (const [name, body, status, detail] of cases) {
      const before = counts(t)['user_data_changes']!;
      const r = await post<{ success: boolean; messages: string[] }>(t, '/api/misc/change-user-data', body, {
        token: mario,
      });
      assert.equal(r.status, status, `${name}: ${r.text.slice(0, 200)}`);
      if (detail) assert.equal((r.body as unknown as Record<string, unknown>)['detail'], detail, name);
      else assert.deepEqual(r.body.messages, ['Richiesta di modifica dei dati registrata'], name);
      assert.equal(counts(t)['user_data_changes']! - before, status === 200 ? 1 : 0, name);
    }
  });
});
