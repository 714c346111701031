import { Injectable, inject, signal } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { Logger } from '../platform/logger';
import { PROTECTED_KEYS, SecureStore } from '../platform/secure-store';

/**
 * The app-private key-value store. Values are kept as JSON text in Capacitor Preferences (the
 * protected records where `SecureStore` keeps them) and mirrored in memory, so that reads can
 * also be answered synchronously once `load()` has run. Writes update the mirror first and
 * persist in order of issue.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly values = signal<ReadonlyMap<string, unknown>>(new Map());
  private queue: Promise<unknown> = Promise.resolve();
  private loaded: Promise<void> | null = null;
  private readonly logger = inject(Logger);
  private readonly secure = inject(SecureStore);

  /** Reads every stored key into the mirror; later calls reuse the first load. */
  load(): Promise<void> {
    this.loaded ??= this.readAll();
    return this.loaded;
  }

  private async readAll(): Promise<void> {
    try {
      const { keys } = await Preferences.keys();
      const next = new Map<string, unknown>();
      for (const key of keys) {
        if (this.secure.isProtected(key)) continue;
        const { value } = await Preferences.get({ key });
        next.set(key, parse(value));
      }
      for (const key of PROTECTED_KEYS) {
        const value = await this.secure.get(key);
        if (value !== null) next.set(key, parse(value));
      }
      // Writes issued before the load finished win over what was on disk.
      for (const [key, value] of this.values()) next.set(key, value);
      this.values.set(next);
    } catch (error) {
      this.logger.warn('[Store] load failed', error);
    }
  }

  /** Synchronous read from the mirror (tracked by signals); null when the key is absent. */
  read<T>(key: string): T | null {
    const value = this.values().get(key);
    return value === undefined ? null : (value as T);
  }

  async get<T>(key: string): Promise<T | null> {
    await this.load();
    await this.queue;
    return this.read<T>(key);
  }

  set(key: string, value: unknown): Promise<void> {
    const copy = value === undefined ? null : value;
    this.mutate((map) => map.set(key, copy));
    const text = JSON.stringify(copy);
    return this.enqueue(() =>
      this.secure.isProtected(key) ? this.secure.set(key, text) : Preferences.set({ key, value: text }),
    );
  }

  remove(key: string): Promise<void> {
    this.mutate((map) => map.delete(key));
    return this.enqueue(() =>
      this.secure.isProtected(key) ? this.secure.remove(key) : Preferences.remove({ key }),
    );
  }

  clear(): Promise<void> {
    this.values.set(new Map());
    return this.enqueue(async () => {
      await Preferences.clear();
      for (const key of PROTECTED_KEYS) await this.secure.remove(key);
    });
  }

  private mutate(change: (map: Map<string, unknown>) => void): void {
    const next = new Map(this.values());
    change(next);
    this.values.set(next);
  }

  private enqueue(op: () => Promise<unknown>): Promise<void> {
    const run = this.queue.then(op).then(
      () => undefined,
      (error: unknown) => this.logger.warn('[Store] write failed', error),
    );
    this.queue = run;
    return run;
  }
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
