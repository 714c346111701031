import { ChartDate } from '../store/models';
import { ChartInvoice, MonthFigure } from './pda-card';

/**
 * How far back the invoices of a chart card are asked for: the latest month and the twelve before
 * it, so that the same month a year earlier is among them. The six-month charts keep reading only
 * the invoices of their own, shorter range (see `inChartRange`).
 */
export const HISTORY_MONTHS = 13;

/** `iso` (YYYY-MM-DD) moved `months` calendar months back, in UTC; a day past the month's end rolls over. */
function monthsBack(iso: string, months: number): string {
  const [year, month, day] = iso.split('-').map(Number);
  const back = new Date(Date.UTC(year ?? 1970, (month ?? 1) - 1, day ?? 1));
  back.setUTCMonth(back.getUTCMonth() - months);
  return back.toISOString().slice(0, 10);
}

/** The range the invoices of a chart card are asked for: the chart's own, reaching a year further back. */
export function historyRange(range: ChartDate): ChartDate {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(range.to)) return range;
  const from = monthsBack(range.to, HISTORY_MONTHS);
  return { from: from < range.from ? from : range.from, to: range.to };
}

/**
 * Whether an invoice belongs to the chart's own range (issued on or after its first day). An
 * invoice without a readable issue date is kept, as the backend put it in the range it was asked.
 */
export function inChartRange(invoice: ChartInvoice, range: ChartDate): boolean {
  const released = invoice['invoice_release_date'];
  if (typeof released !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(released)) return true;
  // Stryker disable next-line MethodExpression: a text starting with a day compares with a bare day as that day does
  return released.slice(0, 10) >= range.from;
}

function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

const round = (n: number, places: number): number => Math.round(n * 10 ** places) / 10 ** places;

/**
 * The billed months of a reply, oldest first: per reference month and year, the cost and the
 * consumption of its invoices added up (a credit note of the month lowers its cost). Invoices
 * without a real month (1 to 12) or year are left out.
 */
export function monthHistory(invoices: readonly ChartInvoice[]): MonthFigure[] {
  const months = new Map<number, MonthFigure>();
  for (const invoice of invoices) {
    const month = Number(invoice.invoice_reference_month);
    const year = Number(invoice['invoice_reference_year']);
    if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year) || year < 1) continue;
    const key = year * 12 + month - 1;
    const figure = months.get(key) ?? { year, month, eur: 0, kw: 0 };
    figure.eur = round(figure.eur + amount(invoice.total), 2);
    figure.kw = round(figure.kw + amount(invoice.readings_sum), 3);
    months.set(key, figure);
  }
  return [...months.entries()].sort(([a], [b]) => a - b).map(([, figure]) => figure);
}

/** One figure of the latest month against the same month a year earlier. */
export interface Change {
  /** Whole per cent, rounded half away from zero. */
  percent: number;
  now: number;
  before: number;
}

/** The latest month of a card against the same month a year earlier. */
export interface YearComparison {
  /** The year-old month (1 to 12) and its year. */
  month: number;
  year: number;
  usage: Change | null;
  cost: Change | null;
}

const keyOf = (figure: MonthFigure): number => figure.year * 12 + figure.month - 1;

/** The latest billed month of a history, or null when it holds none. */
export function latestMonth(history: readonly MonthFigure[] | undefined): MonthFigure | null {
  let latest: MonthFigure | null = null;
  for (const figure of history ?? []) if (!latest || keyOf(figure) > keyOf(latest)) latest = figure;
  return latest;
}

/**
 * The change from `before` to `now` in whole per cent; null when `before` is not above zero (a
 * year-old month with nothing billed has nothing to compare with) or `now` is below zero.
 */
export function percentChange(now: number, before: number): Change | null {
  if (!Number.isFinite(now) || !Number.isFinite(before) || before <= 0 || now < 0) return null;
  // Rounded at a fine step first, so that 12.5 computed as 12.4999… still rounds to 13.
  const exact = Math.round(((now - before) / before) * 100 * 1e6) / 1e6;
  const percent = Math.sign(exact) * Math.round(Math.abs(exact));
  return { percent: percent === 0 ? 0 : percent, now, before };
}

/**
 * How the latest month of the history compares with the same month a year earlier; null when the
 * history does not hold that month, or neither figure can be compared.
 */
export function yearComparison(history: readonly MonthFigure[] | undefined): YearComparison | null {
  const latest = latestMonth(history);
  if (!latest) return null;
  // Stryker disable next-line ArrayDeclaration: a latest month means a history
  const before = (history ?? []).find((f) => f.year === latest.year - 1 && f.month === latest.month);
  if (!before) return null;
  const usage = percentChange(latest.kw, before.kw);
  const cost = percentChange(latest.eur, before.eur);
  if (!usage && !cost) return null;
  return { month: before.month, year: before.year, usage, cost };
}

/** "+12 %", "-5 %", "0 %": the sign, the whole per cent and a space that does not break. */
export function changeText(percent: number): string {
  const sign = percent > 0 ? '+' : percent < 0 ? '-' : '';
  return `${sign}${Math.abs(percent)}\u00a0%`;
}

/** The twelve months ending with the latest billed one, oldest first; a month without invoice is zero. */
export function twelveMonths(history: readonly MonthFigure[] | undefined): MonthFigure[] {
  const latest = latestMonth(history);
  if (!latest) return [];
  const end = keyOf(latest);
  return Array.from({ length: 12 }, (_, i) => {
    const key = end - 11 + i;
    // Stryker disable next-line ArrayDeclaration: a latest month means a history
    const found = (history ?? []).find((f) => keyOf(f) === key);
    return found ?? { year: Math.floor(key / 12), month: (key % 12) + 1, eur: 0, kw: 0 };
  });
}

/** Whether twelve months show more than six: the history holds a month six or more before the latest. */
export function reachesBeyondSix(history: readonly MonthFigure[] | undefined): boolean {
  const latest = latestMonth(history);
  // Stryker disable next-line ArrayDeclaration: a latest month means a history
  return !!latest && (history ?? []).some((f) => keyOf(latest) - keyOf(f) >= 6);
}

/** "marzo 2026" / "March 2026": a month and its year as the language writes them inside a sentence. */
export function monthYearText(month: number, year: number, lang: string): string {
  try {
    return new Intl.DateTimeFormat(lang, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
      Date.UTC(year, month - 1, 15),
    );
  } catch {
    return `${month}/${year}`;
  }
}
