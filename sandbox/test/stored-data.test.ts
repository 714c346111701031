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
import {
  invoiceById,
  invoiceByNumber,
  invoicesIn,
  invoicesOf,
  markInvoicePaid,
  setInvoicePaid,
} from '../src/data/invoices';
import {
  clearScalapay,
  insertIntent,
  insertScalapay,
  intentById,
  pendingScalapay,
  settleScalapay,
  updateIntent,
} from '../src/data/payments';
import { addressLine, fullAddress, pdaById } from '../src/data/pdas';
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

describe('invoices as stored', () => {
  let pdaId: number;
  let customerId: number;
  /** An invoice of its own on a seeded supply point: unpaid, due, with or without the optional parts. */
  function addInvoice(
    n: number,
    release: string,
    parts: { due?: string; crai?: number; lines?: string[] } = {},
  ): number {
    const id = Number(
      db
        .prepare(
          `INSERT INTO invoices (pda_id, document_id, document_number, ref_month, ref_year, release_date, expire_date, total, taxable, vat, crai_total, readings_sum, period_start, period_end, is_paid, payment_method)
           VALUES (?, ?, ?, 11, 2026, ?, ?, 120.5, 100, 20.5, ?, 300, '2026-11-01', '2026-11-30', 0, 'bank_transfer')`,
        )
        .run(pdaId, 990000 + n, `T/${n}`, release, parts.due ?? null, parts.crai ?? null).lastInsertRowid,
    );
    (parts.lines ?? []).forEach((d, i) =>
      db
        .prepare('INSERT INTO cost_lines (invoice_id, seq, description, taxable) VALUES (?, ?, ?, 10)')
        .run(id, i + 1, d),
    );
    return id;
  }
  const paidAt = (id: number): number | null =>
    (db.prepare('SELECT paid_at FROM invoices WHERE id = ?').get(id) as { paid_at: number | null }).paid_at;
  function intent(id: string, invoiceId: number, status: 'requires_capture' | 'requires_action'): void {
    insertIntent(db, {
      id,
      client_secret: `${id}_secret`,
      customer_id: customerId,
      invoice_id: invoiceId,
      amount_cents: 12050,
      currency: 'eur',
      status,
      idempotency_key: `key-${id}`,
      created_at: NOW,
    });
  }

  beforeEach(() => {
    const pda = db.prepare('SELECT id, customer_id FROM pdas ORDER BY id LIMIT 1').get() as {
      id: number;
      customer_id: number;
    };
    pdaId = pda.id;
    customerId = pda.customer_id;
  });

  it('carry a due date, a fee total and cost lines only where they have them', () => {
    const full = addInvoice(1, '2026-12-01', {
      due: '2026-12-21',
      crai: 9,
      lines: ['Accise', 'Voce senza traduzione'],
    });
    const bare = addInvoice(2, '2026-12-02');
    const withParts = invoiceById(db, full)!.invoice;
    assert.equal(withParts.invoice_expire_date, '2026-12-21');
    assert.equal(withParts.crai_total, 9);
    assert.deepEqual(
      withParts.cost_summary_ids?.map((l) => l.cost_description),
      ['Accise', 'Voce senza traduzione'],
    );
    const without = invoiceByNumber(db, 'T/2')!.invoice;
    for (const key of ['invoice_expire_date', 'crai_total', 'cost_summary_ids'])
      assert.equal(key in without, false, key);
    assert.equal(invoiceById(db, bare)!.customerId, customerId);
    // In English the known lines are translated, an unknown one stays as written; Italian as stored.
    const [en] = invoicesIn([withParts], 'en');
    assert.deepEqual(
      en!.cost_summary_ids?.map((l) => l.cost_description),
      ['Excise duties', 'Voce senza traduzione'],
    );
    assert.deepEqual(invoicesIn([withParts], 'it'), [withParts]);
    assert.deepEqual(invoicesIn([without], 'en'), [without]);
  });

  it('are listed within the range, both ends included, newest first', () => {
    db.prepare('DELETE FROM cost_lines WHERE invoice_id IN (SELECT id FROM invoices WHERE pda_id = ?)').run(
      pdaId,
    );
    db.prepare('DELETE FROM invoices WHERE pda_id = ?').run(pdaId);
    addInvoice(1, '2026-10-31');
    addInvoice(2, '2026-11-01');
    addInvoice(3, '2026-11-15');
    addInvoice(4, '2026-11-30');
    addInvoice(5, '2026-12-01');
    assert.deepEqual(
      invoicesOf(db, pdaId, '2026-11-01', '2026-11-30').map((i) => i.document_number),
      ['T/4', 'T/3', 'T/2'],
    );
  });

  it('show a pending instalment request until it is settled', () => {
    const id = addInvoice(1, '2026-12-01', { due: '2026-12-21' });
    assert.equal(invoiceById(db, id)!.invoice.scalapay_request, false);
    insertScalapay(db, {
      customerId,
      invoiceId: id,
      amount: 120.5,
      email: 'a@b.it',
      name: 'A',
      surname: 'B',
    });
    assert.equal(invoiceById(db, id)!.invoice.scalapay_request, true);
    assert.equal(settleScalapay(db, id, 'refused'), true);
    assert.equal(invoiceById(db, id)!.invoice.scalapay_request, false);
    assert.equal(settleScalapay(db, id, 'completed'), false, 'nothing pending any more');
  });

  it('back to unpaid forgets every instalment request of that invoice, and only of that one', () => {
    const id = addInvoice(1, '2026-12-01', { due: '2026-12-21' });
    const other = addInvoice(2, '2026-12-01', { due: '2026-12-21' });
    const request = { customerId, amount: 120.5, email: 'a@b.it', name: 'A', surname: 'B' };
    insertScalapay(db, { ...request, invoiceId: id });
    settleScalapay(db, id, 'refused');
    insertScalapay(db, { ...request, invoiceId: id });
    insertScalapay(db, { ...request, invoiceId: other });
    clearScalapay(db, id);
    assert.equal(count('scalapay_requests WHERE invoice_id = ?', id), 0);
    assert.equal(pendingScalapay(db, id), false);
    assert.equal(pendingScalapay(db, other), true);
  });

  it('paid: the time is kept and the held card authorisations of that invoice only are released', () => {
    const id = addInvoice(1, '2026-12-01', { due: '2026-12-21' });
    const other = addInvoice(2, '2026-12-01', { due: '2026-12-21' });
    intent('pi_held', id, 'requires_capture');
    intent('pi_action', id, 'requires_action');
    intent('pi_other', other, 'requires_capture');
    const before = Date.now();
    markInvoicePaid(db, id);
    assert.equal(invoiceById(db, id)!.invoice.is_paid, true);
    assert.ok((paidAt(id) ?? 0) >= before, 'paid_at kept');
    assert.deepEqual(
      [intentById(db, 'pi_held')?.status, intentById(db, 'pi_held')?.last_error],
      ['canceled', 'invoice_already_paid'],
    );
    assert.equal(intentById(db, 'pi_action')?.status, 'requires_action');
    assert.equal(intentById(db, 'pi_other')?.status, 'requires_capture');
    assert.equal(invoiceById(db, other)!.invoice.is_paid, false);
  });

  it('set paid and back to unpaid as another channel does: the paid time follows, a held authorisation goes only when paid', () => {
    const id = addInvoice(1, '2026-12-01', { due: '2026-12-21' });
    intent('pi_held', id, 'requires_capture');
    setInvoicePaid(db, id, false);
    assert.deepEqual([invoiceById(db, id)!.invoice.is_paid, paidAt(id)], [false, null]);
    assert.equal(intentById(db, 'pi_held')?.status, 'requires_capture');
    setInvoicePaid(db, id, true);
    assert.equal(invoiceById(db, id)!.invoice.is_paid, true);
    assert.equal(typeof paidAt(id), 'number');
    assert.equal(intentById(db, 'pi_held')?.status, 'canceled');
    setInvoicePaid(db, id, false);
    assert.deepEqual([invoiceById(db, id)!.invoice.is_paid, paidAt(id)], [false, null]);
  });

  it('a card payment that succeeds keeps its time; another outcome keeps none', () => {
    const id = addInvoice(1, '2026-12-01', { due: '2026-12-21' });
    intent('pi_ok', id, 'requires_capture');
    intent('pi_ko', id, 'requires_action');
    const capturedAt = (pi: string): number | null =>
      (
        db.prepare('SELECT captured_at FROM payment_intents WHERE id = ?').get(pi) as {
          captured_at: number | null;
        }
      ).captured_at;
    updateIntent(db, 'pi_ko', 'canceled', 'card_declined');
    assert.deepEqual(
      [intentById(db, 'pi_ko')?.status, intentById(db, 'pi_ko')?.last_error, capturedAt('pi_ko')],
      ['canceled', 'card_declined', null],
    );
    const before = Date.now();
    updateIntent(db, 'pi_ok', 'succeeded', null);
    assert.equal(intentById(db, 'pi_ok')?.status, 'succeeded');
    assert.ok((capturedAt('pi_ok') ?? 0) >= before);
  });
});

describe('supply addresses', () => {
  it('read "toponym street number, zip city (province)", as the invoice documents print them', () => {
    assert.equal(
      addressLine({
        toponym: 'Via',
        street: 'Roma',
        street2: '5',
        city: 'Bergamo',
        zip: '24121',
        province: 'BG',
      }),
      'Via Roma 5, 24121 Bergamo (BG)',
    );
    const row = db.prepare("SELECT id FROM pdas WHERE street = 'Roma' AND street2 = '5' LIMIT 1").get() as {
      id: number;
    };
    assert.equal(fullAddress(pdaById(db, row.id)!.pda), 'Via Roma 5, 24121 Bergamo (BG)');
  });
});
