import { describe, expect, it } from 'vitest';
import { ChartInvoice, MonthFigure } from './pda-card';
import {
  changeText,
  historyRange,
  inChartRange,
  monthHistory,
  monthYearText,
  percentChange,
  reachesBeyondSix,
  twelveMonths,
  yearComparison,
} from './year-compare-rules';

const m = (year: number, month: number, eur: number, kw: number): MonthFigure => ({ year, month, eur, kw });

describe('the range the chart cards ask invoices for', () => {
  it.each([
    { range: { from: '2026-05-22', to: '2026-12-22' }, from: '2025-11-22' },
    // a day past the end of the month a year and a month back rolls over, as the chart range does
    { range: { from: '2027-07-31', to: '2028-02-29' }, from: '2027-01-29' },
    { range: { from: '2026-08-31', to: '2027-03-31' }, from: '2026-03-03' },
    { range: { from: '2026-06-15', to: '2027-01-15' }, from: '2025-12-15' },
  ])('$range.to reaches back to $from', ({ range, from }) => {
    expect(historyRange(range)).toEqual({ from, to: range.to });
  });

  it.each([
    // a chart range that already reaches further back keeps its own start
    { from: '2024-01-01', to: '2026-12-22' },
    // a range whose end is no day is asked for as it is
    { from: '2026-05-22', to: '' },
    { from: '2026-05-22', to: 'x2026-12-22' },
    { from: '2026-05-22', to: '2026-12-22T10:00' },
  ])('$from to $to is asked for as it is', (range) => {
    expect(historyRange(range)).toEqual(range);
  });

  it.each([
    { released: '2026-05-22', kept: true },
    { released: '2026-05-21', kept: false },
    { released: '2026-12-05', kept: true },
    // no readable issue day: the backend placed it in the range it was asked
    { released: undefined, kept: true },
    { released: 'soon', kept: true },
    { released: '05/12/2026', kept: true },
    { released: '1 2026-05-01', kept: true },
    { released: '2026-05-2', kept: true },
    { released: '2026-05-21T23:00:00Z', kept: false },
    { released: ['2026-05-21'], kept: true },
  ])('an invoice issued $released is in the chart range from 2026-05-22: $kept', ({ released, kept }) => {
    const invoice: ChartInvoice = {
      total: 1,
      readings_sum: 1,
      invoice_reference_month: 4,
      invoice_release_date: released,
    };
    expect(inChartRange(invoice, { from: '2026-05-22', to: '2026-12-22' })).toBe(kept);
  });
});

describe('billed months of a reply', () => {
  it('adds up the invoices of a month, oldest first, and leaves out those without a real month or year', () => {
    const invoices: ChartInvoice[] = [
      { invoice_reference_month: 1, invoice_reference_year: 2027, total: 50.1, readings_sum: 200 },
      { invoice_reference_month: 12, invoice_reference_year: 2026, total: '40.2', readings_sum: '180.5' },
      // a credit note of December lowers its cost
      { invoice_reference_month: 12, invoice_reference_year: 2026, total: -10.1, readings_sum: 0 },
      { invoice_reference_month: 13, invoice_reference_year: 2026, total: 9, readings_sum: 9 },
      { invoice_reference_month: 5, total: 9, readings_sum: 9 },
      { invoice_reference_month: 0, invoice_reference_year: 2027, total: 9, readings_sum: 9 },
      { invoice_reference_month: 2.5, invoice_reference_year: 2027, total: 9, readings_sum: 9 },
      { invoice_reference_month: 6, invoice_reference_year: 0, total: 9, readings_sum: 9 },
      // any year from 1 on is a year
      { invoice_reference_month: 6, invoice_reference_year: 1, total: 7, readings_sum: 7 },
      { invoice_reference_month: 6, invoice_reference_year: 2026.5, total: 9, readings_sum: 9 },
      { invoice_reference_month: 11, invoice_reference_year: 2026, total: 'x', readings_sum: null as never },
    ];
    expect(monthHistory(invoices)).toEqual([
      m(1, 6, 7, 7),
      m(2026, 11, 0, 0),
      m(2026, 12, 30.1, 180.5),
      m(2027, 1, 50.1, 200),
    ]);
  });
});

