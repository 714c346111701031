import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyRecap } from '../../store/models';
import { useTimeZone } from '../../../testing/time-zone';
import {
  acceptedDay,
  buildSelfCheckBody,
  formProblem,
  isoDay,
  localToday,
  lowerThanSent,
  personalName,
  pointChoices,
  readingValue,
  sentReadingsOf,
  withSentReading,
} from './self-check-rules';

describe('self-reading rules', () => {
  it.each([
    ['2023-03-05', '2023-03-05'],
    // The date control may add a time and an offset: the calendar day is kept, never shifted.
    ['2023-03-05T23:30:00+02:00', '2023-03-05'],
    ['2023-03-05T00:10:00-11:00', '2023-03-05'],
    ['2023-02-30', null],
    ['05/03/2023', null],
    ['', null],
    [undefined, null],
  ])('isoDay(%j) is %j', (value, expected) => {
    expect(isoDay(value)).toBe(expected);
  });

  it('refuses a day after today and keeps today', () => {
    expect(acceptedDay('2026-12-24', '2026-12-24')).toBe('2026-12-24');
    expect(acceptedDay('2026-12-25T08:00:00+01:00', '2026-12-24')).toBeNull();
    expect(acceptedDay('2025-01-01', '2026-12-24')).toBe('2025-01-01');
  });

  it('reads today in the local calendar', () => {
    expect(localToday(new Date(2028, 1, 29, 23, 30))).toBe('2028-02-29');
  });
});

describe('self-reading "today" for a customer in Italy, near midnight', () => {
  useTimeZone('Europe/Rome');
  afterEach(() => vi.useRealTimers());

  // Instants where the Italian day is not the UTC one: a reading dated today is taken, the next
  // day is refused, and the 1st of a month does not open the rest of the month.
  it.each([
    { at: '2027-03-14T23:30:00Z', local: '15 March, 00:30', today: '2027-03-15', next: '2027-03-16' },
    { at: '2027-03-31T22:30:00Z', local: '1 April, 00:30', today: '2027-04-01', next: '2027-04-02' },
    { at: '2027-02-28T23:30:00Z', local: '1 March, 00:30', today: '2027-03-01', next: '2027-03-31' },
    { at: '2027-03-14T22:59:00Z', local: '14 March, 23:59', today: '2027-03-14', next: '2027-03-15' },
    { at: '2028-02-29T22:30:00Z', local: '29 February, 23:30', today: '2028-02-29', next: '2028-03-01' },
  ])('at $local today is $today and $next is refused', ({ at, today, next }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(at));
    expect(localToday()).toBe(today);
    expect(acceptedDay(today, localToday())).toBe(today);
    expect(acceptedDay(next, localToday())).toBeNull();
  });
});

