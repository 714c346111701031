import { randomInt } from 'node:crypto';
import Database from '../../sandbox/src/data/sqlite';
import { DEFAULT_DB_PATH } from '../../sandbox/src/config';
import { sandboxFirebase } from '../../src/environments/sandbox-settings';
import { EMULATOR_URL, SANDBOX_URL } from './ports';

/**
 * Accounts made for one test at the identity emulator, so that a journey that changes or deletes
 * its account shares nothing with parallel workers or with its own retry. Each is linked to a
 * seeded customer through the same claim the sandbox gives a registered account.
 */

/** The sandbox's database, as the preview stack of the browser tests runs it. */
export const SANDBOX_DB = process.env['SANDBOX_DB'] ?? DEFAULT_DB_PATH;

const API_KEY = sandboxFirebase.apiKey;
const PROJECT = sandboxFirebase.projectId;
export const FRESH_PASSWORD = 'Fresca2026!';

async function call<T>(path: string, body: object, admin = false): Promise<T> {
  const response = await fetch(`${EMULATOR_URL}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(admin ? { Authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as T & { error?: { message?: string } };
  if (!response.ok) throw new Error(`identity emulator ${path}: ${json.error?.message ?? response.status}`);
  return json;
}

export interface FreshAccount {
  email: string;
  password: string;
  uid: string;
  /** The account's own customer code. */
  code: string;
}

let counter = 0;

/**
 * A new account with a verified address for a customer of its own: a copy of the demo customer
 * `customerCode` (names, contact data, no supply points) under a fresh code, linked in the sandbox's
 * account table as a registration would leave it. Returns the fresh code with the account.
 */
export async function createAccount(customerCode: string, label: string): Promise<FreshAccount> {
  const email = `${label}.${Date.now()}.${process.pid}.${counter++}@myzefo.test`.toLowerCase();
  const password = FRESH_PASSWORD;
  const code = uniqueCode();
  const { localId } = await call<{ localId: string }>(`accounts:signUp?key=${API_KEY}`, {
    email,
    password,
    returnSecureToken: true,
  });
  await call(
    `projects/${PROJECT}/accounts:update`,
    { localId, emailVerified: true, customAttributes: JSON.stringify({ customer_code: code }) },
    true,
  );
  const db = new Database(SANDBOX_DB, { fileMustExist: true, timeout: 10_000 });
  try {
    db.transaction(() => {
      copyCustomer(db, customerCode, code);
      db.prepare(
        `INSERT INTO accounts (uid, email, customer_id, demo, created_at)
         SELECT ?, ?, id, 0, ? FROM customers WHERE code = ?`,
      ).run(localId, email, Date.now(), code);
    })();
  } finally {
    db.close();
  }
  return { email, password, uid: localId, code };
}

/** Copies a demo customer's record under a new code, without account or activation code. */
function copyCustomer(db: Database, from: string, code: string): void {
  const copied = db
    .prepare(
      `INSERT INTO customers (code, firstname, lastname, email, fiscal_code, mobile, customer_type,
         billing_address, crm_anomaly, seed_activation_code, activation_code, activation_expires)
       SELECT ?, firstname, lastname, email, fiscal_code, mobile, customer_type, billing_address, 0,
         NULL, NULL, NULL
       FROM customers WHERE code = ?`,
    )
    .run(code, from);
  if (copied.changes !== 1) throw new Error(`the demo customer ${from} is missing from the sandbox database`);
}

/** Whether the emulator accepts this address and password. */
export async function canSignIn(email: string, password: string): Promise<boolean> {
  const response = await fetch(
    `${EMULATOR_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return response.ok;
}

export interface OobCode {
  email: string;
  requestType: string;
  newEmail?: string;
  oobCode: string;
}

/** The mails the emulator would have sent (reset, verification, change of address). */
export async function oobCodes(): Promise<OobCode[]> {
  const response = await fetch(`${EMULATOR_URL}/emulator/v1/projects/${PROJECT}/oobCodes`);
  return ((await response.json()) as { oobCodes: OobCode[] }).oobCodes;
}

/** A code no other run or retry uses: the time and a random part. */
function uniqueCode(): string {
  return `ZF9${String(Date.now()).slice(-5)}${String(randomInt(1000)).padStart(3, '0')}`;
}

/**
 * A new customer without an account, as the CRM would know one, made for one test: each run and
 * each retry registers its own (a customer registers only once). A copy of the demo customer
 * ZF200003 (Francesca Marino, no supply points) under a code of its own.
 */
export function registrableCustomer(activationCode?: string): {
  code: string;
  firstname: string;
  lastname: string;
} {
  const code = uniqueCode();
  const db = new Database(SANDBOX_DB, { fileMustExist: true, timeout: 10_000 });
  try {
    copyCustomer(db, 'ZF200003', code);
    // An activation code as the customer's letter would print it: no SMS was asked for.
    if (activationCode !== undefined) {
      db.prepare('UPDATE customers SET activation_code = ? WHERE code = ?').run(activationCode, code);
    }
    const row = db.prepare('SELECT firstname, lastname FROM customers WHERE code = ?').get(code) as {
      firstname: string;
      lastname: string;
    };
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

/** Asks the backend for a new activation code, as the code request screen does. */
export async function requestActivationCode(customer: string): Promise<string> {
  const response = await fetch(`${SANDBOX_URL}/api/auth/get-activation-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Customerid: customer }),
  });
  const body = (await response.json()) as { data?: string };
  if (!response.ok || !body.data) throw new Error(`no activation code for ${customer}: ${response.status}`);
  return body.data;
}
