import { Invoice, PaidBillMarker } from './invoice';
import {
  addDaysIso,
  dueDateOf,
  italianTime,
  notificationTarget,
  plannedReminders,
  reminderId,
  reminderIds,
} from './reminder-rules';

function invoice(fields: Partial<Invoice> = {}): Invoice {
  return {
    id: 70001,
    document_number: '2027/E/000001',
    invoice_reference_month: 1,
    invoice_reference_year: 2027,
    invoice_release_date: '2027-02-05',
    invoice_expire_date: '2027-02-25',
    total: 84.5,
    is_paid: false,
    ...fields,
  };
}

const when = (list: { kind: string; at: Date }[]) => list.map((r) => `${r.kind} ${r.at.toISOString()}`);

describe('reminder rules', () => {
  describe('9:00 on the Italian clock, whatever zone the phone is in', () => {
    it.each([
      ['winter', '2027-01-15', '2027-01-15T08:00:00.000Z'],
      ['summer', '2027-07-15', '2027-07-15T07:00:00.000Z'],
      ['the Saturday before summer time', '2027-03-27', '2027-03-27T08:00:00.000Z'],
      ['the Sunday summer time starts (last of March)', '2027-03-28', '2027-03-28T07:00:00.000Z'],
      ['the Saturday before winter time', '2027-10-30', '2027-10-30T07:00:00.000Z'],
      ['the Sunday winter time comes back (last of October)', '2027-10-31', '2027-10-31T08:00:00.000Z'],
      ['summer time starting in a leap year', '2028-03-26', '2028-03-26T07:00:00.000Z'],
      ['winter time in a leap year', '2028-10-29', '2028-10-29T08:00:00.000Z'],
      ['29 February', '2028-02-29', '2028-02-29T08:00:00.000Z'],
    ])('%s: %s', (_, day, instant) => {
      expect(italianTime(day).toISOString()).toBe(instant);
    });

    // The offset is the one in force at the hour asked for, not at that hour read as UTC: at 1:00
    // on the last Sunday of October Italy is still on summer time, at 4:00 on winter time.
    it.each([
      ['2027-10-31', 1, '2027-10-30T23:00:00.000Z'],
      ['2027-10-31', 4, '2027-10-31T03:00:00.000Z'],
      ['2027-03-28', 1, '2027-03-28T00:00:00.000Z'],
      ['2027-03-28', 4, '2027-03-28T02:00:00.000Z'],
    ])('%s at %i:00 is %s', (day, hour, instant) => {
      expect(italianTime(day, hour).toISOString()).toBe(instant);
    });

    it('three days before counts calendar days, across months and leap days', () => {
      expect([
        addDaysIso('2027-03-02', -3),
        addDaysIso('2028-03-02', -3),
        addDaysIso('2027-01-01', -3),
      ]).toEqual(['2027-02-27', '2028-02-28', '2026-12-29']);
    });
  });

  describe('which reminders an invoice gets', () => {
    const now = new Date('2027-02-01T12:00:00Z');

    it('an unpaid invoice: three days before and on its due date, at 9:00 in Italy', () => {
      const planned = plannedReminders(12, [invoice()], [], now);
      expect(when(planned)).toEqual(['before 2027-02-22T08:00:00.000Z', 'due 2027-02-25T08:00:00.000Z']);
      expect(planned.map((r) => [r.pdaId, r.invoiceId, r.documentNumber, r.total, r.due])).toEqual([
        ['12', '70001', '2027/E/000001', 84.5, '2027-02-25'],
        ['12', '70001', '2027/E/000001', 84.5, '2027-02-25'],
      ]);
    });

    it('a due date in the week summer time starts: the first in winter time, the second in summer time', () => {
      const planned = plannedReminders(12, [invoice({ invoice_expire_date: '2027-03-30' })], [], now);
      expect(when(planned)).toEqual(['before 2027-03-27T08:00:00.000Z', 'due 2027-03-30T07:00:00.000Z']);
    });

    it.each([
      ['just before the first reminder: both', '2027-02-22T07:59:59.999Z', ['before', 'due']],
      ['at the first reminder: only the due-day one', '2027-02-22T08:00:00.000Z', ['due']],
      ['the day before the due date: only the due-day one', '2027-02-24T12:00:00.000Z', ['due']],
      ['at 9:00 on the due date: none', '2027-02-25T08:00:00.000Z', []],
      ['overdue: none', '2027-03-10T08:00:00.000Z', []],
    ])('times already past are left out, %s', (_, instant, kinds) => {
      expect(plannedReminders(12, [invoice()], [], new Date(instant)).map((r) => r.kind)).toEqual(kinds);
    });

    const paidHere: PaidBillMarker = { id: '2027/E/000001', paid: true };
    const instalmentsHere: PaidBillMarker = { id: '2027/E/000001', scalapay_request: true };
    it.each<[string, Partial<Invoice>, PaidBillMarker[]]>([
      ['no due date field', { invoice_expire_date: undefined }, []],
      ['a null due date', { invoice_expire_date: null }, []],
      ['an empty due date', { invoice_expire_date: ' ' }, []],
      ['a due date that is no date', { invoice_expire_date: '2027-02-30' }, []],
      ['a credit note', { total: -12.3 }, []],
      ['no amount', { total: null as never }, []],
      ['reported paid', { is_paid: true }, []],
      ['an instalment request in process', { scalapay_request: true }, []],
      ['paid by card from this device (marker)', {}, [paidHere]],
      ['paid by card here, the record saying no instalments', { scalapay_request: false }, [paidHere]],
      ['sent for instalments from this device (marker)', {}, [instalmentsHere]],
    ])('none for %s', (_, fields, markers) => {
      expect(plannedReminders(12, [invoice(fields)], markers, now)).toEqual([]);
    });

    it.each<[string, unknown, string | null]>([
      ['a date', '2027-02-25', '2027-02-25'],
      ['blanks around it', ' 2027-02-25 ', '2027-02-25'],
      ['29 February of a leap year', '2028-02-29', '2028-02-29'],
      ['29 February of another year', '2027-02-29', null],
      ['a 13th month', '2027-13-01', null],
      ['a month 00', '2027-00-10', null],
      ['a day 00', '2027-03-00', null],
      ['a year before 100', '0099-01-15', null],
      ['a time after the day', '2027-02-25T09:00', null],
      ['no text', 20270225, null],
    ])('the due date of %j', (_, expire, due) => {
      expect(dueDateOf(invoice({ invoice_expire_date: expire as string }))).toBe(due);
    });

    it('a reminder of an invoice without a number carries an empty one', () => {
      const planned = plannedReminders(12, [invoice({ document_number: null as never })], [], now);
      expect(planned.map((r) => r.documentNumber)).toEqual(['', '']);
    });

    it('an instalment marker the record contradicts (the request ended unpaid): both reminders', () => {
      const planned = plannedReminders(12, [invoice({ scalapay_request: false })], [instalmentsHere], now);
      expect(planned.map((r) => r.kind)).toEqual(['before', 'due']);
    });

    it("another invoice's marker changes nothing; a fee of 0 € still falls due", () => {
      const other: PaidBillMarker = { id: '2027/E/000099', paid: true };
      expect(plannedReminders(12, [invoice({ total: 0 })], [other], now)).toHaveLength(2);
    });
  });

  describe('notification ids', () => {
    it('are the same on every run for the same invoice and kind, a number or its text', () => {
      // Phones keep reminders by these ids: a change of the rule would leave old ones behind.
      expect(reminderIds(70001)).toEqual([1971747795, 1971747796]);
      expect(reminderIds('70001')).toEqual([1971747795, 1971747796]);
      expect([reminderId(70002, 'before'), reminderId(70002, 'due')]).toEqual([1871082081, 1871082082]);
    });

    it('are positive 32-bit integers, distinct between invoices and kinds', () => {
      const ids = ['1', '2', '70001', 'INV-A', 'x'.repeat(64), '999999999999'].flatMap((id) =>
        reminderIds(id),
      );
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) {
        expect(Number.isInteger(id)).toBe(true);
        expect(id).toBeGreaterThan(0);
        expect(id).toBeLessThanOrEqual(2147483647);
      }
    });
  });

  describe('what a tapped notification names', () => {
    const named = { pdaId: '12', invoiceId: '70001' };
    it.each([
      ['a push with custom data', { userdata: { pdaId: 12, invoiceId: 70001 } }, named],
      ['a push whose custom data is text', { userdata: '{"pdaId":"12","invoiceId":"70001"}' }, named],
      ['an Android push (u)', { message: 'x', u: '{"pdaId":"12","invoiceId":"70001"}' }, named],
      [
        'an id of 64 characters',
        { userdata: { pdaId: 'A'.repeat(64), invoiceId: '1' } },
        { pdaId: 'A'.repeat(64), invoiceId: '1' },
      ],
      ['an id of 65 characters', { userdata: { pdaId: 'A'.repeat(65), invoiceId: '1' } }, null],
      ['an empty id', { userdata: { pdaId: '', invoiceId: '1' } }, null],
      ['ids in arrays', { userdata: { pdaId: ['12'], invoiceId: ['70001'] } }, null],
      [
        'ids that are no finite numbers',
        { userdata: { pdaId: Number.NaN, invoiceId: Number.POSITIVE_INFINITY } },
        null,
      ],
      ['ids that are true', { userdata: { pdaId: true, invoiceId: true } }, null],
      [
        'unusable custom data, the ids on the push itself',
        { userdata: { pdaId: '../x' }, pdaId: '12', invoiceId: '70001' },
        named,
      ],
      ['a reminder (extra)', { extra: { pdaId: '12', invoiceId: '70001', kind: 'due' } }, named],
      ['the data itself', { pdaId: '12', invoiceId: '70001' }, named],
      ['no custom data', { message: 'Novità' }, null],
      ['only a supply point', { userdata: { pdaId: '12' } }, null],
      ['a path in the id', { userdata: { pdaId: '../main/profile', invoiceId: '1' } }, null],
      ['a query in the id', { userdata: { pdaId: '12', invoiceId: '1?x=2' } }, null],
      ['an address', { userdata: { pdaId: 'https://evil.test', invoiceId: '1' } }, null],
      ['unreadable text', { u: '{not json' }, null],
      ['nothing', undefined, null],
    ])('%s', (_, notification, target) => {
      expect(notificationTarget(notification)).toEqual(target);
    });
  });
});
