import { Invoice, PaidBillMarker } from '../services/invoice';
import { plannedReminders } from '../services/reminder-rules';
import { PointInvoices, daysUntil, nearness, owedOf } from './owed-rules';

const TODAY = '2027-01-10';

let serial = 0;
function bill(extra: Partial<Invoice> = {}): Invoice {
  serial += 1;
  return {
    id: serial,
    document_number: `2026/E/${String(serial).padStart(6, '0')}`,
    invoice_reference_month: 12,
    invoice_reference_year: 2026,
    invoice_release_date: '2026-12-05',
    invoice_expire_date: '2027-01-20',
    total: 10,
    is_paid: false,
    scalapay_request: false,
    pda_type: 'ee',
    ...extra,
  };
}

const point = (pointId: string, invoices: Invoice[] | null): PointInvoices => ({ pointId, invoices });

describe('what is still to pay', () => {
  it.each<[string, Partial<Invoice>, PaidBillMarker[], number]>([
    ['an unpaid invoice', {}, [], 4550],
    ['a credit note', { total: -23.4 }, [], 0],
    ['an invoice of nothing', { total: 0 }, [], 0],
    ['an invoice the backend reports paid', { is_paid: true }, [], 0],
    ['an invoice paid by card here, not reported yet', {}, [{ id: 'DOC', paid: true }], 0],
    ['instalments asked for, as the record says', { scalapay_request: true }, [], 0],
    [
      'instalments asked for here, on a record that does not say',
      { scalapay_request: undefined },
      [{ id: 'DOC', scalapay_request: true }],
      0,
    ],
    // the record's own word stands over an instalment marker: the request ended without payment
    ['an instalment marker the record contradicts', {}, [{ id: 'DOC', scalapay_request: true }], 4550],
    ['a marker of another invoice', {}, [{ id: 'OTHER', paid: true }], 4550],
  ])('%s', (_case, extra, markers, cents) => {
    const owed = owedOf(
      [point('1', [bill({ document_number: 'DOC', total: 45.5, ...extra })])],
      markers,
      TODAY,
    );
    if (cents === 0) expect(owed).toEqual({ kind: 'none' });
    else expect(owed).toMatchObject({ kind: 'owed', cents, bills: [{ documentNumber: 'DOC', cents }] });
  });

  it('adds up in cents across supply points of both commodities', () => {
    const light = [bill({ total: 0.1 }), bill({ total: 0.2 })];
    const gas = [bill({ total: 45.35, pda_type: 'gas' })];
    const owed = owedOf([point('1', light), point('7', gas)], [], TODAY);
    expect(owed).toMatchObject({ kind: 'owed', cents: 4565 });
    expect(owed.kind === 'owed' && owed.bills.map((b) => b.pointId).sort()).toEqual(['1', '1', '7']);
  });

  it('counts an invoice listed twice in a point once, and the same id in two points twice', () => {
    const twice = bill({ total: 12 });
    expect(owedOf([point('1', [twice, { ...twice }])], [], TODAY)).toMatchObject({ cents: 1200 });
    expect(owedOf([point('1', [twice]), point('2', [{ ...twice }])], [], TODAY)).toMatchObject({
      cents: 2400,
    });
  });

  it('reads a due date written with blanks around it, and a bill without a number as ""', () => {
    const owed = owedOf(
      [point('1', [bill({ invoice_expire_date: ' 2027-01-20 ', document_number: null as never })])],
      [],
      TODAY,
    );
    expect(owed).toMatchObject({
      kind: 'owed',
      nextDue: '2027-01-20',
      bills: [{ documentNumber: '', due: '2027-01-20', overdue: false }],
    });
  });

  it('leaves the lists as they were', () => {
    const invoice = bill({ document_number: 'DOC' });
    const before = structuredClone(invoice);
    owedOf([point('1', [invoice])], [{ id: 'DOC', paid: true }], TODAY);
    expect(invoice).toEqual(before);
  });
});

describe('home and the reminders agree on what is to pay', () => {
  // A bill that home lists as to pay gets its reminders, and one it does not list gets none
  // (a fee of 0 € aside: it is not listed, yet still falls due).
  const paid: PaidBillMarker = { id: 'DOC', paid: true };
  const instalments: PaidBillMarker = { id: 'DOC', scalapay_request: true };
  it.each<[string, Partial<Invoice>, PaidBillMarker[], boolean]>([
    ['unpaid', {}, [], true],
    ['a credit note', { total: -5 }, [], false],
    ['reported paid', { is_paid: true }, [], false],
    ['instalments pending on the record', { scalapay_request: true }, [], false],
    ['paid by card here', {}, [paid], false],
    ['paid by card here, the record saying no instalments', { scalapay_request: false }, [paid], false],
    ['instalments asked here, the record silent', { scalapay_request: undefined }, [instalments], false],
    ['instalments asked here, the record saying none', { scalapay_request: false }, [instalments], true],
    ['reported paid, an old instalment marker', { is_paid: true }, [instalments], false],
  ])('%s: to pay %s', (_case, extra, markers, toPay) => {
    const invoice = bill({ document_number: 'DOC', invoice_expire_date: '2027-01-20', ...extra });
    const owed = owedOf([point('1', [invoice])], markers, TODAY);
    const reminders = plannedReminders('1', [invoice], markers, new Date('2027-01-10T12:00:00Z'));
    expect(owed.kind === 'owed').toBe(toPay);
    expect(reminders.map((r) => r.kind)).toEqual(toPay ? ['before', 'due'] : []);
  });
});

