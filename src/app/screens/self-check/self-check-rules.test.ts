import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyRecap } from '../../store/models';
import { useTimeZone } from '../../../testing/time-zone';
import { acceptedDay, buildSelfCheckBody, isoDay, localToday, readingValue } from './self-check-rules';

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
  ])('readingValue(%j) is %j', (value, expected) => {
    expect(readingValue(value)).toBe(expected);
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
