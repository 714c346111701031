// What every route module of the sandbox server gets.
import type { FastifyRequest } from 'fastify';
import type { Db, CustomerRow } from './db';
import { accountByUid, customerById } from './db';
import type { Identity } from './identity';

export interface Ctx {
  db: Db;
  identity: Identity;
  /** Public base address of this server, e.g. http://127.0.0.1:8787 */
  baseUrl: string;
  /** The clock of expiring codes (milliseconds); the system clock when not given. */
  now?: () => number;
}

export type AuthResult =
  | { ok: true; customer: CustomerRow; uid: string; email: string }
  | { ok: false; reason: 'missing' | 'refused' | 'no-customer' };

export function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

/**
 * Verifies the bearer token against the identity emulator and finds the
 * customer of the account in the account table.
 */
export async function authenticate(ctx: Ctx, req: FastifyRequest): Promise<AuthResult> {
  const token = bearer(req);
  if (!token) return { ok: false, reason: 'missing' };
  let decoded;
  try {
    decoded = await ctx.identity.verify(token);
  } catch {
    return { ok: false, reason: 'refused' };
  }
  // The account table says whose records these are: a customer_code claim in the token is only
  // a copy of it, and an unsigned token may claim anything.
  const account = accountByUid(ctx.db, decoded.uid);
  const customer = account ? customerById(ctx.db, account.customer_id) : undefined;
  if (!customer) return { ok: false, reason: 'no-customer' };
  const claim = decoded['customer_code'];
  if (claim !== undefined && claim !== customer.code) return { ok: false, reason: 'refused' };
  return { ok: true, customer, uid: decoded.uid, email: decoded.email ?? '' };
}
