// Card payment intents and instalment requests.
import type { Db } from './schema';

/**
 * Mirrors the payment_intents columns one to one, as the lookups cast SELECT * straight to it. The
 * table has no CHECK on status, so this union is what limits the values.
 */
export interface IntentRow {
  id: string;
  client_secret: string;
  customer_id: number;
  invoice_id: number;
  /**
   * Whole cents, unlike the REAL total of an invoice: a total of 23.40 corresponds to 2340 here.
   */
  amount_cents: number;
  currency: string;
  status: 'requires_payment_method' | 'requires_action' | 'requires_capture' | 'succeeded' | 'canceled';
  idempotency_key: string;
  last_error: string | null;
  created_at: number;
  captured_at: number | null;
}

/**
 * The key is looked up within one customer, matching the UNIQUE (customer_id, idempotency_key)
 * constraint, so two customers may use the same key without meeting each other's intent.
 */
export function intentByKey(db: Db, customerId: number, key: string): IntentRow | undefined {
  return db
    .prepare('SELECT * FROM payment_intents WHERE customer_id = ? AND idempotency_key = ?')
    .get(customerId, key) as IntentRow | undefined;
}

export function intentById(db: Db, id: string): IntentRow | undefined {
  return db.prepare('SELECT * FROM payment_intents WHERE id = ?').get(id) as IntentRow | undefined;
}

export function intentBySecret(db: Db, secret: string): IntentRow | undefined {
  return db.prepare('SELECT * FROM payment_intents WHERE client_secret = ?').get(secret) as
    IntentRow | undefined;
}

/**
 * The two omitted columns start as NULL. A second insert with the same customer and key breaks the
 * UNIQUE constraint and throws, so a repeated request has to be found through intentByKey first.
 */
export function insertIntent(db: Db, row: Omit<IntentRow, 'last_error' | 'captured_at'>): void {
  db.prepare(
    `INSERT INTO payment_intents (id, client_secret, customer_id, invoice_id, amount_cents, currency, status, idempotency_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.client_secret,
    row.customer_id,
    row.invoice_id,
    row.amount_cents,
    row.currency,
    row.status,
    row.idempotency_key,
    row.created_at,
  );
}

/**
 * Writes the status without checking the step from the old one; which transitions are allowed is
 * up to the caller. A null lastError wipes the earlier message.
 */
export function updateIntent(
  db: Db,
  id: string,
  status: IntentRow['status'],
  lastError: string | null,
): void {
  // The status is bound twice, once to store it and once for the CASE. Moving to requires_capture
  // leaves captured_at as it was, moving to succeeded stamps it, and a later change to canceled
  // keeps that stamp.
  db.prepare(
    `UPDATE payment_intents SET status = ?, last_error = ?,
       captured_at = CASE WHEN ? = 'succeeded' THEN ? ELSE captured_at END
     WHERE id = ?`,
  ).run(status, lastError, status, Date.now(), id);
}

/** The intent of an invoice that can still lead to a charge (at most one exists). */
export function openIntentOf(db: Db, invoiceId: number): IntentRow | undefined {
  return db
    .prepare(
      `SELECT * FROM payment_intents WHERE invoice_id = ?
         AND status IN ('requires_payment_method', 'requires_action', 'requires_capture')
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(invoiceId) as IntentRow | undefined;
}

/** Whether a card payment of the invoice was registered (the billing side may not show it yet). */
export function hasSucceededIntent(db: Db, invoiceId: number): boolean {
  // Looks at the intents and not at invoices.is_paid, so the two can differ until the invoice
  // itself is marked.
  return (
    db
      .prepare("SELECT 1 AS x FROM payment_intents WHERE invoice_id = ? AND status = 'succeeded'")
      .get(invoiceId) !== undefined
  );
}

/** The intent of an invoice that the card processor authorised and that awaits its registration. */
export function authorisedIntentOf(db: Db, invoiceId: number): IntentRow | undefined {
  return db
    .prepare(
      `SELECT * FROM payment_intents WHERE invoice_id = ? AND status = 'requires_capture'
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(invoiceId) as IntentRow | undefined;
}

/** Cancels every intent of an invoice (test reset: as if refunded and released). */
export function cancelIntents(db: Db, invoiceId: number): void {
  // Succeeded intents are included, so hasSucceededIntent turns false for the invoice afterwards.
  // captured_at and last_error keep their values.
  db.prepare("UPDATE payment_intents SET status = 'canceled' WHERE invoice_id = ?").run(invoiceId);
}

/** Ends the pending instalment request of an invoice; returns whether there was one. */
export function settleScalapay(db: Db, invoiceId: number, status: 'completed' | 'refused'): boolean {
  // The condition on 'pending' makes the first outcome final: a second call matches no row,
  // changes nothing and returns false.
  const info = db
    .prepare("UPDATE scalapay_requests SET status = ? WHERE invoice_id = ? AND status = 'pending'")
    .run(status, invoiceId);
  return info.changes > 0;
}

/**
 * Deletes requests of every status, whereas settleScalapay touches the pending ones and keeps them
 * as history.
 */
export function clearScalapay(db: Db, invoiceId: number): void {
  db.prepare('DELETE FROM scalapay_requests WHERE invoice_id = ?').run(invoiceId);
}

export function pendingScalapay(db: Db, invoiceId: number): boolean {
  const row = db
    .prepare("SELECT 1 AS x FROM scalapay_requests WHERE invoice_id = ? AND status = 'pending'")
    .get(invoiceId) as { x: number } | undefined;
  return row !== undefined;
}

/**
 * Each new request starts as pending. The table does not limit the number per invoice, so a caller
 * that wants a single open request asks pendingScalapay first.
 */
export function insertScalapay(
  db: Db,
  r: { customerId: number; invoiceId: number; amount: number; email: string; name: string; surname: string },
): number {
  const info = db
    .prepare(
      `INSERT INTO scalapay_requests (customer_id, invoice_id, amount, email, name, surname, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(r.customerId, r.invoiceId, r.amount, r.email, r.name, r.surname, Date.now());
  return Number(info.lastInsertRowid);
}
