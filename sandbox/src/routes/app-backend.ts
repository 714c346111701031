// Stand-in of the app backend, mounted at /api/: content, registration and
// one-time codes, tickets, self-readings and the user-data change.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';
import { createAccount } from '../auth/identity';
import { bearer } from '../auth/verify';
import {
  clientWait,
  CONTACTS_PER_ADDRESS,
  CONTACTS_PER_EMAIL,
  emailKey,
  lockWait,
  LOOKUPS_PER_ADDRESS,
  minutesOf,
  recordClient,
  recordSms,
  recordWrongCode,
  smsWait,
  WRONG_CODES_PER_VOIDING,
  type ClientLimit,
  type CodeKind,
} from '../auth/code-limits';
import { contentIn, contentLang, type ContentLang } from '../data/content';
import type { CustomerRow } from '../data/customers';
import { accountByCustomer, customerByCode, insertAccount, unlinkAccount } from '../data/customers';
import { deleteOtp, otpOf, saveActivationCode, saveOtp } from '../data/codes';
import { insertReading, insertTicket, insertUserDataChange, lastReading } from '../data/requests';
import { pdaByCode } from '../data/pdas';
import type { VersionRecord } from '../data/types';
import { publishedVersion } from '../config';
import {
  body as bodyOf,
  customerOf,
  done,
  EMAIL,
  HttpError,
  InputError,
  optionalTextOf,
  refused,
  signedIn,
  signInRequired,
  signedInIfToken,
  text,
  textOf,
  type Ctx,
  type Json,
} from './http';

export const EMAIL_EXISTS_DETAIL =
  'Opsss...qualcosa è andato storto. Errore: The user with the provided email already exists (EMAIL_EXISTS).';

const OTP_TTL_MS = 10 * 60 * 1000;
const ACTIVATION_TTL_MS = 24 * 60 * 60 * 1000;
const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
const PDF_DATA_PREFIX = 'data:application/pdf;base64,';
/**
 * Up to nine digits, optionally a dot and one to three decimals: "1234" and "1234.5" match,
 * "1234,5" and "12." do not. The longest match has 9 + 1 + 3 = 13 characters, the maximum set for
 * the field.
 */
const READING = '\\d{1,9}(\\.\\d{1,3})?';
const SHORT_VALUE = '{field} must be a short text, a number or a boolean';
const NOT_VALID = '{field} is not valid';

type Schema = Record<string, unknown>;
const CUSTOMER_CODE = text({ max: 20, numberAsText: true });

/**
 * Compares two codes in a time that does not depend on where they differ. The length check comes
 * first because timingSafeEqual throws on buffers of different length.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The upper bound is exclusive, so the range is 0 to 999999; zeros on the left keep six digits, as
 * 42 becomes "000042".
 */
function sixDigits(): string {
  return String(randomInt(0, 1000000)).padStart(6, '0');
}

/**
 * Shows the last three digits only, so that customers recognise their phone while the answer does
 * not give away the number.
 */
function maskedMobile(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return `***${digits.slice(-3)}`;
}

/**
 * Takes the code first and the looked-up row second, so the message can name the code. The result
 * is typed as present, which spares the callers a check.
 */
function customerOr404(code: string): (c: CustomerRow | undefined) => CustomerRow {
  return (c) => {
    if (!c) throw new HttpError(404, `Codice cliente ${code} non trovato`);
    return c;
  };
}

/** A data address holding a PDF of at most 5 MB, decoded. */
function pdfAttachment(value: unknown): Buffer {
  if (typeof value !== 'string' || !value.startsWith(PDF_DATA_PREFIX)) {
    throw new InputError('Modulo', 'Modulo must be a PDF data address (data:application/pdf;base64,...)');
  }
  const b64 = value.slice(PDF_DATA_PREFIX.length);
  // Stryker disable next-line BlockStatement: the decoded size below gives the same answer; this only spares decoding a text too long to fit
  if (b64.length > Math.ceil(MAX_ATTACHMENT_BYTES / 3) * 4 + 4) {
    throw new HttpError(413, "L'allegato supera la dimensione massima di 5 MB");
  }
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) {
    throw new InputError('Modulo', 'Modulo is not valid Base64');
  }
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_ATTACHMENT_BYTES)
    throw new HttpError(413, "L'allegato supera la dimensione massima di 5 MB");
  if (!isPdf(bytes)) throw new InputError('Modulo', 'Modulo is not a PDF file');
  return bytes;
}

