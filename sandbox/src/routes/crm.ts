// Stand-in of the customer-management backend (CRM), mounted at /crm/api.
// Replies are JSON-RPC style envelopes sent with HTTP 200.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../auth/verify';
import type { CustomerRow } from '../data/customers';
import { customerById, toCustomer } from '../data/customers';
import { fullAddress, pdaById, pdasOf } from '../data/pdas';
import { invoiceByDocumentId, invoicesIn, invoicesOf } from '../data/invoices';
import { contentLang } from '../data/content';
import { renderInvoiceDocument } from '../pdf/invoice';
import { DOCUMENT_KINDS, type DocumentKind, type PdaType } from '../data/types';
import { body as bodyOf, inputError, InputError, text, textOf, type Ctx, type Json } from './http';

export const CRM = {
  GENERIC: 200,
  SERVER: 1000,
  TOKEN_REFUSED: 1010,
  MISSING_PARAMS: 1100,
  WRONG_PARAMS: 1110,
  USER_NOT_FOUND: 2110,
  INVALID_USER: 2120,
  ANOMALY: 2130,
  CONTRACT_NOT_OWNED: 3100,
  DOCUMENT_NOT_FOUND: 4100,
  DOCUMENT_NOT_OWNED: 4110,
} as const;

type RpcId = string | number | null;

export interface Envelope {
  jsonrpc: '2.0';
  id: RpcId;
  result?: Record<string, unknown> & { success: boolean };
  error?: { code: number; message: string };
}

export function ok(id: RpcId, payload: Record<string, unknown>): Envelope {
  return { jsonrpc: '2.0', id, result: { success: true, ...payload } };
}

export function fail(id: RpcId, code: number, message: string): Envelope {
  return { jsonrpc: '2.0', id, result: { success: false, error: true, errorCode: code, message } };
}

export function protocolError(id: RpcId, code: number, message: string): Envelope {
  return { jsonrpc: '2.0', id, error: { code, message } };
}

/** The CRM's answer to a missing, expired or refused bearer token. */
export function tokenRefused(id: RpcId): Envelope {
  return fail(id, CRM.TOKEN_REFUSED, 'Token di accesso mancante, scaduto o non valido');
}

/** The id of a JSON-RPC call, null for a plain body. */
export function rpcId(body: unknown): RpcId {
  const rawId = (body as Json | null)?.['id'];
  return typeof rawId === 'string' || typeof rawId === 'number' ? rawId : null;
}

/** Accepts both a plain body and a JSON-RPC call whose `params` hold it. */
function paramsOf(body: Json): Json {
  return body['jsonrpc'] !== undefined && body['params'] !== undefined ? (body['params'] as Json) : body;
}

/** The schema of a call: its fields either in the body or, for a JSON-RPC call, in `params`. */
function callSchema(fields: Record<string, Record<string, unknown>>): Record<string, unknown> {
  const params = bodyOf(fields);
  return {
    type: 'object',
    if: { required: ['jsonrpc', 'params'] },
    then: { properties: { params } },
    else: params,
  };
}

/** A YYYY-MM-DD text that names a real calendar day. */
function isIsoDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === s;
}

type Handler = (call: {
  id: RpcId;
  params: Json;
  customer: CustomerRow;
  req: FastifyRequest;
}) => Promise<Envelope> | Envelope;

function badInput(id: RpcId, err: InputError): Envelope {
  return fail(id, err.missing ? CRM.MISSING_PARAMS : CRM.WRONG_PARAMS, err.message);
}

function idParam(raw: string, name: string): number {
  if (!/^\d{1,12}$/.test(raw)) throw new InputError(name, `${name} must be a numeric id`);
  return Number(raw);
}