describe('due dates and the bill to pay first', () => {
  it.each([
    ['yesterday', '2027-01-09', true],
    ['today', '2027-01-10', false],
    ['tomorrow', '2027-01-11', false],
  ])('a bill due %s is overdue: %s', (_when, due, overdue) => {
    const owed = owedOf([point('1', [bill({ invoice_expire_date: due })])], [], TODAY);
    expect(owed).toMatchObject({
      kind: 'owed',
      overdue: overdue ? 1 : 0,
      overdueSince: overdue ? due : null,
      nextDue: overdue ? null : due,
    });
  });

  it('puts the overdue bills first, oldest first, then the next due, then those without a due date', () => {
    const none = bill({ invoice_expire_date: null, document_number: 'NONE' });
    const empty = bill({ invoice_expire_date: ' ', document_number: 'EMPTY' });
    const later = bill({ invoice_expire_date: '2027-02-01', document_number: 'LATER' });
    const soon = bill({ invoice_expire_date: '2027-01-13', document_number: 'SOON' });
    const late = bill({ invoice_expire_date: '2026-12-20', document_number: 'LATE' });
    const lateToo = bill({ invoice_expire_date: '2027-01-02', document_number: 'LATE2' });
    const owed = owedOf([point('1', [none, later, late]), point('2', [empty, soon, lateToo])], [], TODAY);
    expect(owed.kind === 'owed' && owed.bills.map((b) => b.documentNumber)).toEqual([
      'LATE',
      'LATE2',
      'SOON',
      'LATER',
      'NONE',
      'EMPTY',
    ]);
    expect(owed).toMatchObject({ overdue: 2, overdueSince: '2026-12-20', nextDue: '2027-01-13' });
    expect(owed.kind === 'owed' && owed.bills[0]).toEqual({
      pointId: '1',
      invoiceId: String(late.id),
      documentNumber: 'LATE',
      cents: 1000,
      due: '2026-12-20',
      overdue: true,
    });
  });

  it('keeps bills due the same day, and bills without a due date, in the order they are listed', () => {
    const same = ['A', 'B', 'C'].map((n) => bill({ invoice_expire_date: '2027-01-13', document_number: n }));
    const undated = ['X', 'Y'].map((n) => bill({ invoice_expire_date: null, document_number: n }));
    const owed = owedOf(
      [point('1', [undated[0]!, same[0]!, same[1]!]), point('2', [undated[1]!, same[2]!])],
      [],
      TODAY,
    );
    expect(owed.kind === 'owed' && owed.bills.map((b) => b.documentNumber)).toEqual([
      'A',
      'B',
      'C',
      'X',
      'Y',
    ]);
  });

  it('gives no next due date when no bill to pay has one', () => {
    const owed = owedOf([point('1', [bill({ invoice_expire_date: undefined })])], [], TODAY);
    expect(owed).toMatchObject({ kind: 'owed', cents: 1000, overdue: 0, overdueSince: null, nextDue: null });
  });

  it('a paid overdue bill gives way to the next one', () => {
    const late = bill({ invoice_expire_date: '2026-12-20', document_number: 'LATE' });
    const soon = bill({ invoice_expire_date: '2027-01-13', document_number: 'SOON' });
    const owed = owedOf([point('1', [late, soon])], [{ id: 'LATE', paid: true }], TODAY);
    expect(owed).toMatchObject({ overdue: 0, nextDue: '2027-01-13', bills: [{ documentNumber: 'SOON' }] });
  });
});

describe('what can be said', () => {
  it.each<[string, PointInvoices[], string]>([
    ['no supply points', [], 'none'],
    ['every list known, nothing to pay', [point('1', [bill({ is_paid: true })]), point('2', [])], 'none'],
    [
      'a point whose invoices were never loaded, nothing to pay elsewhere',
      [point('1', []), point('2', null)],
      'unknown',
    ],
    ['a point never loaded, a bill to pay elsewhere', [point('1', [bill()]), point('2', null)], 'owed'],
  ])('%s: %s', (_case, points, kind) => {
    expect(owedOf(points, [], TODAY).kind).toBe(kind);
  });
});

describe('how near a due date is', () => {
  it.each([
    ['2027-01-10', '2027-01-10', 0],
    ['2027-01-11', '2027-01-10', 1],
    ['2028-03-01', '2028-02-28', 2],
    ['2027-03-28', '2027-03-27', 1],
    ['2027-01-01', '2026-12-31', 1],
    ['2027-01-09', '2027-01-10', -1],
  ])('%s, today %s: %i days', (day, today, days) => {
    expect(daysUntil(day, today)).toBe(days);
  });

  it.each([
    ['2027-01-10', { key: 'OWED.due_today', days: 0 }],
    ['2027-01-11', { key: 'OWED.due_tomorrow', days: 1 }],
    ['2027-01-13', { key: 'OWED.due_in', days: 3 }],
    ['2027-01-17', { key: 'OWED.due_in', days: 7 }],
    ['2027-01-18', null],
    ['2027-01-09', null],
  ])('due %s reads %j', (due, expected) => {
    expect(nearness(due, TODAY)).toEqual(expected);
  });
});
