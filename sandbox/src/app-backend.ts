// Stand-in of the app backend, mounted at /api/: content, registration and
// one-time codes, tickets, self-readings and the user-data change.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { content } from './content';
import { authenticate, bearer, type Ctx } from './context';
import type { CustomerRow } from './db';
import {
  accountByCustomer,
  countOtpAttempt,
  customerByCode,
  deleteOtp,
  insertAccount,
  insertReading,
  insertTicket,
  insertUserDataChange,
  lastReading,
  otpOf,
  pdaByCode,
  saveActivationCode,
  saveOtp,
} from './db';
import type { BackendReply, VersionRecord } from './types';
import { BadInput, EMAIL, objectBody, optionalText, text, type Json } from './validate';
import { INSTALLED_APP_VERSION } from './config';

/**
 * Sent as the 400 detail when the identity service reports that the e-mail already has a user.
 */
export const EMAIL_EXISTS_DETAIL =
  'Opsss...qualcosa è andato storto. Errore: The user with the provided email already exists (EMAIL_EXISTS).';

/**
 * Time limits are in milliseconds and are added to the clock when a code is saved: 600,000 for a
 * one-time code, 86,400,000 for an activation code.
 */
const OTP_TTL_MS = 10 * 60 * 1000;
const OTP_MAX_ATTEMPTS = 5;
const ACTIVATION_TTL_MS = 24 * 60 * 60 * 1000;
/**
 * Counts decoded bytes, 5,242,880 of them. Base64 text is about a third longer, so pdfAttachment
 * converts the limit before comparing it with text length.
 */
const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
const PDF_DATA_PREFIX = 'data:application/pdf;base64,';

/** An HTTP error of the app backend, with the body the app reads. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    // The detail doubles as the Error message, so code that only knows about Error still gets the
    // text.
    super(detail);
  }
}

/**
 * The same text goes out under both detail and message, so a reader of either field finds it.
 */
export function errorBody(
  status: number,
  detail: string,
): { status: number; detail: string; message: string } {
  return { status, detail, message: detail };
}

/**
 * Wraps a result in the envelope shared with refused. Handlers return it as a value, and Fastify
 * sends a returned value as the response body.
 */
export function done<T>(messages: string[], data: T): BackendReply<T> {
  return { success: true, messages, data };
}

/**
 * For a well-formed request that a business rule turns down. It is returned, not thrown, so the
 * HTTP status stays a success and the caller has to look at the success flag.
 */
export function refused(message: string): BackendReply<null> {
  return { success: false, messages: [message], data: null };
}

/** The signed-in customer, or a 401 error. */
export async function requireCustomer(ctx: Ctx, req: FastifyRequest): Promise<CustomerRow> {
  const auth = await authenticate(ctx, req);
  if (auth.ok) return auth.customer;
  // A valid sign-in with no customer behind it gets 403, since signing in again would not help.
  // Other failures get 401.
  if (auth.reason === 'no-customer') throw new HttpError(403, 'Nessun cliente associato a questo account');
  throw new HttpError(401, 'Accesso richiesto: token mancante, scaduto o non valido');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the buffers differ in length, so the length test must come first.
  // Lengths are in bytes, not characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

function sixDigits(): string {
  // The upper bound of randomInt is exclusive, so the range is 0 to 999999. Padding keeps leading
  // zeros: 42 becomes "000042", which is why codes are handled as text and not as numbers.
  return String(randomInt(0, 1000000)).padStart(6, '0');
}

function maskedMobile(mobile: string): string {
  // Non-digits go first so that spaces or dashes do not use up the three visible places: "333 123
  // 45 67" gives "***567".
  const digits = mobile.replace(/\D/g, '');
  return `***${digits.slice(-3)}`;
}

/**
 * Takes the code first and the lookup result second, so the 404 text can name the code the caller
 * sent even though no row was found.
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
    throw new BadInput('Modulo', 'Modulo must be a PDF data address (data:application/pdf;base64,...)');
  }
  const b64 = value.slice(PDF_DATA_PREFIX.length);
  // Turns oversized input away before the regular expression and the decoder run over it. The
  // bound is 1,747,627 * 4 + 4 = 6,990,512 characters, slightly generous, so the exact check is
  // repeated on the decoded bytes.
  if (b64.length > Math.ceil(MAX_ATTACHMENT_BYTES / 3) * 4 + 4) {
    throw new HttpError(413, "L'allegato supera la dimensione massima di 5 MB");
  }
  // Buffer.from skips characters that are not Base64 instead of failing, so the alphabet, the
  // padding and the multiple-of-four length are checked beforehand.
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) {
    throw new BadInput('Modulo', 'Modulo is not valid Base64');
  }
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_ATTACHMENT_BYTES)
    throw new HttpError(413, "L'allegato supera la dimensione massima di 5 MB");
  // The address prefix is only the sender's claim about the type; the content itself must start
  // with the PDF signature.
  if (!bytes.subarray(0, 5).equals(Buffer.from('%PDF-')))
    throw new BadInput('Modulo', 'Modulo is not a PDF file');
  return bytes;
}

/** DD/MM/YYYY to YYYY-MM-DD, or undefined when it is not a real day. */
function italianDate(s: string): string | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(s);
  if (!m) return undefined;
  const iso = `${m[3]}-${m[2]}-${m[1]}`;
  const d = new Date(`${iso}T00:00:00Z`);
  // The round trip catches days that do not exist: 31/02/2024 can never come back as 2024-02-31,
  // whether the parser rolls it into March or rejects it. The NaN test comes first because
  // toISOString throws on an invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === iso ? iso : undefined;
}

