/** Keys whose values never reach the debug log: credentials, codes, tokens. */
const SECRET_KEY = /password|otp|activation|token|secret/i;
/** Personal fields of the customer records. */
const PERSONAL_KEY = /^(fiscal_?code|mobile|billing_?address)$/i;
/** Texts longer than this (Base64 documents, for instance) are cut in the log. */
export const LOG_TEXT_LIMIT = 120;
const KEPT_PREFIX = 24;
const MAX_DEPTH = 8;

export const REDACTED = '[redacted]';

/**
 * A copy of a request or reply body fit for the debug log: secret and personal fields replaced,
 * long texts cut to a short prefix with their length. The body itself is left as it is.
 */
export function redactForLog(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return cutText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redactForLog(item, depth + 1));
  if (!isPlainRecord(value)) return `[${value.constructor?.name ?? 'object'}]`;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) || PERSONAL_KEY.test(key) ? REDACTED : redactForLog(field, depth + 1);
  }
  return copy;
}

function cutText(text: string): string {
  if (text.length <= LOG_TEXT_LIMIT) return text;
  return `${text.slice(0, KEPT_PREFIX)}… (${text.length} chars)`;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
