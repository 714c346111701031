import { AppConstants } from '../config/app-constants';
import { ChartInvoice, PdaCard, PdaRecord } from './pda-card';

const DAY_MS = 86_400_000;
const SERIES_LENGTH = 6;
const SHORT_STREET = 10;

function part(value: string | null | undefined): string {
  return value == null ? '' : String(value);
}

/** Toponym, street and house number, blank-separated. */
export function fullAddress(pda: PdaRecord): string {
  return `${part(pda.forniture_address_toponym)} ${part(pda.forniture_address_street)} ${part(pda.forniture_address_street2)}`;
}

/** Initial of the toponym, then the street cut to ten characters when longer, then the house number. */
export function shortAddress(pda: PdaRecord): string {
  const toponym = part(pda.forniture_address_toponym);
  const street = part(pda.forniture_address_street);
  const rest = part(pda.forniture_address_street2);
  const head = `${toponym.charAt(0)}. `;
  return street.length > SHORT_STREET
    ? `${head}${street.slice(0, SHORT_STREET)}... ${rest}`
    : `${head}${street} ${rest}`;
}

/** The calendar date (UTC midnight, ms) of a creation date text, or NaN when unreadable. */
export function calendarDay(text: string | null | undefined): number {
  if (!text) return Number.NaN;
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (iso) return Date.UTC(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3]));
  const parsed = Date.parse(text);
  if (Number.isNaN(parsed)) return Number.NaN;
  const d = new Date(parsed);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/**
 * Activation progress of a supply point: by whole days since its creation up to the start of
 * today (UTC) 0.3 under 30 days, 0.6 under 60, otherwise 0.9 (created today, in the future or
 * unreadable included); a failed activation is complete (1).
 */
export function progressFor(
  state: string,
  createDate: string | null | undefined,
  now: number = Date.now(),
): number {
  if ((AppConstants.welcome_board.errorStatus as readonly string[]).includes(state)) return 1;
  const today = new Date(now);
  const startOfToday = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const days = Math.trunc((startOfToday - calendarDay(createDate)) / DAY_MS);
  if (days > 0 && days < 30) return 0.3;
  if (days >= 30 && days < 60) return 0.6;
  return 0.9;
}

/** The month number (1 to 12) `back` months before `month`. */
export function monthBefore(month: number, back: number): number {
  return ((((month - 1 - back) % 12) + 12) % 12) + 1;
}

export interface Series {
  labels: string[];
  fullLabels: string[];
  eur: string[];
  kw: string[];
}

/**
 * Puts the months before the oldest one in front of the series until it holds six entries,
 * with "0" as cost and consumption. `oldest` is the month number of the first entry.
 */
export function padSeries(
  series: Series,
  oldest: number,
  months: readonly string[],
  fullMonths: readonly string[],
): void {
  const missing = SERIES_LENGTH - series.labels.length;
  for (let k = 1; k <= missing; k++) {
    const m = monthBefore(oldest, k);
    series.labels.unshift(months[m] ?? '');
    series.fullLabels.unshift(fullMonths[m] ?? '');
    series.eur.unshift('0');
    series.kw.unshift('0');
  }
}

/** The six-month series of a chart card: the first six invoices of the reply (newest first), oldest first. */
export function buildSeries(
  invoices: readonly ChartInvoice[],
  months: readonly string[],
  fullMonths: readonly string[],
): Series {
  const used = invoices.slice(0, SERIES_LENGTH).reverse();
  const series: Series = {
    labels: used.map((inv) => months[Number(inv.invoice_reference_month)] ?? ''),
    fullLabels: used.map((inv) => fullMonths[Number(inv.invoice_reference_month)] ?? ''),
    eur: used.map((inv) => decimalText(inv.total)),
    kw: used.map((inv) => decimalText(inv.readings_sum)),
  };
  // A full series gets nothing from padSeries; an empty one has no month to count back from.
  if (used.length > 0) {
    // Stryker disable next-line OptionalChaining: the series holds at least one invoice here
    padSeries(series, Number(used[0]?.invoice_reference_month), months, fullMonths);
  }
  return series;
}

function decimalText(value: number | string | null | undefined): string {
  if (value == null || value === '') return '0';
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : '0';
}

/** Stored cards first, then the new ones; each supply point keeps only its last card, at that card's place. */
export function mergeById(stored: readonly PdaCard[] | null, cards: readonly PdaCard[]): PdaCard[] {
  const joined = [...(stored ?? []), ...cards];
  const last = new Map<string, number>();
  joined.forEach((card, index) => last.set(String(card.id), index));
  return joined.filter((card, index) => last.get(String(card.id)) === index);
}

/**
 * `cards` with each card equal in every field to the one `shown` under its id replaced by that
 * one: a reload that brings nothing new keeps the cards on view as they are (and their charts
 * drawn), and only what changed is drawn anew.
 */
export function keepShown(shown: readonly PdaCard[], cards: readonly PdaCard[]): PdaCard[] {
  const byId = new Map(shown.map((card) => [String(card.id), card]));
  return cards.map((card) => {
    const old = byId.get(String(card.id));
    return old && JSON.stringify(old) === JSON.stringify(card) ? old : card;
  });
}
