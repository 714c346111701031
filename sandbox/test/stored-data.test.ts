// What the sandbox keeps in its database beyond a single request: the accounts put back at each
// start (the identity emulator forgets every account but the demo ones), and the logs of the code
// and client limits, which keep only what a limit still reads.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import {
  recordClient,
  recordSms,
  recordWrongCode,
  LOOKUPS_PER_ADDRESS,
  CONTACTS_PER_EMAIL,
} from '../src/auth/code-limits';
import {
  recordClientEvent,
  recordCodeEvent,
  recordVoiding,
  saveActivationCode,
  saveOtp,
} from '../src/data/codes';
import { customerByCode, insertAccount, resetAccounts } from '../src/data/customers';
import { openDb, type Db } from '../src/data/schema';
import { seed } from '../src/data/seed';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2026, 11, 24, 10);

let db: Db;

beforeEach(() => {
  db = openDb(':memory:');
  seed(db, new Date(Date.UTC(2026, 11, 24)));
});

const idOf = (code: string): number => customerByCode(db, code)!.id;
const count = (sql: string, ...params: unknown[]): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;

describe('at every start', () => {
  it('forgets the accounts registered since, gives their customers the printed code back and voids every one-time code', () => {
    const demoAccounts = count('accounts');
    const newcomer = idOf('ZF200001');
    // Registered: an account, the activation code used up; a one-time code pending for a demo customer.
    insertAccount(db, 'uid-new', 'nuovo@myzefo.test', newcomer, false);
    saveActivationCode(db, newcomer, null, null);
    saveOtp(db, idOf('ZF100002'), '123456', NOW + 10 * MINUTE);
    // Another customer without account holds a code asked for and not used: it goes back too.
    saveActivationCode(db, idOf('ZF200002'), '999999', NOW + 10 * MINUTE);

    resetAccounts(db);

    assert.equal(count('accounts'), demoAccounts);
    assert.equal(count('accounts WHERE uid = ?', 'uid-new'), 0);
    assert.equal(count('otp_codes'), 0);
    const back = customerByCode(db, 'ZF200001')!;
    assert.deepEqual([back.activation_code, back.activation_expires], ['731904', null]);
    const other = customerByCode(db, 'ZF200002')!;
    assert.deepEqual([other.activation_code, other.activation_expires], [other.seed_activation_code, null]);
    // A demo customer, still linked, gets no activation code.
    assert.equal(customerByCode(db, 'ZF100001')!.activation_code, null);
  });

  it('keeps the limits: the SMS log, the wrong codes and the voidings stay', () => {
    const id = idOf('ZF100002');
    recordCodeEvent(db, id, 'sms', NOW);
    recordCodeEvent(db, id, 'wrong-otp', NOW);
    recordVoiding(db, id, 'otp', NOW);
    resetAccounts(db);
    assert.deepEqual([count('code_events'), count('code_voidings')], [2, 1]);
  });
});

describe('the logs of the limits keep only what a limit still reads', () => {
  it('an SMS sent forgets the SMS and wrong codes an hour old or older, of every customer', () => {
    const [a, b] = [idOf('ZF100002'), idOf('ZF100003')];
    recordCodeEvent(db, a, 'sms', NOW - HOUR);
    recordCodeEvent(db, b, 'wrong-otp', NOW - HOUR - 1);
    recordCodeEvent(db, a, 'sms', NOW - HOUR + 1);
    recordCodeEvent(db, b, 'wrong-activation', NOW - HOUR + 1);
    recordSms(db, a, NOW);
    const left = db.prepare('SELECT customer_id, at FROM code_events ORDER BY at, id').all();
    assert.deepEqual(left, [
      { customer_id: a, at: NOW - HOUR + 1 },
      { customer_id: b, at: NOW - HOUR + 1 },
      { customer_id: a, at: NOW },
    ]);
  });

  it('a voiding forgets the voidings a day old or older', () => {
    const id = idOf('ZF100002');
    recordVoiding(db, id, 'otp', NOW - DAY);
    recordVoiding(db, idOf('ZF100003'), 'activation', NOW - DAY + 1);
    for (let i = 0; i < 4; i++) recordWrongCode(db, id, 'otp', NOW - 4 + i);
    assert.equal(count('code_voidings'), 2, 'four wrong codes void nothing and forget nothing');
    assert.equal(recordWrongCode(db, id, 'otp', NOW), true);
    assert.deepEqual(db.prepare('SELECT at FROM code_voidings ORDER BY at').all(), [
      { at: NOW - DAY + 1 },
      { at: NOW },
    ]);
  });

  it("a counted request forgets its own scope's requests older than the window, not another scope's", () => {
    recordClientEvent(db, LOOKUPS_PER_ADDRESS.scope, 'a', NOW - 10 * MINUTE);
    recordClientEvent(db, LOOKUPS_PER_ADDRESS.scope, 'b', NOW - 10 * MINUTE + 1);
    recordClientEvent(db, CONTACTS_PER_EMAIL.scope, 'c', NOW - 10 * MINUTE);
    recordClient(db, LOOKUPS_PER_ADDRESS, 'a', NOW);
    assert.deepEqual(db.prepare('SELECT scope, client, at FROM client_events ORDER BY at, id').all(), [
      { scope: CONTACTS_PER_EMAIL.scope, client: 'c', at: NOW - 10 * MINUTE },
      { scope: LOOKUPS_PER_ADDRESS.scope, client: 'b', at: NOW - 10 * MINUTE + 1 },
      { scope: LOOKUPS_PER_ADDRESS.scope, client: 'a', at: NOW },
    ]);
  });
});
