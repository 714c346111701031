import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Logger } from './logger';

/** Keys whose records hold a credential: kept in the device's protected storage in the native shell. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['user']);

/** A store of JSON texts by key. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the secure store runs on: the platform check, Preferences and the protected storage. */
export interface SecureStoreDevice {
  isNative(): boolean;
  preferences: TextStore;
  /** The Keychain / Android Keystore backed storage; loaded only in the native shell. */
  protectedStorage(): Promise<TextStore>;
}

/** The calls of the secure storage plugin the app makes (`@aparajita/capacitor-secure-storage`). */
export interface SecureStoragePlugin {
  setDefaultKeychainAccess(access: number): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, text: string): Promise<void>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  /** Removes every item the app stored (those under the plugin's key prefix). */
  clear(): Promise<void>;
}

/** The protected storage as the app uses it: texts by key, and the keys stored. */
export interface ProtectedStorage extends TextStore {
  keys(): Promise<string[]>;
}

/** The Preferences record that says this install has used the protected storage. */
export const INSTALL_MARK = 'installed';

/**
 * Readies the protected storage of this install. Every item is written "this device only": on iOS
 * it leaves the Keychain of neither a backup nor a new phone (`access`, a `…ThisDeviceOnly`
 * accessibility). The Keychain also outlives an uninstall while Preferences (UserDefaults) do not:
 * without the install mark in Preferences, whatever the storage holds is left by an earlier
 * install (its refresh token, its records) and is removed before anything reads it. The mark is
 * written again with every item, so a Preferences clear-out (sign-out) never makes a later
 * session look like a leftover.
 */
export async function openProtectedStorage(
  plugin: SecureStoragePlugin,
  preferences: TextStore,
  access: number,
): Promise<ProtectedStorage> {
  await plugin.setDefaultKeychainAccess(access);
  if ((await preferences.get(INSTALL_MARK)) === null) {
    await plugin.clear();
    await preferences.set(INSTALL_MARK, 'true');
  }
  return {
    get: (key) => plugin.getItem(key),
    set: async (key, text) => {
      await preferences.set(INSTALL_MARK, 'true');
      await plugin.setItem(key, text);
    },
    remove: async (key) => {
      await plugin.remove(key);
    },
    keys: () => plugin.keys(),
  };
}

const capacitorPreferences: TextStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

let opening: Promise<ProtectedStorage> | null = null;

/**
 * The device's protected storage (Keychain / Android Keystore), loaded only in the native shell
 * and readied once per run; every part of the app that keeps a secret goes through here. A failure
 * is tried again at the next call.
 */
export function deviceProtectedStorage(): Promise<ProtectedStorage> {
  opening ??= import('@aparajita/capacitor-secure-storage').then(({ SecureStorage, KeychainAccess }) =>
    openProtectedStorage(SecureStorage, capacitorPreferences, KeychainAccess.whenUnlockedThisDeviceOnly),
  );
  opening.catch(() => (opening = null));
  return opening;
}

const capacitorDevice: SecureStoreDevice = {
  isNative: () => Capacitor.isNativePlatform(),
  preferences: capacitorPreferences,
  protectedStorage: deviceProtectedStorage,
};

export const SECURE_STORE_DEVICE = new InjectionToken<SecureStoreDevice>('SECURE_STORE_DEVICE', {
  providedIn: 'root',
  factory: () => capacitorDevice,
});

/**
 * The one place that decides where a protected record lives: the Keychain / Android Keystore in
 * the native shell, Preferences (localStorage) in a browser. On a device, a record an older
 * version left in Preferences is moved on its first read. A failing protected storage is logged
 * (without the record) and reads as absent, so the app behaves as signed out instead of failing.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly device = inject(SECURE_STORE_DEVICE);
  private readonly logger = inject(Logger);

  isProtected(key: string): boolean {
    return PROTECTED_KEYS.has(key);
  }

  async get(key: string): Promise<string | null> {
    if (!this.device.isNative()) return this.device.preferences.get(key);
    try {
      const secure = await this.device.protectedStorage();
      const text = await secure.get(key);
      if (text !== null) return text;
      const legacy = await this.device.preferences.get(key);
      if (legacy === null) return null;
      await secure.set(key, legacy);
      await this.device.preferences.remove(key);
      return legacy;
    } catch (error) {
      this.fail('read', key, error);
      return null;
    }
  }

  async set(key: string, text: string): Promise<void> {
    if (!this.device.isNative()) return this.device.preferences.set(key, text);
    try {
      await (await this.device.protectedStorage()).set(key, text);
    } catch (error) {
      // Never written to Preferences instead: the record would lie there in the clear.
      this.fail('write', key, error);
    }
  }

  async remove(key: string): Promise<void> {
    if (!this.device.isNative()) return this.device.preferences.remove(key);
    try {
      await (await this.device.protectedStorage()).remove(key);
    } catch (error) {
      this.fail('remove', key, error);
    }
    // An older version's copy goes too.
    await this.device.preferences.remove(key).catch((error: unknown) => this.fail('remove', key, error));
  }

  private fail(what: string, key: string, error: unknown): void {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
    this.logger.warn(`[SecureStore] ${what} of "${key}" failed`, reason.slice(0, 120));
  }
}
