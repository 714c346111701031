import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import { DEFAULT_DB_PATH } from '../../sandbox/src/config';
import { sandboxFirebase } from '../../src/environments/sandbox-settings';
import { EMULATOR_URL } from './ports';

/** The sandbox's database, as the preview stack of the browser tests runs it. */
export const SANDBOX_DB = process.env['SANDBOX_DB'] ?? DEFAULT_DB_PATH;

/** A code no other run or retry uses: the time and a random part. */
function uniqueCode(): string {
  return `ZF9${String(Date.now()).slice(-6)}${String(randomInt(100)).padStart(2, '0')}`;
}

/**
 * A new customer without an account, as the CRM would know one, made for one test: each run and
 * each retry registers its own (a customer registers only once). A copy of the demo customer
 * ZF200003 (Francesca Marino, no supply points) under a code of its own.
 */
export function registrableCustomer(): { code: string; firstname: string; lastname: string } {
  const code = uniqueCode();
  const db = new Database(SANDBOX_DB, { fileMustExist: true, timeout: 10_000 });
  try {
    db.prepare(
      `INSERT INTO customers (code, firstname, lastname, email, fiscal_code, mobile, customer_type,
         billing_address, crm_anomaly, seed_activation_code, activation_code, activation_expires)
       SELECT ?, firstname, lastname, email, fiscal_code, mobile, customer_type, billing_address, 0,
         NULL, NULL, NULL
       FROM customers WHERE code = 'ZF200003'`,
    ).run(code);
    const row = db.prepare('SELECT firstname, lastname FROM customers WHERE code = ?').get(code) as
      { firstname: string; lastname: string } | undefined;
    if (!row) throw new Error('the demo customer ZF200003 is missing from the sandbox database');
    return { code, ...row };
  } finally {
    db.close();
  }
}

/** A sign-in account of the identity service made for one test, with a unique address. */
export async function identityAccount(label: string): Promise<{ email: string; password: string }> {
  const email = `${label}.${Date.now()}.${randomInt(1_000_000)}@myzefo.test`;
  const password = 'Prova2026!';
  const response = await fetch(
    `${EMULATOR_URL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${sandboxFirebase.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`identity emulator signUp: ${response.status} ${await response.text()}`);
  return { email, password };
}
