// SQLite storage of the sandbox: the CRM's customers, supply points and
// invoices, and everything the app sends (registrations, tickets, readings,
// payments). Every statement is parameterised.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Customer, Invoice, Pda, PdaState, PdaType } from './types';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  email TEXT NOT NULL,
  fiscal_code TEXT NOT NULL,
  mobile TEXT NOT NULL,
  customer_type TEXT NOT NULL,
  billing_address TEXT NOT NULL,
  crm_anomaly INTEGER NOT NULL DEFAULT 0,
  seed_activation_code TEXT,
  activation_code TEXT,
  activation_expires INTEGER
);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id),
  demo INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pdas (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  code TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL CHECK (type IN ('ee', 'gas')),
  state TEXT NOT NULL,
  create_date TEXT NOT NULL,
  toponym TEXT NOT NULL,
  street TEXT NOT NULL,
  street2 TEXT NOT NULL,
  city TEXT NOT NULL,
  zip TEXT NOT NULL,
  province TEXT NOT NULL,
  contract_power REAL NOT NULL,
  offer_name TEXT NOT NULL,
  invoices_fault INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  pda_id INTEGER NOT NULL REFERENCES pdas(id),
  document_id INTEGER NOT NULL UNIQUE,
  document_number TEXT NOT NULL UNIQUE,
  ref_month INTEGER NOT NULL,
  ref_year INTEGER NOT NULL,
  release_date TEXT NOT NULL,
  expire_date TEXT,
  total REAL NOT NULL,
  taxable REAL NOT NULL,
  vat REAL NOT NULL,
  crai_total REAL,
  readings_sum REAL NOT NULL,
  period_start TEXT NOT NULL,
  period_end TEXT NOT NULL,
  is_paid INTEGER NOT NULL,
  payment_method TEXT NOT NULL,
  paid_at INTEGER,
  docs_missing INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS invoices_by_pda ON invoices(pda_id, release_date);
CREATE TABLE IF NOT EXISTS cost_lines (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  seq INTEGER NOT NULL,
  description TEXT NOT NULL,
  taxable REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS cost_lines_by_invoice ON cost_lines(invoice_id, seq);
CREATE TABLE IF NOT EXISTS otp_codes (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER REFERENCES customers(id),
  kind TEXT NOT NULL CHECK (kind IN ('ticket', 'contact')),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  contract_code TEXT,
  supply_address TEXT,
  contact_type TEXT NOT NULL,
  message TEXT NOT NULL,
  attachment BLOB,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS self_readings (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  pda_id INTEGER NOT NULL REFERENCES pdas(id),
  reading REAL NOT NULL,
  reading_date TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payment_intents (
  id TEXT PRIMARY KEY,
  client_secret TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  amount_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  last_error TEXT,
  created_at INTEGER NOT NULL,
  captured_at INTEGER,
  UNIQUE (customer_id, idempotency_key)
);
CREATE TABLE IF NOT EXISTS scalapay_requests (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  amount REAL NOT NULL,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  surname TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_data_changes (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tags (
  application TEXT NOT NULL,
  hwid TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (application, hwid, name)
);
`;

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

// ---- customers and accounts ----

export interface CustomerRow {
  id: number;
  code: string;
  firstname: string;
  lastname: string;
  email: string;
  fiscal_code: string;
  mobile: string;
  customer_type: 'private' | 'business';
  billing_address: string;
  crm_anomaly: number;
  seed_activation_code: string | null;
  activation_code: string | null;
  activation_expires: number | null;
}

export function customerByCode(db: Db, code: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE code = ?').get(code) as CustomerRow | undefined;
}

export function customerById(db: Db, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

export function toCustomer(row: CustomerRow): Customer {
  return {
    id: row.id,
    enerp_customer_code: row.code,
    firstname: row.firstname,
    lastname: row.lastname,
    email: row.email,
    fiscal_code: row.fiscal_code,
    mobile: row.mobile,
    customer_type: row.customer_type,
    billing_address: row.billing_address,
  };
}

export interface AccountRow {
  uid: string;
  email: string;
  customer_id: number;
  demo: number;
  created_at: number;
}

export function accountByUid(db: Db, uid: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
}

export function accountByCustomer(db: Db, customerId: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE customer_id = ?').get(customerId) as AccountRow | undefined;
}

export function insertAccount(db: Db, uid: string, email: string, customerId: number, demo: boolean): void {
  db.prepare('INSERT INTO accounts (uid, email, customer_id, demo, created_at) VALUES (?, ?, ?, ?, ?)').run(
    uid,
    email,
    customerId,
    demo ? 1 : 0,
    Date.now(),
  );
}

/**
 * The identity emulator keeps accounts in memory only, so at every start the
 * account table goes back to the demo accounts and customers without an
 * account get their printed activation code back.
 */
export function resetAccounts(db: Db): void {
  db.transaction(() => {
    db.prepare('DELETE FROM accounts WHERE demo = 0').run();
    db.prepare(
      `UPDATE customers SET activation_code = seed_activation_code, activation_expires = NULL
       WHERE id NOT IN (SELECT customer_id FROM accounts)`,
    ).run();
    db.prepare('DELETE FROM otp_codes').run();
  })();
}

// ---- supply points ----

interface PdaRow {
  id: number;
  customer_id: number;
  code: string;
  type: PdaType;
  state: PdaState;
  create_date: string;
  toponym: string;
  street: string;
  street2: string;
  city: string;
  zip: string;
  province: string;
  contract_power: number;
  offer_name: string;
  invoices_fault: number;
}

export interface PdaRecord {
  pda: Pda;
  customerId: number;
  invoicesFault: boolean;
}

function toPdaRecord(row: PdaRow): PdaRecord {
  return {
    customerId: row.customer_id,
    invoicesFault: row.invoices_fault !== 0,
    pda: {
      id: row.id,
      pod_pdr_code: row.code,
      pda_type: row.type,
      pda_state: row.state,
      create_date: row.create_date,
      forniture_address_toponym: row.toponym,
      forniture_address_street: row.street,
      forniture_address_street2: row.street2,
      forniture_address_city: row.city,
      forniture_address_zip: row.zip,
      forniture_address_province: row.province,
      contract_power: row.contract_power,
      offer_name: row.offer_name,
    },
  };
}

export function pdasOf(db: Db, customerId: number, type: PdaType): Pda[] {
  const rows = db
    .prepare('SELECT * FROM pdas WHERE customer_id = ? AND type = ? ORDER BY id')
    .all(customerId, type) as PdaRow[];
  return rows.map((r) => toPdaRecord(r).pda);
}

export function pdaById(db: Db, id: number): PdaRecord | undefined {
  const row = db.prepare('SELECT * FROM pdas WHERE id = ?').get(id) as PdaRow | undefined;
  return row ? toPdaRecord(row) : undefined;
}

export function pdaByCode(db: Db, code: string): PdaRecord | undefined {
  const row = db.prepare('SELECT * FROM pdas WHERE code = ?').get(code) as PdaRow | undefined;
  return row ? toPdaRecord(row) : undefined;
}

export function fullAddress(pda: Pda): string {
  return `${pda.forniture_address_toponym} ${pda.forniture_address_street} ${pda.forniture_address_street2}, ${pda.forniture_address_zip} ${pda.forniture_address_city} (${pda.forniture_address_province})`;
}

// ---- invoices ----

interface InvoiceRow {
  id: number;
  pda_id: number;
  document_id: number;
  document_number: string;
  ref_month: number;
  ref_year: number;
  release_date: string;
  expire_date: string | null;
  total: number;
  taxable: number;
  vat: number;
  crai_total: number | null;
  readings_sum: number;
  period_start: string;
  period_end: string;
  is_paid: number;
  payment_method: Invoice['payment_method'];
  docs_missing: number;
  pda_type: PdaType;
  pda_code: string;
  customer_id: number;
}

export interface InvoiceRecord {
  invoice: Invoice;
  customerId: number;
  docsMissing: boolean;
}

const INVOICE_SELECT = `SELECT i.*, p.type AS pda_type, p.code AS pda_code, p.customer_id AS customer_id
  FROM invoices i JOIN pdas p ON p.id = i.pda_id`;

function toInvoiceRecord(db: Db, row: InvoiceRow): InvoiceRecord {
  const lines = db
    .prepare('SELECT id, description, taxable FROM cost_lines WHERE invoice_id = ? ORDER BY seq')
    .all(row.id) as { id: number; description: string; taxable: number }[];
  const invoice: Invoice = {
    id: row.id,
    document_number: row.document_number,
    invoice_id: { id: row.document_id, name: row.document_number },
    invoice_reference_month: row.ref_month,
    invoice_reference_year: row.ref_year,
    invoice_release_date: row.release_date,
    total: row.total,
    taxable: row.taxable,
    vat: row.vat,
    readings_sum: row.readings_sum,
    pda_type: row.pda_type,
    pda_id: row.pda_id,
    pod_pdr_code: row.pda_code,
    period_start: row.period_start,
    period_end: row.period_end,
    is_paid: row.is_paid !== 0,
    payment_method: row.payment_method,
  };
  if (row.expire_date !== null) invoice.invoice_expire_date = row.expire_date;
  if (row.crai_total !== null) invoice.crai_total = row.crai_total;
  if (lines.length > 0) {
    invoice.cost_summary_ids = lines.map((l) => ({
      id: l.id,
      cost_description: l.description,
      taxable: l.taxable,
    }));
  }
  return { invoice, customerId: row.customer_id, docsMissing: row.docs_missing !== 0 };
}

/** Invoices of a supply point released within [from, to], newest first. */
export function invoicesOf(db: Db, pdaId: number, from: string, to: string): Invoice[] {
  const rows = db
    .prepare(
      `${INVOICE_SELECT} WHERE i.pda_id = ? AND i.release_date BETWEEN ? AND ? ORDER BY i.release_date DESC, i.id DESC`,
    )
    .all(pdaId, from, to) as InvoiceRow[];
  return rows.map((r) => toInvoiceRecord(db, r).invoice);
}

export function invoiceByDocumentId(db: Db, documentId: number): InvoiceRecord | undefined {
  const row = db.prepare(`${INVOICE_SELECT} WHERE i.document_id = ?`).get(documentId) as
    InvoiceRow | undefined;
  return row ? toInvoiceRecord(db, row) : undefined;
}

export function invoiceByNumber(db: Db, documentNumber: string): InvoiceRecord | undefined {
  const row = db.prepare(`${INVOICE_SELECT} WHERE i.document_number = ?`).get(documentNumber) as
    InvoiceRow | undefined;
  return row ? toInvoiceRecord(db, row) : undefined;
}

export function invoiceById(db: Db, id: number): InvoiceRecord | undefined {
  const row = db.prepare(`${INVOICE_SELECT} WHERE i.id = ?`).get(id) as InvoiceRow | undefined;
  return row ? toInvoiceRecord(db, row) : undefined;
}

export function markInvoicePaid(db: Db, invoiceId: number): void {
  db.prepare('UPDATE invoices SET is_paid = 1, paid_at = ? WHERE id = ?').run(Date.now(), invoiceId);
}

// ---- one-time codes ----

export interface OtpRow {
  customer_id: number;
  code: string;
  expires_at: number;
  attempts: number;
}

export function otpOf(db: Db, customerId: number): OtpRow | undefined {
  return db.prepare('SELECT * FROM otp_codes WHERE customer_id = ?').get(customerId) as OtpRow | undefined;
}

export function saveOtp(db: Db, customerId: number, code: string, expiresAt: number): void {
  db.prepare(
    `INSERT INTO otp_codes (customer_id, code, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT(customer_id) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, attempts = 0`,
  ).run(customerId, code, expiresAt);
}

export function countOtpAttempt(db: Db, customerId: number): void {
  db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE customer_id = ?').run(customerId);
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

// ---- what the app sends ----

export interface TicketInput {
  customerId: number | null;
  kind: 'ticket' | 'contact';
  name: string;
  email: string;
  phone: string;
  contractCode: string | null;
  supplyAddress: string | null;
  contactType: string;
  message: string;
  attachment: Buffer | null;
}

export function insertTicket(db: Db, t: TicketInput): number {
  const info = db
    .prepare(
      `INSERT INTO tickets (customer_id, kind, name, email, phone, contract_code, supply_address, contact_type, message, attachment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      t.customerId,
      t.kind,
      t.name,
      t.email,
      t.phone,
      t.contractCode,
      t.supplyAddress,
      t.contactType,
      t.message,
      t.attachment,
      Date.now(),
    );
  return Number(info.lastInsertRowid);
}

export function lastReading(db: Db, pdaId: number): number | undefined {
  const row = db
    .prepare('SELECT reading FROM self_readings WHERE pda_id = ? ORDER BY reading_date DESC, id DESC LIMIT 1')
    .get(pdaId) as { reading: number } | undefined;
  return row?.reading;
}

export function insertReading(
  db: Db,
  customerId: number,
  pdaId: number,
  reading: number,
  readingDate: string,
  email: string,
): number {
  const info = db
    .prepare(
      'INSERT INTO self_readings (customer_id, pda_id, reading, reading_date, email, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(customerId, pdaId, reading, readingDate, email, Date.now());
  return Number(info.lastInsertRowid);
}

export function insertUserDataChange(db: Db, customerId: number, payload: string): number {
  const info = db
    .prepare('INSERT INTO user_data_changes (customer_id, payload, created_at) VALUES (?, ?, ?)')
    .run(customerId, payload, Date.now());
  return Number(info.lastInsertRowid);
}

// ---- payments ----

export interface IntentRow {
  id: string;
  client_secret: string;
  customer_id: number;
  invoice_id: number;
  amount_cents: number;
  currency: string;
  status: 'requires_payment_method' | 'requires_action' | 'requires_capture' | 'succeeded' | 'canceled';
  idempotency_key: string;
  last_error: string | null;
  created_at: number;
  captured_at: number | null;
}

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

export function updateIntent(
  db: Db,
  id: string,
  status: IntentRow['status'],
  lastError: string | null,
): void {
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
  return (
    db
      .prepare("SELECT 1 AS x FROM payment_intents WHERE invoice_id = ? AND status = 'succeeded'")
      .get(invoiceId) !== undefined
  );
}

/** Cancels every intent of an invoice (test reset: as if refunded and released). */
export function cancelIntents(db: Db, invoiceId: number): void {
  db.prepare("UPDATE payment_intents SET status = 'canceled' WHERE invoice_id = ?").run(invoiceId);
}

/** Sets the paid state of an invoice as another channel (a bank transfer, a desk) would. */
export function setInvoicePaid(db: Db, invoiceId: number, paid: boolean): void {
  db.prepare('UPDATE invoices SET is_paid = ?, paid_at = ? WHERE id = ?').run(
    paid ? 1 : 0,
    paid ? Date.now() : null,
    invoiceId,
  );
}

/** Ends the pending instalment request of an invoice; returns whether there was one. */
export function settleScalapay(db: Db, invoiceId: number, status: 'completed' | 'refused'): boolean {
  const info = db
    .prepare("UPDATE scalapay_requests SET status = ? WHERE invoice_id = ? AND status = 'pending'")
    .run(status, invoiceId);
  return info.changes > 0;
}

export function clearScalapay(db: Db, invoiceId: number): void {
  db.prepare('DELETE FROM scalapay_requests WHERE invoice_id = ?').run(invoiceId);
}

export function pendingScalapay(db: Db, invoiceId: number): boolean {
  const row = db
    .prepare("SELECT 1 AS x FROM scalapay_requests WHERE invoice_id = ? AND status = 'pending'")
    .get(invoiceId) as { x: number } | undefined;
  return row !== undefined;
}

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

// ---- push tags ----

export function tagsOf(db: Db, application: string, hwid: string): Record<string, unknown> {
  const rows = db
    .prepare('SELECT name, value FROM push_tags WHERE application = ? AND hwid = ? ORDER BY name')
    .all(application, hwid) as { name: string; value: string }[];
  const tags: Record<string, unknown> = {};
  for (const r of rows) tags[r.name] = JSON.parse(r.value) as unknown;
  return tags;
}

export function saveTags(db: Db, application: string, hwid: string, tags: Record<string, unknown>): void {
  const upsert = db.prepare(
    `INSERT INTO push_tags (application, hwid, name, value) VALUES (?, ?, ?, ?)
     ON CONFLICT(application, hwid, name) DO UPDATE SET value = excluded.value`,
  );
  const remove = db.prepare('DELETE FROM push_tags WHERE application = ? AND hwid = ? AND name = ?');
  db.transaction(() => {
    for (const [name, value] of Object.entries(tags)) {
      if (value === null) remove.run(application, hwid, name);
      else upsert.run(application, hwid, name, JSON.stringify(value));
    }
  })();
}

/** Row counts of the tables that requests write to (used by tests). */
export function writeCounts(db: Db): Record<string, number> {
  const tables = [
    'accounts',
    'tickets',
    'self_readings',
    'payment_intents',
    'scalapay_requests',
    'user_data_changes',
    'push_tags',
  ];
  const counts: Record<string, number> = {};
  for (const t of tables) {
    counts[t] = (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  }
  counts['paid_invoices'] = (
    db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE is_paid = 1').get() as { n: number }
  ).n;
  return counts;
}