export function versionRecord(baseUrl: string): VersionRecord {
  // Read on each call, and the one value is reported for both Android and iOS.
  const version = process.env['SANDBOX_APP_VERSION'] || INSTALLED_APP_VERSION;
  return {
    version: { android: version, ios: version },
    other: { privacyurl: `${baseUrl}/pages/privacy`, calendar: `${baseUrl}/pages/booking` },
  };
}

/**
 * Adds the routes to the given app. Handlers throw HttpError or BadInput for requests they cannot
 * accept, and return done or refused otherwise.
 */
export function registerAppBackend(app: FastifyInstance, ctx: Ctx): void {
  // Looks up ctx.now at every call, so a clock set on the context decides when one-time codes
  // expire.
  const now = (): number => (ctx.now ?? Date.now)();
  const post = (
    path: string,
    handler: (body: Json, req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown,
  ): void => {
    // Every route goes through objectBody before its handler. The async wrapper also turns an
    // exception from a synchronous handler into a rejected promise, so both kinds of handler fail
    // the same way.
    app.post(`/api/${path}`, async (req, reply) => handler(objectBody(req.body), req, reply));
  };

  // ---- content and version: public, also read before sign-in ----
  const contentRoutes: Record<string, () => unknown> = {
    'static/get-welcome': () => content.welcome,
    'static/get-home-slider': () => content.homeSlider,
    'static/get-news': () => content.news,
    'static/get-offers': () => content.offers,
    'static/get-faq': () => content.faq,
    'static/get-manuals': () => content.manuals,
    'static/get-data-support': () => content.support,
    'static/data-initialize': () => versionRecord(ctx.baseUrl),
  };
  // The entries are functions, so content and version are evaluated per request and not once at
  // registration.
  for (const [path, get] of Object.entries(contentRoutes)) post(path, () => get());

  // ---- registration and one-time codes: sent before sign-in ----

  const registering = new Set<number>();

  post('auth/register-user', async (body) => {
    const code = text(body, 'Customerid', { max: 20, numberAsText: true });
    const activation = text(body, 'Activationcode', { max: 12, numberAsText: true });
    const email = text(body, 'Email', { max: 254, pattern: EMAIL }).toLowerCase();
    const password = body['Password'];
    // The third argument separates a missing password from one of the wrong type.
    if (typeof password !== 'string')
      throw new BadInput('Password', 'Password must be a text', password === undefined);
    if (password.length < 6 || password.length > 128)
      throw new BadInput('Password', 'Password must have 6 to 128 characters');
    const name = optionalText(body, 'Name', { allowEmpty: true, max: 100 }) ?? '';
    const surname = optionalText(body, 'Surname', { allowEmpty: true, max: 100 }) ?? '';
    optionalText(body, 'Phonenumber', { allowEmpty: true, max: 30 });

    const customer = customerOr404(code)(customerByCode(ctx.db, code));
    if (accountByCustomer(ctx.db, customer.id)) {
      throw new HttpError(409, 'Il codice cliente risulta già registrato: accedi con la tua e-mail');
    }
    // A customer without a stored code can never match. A null expiry means the code has no time
    // limit; otherwise it must lie strictly in the future.
    const valid =
      customer.activation_code !== null &&
      sameText(customer.activation_code, activation) &&
      (customer.activation_expires === null || customer.activation_expires > Date.now());
    if (!valid) throw new HttpError(403, 'Codice di attivazione non valido o scaduto');
    // No await stands between this test and the add below, so two requests for one customer cannot
    // both get through while the first is still waiting for the identity service.
    if (registering.has(customer.id))
      throw new HttpError(409, 'Registrazione già in corso per questo codice cliente');

    registering.add(customer.id);
    try {
      let uid: string;
      try {
        const user = await ctx.identity.auth.createUser({
          email,
          password,
          emailVerified: true,
          displayName: `${name || customer.firstname} ${surname || customer.lastname}`,
        });
        uid = user.uid;
      } catch (err) {
        const codeOf = (err as { code?: string }).code;
        // Only the known user errors become 400 replies; anything else is rethrown unchanged.
        if (codeOf === 'auth/email-already-exists') throw new HttpError(400, EMAIL_EXISTS_DETAIL);
        if (codeOf === 'auth/invalid-email' || codeOf === 'auth/invalid-password') {
          throw new HttpError(400, `Opsss...qualcosa è andato storto. Errore: ${(err as Error).message}`);
        }
        throw err;
      }
      // The claim ties the new identity to its customer code, and needs the uid that createUser
      // returned.
      await ctx.identity.auth.setCustomUserClaims(uid, { customer_code: customer.code });
      // Creating the account and clearing the activation code belong together, so a used code does
      // not stay behind next to a new account. The trailing call runs the transaction.
      ctx.db.transaction(() => {
        insertAccount(ctx.db, uid, email, customer.id, false);
        saveActivationCode(ctx.db, customer.id, null, null);
      })();
      return done(['Registrazione completata: ora puoi accedere con la tua e-mail e la password scelta'], {
        email,
      });
    } finally {
      // Runs on failure too; otherwise one failed attempt would block this customer with 409 until
      // a restart.
      registering.delete(customer.id);
    }
  });

  post('auth/get-activation-code', (body) => {
    const code = text(body, 'Customerid', { max: 20, numberAsText: true });
    const customer = customerOr404(code)(customerByCode(ctx.db, code));
    if (accountByCustomer(ctx.db, customer.id)) {
      throw new HttpError(409, 'Il codice cliente risulta già registrato: accedi con la tua e-mail');
    }
    const activation = sixDigits();
    // Replaces the code held for the customer, so an earlier one stops matching.
    saveActivationCode(ctx.db, customer.id, activation, Date.now() + ACTIVATION_TTL_MS);
    return done(
      [`Codice di attivazione inviato via SMS al numero ${maskedMobile(customer.mobile)}`],
      activation,
    );
  });

  post('auth/send-otp-code', (body) => {
    const code = text(body, 'CustomerId', { max: 20, numberAsText: true });
    // The value is not used, but a badly formed one is still refused.
    optionalText(body, 'OtpCode', { allowEmpty: true, max: 12 });
    const customer = customerOr404(code)(customerByCode(ctx.db, code));
    if (!accountByCustomer(ctx.db, customer.id)) {
      throw new HttpError(404, `Nessun account registrato per il codice cliente ${code}`);
    }
    const otp = sixDigits();
    saveOtp(ctx.db, customer.id, otp, now() + OTP_TTL_MS);
    return done([`Codice OTP inviato via SMS al numero ${maskedMobile(customer.mobile)}`], otp);
  });

  post('auth/check-otp-code', (body) => {
    const code = text(body, 'CustomerId', { max: 20, numberAsText: true });
    const typed = text(body, 'OtpCode', { max: 12, numberAsText: true });
    const customer = customerOr404(code)(customerByCode(ctx.db, code));
    const account = accountByCustomer(ctx.db, customer.id);
    if (!account) throw new HttpError(404, `Nessun account registrato per il codice cliente ${code}`);
    const otp = otpOf(ctx.db, customer.id);
    // Missing, expired and used-up codes get the same reply. Once the stored count reaches 5, even
    // the right code is refused. A code is still good at the exact millisecond it expires.
    if (!otp || otp.expires_at < now() || otp.attempts >= OTP_MAX_ATTEMPTS) {
      throw new HttpError(403, 'Codice OTP non valido o scaduto: richiedine uno nuovo');
    }
    if (!sameText(otp.code, typed)) {
      countOtpAttempt(ctx.db, customer.id);
      throw new HttpError(403, 'Codice OTP non valido');
    }
    // Removing the code after a match makes it usable only once.
    deleteOtp(ctx.db, customer.id);
    return done(['Codice OTP verificato'], { email: account.email });
  });

  // ---- requests to customer service ----

  post('misc/send-ticket', async (body, req) => {
    // Sign-in is optional here, but a token that is sent must be valid: a bad one ends in an error
    // and is not treated as an anonymous request.
    const signedIn = bearer(req) !== undefined;
    const customer = signedIn ? await requireCustomer(ctx, req) : undefined;
    const name = text(body, 'Name', { max: 120 });
    const message = text(body, 'Message', { max: 5000 });
    const phone = text(body, 'PhoneNumber', { max: 30, numberAsText: true });
    const email = text(body, 'Email', { max: 254, pattern: EMAIL });
    const contactType = text(body, 'ContactType', { max: 120 });
    const contractCode = optionalText(body, 'ContractId', { max: 40 });
    const customerCode = optionalText(body, 'CustomerId', { max: 20, numberAsText: true });
    const supplyAddress = optionalText(body, 'SupplyAddress', { max: 200 });
    // Only an absent field means no attachment; an explicit null goes to pdfAttachment and is
    // refused.
    const attachment = body['Modulo'] === undefined ? null : pdfAttachment(body['Modulo']);

    if (contractCode !== undefined || customerCode !== undefined) {
      // A ticket about a supply point: only its own customer may send it.
      if (!customer) throw new HttpError(401, 'Accesso richiesto per inviare una richiesta su una fornitura');
      if (customerCode !== undefined && customerCode !== customer.code) {
        throw new HttpError(403, "Il codice cliente non corrisponde all'account");
      }
      // Reached when only a customer code was sent; it cannot identify a supply point alone.
      if (contractCode === undefined) throw new BadInput('ContractId', 'ContractId is required', true);
      const pda = pdaByCode(ctx.db, contractCode);
      // An unknown contract and one of another customer get the same reply, so the answer does not
      // reveal which contracts exist.
      if (!pda || pda.customerId !== customer.id)
        throw new HttpError(403, 'Fornitura non associata al cliente');
    } else if (supplyAddress === undefined) {
      throw new BadInput('SupplyAddress', 'SupplyAddress is required', true);
    }
    // A general contact sent while signed in still records the customer; an anonymous one stores
    // null.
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
    // Id 42 becomes "T-000042"; ids longer than six digits are kept whole.
    const number = `T-${String(id).padStart(6, '0')}`;
    return done([`Richiesta ${number} inviata: ti contatteremo al più presto`], { ticket: number });
  });

  post('misc/send-autolettura', async (body, req) => {
    const customer = await requireCustomer(ctx, req);
    const code = text(body, 'CustomerId', { max: 20, numberAsText: true });
    const contract = text(body, 'ContractId', { max: 40 });
    // Up to nine digits, then optionally a point and up to three decimals. The longest form,
    // "123456789.123", is exactly 13 characters. A decimal comma does not match.
    const reading = text(body, 'Lettura', { max: 13, numberAsText: true, pattern: /^\d{1,9}(\.\d{1,3})?$/ });
    const dateText = text(body, 'Data', { max: 10 });
    const email = text(body, 'Email', { max: 254, pattern: EMAIL });
    const date = italianDate(dateText);
    if (!date) throw new BadInput('Data', 'Data must be a date in the form DD/MM/YYYY');
    if (code !== customer.code) throw new HttpError(403, "Il codice cliente non corrisponde all'account");
    const pda = pdaByCode(ctx.db, contract);
    if (!pda || pda.customerId !== customer.id)
      throw new HttpError(403, 'Fornitura non associata al cliente');

    if (pda.pda.pda_type !== 'gas') return refused("L'autolettura è prevista solo per le forniture gas");
    // Both sides are YYYY-MM-DD, so text order is date order. Today, taken in UTC, is still
    // accepted.
    if (date > new Date().toISOString().slice(0, 10))
      return refused('La data della lettura non può essere futura');
    const value = Number(reading);
    const previous = lastReading(ctx.db, pda.pda.id);
    // An equal reading passes, as nothing may have been used. With 120.5 on record, 120 is refused
    // and 120.5 accepted; a first reading has no lower bound.
    if (previous !== undefined && value < previous) {
      return refused(`La lettura è inferiore all'ultima comunicata (${previous})`);
    }
    const id = insertReading(ctx.db, customer.id, pda.pda.id, value, date, email);
    return done(['Autolettura registrata, grazie!'], { reading: id });
  });

  post('misc/change-user-data', async (body, req) => {
    const customer = await requireCustomer(ctx, req);
    const entries = Object.entries(body);
    if (entries.length === 0) throw new BadInput('body', 'nothing to change', true);
    if (entries.length > 30) throw new BadInput('body', 'too many fields');
    for (const [key, value] of entries) {
      // Nested objects and arrays fail every branch, so what gets stored is always a flat record
      // of simple values.
      const fine =
        value === null ||
        typeof value === 'boolean' ||
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && value.length <= 500);
      if (!fine || key.length > 60)
        throw new BadInput(key, `${key} must be a short text, a number or a boolean`);
    }
    // Either spelling of the key is accepted, and String lets a numeric code match. The field may
    // be left out because the request is filed under the signed-in customer in any case.
    const claimed = body['CustomerId'] ?? body['Customerid'];
    if (claimed !== undefined && String(claimed) !== customer.code) {
      throw new HttpError(403, "Il codice cliente non corrisponde all'account");
    }
    // Stores the whole body as JSON, customer code included, as a request for change.
    const id = insertUserDataChange(ctx.db, customer.id, JSON.stringify(body));
    return done(['Richiesta di modifica dei dati registrata'], { request: id });
  });
}
