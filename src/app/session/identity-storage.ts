import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { IDENTITY_KEY_PREFIX, clearStoredIdentity } from './identity-persistence';

/** The database the identity SDK keeps a session in with its IndexedDB persistence. */
export const IDENTITY_DATABASE = 'firebaseLocalStorageDb';
/** How long the removal of that database is waited for (another tab may hold it open). */
export const DATABASE_WAIT_MS = 2000;

/** The identity SDK's own record of a session on this device, removed without the SDK's code. */
export interface IdentityStorage {
  /** Removes every stored trace of the identity session; never fails. */
  forget(): Promise<void>;
}

function removePrefixed(storage: Storage | undefined): void {
  // Stryker disable next-line ConditionalExpression: the caller catches the failure of reading a missing storage
  if (!storage) return;
  // Stryker disable next-line ArrayDeclaration: a placeholder entry names no key the app or the SDK writes; removing an absent key does nothing
  const keys: string[] = [];
  // Stryker disable next-line EqualityOperator: key() past the last index is null, which the prefix check skips
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    // Stryker disable next-line OptionalChaining: key() within the length is never null
    if (key?.startsWith(IDENTITY_KEY_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

function deleteDatabase(factory: IDBFactory | undefined, name: string): Promise<void> {
  // Stryker disable next-line ConditionalExpression: without a factory the deletion below throws, and the catch ends the wait at once as well
  if (!factory) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, DATABASE_WAIT_MS);
    const finish = (): void => {
      // Stryker disable next-line CallExpression: a settled promise ignores the later timer; clearing it only frees the timer early
      clearTimeout(timer);
      resolve();
    };
    try {
      const request = factory.deleteDatabase(name);
      request.onsuccess = finish;
      request.onerror = finish;
      // Deleted once the tab that holds it closes it; nothing more to wait for here.
      request.onblocked = finish;
    } catch {
      finish();
    }
  });
}

/**
 * The identity session as the SDK keeps it in a browser: the "firebase:" keys of localStorage and
 * sessionStorage (the signed-in user with its refresh token, the chosen persistence, a pending
 * redirect) and the SDK's IndexedDB database.
 */
export function browserIdentityStorage(win: Window | null): IdentityStorage {
  return {
    forget: async () => {
      // Stryker disable next-line ConditionalExpression: without a window every step below fails inside its own try and nothing is removed
      if (!win) return;
      for (const name of ['localStorage', 'sessionStorage'] as const) {
        try {
          removePrefixed(win[name]);
        } catch {
          // storage switched off: nothing was kept there
        }
      }
      let factory: IDBFactory | undefined;
      try {
        // Stryker disable BlockStatement: (the catch below) the factory was declared undefined and stays so without it
        factory = win.indexedDB;
      } catch {
        factory = undefined;
      }
      // Stryker restore BlockStatement
      await deleteDatabase(factory, IDENTITY_DATABASE);
    },
  };
}

export const IDENTITY_STORAGE = new InjectionToken<IdentityStorage>('IdentityStorage', {
  providedIn: 'root',
  factory: () => {
    const browser = browserIdentityStorage(inject(DOCUMENT).defaultView);
    // in the native shell the SDK keeps its record in the protected storage instead
    return {
      forget: async () => {
        await browser.forget();
        await clearStoredIdentity();
      },
    };
  },
});