/**
 * Whether the bytes have the frame of a PDF file: the header with its version, at least one
 * object, and at the end a `startxref` whose offset points at the cross-reference table (or at a
 * cross-reference stream object) followed by the `%%EOF` marker. Not a full parse: enough to
 * refuse a file that only begins like a PDF.
 */
export function isPdf(bytes: Buffer): boolean {
  const text = bytes.toString('latin1');
  if (!/^%PDF-\d\.\d/.test(text)) return false;
  if (!/\b\d+\s+\d+\s+obj\b[^]*?\bendobj\b/.test(text)) return false;
  // The trailer lives in the last kilobyte: startxref, its offset, %%EOF.
  const tail = text.slice(-1024);
  const trailer = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (!trailer) return false;
  const offset = Number(trailer[1]);
  if (!Number.isSafeInteger(offset) || offset <= 0 || offset >= bytes.length) return false;
  const atOffset = text.slice(offset, offset + 40);
  return /^xref\b/.test(atOffset) || /^\d+\s+\d+\s+obj\b/.test(atOffset);
}

/** The calendar day (YYYY-MM-DD) in Italy at `now`: the day of the customers' meter readings. */
const ITALIAN_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
/**
 * The en-CA locale writes the day as YYYY-MM-DD, the same form italianDate gives, so the two can
 * be compared as text.
 */
export function italianToday(now: number): string {
  return ITALIAN_DAY.format(now);
}

/** DD/MM/YYYY to YYYY-MM-DD, or undefined when it is not a real day. */
function italianDate(s: string): string | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(s);
  if (!m) return undefined;
  const iso = `${m[3]}-${m[2]}-${m[1]}`;
  const d = new Date(`${iso}T00:00:00Z`);
  // Refuses days that do not exist: for 31/02 the date is either invalid or rolls over into March,
  // and then its text differs from the one typed.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === iso ? iso : undefined;
}

/** The version record; the published versions follow package.json unless a setting or test hook says otherwise. */
export function versionRecord(
  baseUrl: string,
  published: { android: string; ios: string } = { android: publishedVersion(), ios: publishedVersion() },
): VersionRecord {
  return {
    version: { ...published },
    other: { privacyurl: `${baseUrl}/pages/privacy`, calendar: `${baseUrl}/pages/booking` },
  };
}

/** The schema of a route's body and, for a signed-in customer's route, the sign-in check before it. */
interface Route {
  body: Schema;
  preValidation?: preValidationHookHandler;
}

