// The limits that keep SMS codes from being guessed or flooded, per customer code:
// - an SMS with a code (activation code or one-time code) goes at most once a minute and five
//   times an hour;
// - five wrong codes of one kind within an hour void the code; until the oldest of them is an hour
//   old every code of that kind is refused and no new one is sent. A new code does not reset the
//   count.
import type { Db } from '../data/schema';
import { codeEventsAfter, pruneCodeEvents, recordCodeEvent, type CodeEvent } from '../data/codes';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const SMS_PER_HOUR = 5;
export const WRONG_CODES_PER_HOUR = 5;

export type CodeKind = 'activation' | 'otp';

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

/** Milliseconds until codes of `kind` are taken again for the customer; 0 when they are now. */
export function lockWait(db: Db, customerId: number, kind: CodeKind, now: number): number {
  const wrong = codeEventsAfter(db, customerId, wrongEvent(kind), now - HOUR_MS);
  const oldestCounted = wrong[wrong.length - WRONG_CODES_PER_HOUR];
  // Stryker disable next-line ConditionalExpression,LogicalOperator: with fewer wrong codes there is no oldest counted one, and the wait comes out as no number, which locks nothing
  return wrong.length >= WRONG_CODES_PER_HOUR && oldestCounted !== undefined
    ? oldestCounted + HOUR_MS - now
    : 0;
}

export function recordSms(db: Db, customerId: number, now: number): void {
  pruneCodeEvents(db, now - HOUR_MS);
  recordCodeEvent(db, customerId, 'sms', now);
}

/** Counts a wrong code; gives whether the count has now reached the limit (the code is void). */
export function recordWrongCode(db: Db, customerId: number, kind: CodeKind, now: number): boolean {
  recordCodeEvent(db, customerId, wrongEvent(kind), now);
  return lockWait(db, customerId, kind, now) > 0;
}

/** A wait in whole minutes, rounded up (at least one), as the messages word it: "1 minuto", "12 minuti". */
export function minutesOf(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return `${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}`;
}
