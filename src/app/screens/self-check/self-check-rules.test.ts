import { describe, expect, it } from 'vitest';
import { emptyRecap } from '../../store/models';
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
