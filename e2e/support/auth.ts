import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../../sandbox/src/data/seed';
import { sandboxFirebase } from '../../src/environments/sandbox-settings';
import { EMULATOR_URL } from './ports';

/**
 * Signing in for browser journeys, without the login screen and without any back door in the app.
 *
 * How it works:
 * 1. The test signs in at the identity emulator's REST interface (`accounts:signInWithPassword`,
 *    then `accounts:lookup` for the account's details), exactly as the identity SDK does.
 * 2. From that answer it builds the serialised user that the SDK keeps in localStorage under
 *    "firebase:authUser:<apiKey>:[DEFAULT]" (the SDK's local persistence) and the same record as
 *    the app's own stored "user" (Capacitor Preferences keeps it as JSON under
 *    "CapacitorStorage.user"). "boarded" is set too, as the onboarding of an earlier run leaves it.
 * 3. Both are written on a static page of the app's origin, before the app itself is loaded.
 * 4. The app is then opened at its start address: it finds a session stored by a previous run, the
 *    SDK restores it from its persistence (real tokens of the emulator, so token refreshes and
 *    backend calls work), and the router's start leads to "/main/home".
 */

export interface SeedOptions {
  password?: string;
  /** Milliseconds until the stored token ends; the emulator's own lifetime (one hour) by default. */
  expiresIn?: number;
  /** Further app store entries (JSON values), e.g. `{ darkMode: true }`. */
  store?: Record<string, unknown>;
}

export interface SeededSession {
  /** The access token stored with the session. */
  accessToken: string;
  /** The serialised user as stored. */
  user: Record<string, unknown>;
}

const API_KEY = sandboxFirebase.apiKey;
const APP_NAME = '[DEFAULT]';
export const SDK_USER_KEY = `firebase:authUser:${API_KEY}:${APP_NAME}`;
export const APP_USER_KEY = 'CapacitorStorage.user';

async function identity<T>(operation: string, body: object): Promise<T> {
  const response = await fetch(
    `${EMULATOR_URL}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const json = (await response.json()) as T & { error?: { message?: string } };
  if (!response.ok)
    throw new Error(`identity emulator ${operation}: ${json.error?.message ?? response.status}`);
  return json;
}

interface SignInReply {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  localId: string;
}

interface LookupReply {
  users: {
    localId: string;
    email: string;
    emailVerified?: boolean;
    displayName?: string;
    createdAt?: string;
    lastLoginAt?: string;
    providerUserInfo?: { providerId: string; rawId?: string; email?: string; federatedId?: string }[];
  }[];
}

/** The serialised user, in the shape the identity SDK persists and hands out as `toJSON()`. */
async function serialisedUser(
  email: string,
  password: string,
  expiresIn?: number,
): Promise<Record<string, unknown>> {
  const signIn = await identity<SignInReply>('signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  const { users } = await identity<LookupReply>('lookup', { idToken: signIn.idToken });
  const account = users[0];
  if (!account) throw new Error(`identity emulator: no account ${email}`);
  const lifetime = expiresIn ?? Number(signIn.expiresIn) * 1000;
  return {
    uid: account.localId,
    email: account.email,
    emailVerified: account.emailVerified ?? false,
    isAnonymous: false,
    providerData: (account.providerUserInfo ?? []).map((info) => ({
      providerId: info.providerId,
      uid: info.rawId ?? info.federatedId ?? account.email,
      displayName: null,
      email: info.email ?? account.email,
      phoneNumber: null,
      photoURL: null,
    })),
    stsTokenManager: {
      refreshToken: signIn.refreshToken,
      accessToken: signIn.idToken,
      expirationTime: Date.now() + lifetime,
    },
    createdAt: account.createdAt,
    lastLoginAt: account.lastLoginAt,
    apiKey: API_KEY,
    appName: APP_NAME,
  };
}

/**
 * Stores a signed-in session of `email` for the page's origin, as a previous run of the app would
 * have left it, without opening the app. The next navigation to the app restores it.
 */
export async function seedSession(
  page: Page,
  email: string,
  options: SeedOptions = {},
): Promise<SeededSession> {
  const user = await serialisedUser(email, options.password ?? DEMO_PASSWORD, options.expiresIn);
  const entries: Record<string, string> = {
    [SDK_USER_KEY]: JSON.stringify(user),
    [APP_USER_KEY]: JSON.stringify(user),
    'CapacitorStorage.boarded': 'true',
  };
  for (const [key, value] of Object.entries(options.store ?? {}))
    entries['CapacitorStorage.' + key] = JSON.stringify(value);
  // A static file of the app's origin: the app does not start there, so nothing reads the store yet.
  await page.goto('/assets/icons.JSON');
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  return { accessToken: (user['stsTokenManager'] as { accessToken: string }).accessToken, user };
}

/** Signs `email` in (demo password by default) and leaves the page on the app's signed-in start. */
export async function signInAs(page: Page, email: string, password?: string): Promise<void> {
  await seedSession(page, email, { password });
  await page.goto('/');
  await page.waitForURL(/\/main\/home$/);
}
