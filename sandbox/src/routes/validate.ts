// Checks of request bodies. A failed check throws BadInput, which each
// backend turns into its own error reply; nothing is written before all
// checks of a request have passed.

export class BadInput extends Error {
  constructor(
    readonly field: string,
    message: string,
    /** Set when the field is absent rather than malformed. */
    readonly missing = false,
  ) {
    super(message);
  }
}

export type Json = Record<string, unknown>;

/** The body as a JSON object; an absent body counts as the empty object. */
export function objectBody(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new BadInput('body', 'the body must be a JSON object');
  return body as Json;
}

interface TextRule {
  max?: number;
  min?: number;
  pattern?: RegExp;
  /** Accept a number and use its text form (codes the app may hold as numbers). */
  numberAsText?: boolean;
  /** Allow the empty text. */
  allowEmpty?: boolean;
}

export function text(o: Json, key: string, rule: TextRule = {}): string {
  let value = o[key];
  if (value === undefined || value === null) throw new BadInput(key, `${key} is required`, true);
  if (rule.numberAsText && typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (typeof value !== 'string') throw new BadInput(key, `${key} must be a text`);
  const v = value.trim();
  if (v === '' && !rule.allowEmpty) throw new BadInput(key, `${key} must not be empty`, true);
  if (v.length > (rule.max ?? 200))
    throw new BadInput(key, `${key} is longer than ${rule.max ?? 200} characters`);
  if (rule.min !== undefined && v.length < rule.min)
    throw new BadInput(key, `${key} is shorter than ${rule.min} characters`);
  if (rule.pattern && v !== '' && !rule.pattern.test(v)) throw new BadInput(key, `${key} is not valid`);
  return v;
}

export function optionalText(o: Json, key: string, rule: TextRule = {}): string | undefined {
  return o[key] === undefined || o[key] === null ? undefined : text(o, key, rule);
}

export function amount(o: Json, key: string): number {
  const value = o[key];
  if (value === undefined || value === null) throw new BadInput(key, `${key} is required`, true);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new BadInput(key, `${key} must be a number`);
  if (value <= 0 || value > 100000) throw new BadInput(key, `${key} is out of range`);
  return value;
}

export const EMAIL = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

/** A YYYY-MM-DD text that names a real calendar day. */
export function isIsoDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === s;
}

export function isoDate(o: Json, key: string): string {
  const v = text(o, key, { max: 10 });
  if (!isIsoDate(v)) throw new BadInput(key, `${key} must be a date in the form YYYY-MM-DD`);
  return v;
}

export function toCents(euros: number): number {
  return Math.round(euros * 100);
}
