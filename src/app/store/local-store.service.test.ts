/*
 * Checks LocalStore on both of its levels, the in-memory mirror and the text on disk, by reading
 * localStorage directly beside the store's own answers. The first group uses the default device;
 * the second replaces it with a fake whose protected storage is a Map that can be told to fail.
 * Each test builds a new store, because a store loads the disk only once. Whatever a start is
 * meant to find must therefore be written before the first `load` or `get`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SECURE_STORE_DEVICE, SecureStoreDevice, TextStore } from '../platform/secure-store';
import { LocalStore } from './local-store.service';

describe('LocalStore', () => {
  // The injector is rebuilt for each test but the disk is not, so leftover keys would show up in
  // the next load.
  afterEach(() => localStorage.clear());

  it('stores JSON text and reads back values, null for absent keys', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const store = TestBed.inject(LocalStore);
    await store.set('darkMode', true);
    await store.set('user', null);
    await store.set('recap', { id: 7, firstname: 'Anna' });
    expect(localStorage.getItem('CapacitorStorage.darkMode')).toBe('true');
    // A stored null is written as the text "null", so the key exists on disk. Through `get` it
    // looks the same as a key never set: both give null.
    expect(localStorage.getItem('CapacitorStorage.user')).toBe('null');
    expect(await store.get('recap')).toEqual({ id: 7, firstname: 'Anna' });
    expect(await store.get('never')).toBeNull();
    expect(store.read('darkMode')).toBe(true);
  });

  it('loads what an earlier run left and keeps writes issued meanwhile', async () => {
    // The inner quotes belong to the value, since the disk holds JSON text.
    localStorage.setItem('CapacitorStorage.lang', '"en"');
    localStorage.setItem('CapacitorStorage.boarded', 'true');
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const store = TestBed.inject(LocalStore);
    // Deliberately not awaited: the load is still waiting for the list of keys when `set` changes
    // the mirror. When it finishes, it lays the mirror over what it read, so 'it' replaces 'en'
    // while `boarded` comes from disk.
    const loading = store.load();
    void store.set('lang', 'it');
    await loading;
    expect(store.read('lang')).toBe('it');
    expect(store.read('boarded')).toBe(true);
  });

  it('remove and clear empty both the mirror and the disk', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const store = TestBed.inject(LocalStore);
    await store.set('a', 1);
    await store.set('b', 2);
    // Only 'a' goes here; 'b' stays so that `clear` has something left to empty.
    await store.remove('a');
    expect(store.read('a')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.a')).toBeNull();
    await store.clear();
    expect(store.read('b')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.b')).toBeNull();
  });
});

/**
 * The token text is distinctive so that the failure test can search the logged warnings for it.
 */
const RECORD = { email: 'anna@myzefo.test', emailVerified: true, stsTokenManager: { accessToken: 'tok-1' } };

/** A text store in memory that can be made to fail. */
function memoryStore(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  // An object rather than a plain boolean, so that a test can switch failure on after the store
  // has been built.
  const state = { failing: false };
  const guard = () => {
    if (state.failing) throw new Error('keystore locked');
  };
  // Each operation runs the guard first. As the functions are async, a throw there reaches the
  // caller as a rejected promise. A missing key reads as null.
  const store: TextStore = {
    get: async (key) => (guard(), texts.get(key) ?? null),
    set: async (key, text) => (guard(), void texts.set(key, text)),
    remove: async (key) => (guard(), void texts.delete(key)),
  };
  return { store, texts, state };
}

/** The local store over a device whose Preferences are the browser's localStorage. */
function setUp(native: boolean, secureTexts: Record<string, string> = {}) {
  const secure = memoryStore(secureTexts);
  let opened = 0;
  // Uses the same key prefix as the Preferences plugin does in a browser, so the device and
  // LocalStore see the same entries.
  const preferences: TextStore = {
    get: async (key) => localStorage.getItem(`CapacitorStorage.${key}`),
    set: async (key, text) => localStorage.setItem(`CapacitorStorage.${key}`, text),
    remove: async (key) => localStorage.removeItem(`CapacitorStorage.${key}`),
  };
  const device: SecureStoreDevice = {
    isNative: () => native,
    preferences,
    // Counts the openings, so that a test can prove protected storage was left alone.
    protectedStorage: async () => {
      opened++;
      return secure.store;
    },
  };
  const warn = vi.fn();
  // The fake device must be registered before LocalStore is injected, since the store injects its
  // services on creation.
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: SECURE_STORE_DEVICE, useValue: device }],
  });
  const store = TestBed.inject(LocalStore);
  vi.spyOn(console, 'warn').mockImplementation(warn);
  // `opened` is a function because a returned number would stay at its value from setup time.
  return { store, secure, warn, opened: () => opened };
}

