import type { Persistence } from 'firebase/auth';
import { Capacitor } from '@capacitor/core';
import { deviceProtectedStorage } from '../platform/secure-store';

/**
 * Where the identity SDK keeps its session (the signed-in account's record, with the refresh
 * token and the access token). In a browser: the SDK's own `browserLocalPersistence`
 * (localStorage). Inside the native shell: the Keychain / Android Keystore through the secure
 * storage plugin, so that nothing of the session lies in the WebView's storage (localStorage,
 * IndexedDB, Preferences). When the protected storage cannot be used, the session is kept in
 * memory only: the user signs in again at the next start rather than leaving a token in the clear.
 */

/** The prefix of every key the identity SDK writes to its persistence ("firebase:authUser:..."). */
export const IDENTITY_KEY_PREFIX = 'firebase:';

/** A store of texts by key: the protected storage of the device. */
export interface ProtectedTexts {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key stored. */
  keys(): Promise<string[]>;
}

/** What the identity client is told to use: the browser's own persistence, or this one. */
export type IdentityPersistence =
  | { kind: 'browser' }
  | { kind: 'protected'; persistence: Persistence; storage: () => Promise<ProtectedTexts> };

/** The protected choice over a storage (the device's, or a test's). */
export function protectedIdentity(storage: () => Promise<ProtectedTexts>): IdentityPersistence {
  return { kind: 'protected', persistence: protectedPersistence(storage), storage };
}

/** The SDK's record of the signed-in account; the key the SDK writes for an app of this API key. */
export function identityRecordKey(apiKey: string, appName = '[DEFAULT]'): string {
  return `firebase:authUser:${apiKey}:${appName}`;
}

/** How long the availability probe may take before the protected storage counts as unusable. */
const PROBE_TIMEOUT_MS = 3000;
const PROBE_KEY = 'firebase:__probe';

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Stryker disable next-line StringLiteral: the message is never shown or read
    const timer = setTimeout(() => reject(new Error('protected storage did not answer')), ms);
    promise.then(
      (value) => {
        // Stryker disable next-line CallExpression: a settled promise ignores the later timer; clearing it only frees the timer early
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        // Stryker disable next-line CallExpression: a settled promise ignores the later timer; clearing it only frees the timer early
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A persistence for the identity SDK backed by the protected storage. The SDK takes a class and
 * makes its one instance with `new`, so the storage is closed over; the SDK's record is a JSON
 * object, kept as its text.
 */
export function protectedPersistence(storage: () => Promise<ProtectedTexts>): Persistence {
  return class ProtectedPersistence {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;

    async _isAvailable(): Promise<boolean> {
      try {
        await withTimeout(
          (async () => {
            const store = await storage();
            await store.set(PROBE_KEY, '1');
            await store.remove(PROBE_KEY);
          })(),
          PROBE_TIMEOUT_MS,
        );
        return true;
      } catch {
        return false;
      }
    }

    async _set(key: string, value: unknown): Promise<void> {
      await (await storage()).set(key, JSON.stringify(value));
    }

    async _get(key: string): Promise<unknown> {
      // read at every start: a storage that never answers must not hold the start up
      const text = await withTimeout(
        storage().then((store) => store.get(key)),
        PROBE_TIMEOUT_MS,
      );
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    }

    async _remove(key: string): Promise<void> {
      await (await storage()).remove(key);
    }

    // One app instance per device: no other tab changes the record behind the SDK's back.
    _addListener(): void {
      return;
    }

    _removeListener(): void {
      return;
    }
  } as unknown as Persistence;
}

/** The device's protected storage (loaded only in the native shell). */
export const deviceProtectedTexts: () => Promise<ProtectedTexts> = deviceProtectedStorage;

/**
 * An older version of the app left the SDK's record in the WebView's localStorage: it moves into
 * the protected storage (unless a newer one is there) and leaves localStorage, so the session
 * goes on. Runs before the SDK starts. A failing protected storage leaves the old record alone
 * (the SDK then keeps the session in memory and the record goes at the next sign-out).
 */
export async function moveBrowserRecord(
  apiKey: string,
  storage: () => Promise<ProtectedTexts>,
  local: Pick<Storage, 'getItem' | 'removeItem'> | undefined = globalThis.localStorage,
): Promise<void> {
  const key = identityRecordKey(apiKey);
  const old = local?.getItem(key) ?? null;
  if (old === null) return;
  try {
    const store = await withTimeout(storage(), PROBE_TIMEOUT_MS);
    if ((await store.get(key)) === null) await store.set(key, old);
    // Stryker disable next-line OptionalChaining: without localStorage there was no old record and the move returned above
    local?.removeItem(key);
  } catch {
    // left for the next start
  }
}

let nativePersistence: IdentityPersistence | null = null;

/** The identity persistence for this platform: protected storage in the native shell, else the browser's. */
export function identityPersistence(isNative = Capacitor.isNativePlatform()): IdentityPersistence {
  if (!isNative) return { kind: 'browser' };
  // one class for the app's life: the SDK keeps one instance per persistence class
  nativePersistence ??= protectedIdentity(deviceProtectedTexts);
  return nativePersistence;
}

/**
 * Removes the identity SDK's session from the protected storage: every "firebase:" key there (the
 * record of the signed-in account, "firebase:authUser:<apiKey>:[DEFAULT]", with its refresh and
 * access tokens). The SDK removes it itself on sign-out; this is the clean-up for when the SDK
 * fails or its code cannot load, or the account is gone. Nothing to do in a browser, where the
 * SDK's keys are in localStorage. Never fails: a storage error leaves the record for the next try.
 */
export async function clearStoredIdentity(
  isNative = Capacitor.isNativePlatform(),
  storage: () => Promise<ProtectedTexts> = deviceProtectedTexts,
): Promise<void> {
  if (!isNative) return;
  try {
    const store = await withTimeout(storage(), PROBE_TIMEOUT_MS);
    const keys = (await store.keys()).filter((key) => key.startsWith(IDENTITY_KEY_PREFIX));
    for (const key of keys) await store.remove(key);
  } catch {
    // the record stays for the SDK to remove at its next sign-out
  }
}
