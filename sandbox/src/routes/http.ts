// What the route modules of the sandbox server share: their context, the app
// backend's replies and errors, the signed-in customer of a request, and the
// building blocks of the JSON Schemas that Fastify checks request bodies with.
import type { FastifyRequest, FastifySchemaValidationError, preValidationHookHandler } from 'fastify';
import { authenticate, bearer } from '../auth/verify';
import type { Identity } from '../auth/identity';
import type { CustomerRow } from '../data/customers';
import type { Db } from '../data/schema';
import type { BackendReply } from '../data/types';

export interface Ctx {
  db: Db;
  identity: Identity;
  /** Public base address of this server, e.g. http://127.0.0.1:8787 */
  baseUrl: string;
  /** The clock of expiring codes (milliseconds); the system clock when not given. */
  now?: () => number;
  /**
   * Whether requests are also counted per client address (the code lookups, the signed-out contact
   * requests); on unless turned off for a test stack whose clients all share one address.
   */
  addressLimits?: boolean;
}

export type Json = Record<string, unknown>;

/** The path of a request address, without its query. */
export function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

// ---- the app backend's replies ----

/** What an error body may carry besides its text: why it was refused, and how long to wait. */
export interface ErrorExtra {
  /** A refusal the app tells apart from others with the same status (e.g. "code-voided"). */
  reason?: string;
  /** Seconds before the same request may succeed; also sent as the Retry-After header. */
  retryAfter?: number;
}

/** An HTTP error of the app backend, with the body the app reads. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly extra: ErrorExtra = {},
  ) {
    super(detail);
  }
}

export function errorBody(
  status: number,
  detail: string,
  extra: ErrorExtra = {},
): { status: number; detail: string; message: string } & ErrorExtra {
  return { status, detail, message: detail, ...extra };
}

export function done<T>(messages: string[], data: T): BackendReply<T> {
  return { success: true, messages, data };
}

export function refused(message: string, reason?: string): BackendReply<null> {
  return reason === undefined
    ? { success: false, messages: [message], data: null }
    : { success: false, messages: [message], data: null, reason };
}

// ---- the signed-in customer ----

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `signedIn` and `signedInIfToken` hooks. */
    customer: CustomerRow | null;
  }
}

/** The app backend's 401 error: no token, or one that is expired or refused. */
export function signInRequired(): HttpError {
  return new HttpError(401, 'Accesso richiesto: token mancante, scaduto o non valido');
}

/** The signed-in customer, or a 401 (403 for an account without customer) error. */
export async function requireCustomer(ctx: Ctx, req: FastifyRequest): Promise<CustomerRow> {
  const auth = await authenticate(ctx, req);
  if (auth.ok) return auth.customer;
  if (auth.reason === 'no-customer') throw new HttpError(403, 'Nessun cliente associato a questo account');
  throw signInRequired();
}

/** Refuses the request before its body is checked unless a customer is signed in. */
export function signedIn(ctx: Ctx): preValidationHookHandler {
  return async (req) => {
    req.customer = await requireCustomer(ctx, req);
  };
}

/** Like `signedIn` when a token is sent; without one the request goes on signed out. */
export function signedInIfToken(ctx: Ctx): preValidationHookHandler {
  return async (req) => {
    req.customer = bearer(req) === undefined ? null : await requireCustomer(ctx, req);
  };
}

/** The customer that `signedIn` found. */
export function customerOf(req: FastifyRequest): CustomerRow {
  if (!req.customer) throw signInRequired();
  return req.customer;
}

// ---- request bodies ----

/** Options of the validator that checks the route schemas: report, never change what was sent. */
export const VALIDATOR_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allowUnionTypes: true,
  // The failing value and its schema, to word the error.
  verbose: true,
  // Compares multiples of decimals such as 0.001 without binary rounding errors.
  multipleOfPrecision: 9,
  keywords: ['invalidMessage'],
};

/** A request input that is wrong; `missing` when it is absent rather than malformed. */
export class InputError extends Error {
  constructor(
    readonly field: string,
    message: string,
    readonly missing = false,
  ) {
    super(message);
  }
}

type Schema = Record<string, unknown>;

export const EMAIL = '[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\\.[a-zA-Z0-9-.]+';

interface TextRule {
  max?: number;
  /** A regular expression the trimmed text must match. */
  pattern?: string;
  /** Accept a number too (codes the app may hold as numbers). */
  numberAsText?: boolean;
  allowEmpty?: boolean;
  /** Absent or null is fine. */
  optional?: boolean;
}

