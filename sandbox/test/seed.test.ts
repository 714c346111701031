// The demo data follows the day it is seeded: whatever the date, the demo
// customers show recent months, money still to pay and points being activated.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { customerByCode } from '../src/data/customers';
import { openDb } from '../src/data/schema';
import { pdasOf } from '../src/data/pdas';
import { invoicesOf } from '../src/data/invoices';
import { isoDate, seed } from '../src/data/seed';

const DAY = 86400000;

// Month ends, a leap day, the turn of the year, the day before and after invoices are released.
const DAYS = [
  '2026-12-24',
  '2027-01-01',
  '2027-01-04',
  '2027-01-06',
  '2027-03-31',
  '2028-02-29',
  '2030-12-31',
];

function monthsBack(today: Date, months: number): string {
  const back = new Date(today);
  back.setUTCMonth(back.getUTCMonth() - months);
  return isoDate(back);
}

describe('demo data seeded on any day', () => {
  for (const day of DAYS) {
    it(`on ${day}`, () => {
      const today = new Date(`${day}T00:00:00Z`);
      const db = openDb(':memory:');
      seed(db, today);
      const from = monthsBack(today, 7);
      const to = isoDate(today);

      // The both-commodities customer: six months on the chart of the long-running
      // points, one overdue invoice, one due in the coming weeks, and paid ones.
      const mario = customerByCode(db, 'ZF100001')!;
      const supplied = [...pdasOf(db, mario.id, 'ee'), ...pdasOf(db, mario.id, 'gas')].filter(
        (p) => p.pda_state === 'activated',
      );
      const recent = supplied.map((p) => invoicesOf(db, p.id, from, to));
      assert.ok(
        recent.filter((list) => list.length >= 6).length >= 2,
        `two points with six months of invoices in ${from}..${to}`,
      );
      const all = supplied.flatMap((p) => invoicesOf(db, p.id, '1900-01-01', to));
      const unpaid = all.filter((i) => !i.is_paid);
      const dueIn = (i: (typeof all)[number]): number =>
        (Date.parse(`${i.invoice_expire_date}T00:00:00Z`) - today.getTime()) / DAY;
      assert.ok(
        unpaid.some((i) => i.invoice_expire_date !== undefined && dueIn(i) < 0),
        'an overdue invoice',
      );
      assert.ok(
        unpaid.some((i) => i.invoice_expire_date !== undefined && dueIn(i) >= 1 && dueIn(i) <= 42),
        'an invoice due in the coming weeks',
      );
      assert.ok(
        all.some((i) => i.is_paid),
        'paid invoices',
      );
      assert.ok(
        all.every((i) => i.invoice_release_date <= to),
        'no invoice released after today',
      );

      // The new customer: points validated in the last weeks, still being activated.
      const sara = customerByCode(db, 'ZF100004')!;
      const validated = [...pdasOf(db, sara.id, 'ee'), ...pdasOf(db, sara.id, 'gas')].filter(
        (p) => p.pda_state === 'validated',
      );
      assert.ok(validated.length >= 1, 'a point being activated');
      for (const p of validated) {
        const age = (today.getTime() - Date.parse(`${p.create_date}T00:00:00Z`)) / DAY;
        assert.ok(age >= 0 && age < 60, `created ${age} days ago`);
      }
      db.close();
    });
  }
});
