import { PdaCard } from '../pda-card';
import { euroText } from './chart-format';
import { values } from './chart-setup';

/** One month of a chart as the text alternative reads it. */
export interface ChartRow {
  month: string;
  /** "45,50 €" */
  cost: string;
  /** "120 kWh" */
  usage: string;
}

/** Full month names by month number (index 0 empty), of the languages the device knows. */
function deviceMonthNames(lang: string): string[] {
  try {
    const format = new Intl.DateTimeFormat(lang, { month: 'long', timeZone: 'UTC' });
    return ['', ...Array.from({ length: 12 }, (_, m) => format.format(Date.UTC(2000, m, 15)))];
  } catch {
    return [];
  }
}

let known: string[][] | undefined;
/** The month names a card may have been built with: Italian and English. */
function knownMonthNames(): string[][] {
  known ??= [deviceMonthNames('it'), deviceMonthNames('en')];
  return known;
}

/**
 * The name of a card's month in the current language. A card keeps the month names of the
 * language it was loaded in; `names` (13 entries, index 0 empty) are those of the current one.
 * A name found in none of the lists stays as it is.
 */
export function monthName(label: string, names: readonly string[]): string {
  const wanted = label.trim().toLocaleLowerCase();
  if (!wanted || names.length !== 13) return label;
  for (const list of [names, ...knownMonthNames()]) {
    const month = list.findIndex((name, i) => i > 0 && name.toLocaleLowerCase() === wanted);
    if (month > 0) return names[month] ?? label;
  }
  return label;
}

/**
 * The six months of a chart card as rows of text, oldest first: month, cost and consumption with
 * their units, zero for a month without invoice. An unavailable card has no rows.
 */
export function chartRows(card: PdaCard, names: readonly string[] = []): ChartRow[] {
  const months = card.fullLabels ?? card.labels ?? [];
  const cost = values(card.eur);
  const usage = values(card.kw);
  const unit = card.type ?? '';
  return months.map((month, i) => ({
    month: monthName(month, names),
    cost: `${euroText(cost[i] ?? 0)} €`,
    usage: `${usage[i] ?? 0} ${unit}`.trim(),
  }));
}