/** A text field. Handlers read texts trimmed, so the pattern allows blanks around the text. */
export function text(rule: TextRule = {}): Schema {
  const types = rule.numberAsText ? ['string', 'number'] : ['string'];
  if (rule.optional) types.push('null');
  const max = rule.max ?? 200;
  const schema: Schema = { type: types.length === 1 ? types[0] : types, maxLength: max };
  if (rule.numberAsText) {
    // A number counts as its text form: at most `max` digits.
    schema['exclusiveMaximum'] = 10 ** max;
    schema['invalidMessage'] = { exclusiveMaximum: `{field} is longer than ${max} characters` };
  }
  if (rule.pattern) schema['pattern'] = `^\\s*(?:${rule.pattern})\\s*$`;
  else if (!rule.allowEmpty) schema['pattern'] = '\\S';
  return schema;
}

/** An amount in euros. */
export const AMOUNT: Schema = { type: 'number', exclusiveMinimum: 0, maximum: 100000 };

/** A JSON object body with the given fields, those not optional required. */
export function body(fields: Record<string, Schema> = {}): Schema {
  const required = Object.entries(fields)
    .filter(([, s]) => !(Array.isArray(s['type']) && s['type'].includes('null')))
    .map(([name]) => name);
  return { type: 'object', properties: fields, required };
}

/**
 * The body with its field names spelt as the route names them: the app backend matches field names
 * whatever their case, so `customerid`, `Customerid` and `CustomerId` are one field and pass the
 * same checks. A field given twice in two spellings is refused.
 */
export function fieldsAsNamed(value: unknown, names: readonly string[]): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const canonical = new Map(names.map((n) => [n.toLowerCase(), n]));
  const named: Json = {};
  const seen = new Set<string>();
  for (const [key, field] of Object.entries(value as Json)) {
    const lower = key.toLowerCase();
    const name = canonical.get(lower) ?? key;
    if (seen.has(lower))
      throw new InputError(name, `${name} is given more than once, in different spellings`);
    seen.add(lower);
    named[name] = field;
  }
  return named;
}

/** The field names of a route's body schema. */
export function fieldNamesOf(schema: unknown): string[] {
  const properties = (schema as { body?: { properties?: unknown } } | undefined)?.body?.properties;
  return typeof properties === 'object' && properties !== null ? Object.keys(properties) : [];
}

/** A text field as a handler reads it: trimmed, numbers in their text form. */
export function textOf(o: Json, key: string): string {
  return String(o[key]).trim();
}

/** An optional text field: undefined when absent or null. */
export function optionalTextOf(o: Json, key: string): string | undefined {
  return o[key] === undefined || o[key] === null ? undefined : textOf(o, key);
}

interface VerboseError extends FastifySchemaValidationError {
  data?: unknown;
  parentSchema?: Schema;
  /** Set on the errors of a `propertyNames` check. */
  propertyName?: string;
}

/** The message a schema words for one of its keywords (`invalidMessage`). */
function ownMessage(schema: unknown, keyword: string): string | undefined {
  const messages = (schema as Schema | undefined)?.['invalidMessage'] as Record<string, string> | undefined;
  return messages?.[keyword];
}

function wording(e: VerboseError): InputError {
  const path = e.instancePath.split('/').filter((s) => s !== '');
  const field = e.propertyName ?? path[path.length - 1] ?? 'body';
  const atRoot = path.length === 0 || (path.length === 1 && path[0] === 'params');
  if (e.keyword === 'required') {
    const name = String((e.params as { missingProperty?: unknown }).missingProperty);
    const fieldSchema = (e.parentSchema?.['properties'] as Schema | undefined)?.[name];
    return new InputError(name, ownMessage(fieldSchema, 'required') ?? `${name} is required`, true);
  }
  if (e.keyword === 'type' && atRoot) return new InputError('body', 'the body must be a JSON object');
  const own = ownMessage(e.parentSchema, e.keyword)?.replace('{field}', field);
  if (e.data === null) return new InputError(field, own ?? `${field} is required`, true);
  // A blank text counts as absent, whatever else it fails (but for a minimum length or a type).
  if (typeof e.data === 'string' && e.data.trim() === '' && !['minLength', 'type'].includes(e.keyword)) {
    return new InputError(field, `${field} must not be empty`, true);
  }
  if (own) return new InputError(field, own);
  if (e.keyword === 'type') {
    const types = ([] as unknown[]).concat(e.params['type']);
    return new InputError(field, `${field} must be ${types.includes('string') ? 'a text' : 'a number'}`);
  }
  const limit = (e.params as { limit?: unknown }).limit;
  if (e.keyword === 'maxLength') return new InputError(field, `${field} is longer than ${limit} characters`);
  if (e.keyword === 'minLength') return new InputError(field, `${field} is shorter than ${limit} characters`);
  if (e.keyword.endsWith('imum')) return new InputError(field, `${field} is out of range`);
  return new InputError(field, `${field} is not valid`);
}

/** What is wrong with the input: an InputError thrown by a handler, or the body's schema check. */
export function inputError(err: unknown): InputError | undefined {
  if (err instanceof InputError) return err;
  const validation = (err as { validation?: VerboseError[] } | null)?.validation;
  const first = validation?.[0];
  return first ? wording(first) : undefined;
}
