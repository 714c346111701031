// One-time codes of the e-mail recovery and change, the activation codes of registration, and
// the log of code events (SMS sent, wrong codes typed) that the attempt limits and throttles read.
import type { Db } from './schema';

export interface OtpRow {
  customer_id: number;
  code: string;
  expires_at: number;
}

export function otpOf(db: Db, customerId: number): OtpRow | undefined {
  return db
    .prepare('SELECT customer_id, code, expires_at FROM otp_codes WHERE customer_id = ?')
    .get(customerId) as OtpRow | undefined;
}

export function saveOtp(db: Db, customerId: number, code: string, expiresAt: number): void {
  db.prepare(
    `INSERT INTO otp_codes (customer_id, code, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT(customer_id) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at`,
  ).run(customerId, code, expiresAt);
}

export function deleteOtp(db: Db, customerId: number): void {
  db.prepare('DELETE FROM otp_codes WHERE customer_id = ?').run(customerId);
}

export function saveActivationCode(
  db: Db,
  customerId: number,
  code: string | null,
  expiresAt: number | null,
): void {
  db.prepare('UPDATE customers SET activation_code = ?, activation_expires = ? WHERE id = ?').run(
    code,
    expiresAt,
    customerId,
  );
}

/** An SMS with a code sent to the customer, or a wrong activation or one-time code typed. */
export type CodeEvent = 'sms' | 'wrong-activation' | 'wrong-otp';

export function recordCodeEvent(db: Db, customerId: number, kind: CodeEvent, at: number): void {
  db.prepare('INSERT INTO code_events (customer_id, kind, at) VALUES (?, ?, ?)').run(customerId, kind, at);
}

/** The times of the customer's events of one kind after `since`, oldest first. */
export function codeEventsAfter(db: Db, customerId: number, kind: CodeEvent, since: number): number[] {
  const rows = db
    .prepare('SELECT at FROM code_events WHERE customer_id = ? AND kind = ? AND at > ? ORDER BY at, id')
    .all(customerId, kind, since) as { at: number }[];
  return rows.map((r) => r.at);
}

/** Forgets the events older than `before` (nothing reads them any more). */
export function pruneCodeEvents(db: Db, before: number): void {
  db.prepare('DELETE FROM code_events WHERE at <= ?').run(before);
}

/** A code of one kind voided by too many wrong ones. */
export function recordVoiding(db: Db, customerId: number, kind: string, at: number): void {
  db.prepare('INSERT INTO code_voidings (customer_id, kind, at) VALUES (?, ?, ?)').run(customerId, kind, at);
}

/** The times the customer's codes of one kind were voided after `since`, oldest first. */
export function voidingsAfter(db: Db, customerId: number, kind: string, since: number): number[] {
  const rows = db
    .prepare('SELECT at FROM code_voidings WHERE customer_id = ? AND kind = ? AND at > ? ORDER BY at, id')
    .all(customerId, kind, since) as { at: number }[];
  return rows.map((r) => r.at);
}

export function pruneVoidings(db: Db, before: number): void {
  db.prepare('DELETE FROM code_voidings WHERE at <= ?').run(before);
}

// ---- requests counted per client (an address, or an e-mail address's digest) ----

export function recordClientEvent(db: Db, scope: string, client: string, at: number): void {
  db.prepare('INSERT INTO client_events (scope, client, at) VALUES (?, ?, ?)').run(scope, client, at);
}

/** The times of a client's requests of one scope after `since`, oldest first. */
export function clientEventsAfter(db: Db, scope: string, client: string, since: number): number[] {
  const rows = db
    .prepare('SELECT at FROM client_events WHERE scope = ? AND client = ? AND at > ? ORDER BY at, id')
    .all(scope, client, since) as { at: number }[];
  return rows.map((r) => r.at);
}

export function pruneClientEvents(db: Db, scope: string, before: number): void {
  db.prepare('DELETE FROM client_events WHERE scope = ? AND at <= ?').run(scope, before);
}