export function registerAppBackend(app: FastifyInstance, ctx: Ctx): void {
  const now = (): number => (ctx.now ?? Date.now)();
  const post = (
    path: string,
    route: Route,
    handler: (body: Json, req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown,
  ): void => {
    const hook = route.preValidation ? { preValidation: route.preValidation } : {};
    app.post(`/api/${path}`, { schema: { body: route.body }, ...hook }, async (req, reply) =>
      handler(req.body as Json, req, reply),
    );
  };

  // ---- content and version: public, also read before sign-in ----
  // `Language` ("it" or "en", optional): the language of the words; anything else is Italian.
  const contentRoutes: Record<string, (lang: ContentLang) => unknown> = {
    'static/get-welcome': (lang) => contentIn(lang).welcome,
    'static/get-home-slider': (lang) => contentIn(lang).homeSlider,
    'static/get-news': (lang) => contentIn(lang).news,
    'static/get-offers': (lang) => contentIn(lang).offers,
    'static/get-faq': (lang) => contentIn(lang).faq,
    'static/get-manuals': (lang) => contentIn(lang).manuals,
    'static/get-data-support': (lang) => contentIn(lang).support,
    'static/data-initialize': () => versionRecord(ctx.baseUrl),
  };
  for (const [path, get] of Object.entries(contentRoutes))
    post(path, { body: bodyOf() }, (body) => get(contentLang(body['Language'])));

  // ---- registration and one-time codes: sent before sign-in ----

  const registering = new Set<number>();

  const seconds = (ms: number): number => Math.ceil(ms / 1000);
  /**
   * Counts a request against a per-client limit before it is answered, refused ones too; past the
   * limit answers 429 (the refused request itself is not counted, so the wait given holds).
   */
  const countClient = (limit: ClientLimit, client: string, refusal: (waitMs: number) => HttpError): void => {
    const at = now();
    const wait = clientWait(ctx.db, limit, client, at);
    if (wait > 0) throw refusal(wait);
    recordClient(ctx.db, limit, client, at);
  };
  /** Counts a request that names a customer code before sign-in, per client address. */
  const countLookup = (req: FastifyRequest): void => {
    if (!ctx.addressLimits) return;
    countClient(
      LOOKUPS_PER_ADDRESS,
      req.ip,
      (wait) =>
        new HttpError(
          429,
          `Troppe richieste con codici cliente da questo indirizzo: riprova tra ${minutesOf(wait)}`,
          {
            reason: 'lookup-throttled',
            retryAfter: seconds(wait),
          },
        ),
    );
  };
  /** The refusal of a code voided by too many wrong ones, with the wait before a new one. */
  const voided = (waitMs: number): HttpError =>
    new HttpError(
      403,
      `Codice errato per ${WRONG_CODES_PER_VOIDING} volte: il codice è stato annullato. Potrai richiederne uno nuovo tra ${minutesOf(waitMs)}`,
      { reason: 'code-voided', retryAfter: seconds(waitMs) },
    );
  /** Refuses a code of `kind` while the wait after its voiding runs. */
  const refuseWhileLocked = (customer: CustomerRow, kind: CodeKind, at: number): void => {
    const wait = lockWait(ctx.db, customer.id, kind, at);
    if (wait > 0) throw voided(wait);
  };
  /**
   * Counts a wrong code and gives the refusal: `wrong`, or, for the one that reaches the limit,
   * the refusal of a voided code once the code is forgotten (`forget`).
   */
  const wrongCode = (
    customer: CustomerRow,
    kind: CodeKind,
    at: number,
    wrong: string,
    forget: () => void,
  ): HttpError => {
    if (!recordWrongCode(ctx.db, customer.id, kind, at)) return new HttpError(403, wrong);
    forget();
    return voided(lockWait(ctx.db, customer.id, kind, at));
  };
  /**
   * Refuses an SMS with a code (429) while the customer's codes of `kind` are voided, or within a
   * minute of the last SMS, or after five in the hour; otherwise counts the SMS about to go.
   */
  const sendSms = (customer: CustomerRow, kind: CodeKind): void => {
    const at = now();
    const locked = lockWait(ctx.db, customer.id, kind, at);
    if (locked > 0) {
      throw new HttpError(
        429,
        `Codice annullato per troppi tentativi errati: potrai richiederne uno nuovo tra ${minutesOf(locked)}`,
        { reason: 'code-locked', retryAfter: seconds(locked) },
      );
    }
    const wait = smsWait(ctx.db, customer.id, at);
    if (wait > 0) {
      throw new HttpError(
        429,
        `Troppe richieste di codice per il codice cliente ${customer.code}: riprova tra ${minutesOf(wait)}`,
        { reason: 'code-throttled', retryAfter: seconds(wait) },
      );
    }
    recordSms(ctx.db, customer.id, at);
  };

  const registration = {
    Customerid: CUSTOMER_CODE,
    Activationcode: text({ max: 12, numberAsText: true }),
    Email: text({ max: 254, pattern: EMAIL }),
    Password: {
      type: 'string',
      minLength: 6,
      maxLength: 128,
      invalidMessage: {
        required: 'Password must be a text',
        type: 'Password must be a text',
        minLength: 'Password must have 6 to 128 characters',
        maxLength: 'Password must have 6 to 128 characters',
      },
    },
    Name: text({ allowEmpty: true, max: 100, optional: true }),
    Surname: text({ allowEmpty: true, max: 100, optional: true }),
    Phonenumber: text({ allowEmpty: true, max: 30, optional: true }),
  };
  post('auth/register-user', { body: bodyOf(registration) }, async (body, req) => {
    countLookup(req);
    const code = textOf(body, 'Customerid');
    const activation = textOf(body, 'Activationcode');
    const email = textOf(body, 'Email').toLowerCase();
    const password = body['Password'] as string;
    const name = optionalTextOf(body, 'Name') ?? '';
    const surname = optionalTextOf(body, 'Surname') ?? '';

    const customer = customerOr404(code)(customerByCode(ctx.db, code));
    if (accountByCustomer(ctx.db, customer.id)) {
      throw new HttpError(409, 'Il codice cliente risulta già registrato: accedi con la tua e-mail');
    }
    const at = now();
    refuseWhileLocked(customer, 'activation', at);
    const invalid = 'Codice di attivazione non valido o scaduto';
    const live =
      customer.activation_code !== null &&
      (customer.activation_expires === null || customer.activation_expires > at);
    if (!live) throw new HttpError(403, invalid);
    if (!sameText(customer.activation_code ?? '', activation)) {
      throw wrongCode(customer, 'activation', at, invalid, () =>
        saveActivationCode(ctx.db, customer.id, null, null),
      );
    }
    if (registering.has(customer.id))
      throw new HttpError(409, 'Registrazione già in corso per questo codice cliente');

    registering.add(customer.id);
    try {
      let uid: string;
      try {
        uid = await createAccount(ctx.identity, {
          email,
          password,
          displayName: `${name || customer.firstname} ${surname || customer.lastname}`,
          customerCode: customer.code,
        });
      } catch (err) {
        const codeOf = (err as { code?: string }).code;
        if (codeOf === 'auth/email-already-exists') throw new HttpError(400, EMAIL_EXISTS_DETAIL);
        if (codeOf === 'auth/invalid-email' || codeOf === 'auth/invalid-password') {
          throw new HttpError(400, `Opsss...qualcosa è andato storto. Errore: ${(err as Error).message}`);
        }
        throw err;
      }
      ctx.db.transaction(() => {
        insertAccount(ctx.db, uid, email, customer.id, false);
        saveActivationCode(ctx.db, customer.id, null, null);
      })();
      return done(['Registrazione completata: ora puoi accedere con la tua e-mail e la password scelta'], {
        email,
      });
    } finally {
      registering.delete(customer.id);
    }
  });

  post('auth/get-activation-code', { body: bodyOf({ Customerid: CUSTOMER_CODE }) }, (body, req) => {
    countLookup(req);
    const code = textOf(body, 'Customerid');
    const customer = customerOr404(code)(customerByCode(ctx.db, code));
    if (accountByCustomer(ctx.db, customer.id)) {
      throw new HttpError(409, 'Il codice cliente risulta già registrato: accedi con la tua e-mail');
    }
    sendSms(customer, 'activation');
    const activation = sixDigits();
    saveActivationCode(ctx.db, customer.id, activation, now() + ACTIVATION_TTL_MS);
    return done(
      [`Codice di attivazione inviato via SMS al numero ${maskedMobile(customer.mobile)}`],
      activation,
    );
  });

  const otpRequest = {
    CustomerId: CUSTOMER_CODE,
    OtpCode: text({ allowEmpty: true, max: 12, optional: true }),
  };
  post('auth/send-otp-code', { body: bodyOf(otpRequest) }, (body, req) => {
    countLookup(req);
    const code = textOf(body, 'CustomerId');
    const customer = customerOr404(code)(customerByCode(ctx.db, code));
    if (!accountByCustomer(ctx.db, customer.id)) {
      throw new HttpError(404, `Nessun account registrato per il codice cliente ${code}`);
    }
    sendSms(customer, 'otp');
    const otp = sixDigits();
    saveOtp(ctx.db, customer.id, otp, now() + OTP_TTL_MS);
    return done([`Codice OTP inviato via SMS al numero ${maskedMobile(customer.mobile)}`], otp);
  });

  const otpCheck = { CustomerId: CUSTOMER_CODE, OtpCode: text({ max: 12, numberAsText: true }) };
  post('auth/check-otp-code', { body: bodyOf(otpCheck) }, (body, req) => {
    countLookup(req);
    const code = textOf(body, 'CustomerId');
    const typed = textOf(body, 'OtpCode');
    const customer = customerOr404(code)(customerByCode(ctx.db, code));
    const account = accountByCustomer(ctx.db, customer.id);
    if (!account) throw new HttpError(404, `Nessun account registrato per il codice cliente ${code}`);
    const at = now();
    refuseWhileLocked(customer, 'otp', at);
    const otp = otpOf(ctx.db, customer.id);
    if (!otp || otp.expires_at < at) {
      throw new HttpError(403, 'Codice OTP non valido o scaduto: richiedine uno nuovo');
    }
    if (!sameText(otp.code, typed)) {
      throw wrongCode(customer, 'otp', at, 'Codice OTP non valido', () => deleteOtp(ctx.db, customer.id));
    }
    deleteOtp(ctx.db, customer.id);
    return done(['Codice OTP verificato'], { email: account.email });
  });

  // ---- account deletion: signed in ----

  // Unlinks the signed-in account from its customer before the app deletes it at the identity
  // service: the e-mail is forgotten and the customer code can register again. A second call (the
  // identity deletion failed and the app tries again) finds nothing linked and succeeds as well.
  post('auth/delete-user', { body: bodyOf() }, async (_body, req) => {
    const token = bearer(req);
    if (!token) throw signInRequired();
    let uid: string;
    try {
      uid = (await ctx.identity.verify(token)).uid;
    } catch {
      throw signInRequired();
    }
    const unlinked = unlinkAccount(ctx.db, uid);
    return done([unlinked ? 'Account scollegato dal codice cliente' : 'Nessun account collegato'], {
      unlinked,
    });
  });

  // ---- requests to customer service ----

  const ticket = {
    Name: text({ max: 120 }),
    Message: text({ max: 5000 }),
    PhoneNumber: text({ max: 30, numberAsText: true }),
    Email: text({ max: 254, pattern: EMAIL }),
    ContactType: text({ max: 120 }),
    ContractId: text({ max: 40, optional: true }),
    CustomerId: text({ max: 20, numberAsText: true, optional: true }),
    SupplyAddress: text({ max: 200, optional: true }),
    // Checked by the handler: only a signed-in customer's ticket takes one.
    Modulo: { type: ['null', 'boolean', 'number', 'string', 'object', 'array'] },
  };
  const ticketFields = ['Name', 'Message', 'PhoneNumber', 'Email', 'ContactType'] as const;
  const contactThrottled = (wait: number): HttpError =>
    new HttpError(429, `Troppe richieste di contatto: riprova tra ${minutesOf(wait)}`, {
      reason: 'contact-throttled',
      retryAfter: seconds(wait),
    });
  const ticketRoute = { body: bodyOf(ticket), preValidation: signedInIfToken(ctx) };
  post('misc/send-ticket', ticketRoute, async (body, req) => {
    const customer = req.customer ?? undefined;
    const [name, message, phone, email, contactType] = ticketFields.map((f) => textOf(body, f));
    const contractCode = optionalTextOf(body, 'ContractId');
    const customerCode = optionalTextOf(body, 'CustomerId');
    const supplyAddress = optionalTextOf(body, 'SupplyAddress');
    // Only a signed-in customer may attach a form; a contact request sent signed out takes none.
    if (!customer && body['Modulo'] !== undefined) {
      throw new InputError(
        // Stryker disable next-line StringLiteral: the app backend answers with the message alone, the field name is for the CRM's answers
        'Modulo',
        'Modulo is not accepted without sign-in: a contact request takes no attachment',
      );
    }
    const attachment = body['Modulo'] === undefined ? null : pdfAttachment(body['Modulo']);

    if (contractCode !== undefined || customerCode !== undefined) {
      // A ticket about a supply point: only its own customer may send it.
      if (!customer) throw new HttpError(401, 'Accesso richiesto per inviare una richiesta su una fornitura');
      if (customerCode !== undefined && customerCode !== customer.code) {
        throw new HttpError(403, "Il codice cliente non corrisponde all'account");
      }
      if (contractCode === undefined) throw new InputError('ContractId', 'ContractId is required', true);
      const pda = pdaByCode(ctx.db, contractCode);
      if (!pda || pda.customerId !== customer.id)
        throw new HttpError(403, 'Fornitura non associata al cliente');
    } else if (supplyAddress === undefined) {
      throw new InputError('SupplyAddress', 'SupplyAddress is required', true);
    }
    if (!customer) {
      // Signed out anyone can send one: at most 10 an hour from one address, and 3 an hour with
      // one e-mail address whoever sends them. Only requests that would be stored count.
      const at = now();
      // Stryker disable next-line StringLiteral: the e-mail address is a required field, always a text here
      const counted: [ClientLimit, string][] = [[CONTACTS_PER_EMAIL, emailKey(email ?? '')]];
      if (ctx.addressLimits) counted.push([CONTACTS_PER_ADDRESS, req.ip]);
      const wait = Math.max(...counted.map(([limit, client]) => clientWait(ctx.db, limit, client, at)));
      if (wait > 0) throw contactThrottled(wait);
      for (const [limit, client] of counted) recordClient(ctx.db, limit, client, at);
    }
    const id = insertTicket(ctx.db, {
      customerId: customer?.id ?? null,
      kind: contractCode !== undefined ? 'ticket' : 'contact',
      name,
      email,
      phone,
      contractCode: contractCode ?? null,
      supplyAddress: supplyAddress ?? null,
      contactType,
      message,
      attachment,
    });
    const number = `T-${String(id).padStart(6, '0')}`;
    return done([`Richiesta ${number} inviata: ti contatteremo al più presto`], { ticket: number });
  });

  const selfReading = {
    CustomerId: CUSTOMER_CODE,
    ContractId: text({ max: 40 }),
    // A number counts as its text form, which must match READING.
    Lettura: {
      ...text({ max: 13, numberAsText: true, pattern: READING }),
      minimum: 0,
      maximum: 999999999.999,
      multipleOf: 0.001,
      invalidMessage: {
        minimum: NOT_VALID,
        maximum: NOT_VALID,
        exclusiveMaximum: NOT_VALID,
        multipleOf: NOT_VALID,
      },
    },
    Data: text({ max: 10 }),
    Email: text({ max: 254, pattern: EMAIL }),
  };
  const readingRoute = { body: bodyOf(selfReading), preValidation: signedIn(ctx) };
  post('misc/send-autolettura', readingRoute, async (body, req) => {
    const customer = customerOf(req);
    const [code, contract, reading, dateText, email] = Object.keys(selfReading).map((f) => textOf(body, f));
    // Stryker disable next-line StringLiteral: the date is a required field, always a text here
    const date = italianDate(dateText ?? '');
    if (!date) throw new InputError('Data', 'Data must be a date in the form DD/MM/YYYY');
    if (code !== customer.code) throw new HttpError(403, "Il codice cliente non corrisponde all'account");
    const pda = pdaByCode(ctx.db, contract);
    if (!pda || pda.customerId !== customer.id)
      throw new HttpError(403, 'Fornitura non associata al cliente');

    // `Language` ("en", optional) words the refusals in English; they are Italian otherwise.
    const en = contentLang(body['Language']) === 'en';
    if (pda.pda.pda_type !== 'gas')
      return refused(
        en ? 'Self-readings are for gas supplies only' : "L'autolettura è prevista solo per le forniture gas",
      );
    // A reading may carry today's date in Italy: at 00:30 there it is still yesterday in UTC.
    if (date > italianToday(now()))
      return refused(
        en ? 'The reading date cannot be in the future' : 'La data della lettura non può essere futura',
      );
    const value = Number(reading);
    const previous = lastReading(ctx.db, pda.pda.id);
    if (previous !== undefined && value < previous) {
      return refused(
        en
          ? `The reading is lower than the last one sent (${previous})`
          : `La lettura è inferiore all'ultima comunicata (${previous})`,
      );
    }
    const id = insertReading(ctx.db, customer.id, pda.pda.id, value, date, email);
    return done(['Autolettura registrata, grazie!'], { reading: id });
  });

  const changes = {
    type: 'object',
    // Named, so that every spelling of it is this one field and passes the customer check.
    properties: { CustomerId: { type: ['null', 'boolean', 'number', 'string'] } },
    minProperties: 1,
    maxProperties: 30,
    invalidMessage: { minProperties: 'nothing to change', maxProperties: 'too many fields' },
    propertyNames: { maxLength: 60, invalidMessage: { maxLength: SHORT_VALUE } },
    additionalProperties: {
      type: ['null', 'boolean', 'number', 'string'],
      maxLength: 500,
      invalidMessage: { type: SHORT_VALUE, maxLength: SHORT_VALUE },
    },
  };
  const changeRoute = { body: changes, preValidation: signedIn(ctx) };
  post('misc/change-user-data', changeRoute, async (body, req) => {
    const customer = customerOf(req);
    const claimed = body['CustomerId'];
    if (claimed !== undefined && claimed !== null && String(claimed) !== customer.code) {
      throw new HttpError(403, "Il codice cliente non corrisponde all'account");
    }
    const id = insertUserDataChange(ctx.db, customer.id, JSON.stringify(body));
    return done(['Richiesta di modifica dei dati registrata'], { request: id });
  });
}
