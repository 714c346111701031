// Customers of the CRM and the sign-in accounts tied to them.
import type { Db } from './schema';
import type { Customer } from './types';

/** A row of the customers table: the CRM record under its column names. */
export interface CustomerRow extends Omit<Customer, 'enerp_customer_code'> {
  code: string;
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
 * Unlinks a registered account from its customer: the account and its e-mail are forgotten, with
 * the customer's pending one-time code, and the customer may register again (with a new activation
 * code). Gives whether there was a link.
 */
export function unlinkAccount(db: Db, uid: string): boolean {
  return db.transaction(() => {
    const account = accountByUid(db, uid);
    if (!account) return false;
    db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    db.prepare('DELETE FROM otp_codes WHERE customer_id = ?').run(account.customer_id);
    db.prepare('UPDATE customers SET activation_code = NULL, activation_expires = NULL WHERE id = ?').run(
      account.customer_id,
    );
    return true;
  })();
}

/**
 * The identity emulator keeps accounts in memory only, so at every start the
 * account table goes back to the demo accounts and customers without an
 * account get their printed activation code back. The throttles, wrong codes and voidings stay:
 * a restart lifts no limit.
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
