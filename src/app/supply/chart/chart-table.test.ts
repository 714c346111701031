/*
 * Checks the text alternative of the charts: `chartRows` turns a card into month, cost and usage
 * texts, and `monthName` translates the month names a card was stored with. The real catalogues
 * supply the current language, while the Italian and English names to match against come from the
 * platform's own date formatting.
 */
import { PdaCard } from '../pda-card';
import { chartRows, monthName } from './chart-table';
import enCatalogue from '../../../assets/i18n/en.json';
import itCatalogue from '../../../assets/i18n/it.json';
import srdCatalogue from '../../../assets/i18n/srd.json';

/**
 * `monthName` needs 13 entries with index 0 as filler, so July is at 7 and `slice(7)` gives July
 * to December.
 */
const EN = enCatalogue.MAIN.fullMonths;
const IT = itCatalogue.MAIN.fullMonths;
const SRD = srdCatalogue.MAIN.fullMonths;

/**
 * An Italian card whose amounts cover zero, extra decimals and an unreadable text; `extra`
 * overrides any field.
 */
function card(extra: Partial<PdaCard> = {}): PdaCard {
  return {
    id: 7,
    pd: 'IT001E00000007',
    status: 'activated',
    adr: 'Via Roma 1',
    shadd: 'V. Roma 1',
    type: 'kWh',
    labels: ['Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'],
    fullLabels: ['Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'],
    eur: ['0', '12', '45.5', '30', '1234.567', '0'],
    kw: ['0', '100', '120.25', '90', '80', 'n/a'],
    ...extra,
  };
}

describe('chartRows', () => {
  it('gives each month its cost in euro with a decimal comma and its consumption with the unit, oldest first', () => {
    expect(chartRows(card(), IT)).toEqual([
      { month: 'Luglio', cost: '0,00 €', usage: '0 kWh' },
      { month: 'Agosto', cost: '12,00 €', usage: '100 kWh' },
      { month: 'Settembre', cost: '45,50 €', usage: '120.25 kWh' },
      { month: 'Ottobre', cost: '30,00 €', usage: '90 kWh' },
      { month: 'Novembre', cost: '1234,57 €', usage: '80 kWh' },
      // an unreadable consumption counts as nothing, as on the chart
      { month: 'Dicembre', cost: '0,00 €', usage: '0 kWh' },
    ]);
  });

  it('names the months in the current language, whatever language the card was loaded in', () => {
    // July to December
    expect(chartRows(card(), EN).map((r) => r.month)).toEqual(EN.slice(7));
    // Built with English names, so reading it in Italian or Sardinian goes through the English
    // list.
    const english = card({
      fullLabels: EN.slice(1, 7),
      type: 'Smc',
    });
    // January to June
    expect(chartRows(english, IT).map((r) => r.month)).toEqual(IT.slice(1, 7));
    // "January" is missing from the Sardinian and Italian lists, matches index 1 of the English
    // one, and so becomes `SRD[1]`.
    expect(chartRows(english, SRD)[0]).toEqual({ month: 'Ghennàrgiu', cost: '0,00 €', usage: '0 Smc' });
  });

  it('has no rows for an unavailable card, and short names when a card has no full ones', () => {
    const ko = card({ ko: 'N.D.', labels: undefined, fullLabels: undefined, eur: undefined, kw: undefined });
    expect(chartRows(ko, EN)).toEqual([]);
    // Two months but one value: the second falls back to zero. "Jan" is no full month name, so it
    // stays.
    const short = card({ fullLabels: undefined, labels: ['Jan', 'Feb'], eur: ['3'], kw: ['4'] });
    expect(chartRows(short, EN)).toEqual([
      { month: 'Jan', cost: '3,00 €', usage: '4 kWh' },
      { month: 'Feb', cost: '0,00 €', usage: '0 kWh' },
    ]);
  });
});

// "Marzo" is at index 3 of the Italian list, which gives `EN[3]`, "March". An empty label or a
// list without 13 entries returns the label before any search.
describe('monthName', () => {
  it.each([
    { label: 'Marzo', names: EN, text: 'March', why: 'Italian to English' },
    { label: 'march', names: IT, text: 'Marzo', why: 'case does not matter' },
    { label: 'Martzu', names: SRD, text: 'Martzu', why: 'already the current language' },
    { label: 'Martzu', names: EN, text: 'Martzu', why: 'a name of no known language stays' },
    { label: 'Marzo', names: [], text: 'Marzo', why: 'catalogue not in yet' },
    { label: '', names: EN, text: '', why: 'a padded month without name' },
  ])('$label with $why gives "$text"', ({ label, names, text }) => {
    expect(monthName(label, names)).toBe(text);
  });
});
