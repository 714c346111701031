// Supply points of the CRM.
import type { Db } from './schema';
import type { Pda, PdaState, PdaType } from './types';

/** Where a supply point is, as the pdas table keeps it. */
export interface SupplyAddress {
  toponym: string;
  street: string;
  /**
   * Holds the house number with any addition, for example "3/B" or "7 int. 4".
   */
  street2: string;
  city: string;
  zip: string;
  province: string;
}

/**
 * The address columns lie flat in the pdas table, hence the extension in place of a nested object.
 */
interface PdaRow extends SupplyAddress {
  id: number;
  customer_id: number;
  code: string;
  type: PdaType;
  state: PdaState;
  create_date: string;
  contract_power: number;
  offer_name: string;
  invoices_fault: number;
}

/**
 * Keeps the owner and the fault flag next to the supply point, so that pdasOf can return plain Pda
 * objects without them.
 */
export interface PdaRecord {
  pda: Pda;
  customerId: number;
  invoicesFault: boolean;
}

/**
 * Translates column names into the field names of Pda and the stored 0 or 1 into a boolean.
 */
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

/**
 * Lists one commodity at a time in id order; a customer without such points gets an empty array.
 */
export function pdasOf(db: Db, customerId: number, type: PdaType): Pda[] {
  const rows = db
    .prepare('SELECT * FROM pdas WHERE customer_id = ? AND type = ? ORDER BY id')
    .all(customerId, type) as PdaRow[];
  return rows.map((r) => toPdaRecord(r).pda);
}

/**
 * The id alone selects the row, whoever owns the point. The customerId in the result lets the
 * caller compare the owner.
 */
export function pdaById(db: Db, id: number): PdaRecord | undefined {
  const row = db.prepare('SELECT * FROM pdas WHERE id = ?').get(id) as PdaRow | undefined;
  return row ? toPdaRecord(row) : undefined;
}

/**
 * code is UNIQUE across both commodities, so one match at most.
 */
export function pdaByCode(db: Db, code: string): PdaRecord | undefined {
  const row = db.prepare('SELECT * FROM pdas WHERE code = ?').get(code) as PdaRow | undefined;
  return row ? toPdaRecord(row) : undefined;
}

/** "Via Roma 5, 24121 Bergamo (BG)" */
export function addressLine(a: SupplyAddress): string {
  return `${a.toponym} ${a.street} ${a.street2}, ${a.zip} ${a.city} (${a.province})`;
}

/**
 * Maps the prefixed fields back to a SupplyAddress, so that addressLine stays the one place that
 * sets the format.
 */
export function fullAddress(pda: Pda): string {
  return addressLine({
    toponym: pda.forniture_address_toponym,
    street: pda.forniture_address_street,
    street2: pda.forniture_address_street2,
    city: pda.forniture_address_city,
    zip: pda.forniture_address_zip,
    province: pda.forniture_address_province,
  });
}
