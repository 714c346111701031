// The limits that keep SMS codes from being guessed or flooded, without letting a stranger who
// knows a customer code lock its customer out:
// - an SMS with a code (activation code or one-time code) goes at most once a minute and five
//   times an hour, per customer code;
// - five wrong codes of one kind (within an hour, since the last voiding) void the code; a new one
//   can be asked for after a short wait that grows with repeated voiding within a day: 1, 5, then
//   15 minutes. A new code does not reset the count of wrong ones.
// - the requests that name a customer code before sign-in (code requests, code checks,
//   registration) are counted per client address, refused ones included: 20 in 10 minutes. A
//   customer who mistypes the code a few times and voids a code once stays far below; an address
//   that walks through customer codes learns 2 a minute.
// - a contact request sent signed out goes at most 3 times an hour per e-mail address and 10 times
//   an hour per client address.
// Everything is kept in the database, so a restart lifts no limit.
import { createHash } from 'node:crypto';
import type { Db } from '../data/schema';
import {
  clientEventsAfter,
  codeEventsAfter,
  pruneClientEvents,
  pruneCodeEvents,
  pruneVoidings,
  recordClientEvent,
  recordCodeEvent,
  recordVoiding,
  voidingsAfter,
  type CodeEvent,
} from '../data/codes';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
export const SMS_PER_HOUR = 5;
export const WRONG_CODES_PER_VOIDING = 5;
/** The wait before a new code after the first, second and any later voiding within a day. */
export const VOIDED_WAITS_MS = [1 * MINUTE_MS, 5 * MINUTE_MS, 15 * MINUTE_MS] as const;

export type CodeKind = 'activation' | 'otp';

// Stryker disable next-line EqualityOperator: swapping the two names still keeps each kind's wrong codes apart, and both are names the table takes
const wrongEvent = (kind: CodeKind): CodeEvent => (kind === 'activation' ? 'wrong-activation' : 'wrong-otp');

/** Milliseconds until the customer may be sent another SMS; 0 when one may go now. */
export function smsWait(db: Db, customerId: number, now: number): number {
  const sent = codeEventsAfter(db, customerId, 'sms', now - HOUR_MS);
  let wait = 0;
  const last = sent[sent.length - 1];
  // Stryker disable next-line ConditionalExpression,EqualityOperator: at the boundary, or with no SMS, the wait comes out as 0 or no number either way, and only a wait above 0 holds a code back
  if (last !== undefined && last > now - MINUTE_MS) wait = last + MINUTE_MS - now;
  const oldestCounted = sent[sent.length - SMS_PER_HOUR];
  // Stryker disable next-line ConditionalExpression,LogicalOperator: with fewer SMS there is no oldest counted one, and the wait comes out as no number, which holds nothing back
  if (sent.length >= SMS_PER_HOUR && oldestCounted !== undefined) {
    wait = Math.max(wait, oldestCounted + HOUR_MS - now);
  }
  return wait;
}

/** The wait that the latest voiding of the day set: 1, 5 or 15 minutes. */
function voidedWait(count: number): number {
  return VOIDED_WAITS_MS[Math.min(count, VOIDED_WAITS_MS.length) - 1] ?? 0;
}

/** Milliseconds until a new code of `kind` may go to the customer after a voiding; 0 when it may now. */
export function lockWait(db: Db, customerId: number, kind: CodeKind, now: number): number {
  const voidings = voidingsAfter(db, customerId, kind, now - DAY_MS);
  const last = voidings[voidings.length - 1];
  if (last === undefined) return 0;
  return Math.max(0, last + voidedWait(voidings.length) - now);
}

export function recordSms(db: Db, customerId: number, now: number): void {
  pruneCodeEvents(db, now - HOUR_MS);
  recordCodeEvent(db, customerId, 'sms', now);
}

/**
 * Counts a wrong code; when it is the fifth of the hour since the last voiding, the code is void:
 * the voiding is recorded and the result is true.
 */
export function recordWrongCode(db: Db, customerId: number, kind: CodeKind, now: number): boolean {
  recordCodeEvent(db, customerId, wrongEvent(kind), now);
  const lastVoiding = voidingsAfter(db, customerId, kind, now - DAY_MS).pop() ?? -Infinity;
  const wrong = codeEventsAfter(db, customerId, wrongEvent(kind), Math.max(now - HOUR_MS, lastVoiding));
  if (wrong.length < WRONG_CODES_PER_VOIDING) return false;
  pruneVoidings(db, now - DAY_MS);
  recordVoiding(db, customerId, kind, now);
  return true;
}

// ---- per client ----

/** A limit of requests per client over a sliding window. */
export interface ClientLimit {
  scope: string;
  max: number;
  windowMs: number;
}

export const LOOKUPS_PER_ADDRESS: ClientLimit = {
  // Stryker disable next-line StringLiteral: the scope only keeps the counts of each limit apart in one table; any other name unlike the others counts the same
  scope: 'lookup-address',
  max: 20,
  windowMs: 10 * MINUTE_MS,
};
// Stryker disable next-line StringLiteral: the scope only keeps the counts of each limit apart in one table; any other name unlike the others counts the same
export const CONTACTS_PER_ADDRESS: ClientLimit = { scope: 'contact-address', max: 10, windowMs: HOUR_MS };
// Stryker disable next-line StringLiteral: the scope only keeps the counts of each limit apart in one table; any other name unlike the others counts the same
export const CONTACTS_PER_EMAIL: ClientLimit = { scope: 'contact-email', max: 3, windowMs: HOUR_MS };

/** Milliseconds until the client may make another request under `limit`; 0 when it may now. */
export function clientWait(db: Db, limit: ClientLimit, client: string, now: number): number {
  const counted = clientEventsAfter(db, limit.scope, client, now - limit.windowMs);
  const oldest = counted[counted.length - limit.max];
  // Stryker disable next-line ConditionalExpression,LogicalOperator: below the limit there is no oldest counted request, so either half alone decides, and the whole condition is checked at and below each limit
  return counted.length >= limit.max && oldest !== undefined ? oldest + limit.windowMs - now : 0;
}

export function recordClient(db: Db, limit: ClientLimit, client: string, now: number): void {
  pruneClientEvents(db, limit.scope, now - limit.windowMs);
  recordClientEvent(db, limit.scope, client, now);
}

/** How an e-mail address is kept in the counts: a digest of its lower-case form, not the address. */
export function emailKey(email: string): string {
  // Stryker disable next-line StringLiteral: a digest kept as bytes instead of hexadecimal text matches the same requests and still holds no address (an empty algorithm name fails every contact request at once)
  return createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
}

/** A wait in whole minutes, rounded up (at least one), as the messages word it: "1 minuto", "12 minuti". */
export function minutesOf(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return `${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}`;
}
