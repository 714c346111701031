/*
 * Gives a test its own supply point by cloning rows inside the sandbox database. The account and
 * its customer come first, because the copied point finds its owner by the fresh customer code.
 * Point, invoices and cost lines then follow in one transaction on a separate connection, each
 * level keyed by the row id the previous insert returned. The source rows are only read.
 */
import Database from '../../sandbox/src/data/sqlite';
import { SANDBOX_DB, createAccount, type FreshAccount } from './accounts';

/** The newest invoice of the copied point, left unpaid. */
export interface FreshInvoice {
  /**
   * Ends in "-1", as the newest invoice is copied first.
   */
  document_number: string;
  total: number;
}

/**
 * A fresh account (see `createAccount`) whose customer owns a copy of the first supplied
 * electricity point of the demo customer `customerCode`, with all its invoices under new numbers,
 * the newest one unpaid. A journey that pays that invoice then shares nothing with other workers.
 */
export async function accountWithSupplyPoint(
  customerCode: string,
  label: string,
): Promise<{ account: FreshAccount; invoice: FreshInvoice }> {
  const account = await createAccount(customerCode, label);
  // The account is already stored by now, so an error in the copying below does not remove it.
  const db = new Database(SANDBOX_DB, { fileMustExist: true, timeout: 10_000 });
  try {
    const invoice = db.transaction(() => copyPoint(db, customerCode, account.code))();
    return { account, invoice };
  } finally {
    db.close();
  }
}

function copyPoint(db: Database, from: string, to: string): FreshInvoice {
  // Ordering by id makes repeated calls pick the same point as long as the source rows stay
  // unchanged.
  const source = db
    .prepare(
      `SELECT p.id FROM pdas p JOIN customers c ON c.id = p.customer_id
       WHERE c.code = ? AND p.type = 'ee' AND p.state = 'activated' ORDER BY p.id LIMIT 1`,
    )
    .get(from) as { id: number } | undefined;
  if (!source) throw new Error(`the demo customer ${from} has no supplied electricity point`);
  // POD codes contain "IT"; the suffix keeps this copy's code unique.
  const suffix = to.replace(/\W/g, '').slice(-12).toUpperCase();
  const pda = db
    .prepare(
      `INSERT INTO pdas (customer_id, code, type, state, create_date, toponym, street, street2, city,
         zip, province, contract_power, offer_name, invoices_fault)
       SELECT (SELECT id FROM customers WHERE code = ?), 'IT001E' || ?, type, state, create_date,
         toponym, street, street2, city, zip, province, contract_power, offer_name, 0
       FROM pdas WHERE id = ?`,
    )
    .run(to, suffix, source.id);
  const pdaId = Number(pda.lastInsertRowid);
  // Newest first matters: index 0 becomes the unpaid invoice, and the higher id wins when release
  // dates tie.
  const invoices = db
    .prepare('SELECT id FROM invoices WHERE pda_id = ? ORDER BY release_date DESC, id DESC')
    .all(source.id) as { id: number }[];
  // Run again for each copy, so it counts the rows just inserted: after 40 come 41, 42, 43.
  const nextDocument = db.prepare('SELECT COALESCE(MAX(document_id), 0) + 1 AS n FROM invoices');
  const copyInvoice = db.prepare(
    `INSERT INTO invoices (pda_id, document_id, document_number, ref_month, ref_year, release_date,
       expire_date, total, taxable, vat, crai_total, readings_sum, period_start, period_end, is_paid,
       payment_method, paid_at, docs_missing)
     SELECT ?, ?, ?, ref_month, ref_year, release_date, expire_date, total, taxable, vat, crai_total,
       readings_sum, period_start, period_end, ?, payment_method, NULL, docs_missing
     FROM invoices WHERE id = ?`,
  );
  const copyLines = db.prepare(
    `INSERT INTO cost_lines (invoice_id, seq, description, taxable)
     SELECT ?, seq, description, taxable FROM cost_lines WHERE invoice_id = ?`,
  );
  let newest: FreshInvoice | undefined;
  invoices.forEach(({ id }, i) => {
    const documentId = (nextDocument.get() as { n: number }).n;
    const documentNumber = `K${suffix}-${i + 1}`;
    // The paid state is set by position, not taken from the source: 0 for the newest, 1 for all
    // older ones.
    const copied = copyInvoice.run(pdaId, documentId, documentNumber, i === 0 ? 0 : 1, id);
    copyLines.run(Number(copied.lastInsertRowid), id);
    if (i === 0) {
      const { total } = db.prepare('SELECT total FROM invoices WHERE id = ?').get(id) as { total: number };
      newest = { document_number: documentNumber, total };
    }
  });
  // Reached with an empty invoice list, where the loop never ran.
  if (!newest) throw new Error(`the supply point of ${from} has no invoices`);
  return newest;
}