describe('the latest month against the same month a year earlier', () => {
  it.each([
    { now: 112, before: 100, percent: 12, text: '+12\u00a0%' },
    { now: 95, before: 100, percent: -5, text: '-5\u00a0%' },
    // half a per cent rounds away from zero, either way
    { now: 112.5, before: 100, percent: 13, text: '+13\u00a0%' },
    { now: 87.5, before: 100, percent: -13, text: '-13\u00a0%' },
    { now: 100.4, before: 100, percent: 0, text: '0\u00a0%' },
    { now: 99.6, before: 100, percent: 0, text: '0\u00a0%' },
    { now: 0, before: 80, percent: -100, text: '-100\u00a0%' },
    { now: 53.93, before: 48.15, percent: 12, text: '+12\u00a0%' },
  ])('$now against $before is $text', ({ now, before, percent, text }) => {
    expect(percentChange(now, before)).toEqual({ percent, now, before });
    expect(changeText(percent)).toBe(text);
  });

  it.each([
    { now: 50, before: 0 },
    { now: 50, before: -23.4 },
    { now: -23.4, before: 50 },
    { now: Number.NaN, before: 50 },
  ])('$now against $before compares nothing', ({ now, before }) => {
    expect(percentChange(now, before)).toBeNull();
  });

  it.each([
    {
      name: 'March against March a year earlier',
      history: [m(2026, 3, 48.15, 200), m(2026, 9, 60, 250), m(2027, 2, 52, 210), m(2027, 3, 53.93, 224)],
      expected: {
        month: 3,
        year: 2026,
        usage: { percent: 12, now: 224, before: 200 },
        cost: { percent: 12, now: 53.93, before: 48.15 },
      },
    },
    {
      name: 'January against the January before, across the turn of the year',
      history: [m(2026, 1, 100, 300), m(2026, 12, 90, 280), m(2027, 1, 80, 330)],
      expected: {
        month: 1,
        year: 2026,
        usage: { percent: 10, now: 330, before: 300 },
        cost: { percent: -20, now: 80, before: 100 },
      },
    },
    {
      name: 'December against the December before',
      history: [m(2025, 12, 40, 100), m(2026, 11, 45, 95), m(2026, 12, 44, 93)],
      expected: {
        month: 12,
        year: 2025,
        usage: { percent: -7, now: 93, before: 100 },
        cost: { percent: 10, now: 44, before: 40 },
      },
    },
    {
      // the latest month is the latest by date, not the last listed
      name: 'the year-old month listed after the latest',
      history: [m(2027, 3, 10, 20), m(2026, 3, 8, 16)],
      expected: {
        month: 3,
        year: 2026,
        usage: { percent: 25, now: 20, before: 16 },
        cost: { percent: 25, now: 10, before: 8 },
      },
    },
    {
      name: 'nothing billed in cost a year earlier: only the consumption compares',
      history: [m(2026, 4, 0, 120), m(2027, 4, 30, 132)],
      expected: { month: 4, year: 2026, usage: { percent: 10, now: 132, before: 120 }, cost: null },
    },
  ])('$name', ({ history, expected }) => {
    expect(yearComparison(history)).toEqual(expected);
  });

  it.each([
    { name: 'three months only', history: [m(2027, 1, 10, 10), m(2027, 2, 10, 10), m(2027, 3, 10, 10)] },
    {
      name: 'the month a year earlier missing, eleven and thirteen months back held',
      history: [m(2026, 2, 9, 9), m(2026, 4, 9, 9), m(2027, 3, 10, 10)],
    },
    { name: 'the same month two years back only', history: [m(2025, 3, 9, 9), m(2027, 3, 10, 10)] },
    { name: 'a year-old month with nothing billed', history: [m(2026, 3, 0, 0), m(2027, 3, 10, 10)] },
    { name: 'no history (a card built before it)', history: undefined },
    { name: 'an empty history', history: [] },
  ])('$name: nothing to say', ({ history }) => {
    expect(yearComparison(history)).toBeNull();
  });
});

describe('the twelve-month view', () => {
  it('is the twelve months up to the latest, across the turn of the year, a month without invoice at zero', () => {
    const history = [m(2025, 12, 1, 1), m(2026, 2, 30, 300), m(2026, 12, 40, 400), m(2027, 1, 50, 500)];
    const months = twelveMonths(history);
    expect(months.map((f) => `${f.month}/${f.year}`)).toEqual([
      '2/2026',
      '3/2026',
      '4/2026',
      '5/2026',
      '6/2026',
      '7/2026',
      '8/2026',
      '9/2026',
      '10/2026',
      '11/2026',
      '12/2026',
      '1/2027',
    ]);
    expect(months.map((f) => f.eur)).toEqual([30, 0, 0, 0, 0, 0, 0, 0, 0, 0, 40, 50]);
    expect(twelveMonths([])).toEqual([]);
    expect(twelveMonths(undefined)).toEqual([]);
  });

  it.each([
    { name: 'six months before the latest held', history: [m(2026, 9, 1, 1), m(2027, 3, 1, 1)], more: true },
    {
      name: 'five months before the latest at most',
      history: [m(2026, 10, 1, 1), m(2027, 3, 1, 1)],
      more: false,
    },
    { name: 'no history', history: undefined, more: false },
  ])('$name: offered $more', ({ history, more }) => {
    expect(reachesBeyondSix(history)).toBe(more);
  });
});

describe('month names inside a sentence', () => {
  it.each([
    { lang: 'it', text: 'marzo 2026' },
    { lang: 'en', text: 'March 2026' },
  ])('$lang: $text', ({ lang, text }) => {
    expect(monthYearText(3, 2026, lang)).toBe(text);
  });

  it('a language tag the browser cannot read: month and year as numbers', () => {
    expect(monthYearText(3, 2026, 'not a language!')).toBe('3/2026');
  });
});