describe('self-reading values', () => {
  it.each([
    ['0123', 123],
    ['123.5', 123.5],
    [0, 0],
    ['-1', null],
    [-0.5, null],
    ['', null],
    ['abc', null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    ['   ', null],
    [' 42 ', 42],
  ])('readingValue(%j) is %j', (value, expected) => {
    expect(readingValue(value)).toBe(expected);
  });

  it('a recap without customer code or email sends them empty, never "undefined"', () => {
    const recap = { ...emptyRecap(), enerp_customer_code: null, email: null } as never;
    expect(buildSelfCheckBody(recap, { pod: 'P', day: '2023-03-05', reading: 0 })).toMatchObject({
      CustomerId: '',
      Email: '',
      Lettura: '0',
    });
  });

  it('builds the body with texts and the day as DD/MM/YYYY', () => {
    const recap = { ...emptyRecap(), enerp_customer_code: 100002, email: 'g@example.test' };
    expect(buildSelfCheckBody(recap, { pod: '00880000000001', day: '2023-03-05', reading: 123 })).toEqual({
      CustomerId: '100002',
      ContractId: '00880000000001',
      Lettura: '123',
      Data: '05/03/2023',
      Email: 'g@example.test',
    });
  });
});

describe('help step title', () => {
  it('keeps the highlighted card name and drops every other tag', async () => {
    const { markupParts } = await import('./info-self-check.component');
    expect(
      markupParts(
        'Enter them by tapping <span class="zefo-paragraph-info">Enter <b>Gas</b></span><img src=x onerror=y>!',
      ),
    ).toEqual([
      { text: 'Enter them by tapping ', highlight: false },
      { text: 'Enter Gas', highlight: true },
      { text: '!', highlight: false },
    ]);
  });
});

describe('readings remembered on this device', () => {
  it('keeps the last reading per point and reads a stored record defensively', () => {
    let sent = sentReadingsOf(null);
    expect(sent).toEqual({});
    sent = withSentReading(sent, 'PDR1', 150, '2026-11-01');
    sent = withSentReading(sent, 'PDR2', 90, '2026-11-02');
    // A later send replaces the point's record, lower or not; the other point keeps its own.
    sent = withSentReading(sent, 'PDR1', 140, '2026-11-20');
    expect(sent).toEqual({
      PDR1: { reading: 140, day: '2026-11-20' },
      PDR2: { reading: 90, day: '2026-11-02' },
    });
    // What the store gives back is checked entry by entry.
    expect(
      sentReadingsOf({
        ...sent,
        bad1: { reading: '12', day: '2026-11-01' },
        bad2: { reading: -1, day: '2026-11-01' },
        bad3: { reading: 5, day: '2026-02-30' },
        bad4: 'x',
        bad5: null,
        bad6: { reading: Number.POSITIVE_INFINITY, day: '2026-11-01' },
        zero: { reading: 0, day: '2026-11-03' },
      }),
    ).toEqual({ ...sent, zero: { reading: 0, day: '2026-11-03' } });
    expect(sentReadingsOf(['x'])).toEqual({});
    expect(sentReadingsOf('x')).toEqual({});
  });

  it.each([
    [149.5, { reading: 150, day: '2026-11-01' }],
    [150, null],
    [151, null],
  ])('a reading of %j against 150 asks first: %j', (reading, expected) => {
    const sent = withSentReading({}, 'PDR1', 150, '2026-11-01');
    expect(lowerThanSent(sent, 'PDR1', reading)).toEqual(expected);
    // Another point, or one whose code is an object's own name, has no reading to compare with.
    expect(lowerThanSent(sent, 'PDR2', 0)).toBeNull();
    expect(lowerThanSent(sent, 'constructor', 0)).toBeNull();
  });

  it.each([
    [{ pods: 0, pod: '', date: '', last: '' }, 'ERROR.self_no_supply'],
    [{ pods: 1, pod: 'P', date: '2026-12-25', last: '10' }, 'ERROR.self_future'],
    [{ pods: 1, pod: '', date: '2026-12-25', last: '' }, 'ERROR.self_future'],
    [{ pods: 1, pod: 'P', date: '2026-12-24', last: '-4' }, 'ERROR.self_negative'],
    [{ pods: 1, pod: 'P', date: '2026-12-24', last: 'e' }, 'ERROR.self_negative'],
    [{ pods: 1, pod: 'P', date: '', last: '10' }, 'ERROR.self_missing'],
    [{ pods: 1, pod: '', date: '2026-12-24', last: '10' }, 'ERROR.self_missing'],
    [{ pods: 1, pod: 'P', date: '2026-12-24', last: ' ' }, 'ERROR.self_missing'],
    [{ pods: 1, pod: 'P', date: '2026-12-24', last: '0' }, null],
    // the reading as a number, as the number control may give it
    [{ pods: 1, pod: 'P', date: '2026-12-24', last: 0 }, null],
    [{ pods: 1, pod: 'P', date: '2026-12-24', last: -4 }, 'ERROR.self_negative'],
    [{ pods: 1, pod: 'P', date: '2026-12-24', last: null }, 'ERROR.self_missing'],
    [{ pods: 1, pod: 'P', date: '2026-12-24', last: undefined }, 'ERROR.self_missing'],
    [{ pods: 1, pod: 'P', date: '2026-12-23', last: '1' }, null],
  ])('form %j says %j', (form, expected) => {
    expect(formProblem(form, '2026-12-24')).toBe(expected);
  });
});

describe('gas points offered for a reading', () => {
  const supplied = { id: 1, pd: '01234567800001', status: 'activated', adr: 'Via  Garibaldi 12 ', shadd: '' };
  const activating = {
    id: 2,
    pd: '01234567800002',
    status: 'validated',
    adr: 'Via Dante 3',
    shadd: '',
    progress: 0.6,
  };
  const failed = { id: 3, pd: '01234567800003', status: 'switching_deny', adr: 'Via Verdi 1', shadd: '' };
  const unavailable = { id: 4, pd: '01234567800004', status: 'activated', adr: '', shadd: '', ko: 'N.D.' };

  it.each([
    {
      name: 'only supplied points, in stored order',
      cards: [activating, supplied, failed, unavailable],
      pods: ['01234567800001', '01234567800004'],
    },
    { name: 'a point being activated only: nothing', cards: [activating], pods: [] },
    {
      name: 'entries that are no card, and a code twice',
      cards: [null, 'x', { status: 'activated' }, { pd: '', status: 'activated' }, supplied, supplied],
      pods: ['01234567800001'],
    },
  ])('$name', ({ cards, pods }) => {
    expect(pointChoices(cards, {}).map((choice) => choice.pd)).toEqual(pods);
  });

  it('reads name, address and code on lines of their own; no name, no line', () => {
    const [named, plain] = pointChoices([supplied, unavailable], { '01234567800001': 'Casa al mare' });
    expect(named).toEqual({
      pd: '01234567800001',
      name: 'Casa al mare',
      address: 'Via Garibaldi 12',
      text: 'Casa al mare\nVia Garibaldi 12\n01234567800001',
    });
    expect(plain?.text).toBe('01234567800004');
    const [noAddress] = pointChoices([{ ...supplied, adr: null }], {});
    expect(noAddress).toMatchObject({ address: '', text: '01234567800001' });
  });

  it.each([
    { record: { name: 'Casa al mare', icon: 'c' }, name: 'Casa al mare' },
    // the default record names the point by its code: no name of the customer's
    { record: { name: '01234567800001', icon: 'a' }, name: null },
    { record: { name: '   ', icon: 'a' }, name: null },
    { record: null, name: null },
    { record: { name: 7 }, name: null },
  ])('the personal name of $record is $name', ({ record, name }) => {
    expect(personalName(record, '01234567800001')).toBe(name);
  });
});
