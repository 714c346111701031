import { sandboxFirebase } from '../../src/environments/sandbox-settings';
import { EMULATOR_URL } from './ports';

/**
 * Accounts made for one test at the identity emulator, so that a journey that changes or deletes
 * its account shares nothing with parallel workers or with its own retry. Each is linked to a
 * seeded customer through the same claim the sandbox gives a registered account.
 */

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
}

let counter = 0;

/** A new account with a verified address, linked to the customer of `customerCode`. */
export async function createAccount(customerCode: string, label: string): Promise<FreshAccount> {
  const email = `${label}.${Date.now()}.${process.pid}.${counter++}@myzefo.test`.toLowerCase();
  const password = FRESH_PASSWORD;
  const { localId } = await call<{ localId: string }>(`accounts:signUp?key=${API_KEY}`, {
    email,
    password,
    returnSecureToken: true,
  });
  await call(
    `projects/${PROJECT}/accounts:update`,
    { localId, emailVerified: true, customAttributes: JSON.stringify({ customer_code: customerCode }) },
    true,
  );
  return { email, password, uid: localId };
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
