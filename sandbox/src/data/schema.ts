// SQLite storage of the sandbox: the tables and opening the database. Each
// aggregate (customers, supply points, invoices, ...) has its own module in
// this folder; every statement is parameterised.
import fs from 'node:fs';
import path from 'node:path';
import Database from './sqlite';

export type Db = Database;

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
CREATE TABLE IF NOT EXISTS code_events (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  kind TEXT NOT NULL CHECK (kind IN ('sms', 'wrong-activation', 'wrong-otp')),
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_events_by_customer ON code_events(customer_id, kind, at);
CREATE TABLE IF NOT EXISTS code_voidings (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_voidings_by_customer ON code_voidings(customer_id, kind, at);
CREATE TABLE IF NOT EXISTS client_events (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS client_events_by_client ON client_events(scope, client, at);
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
