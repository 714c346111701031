// Invoices of the supply points, with their cost lines.
import { COST_LINES_EN } from './content-en';
import type { Db } from './schema';
import type { Invoice, PdaType } from './types';

/**
 * Shape of the rows INVOICE_SELECT returns: the columns of invoices plus the three aliased ones
 * from pdas. The results are cast to it without a check, so a change to the query or the table
 * must be repeated here by hand.
 */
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

/**
 * The owner and the missing-documents flag sit beside the invoice, since invoicesOf hands out the
 * bare Invoice without them. The customer comes from the supply point, as the invoices table has
 * no customer column.
 */
export interface InvoiceRecord {
  invoice: Invoice;
  customerId: number;
  docsMissing: boolean;
}

/**
 * Ends before any WHERE so that each lookup can append its own condition. The pdas columns are
 * named one by one because p.* would bring a second id column next to that of the invoice.
 */
const INVOICE_SELECT = `SELECT i.*, p.type AS pda_type, p.code AS pda_code, p.customer_id AS customer_id
  FROM invoices i JOIN pdas p ON p.id = i.pda_id`;

/**
 * Runs two further queries per row, one for the cost lines and one for instalments, so listing 14
 * invoices takes 29 statements.
 */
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
    scalapay_request: pendingInstalments(db, row.id),
    payment_method: row.payment_method,
  };
  // Optional fields are left off the object when the column is NULL, so readers test for absence
  // and not for null.
  if (row.expire_date !== null) invoice.invoice_expire_date = row.expire_date;
  if (row.crai_total !== null) invoice.crai_total = row.crai_total;
  // An invoice without cost lines has no cost_summary_ids at all, not an empty list.
  if (lines.length > 0) {
    invoice.cost_summary_ids = lines.map((l) => ({
      id: l.id,
      cost_description: l.description,
      taxable: l.taxable,
    }));
  }
  return { invoice, customerId: row.customer_id, docsMissing: row.docs_missing !== 0 };
}

/** The invoices with their cost lines in the language asked for (stored in Italian). */
export function invoicesIn(invoices: Invoice[], lang: 'it' | 'en'): Invoice[] {
  if (lang === 'it') return invoices;
  return invoices.map((invoice) =>
    invoice.cost_summary_ids
      ? {
          ...invoice,
          cost_summary_ids: invoice.cost_summary_ids.map((line) => ({
            ...line,
            cost_description: COST_LINES_EN[line.cost_description] ?? line.cost_description,
          })),
        }
      : invoice,
  );
}

/**
 * A request that has been completed or refused no longer counts.
 */
function pendingInstalments(db: Db, invoiceId: number): boolean {
  return (
    db
      .prepare("SELECT 1 AS x FROM scalapay_requests WHERE invoice_id = ? AND status = 'pending'")
      .get(invoiceId) !== undefined
  );
}

/** Invoices of a supply point released within [from, to], newest first. */
export function invoicesOf(db: Db, pdaId: number, from: string, to: string): Invoice[] {
  // BETWEEN includes both ends and compares text, which matches calendar order as long as dates
  // are written YYYY-MM-DD. The id settles the order of invoices released on the same day.
  const rows = db
    .prepare(
      `${INVOICE_SELECT} WHERE i.pda_id = ? AND i.release_date BETWEEN ? AND ? ORDER BY i.release_date DESC, i.id DESC`,
    )
    .all(pdaId, from, to) as InvoiceRow[];
  return rows.map((r) => toInvoiceRecord(db, r).invoice);
}

export function invoiceByDocumentId(db: Db, documentId: number): InvoiceRecord | undefined {
  // document_id is UNIQUE in the schema, so at most one row can match.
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

/**
 * Releases the card authorisations of an invoice still held (authorised, not registered): once it is
 * paid, whatever the channel, nothing may be charged for it any more.
 */
function releaseAuthorisations(db: Db, invoiceId: number): void {
  db.prepare(
    `UPDATE payment_intents SET status = 'canceled', last_error = 'invoice_already_paid'
     WHERE invoice_id = ? AND status = 'requires_capture'`,
  ).run(invoiceId);
}

/** Marks an invoice paid; every authorisation of it still held is released at once. */
export function markInvoicePaid(db: Db, invoiceId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE invoices SET is_paid = 1, paid_at = ? WHERE id = ?').run(Date.now(), invoiceId);
    releaseAuthorisations(db, invoiceId);
  })();
}

/**
 * Sets the paid state of an invoice as another channel (a bank transfer, a desk) would; paid, it
 * releases the authorisations of the invoice still held.
 */
export function setInvoicePaid(db: Db, invoiceId: number, paid: boolean): void {
  db.transaction(() => {
    db.prepare('UPDATE invoices SET is_paid = ?, paid_at = ? WHERE id = ?').run(
      paid ? 1 : 0,
      paid ? Date.now() : null,
      invoiceId,
    );
    if (paid) releaseAuthorisations(db, invoiceId);
  })();
}
