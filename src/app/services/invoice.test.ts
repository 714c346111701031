import {
  Invoice,
  PaidBillMarker,
  dateText,
  invoiceList,
  markerList,
  parseComma,
  reconcileMarkers,
  safeFileName,
  withoutDuplicates,
  invoiceStatus,
  stillToPay,
  billsOrder,
  matchesFilter,
  todayIso,
} from './invoice';

const MONTHS = ['', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function invoice(id: number, documentNumber: string, extra: Partial<Invoice> = {}): Invoice {
  return {
    id,
    document_number: documentNumber,
    invoice_reference_month: 1,
    invoice_reference_year: 2026,
    total: 10,
    is_paid: false,
    ...extra,
  };
}

describe('amounts and dates as shown', () => {
  it.each([
    [12.5, '12,50'],
    [-3.2, '-3,20'],
    [0, '0,00'],
    [1705.349, '1705,35'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('parseComma(%s) is "%s"', (amount, text) => {
    expect(parseComma(amount)).toBe(text);
  });

  it.each([
    ['2023-03-15', '15 Mar 2023'],
    ['2026-12-01', '01 Dec 2026'],
    [' 2026-1-5 ', '5 Jan 2026'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
    ['2026-13-01', '-'],
    ['15/03/2023', '-'],
    ['2023-03-15T23:30:00Z', '-'],
    ['x2023-03-15', '-'],
  ])('dateText(%j) is "%s"', (iso, text) => {
    expect(dateText(iso, MONTHS)).toBe(text);
  });

  it('splits the date as text, so no time zone moves the day', () => {
    const parse = vi.spyOn(Date, 'parse');
    expect(dateText('2026-01-01', MONTHS)).toBe('01 Jan 2026');
    expect(parse).not.toHaveBeenCalled();
  });
});

describe('invoice lists', () => {
  it('keeps the first copy of an invoice listed twice (the range boundary)', () => {
    const boundary = invoice(7, '2026/E/7');
    const copy = invoice(7, '2026/E/7', { is_paid: true });
    const list = withoutDuplicates([invoice(9, 'a'), boundary, invoice(8, 'b'), copy, invoice(6, 'c')]);
    expect(list.map((i) => i.id)).toEqual([9, 7, 8, 6]);
    expect(list[1]).toBe(boundary);
  });

  it('reads only invoice-like records from a reply, and only well-formed markers', () => {
    expect(invoiceList(null)).toEqual([]);
    expect(invoiceList({ 0: invoice(1, 'a'), length: 1 })).toEqual([]);
    expect(markerList(null)).toEqual([]);
    expect(
      invoiceList([invoice(1, 'a'), null, 'x', { total: 3 }, { id: 'b2' }, { id: true }]).map((i) => i.id),
    ).toEqual([1, 'b2']);
    expect(markerList({ id: 'a' })).toEqual([]);
    expect(markerList([{ id: 'a', paid: true }, { paid: true }, { id: 7 }, 7, null, 'a'])).toEqual([
      { id: 'a', paid: true },
    ]);
  });
});

describe('payment markers', () => {
  it('drops the markers the backend caught up with, and still applies the one after a dropped one', () => {
    const caughtUp = invoice(1, 'A', { is_paid: true, scalapay_request: true });
    const lagging = invoice(2, 'B');
    const inProcess = invoice(3, 'C');
    const untouched = invoice(4, 'D');
    const markers: PaidBillMarker[] = [
      { id: 'A', paid: true },
      { id: 'B', paid: true },
      { id: 'C', scalapay_request: true },
      { id: 'Z', paid: true },
    ];
    const original = [...markers];

    const kept = reconcileMarkers([caughtUp, lagging, inProcess, untouched], markers);

    expect(kept).toEqual([
      { id: 'B', paid: true },
      { id: 'C', scalapay_request: true },
      // an invoice that is not in this list keeps its marker
      { id: 'Z', paid: true },
    ]);
    expect(markers).toEqual(original);
    expect(caughtUp.scalapay_request).toBe(false);
    expect(lagging.is_paid).toBe(true);
    expect(inProcess).toMatchObject({ is_paid: false, scalapay_request: true });
    expect(untouched).toMatchObject({ is_paid: false });
    expect(untouched.scalapay_request).toBeUndefined();
  });

  it('leaves the in-process state to a backend that reports it, and keeps a paid marker while billing lags', () => {
    const ended = invoice(1, 'A', { scalapay_request: false });
    const pending = invoice(2, 'B', { scalapay_request: true });
    const lagging = invoice(3, 'C', { scalapay_request: false });
    const kept = reconcileMarkers(
      [ended, pending, lagging],
      [
        { id: 'A', scalapay_request: true },
        { id: 'B', scalapay_request: true },
        { id: 'C', paid: true },
      ],
    );
    expect(kept).toEqual([{ id: 'C', paid: true }]);
    // a request refused by the instalment service: "Pay now" again
    expect(ended).toMatchObject({ is_paid: false, scalapay_request: false });
    expect(pending).toMatchObject({ is_paid: false, scalapay_request: true });
    expect(lagging).toMatchObject({ is_paid: true, scalapay_request: false });
  });

  it('a marker saying "not paid" or "no instalments" changes nothing', () => {
    const a = invoice(1, 'A');
    const b = invoice(2, 'B');
    reconcileMarkers(
      [a, b],
      [
        { id: 'A', paid: false } as unknown as PaidBillMarker,
        { id: 'B', scalapay_request: false } as unknown as PaidBillMarker,
      ],
    );
    expect(a.is_paid).toBe(false);
    expect(a.scalapay_request).toBeUndefined();
    expect(b.is_paid).toBe(false);
    expect(b.scalapay_request).toBeUndefined();
  });

  it('judges "reported paid" on what the backend sent, not on what an earlier marker set', () => {
    const lagging = invoice(2, 'B');
    const kept = reconcileMarkers(
      [lagging],
      [
        { id: 'B', paid: true },
        { id: 'B', scalapay_request: true },
      ],
    );
    expect(kept).toHaveLength(2);
    expect(lagging).toMatchObject({ is_paid: true, scalapay_request: true });
  });
});

describe('file names', () => {
  it.each([
    ['Fattura_2026_E_000123', 'Fattura_2026_E_000123'],
    ['2026/E/000123', '2026_E_000123'],
    ['../../etc/passwd', 'etc_passwd'],
    ['a b:c?.pdf', 'a_b_c_.pdf'],
    ['', 'document'],
    ['///', 'document'],
    ['a   b', 'a_b'],
    ['.hidden', 'hidden'],
    ['_.-x', '-x'],
    ['a.b-c_d', 'a.b-c_d'],
    ['x'.repeat(121), 'x'.repeat(120)],
    ['x'.repeat(120), 'x'.repeat(120)],
    ['..' + 'y'.repeat(125), 'y'.repeat(120)],
  ])('safeFileName(%j) is "%s"', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    expect(safeFileName(name)).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});

describe('file names with a fallback of their own', () => {
  it('gives the fallback asked for when nothing safe is left', () => {
    expect(safeFileName('???', 'fattura')).toBe('fattura');
    expect(safeFileName('a?', 'fattura')).toBe('a_');
  });
});

describe('what is urgent', () => {
  const today = '2026-12-05';
  const bill = (id: number, extra: Partial<Invoice>): Invoice => ({
    id,
    document_number: `N${id}`,
    invoice_reference_month: 1,
    invoice_reference_year: 2026,
    total: 10,
    is_paid: false,
    ...extra,
  });

  it.each<[string, Partial<Invoice>, string]>([
    ['a credit note, even one marked paid', { total: -23.4, is_paid: true }, 'credit'],
    ['an invoice of 0 €, not paid', { total: 0, invoice_expire_date: '2026-12-20' }, 'to-pay'],
    ['unpaid, due yesterday with spaces around the date', { invoice_expire_date: ' 2026-12-04 ' }, 'overdue'],
    ['unpaid, a due date with more after it', { invoice_expire_date: '2026-12-04x' }, 'to-pay'],
    ['unpaid, a due date with more before it', { invoice_expire_date: 'x2026-12-04' }, 'to-pay'],
    ['unpaid, a due date with a digit before it', { invoice_expire_date: '12026-12-04' }, 'to-pay'],
    ['a paid invoice past its due date', { is_paid: true, invoice_expire_date: '2026-11-01' }, 'paid'],
    [
      'instalments pending past the due date',
      { scalapay_request: true, invoice_expire_date: '2026-11-01' },
      'in-process',
    ],
    ['unpaid, due yesterday', { invoice_expire_date: '2026-12-04' }, 'overdue'],
    ['unpaid, due today', { invoice_expire_date: '2026-12-05' }, 'to-pay'],
    ['unpaid, no due date', { invoice_expire_date: '' }, 'to-pay'],
    ['unpaid, a malformed due date', { invoice_expire_date: '4/12/2026' }, 'to-pay'],
  ])('%s is %s', (_, extra, status) => {
    expect(invoiceStatus(bill(1, extra), today)).toBe(status);
  });

  it('adds up what is still to pay in cents', () => {
    const list = [
      bill(1, { total: 10.1, invoice_expire_date: '2026-12-20' }),
      bill(2, { total: 20.2, invoice_expire_date: '2026-11-01' }),
      bill(3, { total: 99, is_paid: true }),
      bill(4, { total: -5 }),
      bill(5, { total: 0.1, scalapay_request: true }),
      bill(6, { total: 0.2, invoice_expire_date: '2026-10-01' }),
    ];
    expect(stillToPay(list, today)).toBe(30.5);
    expect(todayIso(new Date('2026-12-05T23:30:00Z'))).toBe('2026-12-05');
  });

  it('lists the overdue first, then the rest newest first by issue date, ties in list order', () => {
    const list = [
      bill(1, { invoice_release_date: '2026-11-05', invoice_expire_date: '2026-12-20' }),
      bill(2, { invoice_release_date: '2026-09-05', invoice_expire_date: '2026-10-01' }),
      bill(3, { invoice_release_date: '2026-12-05', is_paid: true }),
      bill(4, { invoice_release_date: '2026-10-05', total: -5 }),
      bill(5, { invoice_release_date: null }),
      bill(6, { invoice_release_date: '2026-10-05', invoice_expire_date: '2026-11-01' }),
      bill(7, { invoice_release_date: '2026-11-05' }),
      // due today is not overdue yet
      bill(8, { invoice_release_date: '2026-08-05', invoice_expire_date: '2026-12-05' }),
      // blanks around a date are no matter; more around it makes it no date
      bill(9, { invoice_release_date: ' 2026-11-20 ' }),
      bill(10, { invoice_release_date: '12026-12-31' }),
      bill(11, { invoice_release_date: '2026-12-31x' }),
    ];
    expect(billsOrder(list, today).map((i) => i.id)).toEqual([6, 2, 3, 9, 1, 7, 4, 8, 5, 10, 11]);
  });

  it.each<[string, Partial<Invoice>, boolean, boolean]>([
    ['an unpaid invoice', {}, true, false],
    ['a paid invoice', { is_paid: true }, false, true],
    ['an unpaid credit note', { total: -23.4 }, false, false],
    ['a credit note marked paid', { total: -23.4, is_paid: true }, false, false],
    ['an invoice of 0 €', { total: 0 }, true, false],
  ])('%s: under "To Pay" %s, under "Paid" %s', (_, extra, toPay, paid) => {
    expect([matchesFilter(bill(1, extra), false), matchesFilter(bill(1, extra), true)]).toEqual([
      toPay,
      paid,
    ]);
  });
});
