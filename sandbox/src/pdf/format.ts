// How the documents write amounts, dates and numbers: the Italian forms.

export const MONTHS = [
  '',
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

/** Euro amount in the Italian form: thousands with a dot, two decimals after a comma ("1.234,50 €"). */
export function formatEuro(amount: number, withSymbol = true): string {
  const negative = amount < 0;
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const text = `${negative ? '-' : ''}${whole},${(cents % 100).toString().padStart(2, '0')}`;
  return withSymbol ? `${text} €` : text;
}

/** A plain decimal in the Italian form with the given number of decimals ("0,2315"). */
export function formatDecimal(value: number, decimals: number): string {
  return value.toFixed(decimals).replace('.', ',');
}

export function parseIsoDate(iso: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** "2024-03-05" gives "05/03/2024"; an empty or malformed date gives "-". */
export function formatDate(iso: string | undefined): string {
  const date = iso ? parseIsoDate(iso) : null;
  if (!date) return '-';
  return `${String(date.day).padStart(2, '0')}/${String(date.month).padStart(2, '0')}/${date.year}`;
}

/** "2024-03-05" gives "5 marzo 2024". */
export function formatLongDate(iso: string | undefined): string {
  const date = iso ? parseIsoDate(iso) : null;
  if (!date) return '-';
  return `${date.day} ${MONTHS[date.month] ?? ''} ${date.year}`;
}

export function daysBetween(fromIso: string, toIso: string): number {
  const from = Date.parse(`${fromIso}T00:00:00Z`);
  const to = Date.parse(`${toIso}T00:00:00Z`);
  if (Number.isNaN(from) || Number.isNaN(to) || to < from) return 0;
  return Math.round((to - from) / 86_400_000) + 1;
}

export const UNITS = [
  'zero',
  'uno',
  'due',
  'tre',
  'quattro',
  'cinque',
  'sei',
  'sette',
  'otto',
  'nove',
  'dieci',
  'undici',
  'dodici',
  'tredici',
  'quattordici',
  'quindici',
  'sedici',
  'diciassette',
  'diciotto',
  'diciannove',
];
export const TENS = [
  '',
  '',
  'venti',
  'trenta',
  'quaranta',
  'cinquanta',
  'sessanta',
  'settanta',
  'ottanta',
  'novanta',
];

export function wordsBelowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  let head = '';
  if (hundreds === 1) head = 'cento';
  else if (hundreds > 1) head = `${UNITS[hundreds]}cento`;
  let tail = '';
  if (rest > 0 && rest < 20) {
    tail = UNITS[rest] ?? '';
  } else if (rest >= 20) {
    const unit = rest % 10;
    let tens = TENS[Math.floor(rest / 10)] ?? '';
    // "ventuno", "trentotto": the tens drop their vowel before uno and otto.
    if (unit === 1 || unit === 8) tens = tens.slice(0, -1);
    tail = tens + (unit > 0 ? (UNITS[unit] ?? '') : '');
  }
  // "centottanta": cento drops its vowel before ottanta.
  if (head.endsWith('cento') && tail.startsWith('ottanta')) head = head.slice(0, -1);
  return head + tail;
}

/**
 * Amount in Italian words as written on postal payment forms: the euros in
 * letters, a slash, the cents in figures ("centoventitre/45").
 */
export function amountInWords(amount: number): string {
  const cents = Math.round(Math.abs(amount) * 100);
  const euros = Math.floor(cents / 100);
  const centsText = (cents % 100).toString().padStart(2, '0');
  if (euros === 0) return `zero/${centsText}`;
  const parts: string[] = [];
  const millions = Math.floor(euros / 1_000_000);
  const thousands = Math.floor((euros % 1_000_000) / 1000);
  const rest = euros % 1000;
  if (millions === 1) parts.push('unmilione');
  else if (millions > 1) parts.push(`${wordsBelowThousand(millions)}milioni`);
  if (thousands === 1) parts.push('mille');
  else if (thousands > 1) parts.push(`${wordsBelowThousand(thousands)}mila`);
  if (rest > 0) parts.push(wordsBelowThousand(rest));
  return `${parts.join('')}/${centsText}`;
}
