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

const capacitorDevice: SecureStoreDevice = {
  isNative: () => Capacitor.isNativePlatform(),
  preferences: {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  },
  protectedStorage: async () => {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return {
      get: (key) => SecureStorage.getItem(key),
      set: (key, text) => SecureStorage.setItem(key, text),
      remove: async (key) => {
        await SecureStorage.remove(key);
      },
    };
  },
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
