import { useTimeZone } from '../../testing/time-zone';
import { ChartInvoice, PdaCard, PdaRecord } from './pda-card';
import {
  buildSeries,
  fullAddress,
  keepShown,
  mergeById,
  monthBefore,
  progressFor,
  shortAddress,
  calendarDay,
} from './pda-rules';

const MONTHS = ['', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const FULL = [
  '',
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function pda(street: string, toponym = 'Via', street2 = '12'): PdaRecord {
  return {
    id: 1,
    pod_pdr_code: 'IT001E1',
    pda_state: 'activated',
    forniture_address_toponym: toponym,
    forniture_address_street: street,
    forniture_address_street2: street2,
  };
}

/** Invoices as the backend lists them: newest first. */
function invoices(monthsNewestFirst: number[]): ChartInvoice[] {
  return monthsNewestFirst.map((month) => ({
    invoice_reference_month: month,
    total: month * 10 + 0.5,
    readings_sum: month * 100,
  }));
}

describe('addresses', () => {
  it.each([
    { street: 'Giuseppe Garibaldi', full: 'Via Giuseppe Garibaldi 12', short: 'V. Giuseppe G... 12' },
    { street: 'Roma', full: 'Via Roma 12', short: 'V. Roma 12' },
    // exactly ten characters: not shortened
    { street: 'Manzonixyz', full: 'Via Manzonixyz 12', short: 'V. Manzonixyz 12' },
    // eleven characters: shortened
    { street: 'Manzonixyzw', full: 'Via Manzonixyzw 12', short: 'V. Manzonixyz... 12' },
  ])('$street gives "$full" and "$short"', ({ street, full, short }) => {
    expect(fullAddress(pda(street))).toBe(full);
    expect(shortAddress(pda(street))).toBe(short);
  });

  it('missing fields read as empty texts, never as "null"', () => {
    const record: PdaRecord = { id: 2, pod_pdr_code: 'x', pda_state: 'activated' };
    expect(fullAddress(record)).toBe('  ');
    expect(shortAddress(record)).toBe('.  ');
  });
});

describe('progressFor', () => {
  const now = Date.parse('2026-12-22T15:30:00Z');
  const daysAgo = (d: number): string => new Date(Date.UTC(2026, 11, 22 - d)).toISOString().slice(0, 10);

  it.each([
    { state: 'validated', days: 1, progress: 0.3 },
    { state: 'validated', days: 29, progress: 0.3 },
    { state: 'validated', days: 30, progress: 0.6 },
    { state: 'validated', days: 59, progress: 0.6 },
    { state: 'validated', days: 60, progress: 0.9 },
    { state: 'validated', days: 400, progress: 0.9 },
    { state: 'validated', days: 0, progress: 0.9 },
    { state: 'validated', days: -5, progress: 0.9 },
    { state: 'cancelled', days: 10, progress: 1 },
    { state: 'error', days: 0, progress: 1 },
    { state: 'switching_deny', days: 45, progress: 1 },
    { state: 'afterthought', days: 90, progress: 1 },
  ])('$state created $days days ago: $progress', ({ state, days, progress }) => {
    expect(progressFor(state, daysAgo(days), now)).toBe(progress);
  });

  it('counts whole calendar days in UTC, whatever the time of day of creation and now', () => {
    // created late on 23 November, now early on 22 December: 29 calendar days
    expect(progressFor('validated', '2026-11-23T23:59:59Z', Date.parse('2026-12-22T00:00:01Z'))).toBe(0.3);
    // created at the very start of 22 November: 30 days
    expect(progressFor('validated', '2026-11-22 00:00:00', Date.parse('2026-12-22T23:59:00Z'))).toBe(0.6);
  });

  describe('in Italy just after midnight, still the UTC day', () => {
    useTimeZone('Europe/Rome');
    // 00:30 on 15 March in Italy is 14 March in UTC.
    const afterMidnight = Date.parse('2027-03-14T23:30:00Z');
    it.each([
      { created: '2027-03-14', progress: 0.9 },
      { created: '2027-03-13', progress: 0.3 },
      { created: '2027-02-13', progress: 0.3 },
      { created: '2027-02-12', progress: 0.6 },
    ])('created $created: $progress', ({ created, progress }) => {
      expect(progressFor('validated', created, afterMidnight)).toBe(progress);
    });
  });

  it.each([
    ['a day', '2026-12-05', Date.UTC(2026, 11, 5)],
    ['a day and a time', '2026-12-05 23:59:00', Date.UTC(2026, 11, 5)],
    ['a date in another form, read in UTC', 'Sat, 05 Dec 2026 23:30:00 GMT', Date.UTC(2026, 11, 5)],
    ['a day with a time zone late in the day', '2026-12-05T23:30:00-05:00', Date.UTC(2026, 11, 5)],
    ['a year of two digits', '26-12-05', Number.NaN],
    ['nothing', '', Number.NaN],
    ['no date', 'ieri', Number.NaN],
    ['a day inside other text', 'x2026-12-05', Number.NaN],
  ])('calendarDay of %s', (_, text, day) => {
    expect(calendarDay(text)).toBe(day);
  });

  it('an unreadable creation date counts as created today', () => {
    expect(progressFor('validated', 'not a date', now)).toBe(0.9);
    expect(progressFor('validated', null, now)).toBe(0.9);
  });
});

describe('buildSeries', () => {
  it('seven invoices: only the first six of the reply, oldest first', () => {
    // newest first: July back to January
    const series = buildSeries(invoices([7, 6, 5, 4, 3, 2, 1]), MONTHS, FULL);
    expect(series.labels).toEqual(['Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul']);
    expect(series.fullLabels).toEqual(['February', 'March', 'April', 'May', 'June', 'July']);
    expect(series.eur).toEqual(['20.5', '30.5', '40.5', '50.5', '60.5', '70.5']);
    expect(series.kw).toEqual(['200', '300', '400', '500', '600', '700']);
  });

  it('three invoices with the oldest in February: November to April, the first three empty', () => {
    const series = buildSeries(invoices([4, 3, 2]), MONTHS, FULL);
    expect(series.labels).toEqual(['Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr']);
    expect(series.fullLabels).toEqual(['November', 'December', 'January', 'February', 'March', 'April']);
    expect(series.eur).toEqual(['0', '0', '0', '20.5', '30.5', '40.5']);
    expect(series.kw).toEqual(['0', '0', '0', '200', '300', '400']);
  });

  it('January and February only: September to February', () => {
    const series = buildSeries(invoices([2, 1]), MONTHS, FULL);
    expect(series.labels).toEqual(['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb']);
    expect(series.eur.slice(0, 4)).toEqual(['0', '0', '0', '0']);
  });

  it('one invoice in December: July to December; a month given as text is read as a number', () => {
    const series = buildSeries(
      [{ invoice_reference_month: '12', total: '45.5', readings_sum: '120' }],
      MONTHS,
      FULL,
    );
    expect(series.labels).toEqual(['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    expect(series.eur).toEqual(['0', '0', '0', '0', '0', '45.5']);
    expect(series.kw).toEqual(['0', '0', '0', '0', '0', '120']);
  });

  it.each([
    ['empty', '', null as unknown as number],
    ['no numbers', 'n/a', Number.POSITIVE_INFINITY],
  ])('a total or reading the backend leaves %s becomes "0"', (_, total, readings) => {
    const series = buildSeries([{ invoice_reference_month: 5, total, readings_sum: readings }], MONTHS, FULL);
    expect(series.eur.at(-1)).toBe('0');
    expect(series.kw.at(-1)).toBe('0');
  });

  it('no invoices: an empty series, no months of nothing', () => {
    expect(buildSeries([], MONTHS, FULL)).toEqual({ labels: [], fullLabels: [], eur: [], kw: [] });
  });

  it('month names not known (yet): empty labels, the figures as they are', () => {
    const series = buildSeries(invoices([4, 3]), [], []);
    expect(series.labels).toEqual(['', '', '', '', '', '']);
    expect(series.fullLabels).toEqual(['', '', '', '', '', '']);
    expect(series.eur).toEqual(['0', '0', '0', '0', '30.5', '40.5']);
  });

  it.each([
    { month: 1, back: 1, before: 12 },
    { month: 2, back: 4, before: 10 },
    { month: 6, back: 5, before: 1 },
    { month: 3, back: 12, before: 3 },
  ])('monthBefore($month, $back) is $before', ({ month, back, before }) => {
    expect(monthBefore(month, back)).toBe(before);
  });
});

describe('keepShown', () => {
  const card = (id: number | string, status: string, extra: Partial<PdaCard> = {}): PdaCard => ({
    id,
    pd: `P${id}`,
    status,
    adr: '',
    shadd: '',
    ...extra,
  });

  it('keeps the card on view where the reload brings the same, and takes the new one where anything changed', () => {
    const same = card(1, 'activated', { type: 'kWh' });
    const changed = card(2, 'activated', { type: 'kWh' });
    const shown = [same, changed];
    const reloaded = [
      card(1, 'activated', { type: 'kWh' }),
      card(2, 'activated', { type: 'Smc' }),
      card(3, 'x'),
    ];
    const kept = keepShown(shown, reloaded);
    expect(kept[0]).toBe(same);
    expect(kept[1]).toBe(reloaded[1]);
    expect(kept[2]).toBe(reloaded[2]);
    // ids compare by their text
    expect(keepShown([card(7, 'a')], [card('7', 'a')])[0]?.id).toBe('7');
    expect(keepShown([], reloaded)).toEqual(reloaded);
  });
});

describe('mergeById', () => {
  const card = (id: number | string, tag: string): PdaCard => ({
    id,
    pd: `P${id}`,
    status: tag,
    adr: '',
    shadd: '',
  });

  it('a stored card and a new card with the same id: the new one remains, after the other stored cards', () => {
    const merged = mergeById([card(1, 'old'), card(2, 'old'), card(3, 'old')], [card(2, 'new')]);
    expect(merged.map((c) => `${c.id}:${c.status}`)).toEqual(['1:old', '3:old', '2:new']);
  });

  it('ids compare by their text, so 7 and "7" are the same supply point', () => {
    const merged = mergeById([card(7, 'old')], [card('7', 'new')]);
    expect(merged).toEqual([card('7', 'new')]);
  });

  it('without a stored list the new cards stand alone; repeated saves of a growing list keep one card each', () => {
    const first = mergeById(null, [card(1, 'a')]);
    const second = mergeById(first, [card(1, 'a'), card(2, 'b')]);
    expect(second.map((c) => c.id)).toEqual([1, 2]);
    // stored cards of supply points no longer returned stay in front
    expect(mergeById([card(9, 'gone'), ...second], [card(2, 'b2')]).map((c) => c.id)).toEqual([9, 1, 2]);
  });
});