export function registerCrm(app: FastifyInstance, ctx: Ctx): void {
  const route = (
    path: string,
    handler: Handler,
    fields: Record<string, Record<string, unknown>> = {},
  ): void => {
    // A failed check of the body is answered here, after the token: only a
    // body that cannot be read as a call is refused before it.
    const options = { schema: { body: callSchema(fields) }, attachValidation: true };
    app.post(path, options, async (req: FastifyRequest, reply: FastifyReply) => {
      const id = rpcId(req.body);
      const invalid = inputError(req.validationError);
      try {
        if (invalid?.field === 'body') return reply.send(badInput(null, invalid));
        const auth = await authenticate(ctx, req);
        if (!auth.ok) {
          return reply.send(
            auth.reason === 'no-customer'
              ? fail(id, CRM.USER_NOT_FOUND, 'Nessun cliente associato a questo account')
              : tokenRefused(id),
          );
        }
        if (auth.customer.crm_anomaly) {
          return reply.send(fail(id, CRM.ANOMALY, 'Anomalia sui dati anagrafici del cliente'));
        }
        if (invalid) return reply.send(badInput(id, invalid));
        const params = paramsOf(req.body as Json);
        return reply.send(await handler({ id, params, customer: auth.customer, req }));
      } catch (err) {
        if (err instanceof InputError) return reply.send(badInput(id, err));
        throw err;
      }
    });
  };

  route('/crm/api/customer', ({ id, customer }) => ok(id, { customer: toCustomer(customer) }));

  // Checks that the record sent belongs to the signed-in customer.
  route('/crm/api/customer/check', ({ id, params, customer }) => {
    const code = params['enerp_customer_code'];
    const email = params['email'];
    const fiscal = params['fiscal_code'];
    if (code === undefined && email === undefined && fiscal === undefined) {
      return fail(id, CRM.MISSING_PARAMS, 'enerp_customer_code, email or fiscal_code is required');
    }
    const same =
      (code === undefined || String(code) === customer.code) &&
      (email === undefined ||
        (typeof email === 'string' && email.toLowerCase() === customer.email.toLowerCase())) &&
      (fiscal === undefined || (typeof fiscal === 'string' && fiscal.toUpperCase() === customer.fiscal_code));
    return same
      ? ok(id, { customer: toCustomer(customer), verified: true })
      : fail(id, CRM.INVALID_USER, 'Dati cliente non validi');
  });

  // The account is tied to its customer at registration; this confirms it.
  route('/crm/api/customer/associate', ({ id, params, customer }) => {
    const code = params['enerp_customer_code'];
    if (code !== undefined && String(code) !== customer.code) {
      return fail(id, CRM.INVALID_USER, 'Il codice cliente non corrisponde a questo account');
    }
    return ok(id, { customer: toCustomer(customer), associated: true });
  });

  const pdaType = {
    ...text({ max: 3, pattern: 'ee|gas' }),
    invalidMessage: { pattern: 'pda_type must be "ee" or "gas"' },
  };
  route(
    '/crm/api/pda',
    ({ id, params, customer }) => {
      const type = textOf(params, 'pda_type') as PdaType;
      return ok(id, { pdas: pdasOf(ctx.db, customer.id, type) });
    },
    { pda_type: pdaType },
  );

  route(
    '/crm/api/pda/:pdaId/invoices',
    ({ id, params, customer, req }) => {
      const pdaId = idParam((req.params as { pdaId: string }).pdaId, 'pda id');
      const from = textOf(params, 'from');
      const to = textOf(params, 'to');
      if (!isIsoDate(from)) throw new InputError('from', 'from must be a date in the form YYYY-MM-DD');
      if (!isIsoDate(to)) throw new InputError('to', 'to must be a date in the form YYYY-MM-DD');
      if (from > to) throw new InputError('from', 'from must not be after to');
      const record = pdaById(ctx.db, pdaId);
      if (!record || record.customerId !== customer.id) {
        return fail(id, CRM.CONTRACT_NOT_OWNED, 'Contratto inesistente o non associato al cliente');
      }
      if (record.invoicesFault) {
        return protocolError(id, CRM.GENERIC, 'Servizio di fatturazione momentaneamente non disponibile');
      }
      // `language` ("it" or "en", optional): the words of the cost lines.
      return ok(id, {
        invoices: invoicesIn(invoicesOf(ctx.db, pdaId, from, to), contentLang(params['language'])),
      });
    },
    { from: text({ max: 10 }), to: text({ max: 10 }) },
  );

  route('/crm/api/invoice/:docId/download/:kind', async ({ id, customer, req }) => {
    const { docId, kind } = req.params as { docId: string; kind: string };
    const documentId = idParam(docId, 'document id');
    if (!(DOCUMENT_KINDS as readonly string[]).includes(kind)) {
      throw new InputError('kind', `unknown document type "${kind.slice(0, 10)}"; use S, D or BP`);
    }
    const record = invoiceByDocumentId(ctx.db, documentId);
    // A document that does not exist and another customer's get the same answer, so that document
    // ids cannot be told apart.
    if (!record || record.customerId !== customer.id) {
      return fail(id, CRM.DOCUMENT_NOT_OWNED, 'Documento mancante o non associato al cliente');
    }
    if (record.docsMissing) return fail(id, CRM.DOCUMENT_NOT_FOUND, 'Documento non ancora disponibile');
    const pda = pdaById(ctx.db, record.invoice.pda_id);
    const owner = customerById(ctx.db, record.customerId);
    if (!pda || !owner) return fail(id, CRM.DOCUMENT_NOT_FOUND, 'Documento non trovato');
    const docKind = kind as DocumentKind;
    const pdf = await renderInvoiceDocument(docKind, {
      customer: {
        firstname: owner.firstname,
        lastname: owner.lastname,
        code: owner.code,
        email: owner.email,
        address: owner.billing_address,
      },
      pda: { code: pda.pda.pod_pdr_code, type: pda.pda.pda_type, address: fullAddress(pda.pda) },
      invoice: record.invoice,
    });
    const prefix = { S: 'Fattura', D: 'Dettaglio', BP: 'Bollettino' }[docKind];
    const fileName = `${prefix}_${record.invoice.document_number.replace(/[^A-Za-z0-9]+/g, '_')}`;
    return ok(id, { invoice: [{ file_content: pdf.toString('base64'), file_name: fileName }] });
  });
}
