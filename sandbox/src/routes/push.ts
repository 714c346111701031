// Stand-in of the push service's REST API, mounted at /json/1.3/. Tags are
// kept per application code and hardware id. No bearer token: the app's
// identity token is not sent to the push service.
import type { FastifyInstance } from 'fastify';
import { HttpError, body as bodyOf, text, type Ctx, type Json } from './http';
import { saveTags, tagsOf } from '../data/push-tags';
import { invoiceById } from '../data/invoices';

/**
 * The outcome travels in status_code inside the body: the handlers return this object as an
 * ordinary result, so a refused call still goes out with HTTP 200.
 */
interface PushReply {
  status_code: number;
  status_message: string;
  response: Record<string, unknown> | null;
}

function argumentError(message: string): PushReply {
  return { status_code: 210, status_message: `Argument error: ${message}`, response: null };
}

type TagValue = string | number | boolean | null | (string | number)[];

/**
 * Text may have up to 500 characters, a list up to 50 items with texts of up to 200. An empty list
 * passes, because every() holds on no items; nested lists and objects do not.
 */
function isTagValue(v: unknown): v is TagValue {
  if (v === null || typeof v === 'boolean') return true;
  if (typeof v === 'string') return v.length <= 500;
  if (typeof v === 'number') return Number.isFinite(v);
  return (
    Array.isArray(v) &&
    v.length <= 50 &&
    v.every((x) => (typeof x === 'string' && x.length <= 200) || typeof x === 'number')
  );
}

/**
 * Gives either the checked fields or a ready error reply. Callers tell them apart by the presence
 * of status_code, so the success shape must not gain a field of that name.
 */
function readRequest(body: unknown): { application: string; hwid: string; request: Json } | PushReply {
  // A body that is not a plain object becomes undefined here and ends in the same error as a
  // missing request.
  const o = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : undefined;
  const request = o?.['request'];
  if (typeof request !== 'object' || request === null || Array.isArray(request))
    return argumentError('request is missing');
  const r = request as Json;
  const application = r['application'];
  const hwid = r['hwid'];
  if (typeof application !== 'string' || !/^[A-Za-z0-9-]{1,40}$/.test(application)) {
    return argumentError('application must be an application code such as ABCDE-12345');
  }
  // Trimming serves only the blank check; the id is passed on with its spaces, as sent.
  if (typeof hwid !== 'string' || hwid.trim() === '' || hwid.length > 200)
    return argumentError('hwid is missing');
  return { application, hwid, request: r };
}

export function registerPush(app: FastifyInstance, ctx: Ctx): void {
  app.post('/json/1.3/getTags', async (req) => {
    const call = readRequest(req.body);
    if ('status_code' in call) return call;
    const reply: PushReply = {
      status_code: 200,
      status_message: 'OK',
      response: { result: tagsOf(ctx.db, call.application, call.hwid) },
    };
    return reply;
  });

  app.post('/json/1.3/setTags', async (req) => {
    const call = readRequest(req.body);
    if ('status_code' in call) return call;
    const tags = call.request['tags'];
    if (typeof tags !== 'object' || tags === null || Array.isArray(tags))
      return argumentError('tags must be an object');
    const entries = Object.entries(tags as Json);
    if (entries.length === 0 || entries.length > 100) return argumentError('tags must hold 1 to 100 tags');
    // Every tag is checked before saveTags runs, so with two good tags and one bad one nothing is
    // stored.
    for (const [name, value] of entries) {
      if (name.length === 0 || name.length > 100 || !isTagValue(value))
        return argumentError(`tag ${name.slice(0, 100)} is not valid`);
    }
    saveTags(ctx.db, call.application, call.hwid, Object.fromEntries(entries));
    // An invalid tag has already refused the whole call, so there are none to list as skipped.
    const reply: PushReply = { status_code: 200, status_message: 'OK', response: { skipped: [] } };
    return reply;
  });
}

/** A push as the service sends it: `userdata` is the custom data the app reads when it is tapped. */
export interface SentPush {
  id: number;
  hwid: string | null;
  title: string;
  message: string;
  userdata: { pdaId: number; invoiceId: number } | null;
  sent_at: string;
}

const OPTIONAL_ID: Record<string, unknown> = { type: ['integer', 'null'], minimum: 1, maximum: 2147483647 };

/**
 * Test hooks under /__sandbox/push/: a push sent to one device (`hwid`) or to every one (none),
 * naming an invoice of a supply point or nothing, kept in order until cleared, so that a faked
 * device can deliver it. A push naming an invoice must name its own supply point.
 */
export function registerPushHooks(app: FastifyInstance, ctx: Ctx): void {
  const sent: SentPush[] = [];
  let serial = 0;
  const sendSchema = {
    schema: {
      body: bodyOf({
        title: text({ max: 120 }),
        message: text({ max: 500, optional: true }),
        hwid: text({ max: 200, optional: true }),
        pdaId: OPTIONAL_ID,
        invoiceId: OPTIONAL_ID,
      }),
    },
  };

  app.post('/__sandbox/push/send', sendSchema, async (req) => {
    const b = req.body as Json;
    const pdaId = typeof b['pdaId'] === 'number' ? b['pdaId'] : null;
    const invoiceId = typeof b['invoiceId'] === 'number' ? b['invoiceId'] : null;
    if ((pdaId === null) !== (invoiceId === null))
      throw new HttpError(400, 'pdaId e invoiceId vanno indicati insieme');
    if (pdaId !== null && invoiceId !== null) {
      const record = invoiceById(ctx.db, invoiceId);
      if (!record || record.invoice.pda_id !== pdaId)
        throw new HttpError(404, 'Fattura non trovata per questo punto di fornitura');
    }
    const push: SentPush = {
      id: ++serial,
      hwid: typeof b['hwid'] === 'string' ? b['hwid'].trim() : null,
      title: String(b['title']).trim(),
      message: typeof b['message'] === 'string' ? b['message'].trim() : '',
      userdata: pdaId !== null && invoiceId !== null ? { pdaId, invoiceId } : null,
      sent_at: new Date().toISOString(),
    };
    sent.push(push);
    return { success: true, push };
  });

  // ?hwid=...: the pushes that reach that device (its own and those sent to every device).
  app.get('/__sandbox/push/sent', async (req) => {
    const hwid = (req.query as Record<string, unknown>)['hwid'];
    const pushes = typeof hwid === 'string' ? sent.filter((p) => p.hwid === null || p.hwid === hwid) : sent;
    return { pushes };
  });

  app.delete('/__sandbox/push/sent', async () => {
    sent.splice(0);
    return { success: true };
  });
}
