import { INSTALL_MARK, SecureStoragePlugin, TextStore, openProtectedStorage } from './secure-store';

/** The Keychain as the plugin keeps it: items by key, with the accessibility each was written with. */
class FakeKeychain implements SecureStoragePlugin {
  readonly items = new Map<string, { text: string; access: number }>();
  private access = 0;
  readonly calls: string[] = [];

  async setDefaultKeychainAccess(access: number): Promise<void> {
    this.access = access;
  }
  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    return this.items.get(key)?.text ?? null;
  }
  async setItem(key: string, text: string): Promise<void> {
    this.items.set(key, { text, access: this.access });
  }
  async remove(key: string): Promise<boolean> {
    return this.items.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.items.keys()];
  }
  async clear(): Promise<void> {
    this.calls.push('clear');
    this.items.clear();
  }
}

function preferences(entries: Record<string, string> = {}): TextStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    get: async (key) => map.get(key) ?? null,
    set: async (key, text) => void map.set(key, text),
    remove: async (key) => void map.delete(key),
  };
}

const THIS_DEVICE_ONLY = 1;
const LEFT_OVER = 'firebase:authUser:key:[DEFAULT]';

describe('openProtectedStorage', () => {
  it.each([
    {
      start: 'the first start after an install (no mark, other records already written this run)',
      prefs: { lang: '"it"' } as Record<string, string>,
      kept: [] as string[],
    },
    {
      start: 'a start of an install that has used the storage',
      prefs: { [INSTALL_MARK]: 'true' } as Record<string, string>,
      kept: [LEFT_OVER, 'user'],
    },
  ])('$start: keeps $kept', async ({ prefs, kept }) => {
    const keychain = new FakeKeychain();
    keychain.items.set(LEFT_OVER, { text: '{"refreshToken":"old"}', access: 0 });
    keychain.items.set('user', { text: '{}', access: 0 });
    const store = preferences(prefs);

    const storage = await openProtectedStorage(keychain, store, THIS_DEVICE_ONLY);

    expect(await storage.keys()).toEqual(kept);
    expect(store.map.get(INSTALL_MARK)).toBe('true');
    // nothing was read before the leftovers went
    expect(keychain.calls.indexOf('clear')).toBeLessThanOrEqual(0);
  });

  it('writes every item for this device only', async () => {
    const keychain = new FakeKeychain();
    const storage = await openProtectedStorage(keychain, preferences(), THIS_DEVICE_ONLY);
    await storage.set('user', '{"a":1}');
    expect(keychain.items.get('user')).toEqual({ text: '{"a":1}', access: THIS_DEVICE_ONLY });
    expect(await storage.get('user')).toBe('{"a":1}');
  });

  it('a session begun after the Preferences were cleared (sign-out, sign-in) survives the next start', async () => {
    const keychain = new FakeKeychain();
    const store = preferences();
    const storage = await openProtectedStorage(keychain, store, THIS_DEVICE_ONLY);
    store.map.clear(); // sign-out clears every Preferences record, the mark with them
    await storage.set(LEFT_OVER, '{"refreshToken":"new"}'); // signed in again in the same run

    const next = await openProtectedStorage(keychain, store, THIS_DEVICE_ONLY);
    expect(await next.get(LEFT_OVER)).toBe('{"refreshToken":"new"}');
  });
});