describe('LocalStore with protected records', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('native: the user record goes to protected storage, never to Preferences; other keys stay there', async () => {
    const { store, secure } = setUp(true);
    // The key alone decides the place: `user` is protected and `darkMode` is not, whatever their
    // values are.
    await store.set('user', RECORD);
    await store.set('darkMode', true);
    expect(JSON.parse(secure.texts.get('user')!)).toEqual(RECORD);
    expect(localStorage.getItem('CapacitorStorage.user')).toBeNull();
    expect(secure.texts.has('darkMode')).toBe(false);
    expect(localStorage.getItem('CapacitorStorage.darkMode')).toBe('true');

    await store.remove('user');
    expect(secure.texts.has('user')).toBe(false);
    expect(store.read('user')).toBeNull();
  });

  it('native: a start reads the record from protected storage; clear empties both', async () => {
    localStorage.setItem('CapacitorStorage.lang', '"en"');
    const { store, secure } = setUp(true, { user: JSON.stringify(RECORD) });
    await store.load();
    expect(store.read('user')).toEqual(RECORD);
    expect(store.read('lang')).toBe('en');
    // Clearing Preferences does not reach protected storage, so the store also removes each
    // protected key; both sides are checked.
    await store.clear();
    expect(secure.texts.size).toBe(0);
    expect(localStorage.length).toBe(0);
  });

  it('native: a record an older version left in Preferences is moved on first read', async () => {
    // The record exists only in Preferences here. LocalStore's load merely asks SecureStore for
    // the key, so the move has to happen as part of that read.
    localStorage.setItem('CapacitorStorage.user', JSON.stringify(RECORD));
    const { store, secure } = setUp(true);
    await store.load();
    expect(store.read('user')).toEqual(RECORD);
    expect(JSON.parse(secure.texts.get('user')!)).toEqual(RECORD);
    expect(localStorage.getItem('CapacitorStorage.user')).toBeNull();
  });

  it('native: the protected copy wins over a stale one left in Preferences', async () => {
    localStorage.setItem('CapacitorStorage.user', JSON.stringify({ ...RECORD, email: 'old@myzefo.test' }));
    const { store } = setUp(true, { user: JSON.stringify(RECORD) });
    // No explicit `load` is needed, as `get` runs it first.
    expect(await store.get('user')).toEqual(RECORD);
  });

  it('native: a failing protected storage reads as signed out, writes nothing in the clear, logs no token', async () => {
    const { store, secure, warn } = setUp(true, { user: JSON.stringify(RECORD) });
    // Switched on before the load, so the very first read of the record already fails. The load
    // still completes, with the record absent.
    secure.state.failing = true;
    await store.load();
    expect(store.read('user')).toBeNull();

    // The mirror changes before the write is tried, so the failed write costs only the copy on
    // disk. The record must not fall back to Preferences.
    await store.set('user', RECORD);
    expect(localStorage.getItem('CapacitorStorage.user')).toBeNull();
    // The running app still has the record it was given.
    expect(store.read('user')).toEqual(RECORD);
    // A failed removal still resolves: the store's queue turns errors into warnings, so one
    // failure does not block later writes.
    await expect(store.remove('user')).resolves.toBeUndefined();

    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-1');
  });

  it('browser: the user record stays in Preferences and protected storage is never opened', async () => {
    localStorage.setItem('CapacitorStorage.user', JSON.stringify(RECORD));
    const { store, opened } = setUp(false);
    await store.load();
    expect(store.read('user')).toEqual(RECORD);
    // One field differs from the seeded record, so the next check can tell this write from the
    // text already there.
    await store.set('user', { ...RECORD, emailVerified: false });
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.user')!).emailVerified).toBe(false);
    await store.remove('user');
    expect(localStorage.getItem('CapacitorStorage.user')).toBeNull();
    // Checked last, so that it covers the load, the write and the removal.
    expect(opened()).toBe(0);
  });
});
