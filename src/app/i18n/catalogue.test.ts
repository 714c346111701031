import itCatalogue from '../../assets/i18n/it.json';
import enCatalogue from '../../assets/i18n/en.json';
import srdCatalogue from '../../assets/i18n/srd.json';

// The catalogues shown by the language picker must stay key for key identical.
const complete = { it: itCatalogue, en: enCatalogue };
type Lang = keyof typeof complete;
const langs = Object.keys(complete) as Lang[];

function isRecord(node: unknown): node is Record<string, unknown> {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

/** Dotted key -> value; a list is one value, as the catalogue lookup returns it whole. */
function flatten(node: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  if (!isRecord(node)) return out.set(prefix, node);
  for (const [key, value] of Object.entries(node)) flatten(value, prefix ? `${prefix}.${key}` : key, out);
  return out;
}

/** Every text of a catalogue with its path, list entries and their fields included. */
function texts(node: unknown, path = ''): [string, string][] {
  if (typeof node === 'string') return [[path, node]];
  if (Array.isArray(node)) return node.flatMap((entry, i) => texts(entry, `${path}[${i}]`));
  if (isRecord(node)) return Object.entries(node).flatMap(([k, v]) => texts(v, path ? `${path}.${k}` : k));
  return [];
}

/** One token per list entry: month entries are 'empty' or 'text', option records 'id:<id>'. */
function shape(list: unknown): string[] | string {
  if (!Array.isArray(list)) return `not a list: ${JSON.stringify(list)}`;
  return list.map((entry) => {
    if (typeof entry === 'string') return entry === '' ? 'empty' : 'text';
    if (
      isRecord(entry) &&
      ['id,text', 'id,text,value'].includes(Object.keys(entry).sort().join()) &&
      typeof entry['text'] === 'string' &&
      // `value`: what the backend receives, where the text shown is worded otherwise
      (entry['value'] === undefined || (typeof entry['value'] === 'string' && entry['value'] !== ''))
    ) {
      return `id:${String(entry['id'])}`;
    }
    return `bad entry: ${JSON.stringify(entry)}`;
  });
}

const flat = { it: flatten(itCatalogue), en: flatten(enCatalogue) };
const monthShape = ['empty', ...Array<string>(12).fill('text')];
const ids = (...list: number[]) => list.map((id) => `id:${id}`);

describe('message catalogues', () => {
  it('it and en define exactly the same keys', () => {
    const missingFrom = (other: Lang, from: Lang) =>
      [...flat[from].keys()].filter((k) => !flat[other].has(k));
    expect({ onlyInIt: missingFrom('en', 'it'), onlyInEn: missingFrom('it', 'en') }).toEqual({
      onlyInIt: [],
      onlyInEn: [],
    });
  });

  const lists: [string, string[]][] = [
    ['MAIN.months', monthShape],
    ['MAIN.fullMonths', monthShape],
    ['ACTIVATION.modal.options', ids(1, 2, 3, 4)],
    ['SUPPORT.ticket.options', ids(1, 2, 3, 4, 5)],
  ];

  it.each(lists)('%s has the expected entries in it and en', (key, expected) => {
    expect({ it: shape(flat.it.get(key)), en: shape(flat.en.get(key)) }).toEqual({
      it: expected,
      en: expected,
    });
  });

  it('it and en hold no list values other than the known ones', () => {
    const listKeys = (lang: Lang) => [...flat[lang]].filter(([, v]) => Array.isArray(v)).map(([k]) => k);
    const known = lists.map(([key]) => key);
    expect({ it: listKeys('it'), en: listKeys('en') }).toEqual({ it: known, en: known });
  });

  const embedded: [string, string][] = [
    ['HOME.welcome_board.body_warn', '{{pod}}'],
    ['HOME.welcome_board.body_start', '{{pod}}'],
    ['HOME.welcome_board.body_problem', '{{pod}}'],
    ['SELF.help.step3.title', '<span class="zefo-paragraph-info">'],
    ['SUPPORT.ticket.missing_customer', '{{fields}}'],
    ['SUPPORT.ticket.file_too_large', '{{size}}'],
    ['SUPPORT.ticket.not_pdf', '{{name}}'],
    ['ACTIVATION.empty_form', '{{fields}}'],
    ['SELF.last_sent', '{{reading}}'],
    ['SELF.lower.body', '{{last}}'],
    ['OFFLINE.notice', '{{date}}'],
    ['ERROR.code_wait', '{{minutes}}'],
    ['ERROR.code_voided', '{{minutes}}'],
    ['ERROR.lookup_wait', '{{minutes}}'],
    ['ERROR.contact_wait', '{{minutes}}'],
    ['SCALAPAY.limit', '{{min}}'],
    ['SCALAPAY.limit', '{{max}}'],
    ['REMINDERS.before.body', '{{number}}'],
    ['REMINDERS.before.body', '{{amount}}'],
    ['REMINDERS.before.body', '{{date}}'],
    ['REMINDERS.due.body', '{{number}}'],
    ['REMINDERS.due.body', '{{amount}}'],
    ['SUCCESS.stripe_body', '{{amount}}'],
    ['SUCCESS.stripe_body', '{{number}}'],
    ['SUCCESS.stripe_body', '{{date}}'],
    ['SUCCESS.scalapay.body', '{{email}}'],
    ['SUCCESS.reset_psw', '{{email}}'],
    ['OWED.count_many', '{{count}}'],
    ['OWED.overdue_one', '{{date}}'],
    ['OWED.overdue_many', '{{count}}'],
    ['OWED.overdue_many', '{{date}}'],
    ['OWED.next_due', '{{date}}'],
    ['OWED.due_in', '{{days}}'],
    ['OWED.first', '{{number}}'],
    ['OWED.first', '{{amount}}'],
    // filled in by the carousel itself, not by the catalogue
    ['A11Y.go_to_slide', '{{index}}'],
    ['A11Y.chart_cost', '{{point}}'],
    ['A11Y.chart_usage', '{{point}}'],
    ['A11Y.chart_both', '{{point}}'],
    ['A11Y.chart_both_year', '{{point}}'],
    ['CHART.usage_change', '{{change}}'],
    ['CHART.usage_change', '{{month}}'],
    ['CHART.usage_change', '{{now}}'],
    ['CHART.usage_change', '{{before}}'],
    ['CHART.cost_change', '{{change}}'],
    ['CHART.cost_change', '{{month}}'],
    ['CHART.cost_change', '{{now}}'],
    ['CHART.cost_change', '{{before}}'],
  ];

  it.each(langs.flatMap((lang) => embedded.map(([key, fragment]) => [lang, key, fragment] as const)))(
    '%s: %s contains %s',
    (lang, key, fragment) => {
      expect(flat[lang].get(key)).toEqual(expect.stringContaining(fragment));
    },
  );

  it.each(langs)('%s: no other text carries a placeholder or markup', (lang) => {
    const allowed = new Set(embedded.map(([key]) => key));
    const offending = texts(complete[lang])
      .filter(([path, text]) => !allowed.has(path) && /\{\{|<\/?[a-z]/i.test(text))
      .map(([path]) => path);
    expect(offending).toEqual([]);
  });

  it.each(langs)('%s: no text is blank except month entry 0', (lang) => {
    const allowed = new Set(['MAIN.months[0]', 'MAIN.fullMonths[0]']);
    const blank = texts(complete[lang])
      .filter(([path, text]) => text.trim() === '' && !allowed.has(path))
      .map(([path]) => path);
    expect(blank).toEqual([]);
  });

  it('srd lists the bill status filters as {id, label} records and has the completed-activation advice', () => {
    const status = flatten(srdCatalogue).get('BILLS.filters.status');
    const records = Array.isArray(status) ? status : [];
    const wellFormed = records.every(
      (r) => isRecord(r) && Object.keys(r).sort().join() === 'id,label' && String(r['label']).trim() !== '',
    );

    expect(Array.isArray(status)).toBe(true);
    expect(wellFormed).toBe(true);
    expect(records.map((r: { id: unknown }) => r.id)).toEqual(Object.keys(itCatalogue.BILLS.filters.status));

    const advice = 'HOME.welcome_board.advice_completed';
    expect(flatten(srdCatalogue).get(advice)).toEqual(expect.stringMatching(/\S/));
    expect({ it: flat.it.has(advice), en: flat.en.has(advice) }).toEqual({ it: false, en: false });
  });
});
