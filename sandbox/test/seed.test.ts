// The demo data follows the day it is seeded: whatever the date, the demo
// customers show recent months, money still to pay and points being activated.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import { customerByCode } from '../src/data/customers';
import { getMeta } from '../src/data/meta';
import { openDb } from '../src/data/schema';
import { pdasOf } from '../src/data/pdas';
import { invoicesOf } from '../src/data/invoices';
import { isoDate, seed, seededToday } from '../src/data/seed';

const DAY = 86400000;

// Month ends, a leap day, the turn of the year, the days before, of and after the release of
// invoices (the 5th).
const DAYS = [
  '2026-12-24',
  '2027-01-01',
  '2027-01-04',
  '2027-01-05',
  '2027-01-06',
  '2027-03-05',
  '2027-03-31',
  '2028-02-29',
  '2030-12-31',
];

/**
 * The months ("YYYY-MM") the six newest invoices of a point billed every month refer to, newest
 * first, from the billing calendar alone: on the 5th of each month the invoice of the month before
 * is released, so until the 5th the newest one is that of two months before.
 */
function billedMonths(day: string): string[] {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const newestRelease = year * 12 + (month - 1) - (date >= 5 ? 0 : 1);
  return [1, 2, 3, 4, 5, 6].map((back) => {
    const ref = newestRelease - back;
    return `${Math.floor(ref / 12)}-${String((ref % 12) + 1).padStart(2, '0')}`;
  });
}

/** The release date of the invoice of a month ("YYYY-MM"): the 5th of the month after. */
function releaseOf(month: string): string {
  const [year, m] = month.split('-').map(Number) as [number, number];
  return m === 12 ? `${year + 1}-01-05` : `${year}-${String(m + 1).padStart(2, '0')}-05`;
}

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
      // The long-running electricity point: its six newest invoices bill the six months before
      // the newest release, each released on the 5th of the month after.
      const [longRunning] = supplied;
      const newest = invoicesOf(db, longRunning!.id, '1900-01-01', '2100-01-01').slice(0, 6);
      const months = billedMonths(day);
      assert.deepEqual(
        newest.map(
          (i) => `${i.invoice_reference_year}-${String(i.invoice_reference_month).padStart(2, '0')}`,
        ),
        months,
      );
      assert.deepEqual(
        newest.map((i) => i.invoice_release_date),
        months.map(releaseOf),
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

describe('demo data seeded near midnight in Italy', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env['TZ'];
    process.env['TZ'] = 'Europe/Rome';
  });
  afterEach(() => {
    mock.timers.reset();
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // The demo data follows the UTC day, the day of the dates the app sends: at 00:30 on the 5th
  // in Italy it is still the 4th, and the invoices of the 5th are not out yet.
  for (const { at, day } of [
    { at: '2027-01-04T23:30:00Z', day: '2027-01-04' },
    { at: '2027-01-05T00:30:00Z', day: '2027-01-05' },
    { at: '2027-02-28T23:30:00Z', day: '2027-02-28' },
  ]) {
    it(`seeds for ${day} at ${at}`, () => {
      mock.timers.enable({ apis: ['Date'], now: new Date(at) });
      const db = openDb(':memory:');
      seed(db);
      assert.equal(getMeta(db, 'seeded_on'), day);
      assert.equal(seededToday(day), true);
      const mario = customerByCode(db, 'ZF100001')!;
      const [point] = pdasOf(db, mario.id, 'ee');
      const [newest] = invoicesOf(db, point!.id, '1900-01-01', '2100-01-01');
      assert.equal(newest?.invoice_release_date, releaseOf(billedMonths(day)[0]!));
      db.close();
    });
  }
});
