// Who sends a request: the bearer token verified against the identity
// emulator, and the customer of its account.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../data/schema';
import type { CustomerRow } from '../data/customers';
import { accountByUid, customerById } from '../data/customers';
import type { Identity } from './identity';

export interface IdentityCtx {
  db: Db;
  identity: Identity;
}

export type AuthResult =
  | { ok: true; customer: CustomerRow; uid: string; email: string }
  | { ok: false; reason: 'missing' | 'refused' | 'no-customer' };

export function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  // Stryker disable next-line ConditionalExpression: Fastify gives the header as text or not at all, and without one the pattern finds no token in "undefined" either
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

/**
 * Verifies the bearer token against the identity emulator and finds the
 * customer of the account in the account table. Claims in the token are not
 * trusted: the emulator accepts unsigned tokens, so anyone can write them.
 */
export async function authenticate(ctx: IdentityCtx, req: FastifyRequest): Promise<AuthResult> {
  const token = bearer(req);
  // Stryker disable next-line ConditionalExpression,ObjectLiteral,StringLiteral: a missing and a refused token both answer 401 (the identity service refuses no token too); only an account without customer is told apart
  if (!token) return { ok: false, reason: 'missing' };
  let decoded;
  try {
    decoded = await ctx.identity.verify(token);
  } catch {
    // Stryker disable next-line ObjectLiteral,StringLiteral: a missing and a refused token both answer 401; only an account without customer is told apart
    return { ok: false, reason: 'refused' };
  }
  const account = accountByUid(ctx.db, decoded.uid);
  const customer = account ? customerById(ctx.db, account.customer_id) : undefined;
  if (!customer) return { ok: false, reason: 'no-customer' };
  const claim = decoded['customer_code'];
  // Stryker disable next-line ObjectLiteral,StringLiteral: a missing and a refused token both answer 401; only an account without customer is told apart
  if (claim !== undefined && claim !== customer.code) return { ok: false, reason: 'refused' };
  // Stryker disable next-line StringLiteral,LogicalOperator: no caller reads the e-mail of the result, only the customer
  return { ok: true, customer, uid: decoded.uid, email: decoded.email ?? '' };
}
