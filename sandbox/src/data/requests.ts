// What customers send to customer service: tickets and contact requests,
// self-readings and changes of their personal data.
import type { Db } from './schema';

/**
 * customerId may be null, for a message not tied to a customer. kind has to stay within the CHECK
 * constraint of the tickets table.
 */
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

/**
 * Values are bound by position, so their order must follow the column list exactly.
 */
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

/**
 * The latest reading goes by its reading date, not by when it was stored: one entered today for
 * last month does not replace a newer one. The id decides between readings of the same day.
 */
export function lastReading(db: Db, pdaId: number): number | undefined {
  const row = db
    .prepare('SELECT reading FROM self_readings WHERE pda_id = ? ORDER BY reading_date DESC, id DESC LIMIT 1')
    .get(pdaId) as { reading: number } | undefined;
  // Undefined means no reading exists yet; 0 is a real value, so test against undefined.
  return row?.reading;
}

/**
 * Stores the reading as given, without comparing it to lastReading.
 */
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

/**
 * Records the request alone; the customers row is not altered.
 */
export function insertUserDataChange(db: Db, customerId: number, payload: string): number {
  const info = db
    .prepare('INSERT INTO user_data_changes (customer_id, payload, created_at) VALUES (?, ?, ?)')
    .run(customerId, payload, Date.now());
  return Number(info.lastInsertRowid);
}
