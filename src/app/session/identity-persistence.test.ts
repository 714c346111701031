import { deleteApp, getApps } from 'firebase/app';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxFirebase } from '../../environments/sandbox-settings';
import { FirebaseIdentityClient } from './firebase-identity-client';
import {
  ProtectedTexts,
  clearStoredIdentity,
  identityPersistence,
  identityRecordKey,
  moveBrowserRecord,
  protectedIdentity,
  protectedPersistence,
} from './identity-persistence';

const config = { ...sandboxFirebase, apiKey: 'test-api-key' };
const RECORD_KEY = identityRecordKey(config.apiKey);

/** The device's Keychain / Keystore, in memory. */
class FakeProtectedStorage implements ProtectedTexts {
  readonly items = new Map<string, string>();
  failing = false;
  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error('keystore locked');
    return this.items.get(key) ?? null;
  }
  async set(key: string, text: string): Promise<void> {
    if (this.failing) throw new Error('keystore locked');
    this.items.set(key, text);
  }
  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('keystore locked');
    this.items.delete(key);
  }
  async keys(): Promise<string[]> {
    if (this.failing) throw new Error('keystore locked');
    return [...this.items.keys()];
  }
}

const base64url = (value: object) =>
  btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

/** An identity token as the service issues it (unsigned: the SDK only reads its claims). */
function idToken(serial: number): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${config.projectId}`,
    aud: config.projectId,
    sub: 'uid-1',
    user_id: 'uid-1',
    email: 'mario@example.it',
    email_verified: true,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    serial,
    firebase: { identities: { email: ['mario@example.it'] }, sign_in_provider: 'password' },
  };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.c2ln`;
}

/** The identity service's endpoints the SDK calls, answered in memory; counts the calls. */
class FakeIdentityService {
  serial = 0;
  readonly calls: string[] = [];
  readonly issued: string[] = [];

  private tokens() {
    this.serial += 1;
    const tokens = { id: idToken(this.serial), refresh: `refresh-token-${this.serial}-${'r'.repeat(40)}` };
    this.issued.push(tokens.id, tokens.refresh);
    return tokens;
  }

  readonly fetch = async (input: RequestInfo | URL): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const json = (body: object) =>
      new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
    if (url.includes('accounts:signInWithPassword')) {
      this.calls.push('signIn');
      const { id, refresh } = this.tokens();
      return json({
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: 'uid-1',
        email: 'mario@example.it',
        idToken: id,
        refreshToken: refresh,
        expiresIn: '3600',
        registered: true,
      });
    }
    if (url.includes('accounts:lookup')) {
      this.calls.push('lookup');
      return json({
        users: [
          {
            localId: 'uid-1',
            email: 'mario@example.it',
            emailVerified: true,
            providerUserInfo: [
              { providerId: 'password', email: 'mario@example.it', rawId: 'mario@example.it' },
            ],
            lastLoginAt: '0',
            createdAt: '0',
          },
        ],
      });
    }
    if (url.includes('/v1/token')) {
      this.calls.push('refresh');
      const { id, refresh } = this.tokens();
      return json({
        access_token: id,
        id_token: id,
        refresh_token: refresh,
        expires_in: '3600',
        token_type: 'Bearer',
        user_id: 'uid-1',
        project_id: config.projectId,
      });
    }
    return new Response(JSON.stringify({ error: { message: `unexpected ${url}` } }), { status: 400 });
  };
}

/** Everything token-like the WebView's own storage holds: localStorage (Preferences in a browser) and IndexedDB. */
async function webViewSecrets(service: FakeIdentityService): Promise<string[]> {
  const found: string[] = [];
  const marks = [...service.issued, 'refreshToken', 'accessToken', 'stsTokenManager', 'firebase:authUser'];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    const text = `${key}=${localStorage.getItem(key) ?? ''}`;
    if (marks.some((mark) => text.includes(mark))) found.push(key);
  }
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (idb?.databases)
    for (const db of await idb.databases())
      if (db.name?.startsWith('firebase')) found.push(`indexedDB ${db.name}`);
  return found;
}

const nativeClient = (storage: FakeProtectedStorage) =>
  new FirebaseIdentityClient(
    config,
    '',
    () => undefined,
    protectedIdentity(async () => storage),
  );

async function restart(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}

describe('the identity session in the native shell', () => {
  // one service for the file: the SDK keeps the fetch it found first
  const service = new FakeIdentityService();
  /** The tokens issued since the test began. */
  let issued: string[] = [];
  const fresh = () => service.issued.slice(issued.length);

  beforeAll(() => vi.stubGlobal('fetch', service.fetch));
  afterAll(() => vi.unstubAllGlobals());

  beforeEach(() => {
    localStorage.clear();
    issued = [...service.issued];
  });

  afterEach(async () => {
    await restart();
    localStorage.clear();
  });

  it('keeps sign-in, renewal and restart out of the WebView storage, and the session survives the restart', async () => {
    const storage = new FakeProtectedStorage();
    const client = nativeClient(storage);

    const { user } = await client.signInWithEmailAndPassword('mario@example.it', 'Password1!');
    const first = await user.getIdToken();
    expect(JSON.parse(storage.items.get(RECORD_KEY) ?? '{}')).toMatchObject({
      email: 'mario@example.it',
      stsTokenManager: { accessToken: first, refreshToken: fresh()[1] },
    });
    expect(await webViewSecrets(service)).toEqual([]);

    // a forced renewal: the new tokens go to the protected storage only
    const renewed = await user.getIdToken(true);
    expect(renewed).not.toBe(first);
    expect(storage.items.get(RECORD_KEY)).toContain(renewed);
    expect(storage.items.get(RECORD_KEY)).toContain(fresh()[3]);
    expect(await webViewSecrets(service)).toEqual([]);

    // the app is closed and started again: the session comes back from the protected storage
    await restart();
    const callsBefore = service.calls.length;
    const again = nativeClient(storage);
    const restored = await again.currentUser();
    expect(restored?.email).toBe('mario@example.it');
    expect(await restored?.getIdToken()).toBe(renewed);
    expect(service.calls.slice(callsBefore)).not.toContain('signIn');
    expect(await webViewSecrets(service)).toEqual([]);

    await again.signOut();
    expect(storage.items.has(RECORD_KEY)).toBe(false);
  });

  it('a protected storage that fails keeps the session in memory, never in localStorage', async () => {
    const storage = new FakeProtectedStorage();
    storage.failing = true;
    const client = nativeClient(storage);

    const { user } = await client.signInWithEmailAndPassword('mario@example.it', 'Password1!');
    expect(await user.getIdToken(true)).toBeTruthy();
    expect(await webViewSecrets(service)).toEqual([]);
    expect(storage.items.size).toBe(0);
  });

  it('the scan of the WebView storage sees a token left there', async () => {
    const storage = new FakeProtectedStorage();
    await nativeClient(storage).signInWithEmailAndPassword('mario@example.it', 'Password1!');
    localStorage.setItem('CapacitorStorage.user', JSON.stringify({ token: fresh()[1] }));
    expect(await webViewSecrets(service)).toEqual(['CapacitorStorage.user']);
  });

  it('moves the record an older version left in localStorage into the protected storage', async () => {
    const before = new FakeProtectedStorage();
    await nativeClient(before).signInWithEmailAndPassword('mario@example.it', 'Password1!');
    const old = before.items.get(RECORD_KEY) ?? '';
    await restart();
    // what the SDK's browser persistence wrote for the older version
    localStorage.setItem(RECORD_KEY, old);

    const storage = new FakeProtectedStorage();
    const restored = await nativeClient(storage).currentUser();

    expect(restored?.email).toBe('mario@example.it');
    expect(await restored?.getIdToken()).toBe(fresh()[0]);
    expect(localStorage.getItem(RECORD_KEY)).toBeNull();
    expect(storage.items.get(RECORD_KEY)).toContain(fresh()[1]);
    expect(await webViewSecrets(service)).toEqual([]);
  });
});

describe('identity persistence helpers', () => {
  afterEach(() => localStorage.clear());

  it('chooses the protected storage only in the native shell, one persistence for the app', () => {
    expect(identityPersistence(false)).toEqual({ kind: 'browser' });
    const native = identityPersistence(true);
    expect(native.kind).toBe('protected');
    expect(identityPersistence(true)).toBe(native);
  });

  it.each([
    ['the protected storage fails: the old record stays', true, null, 'old'],
    ['a newer record is there: it is kept, the old one goes', false, 'newer', null],
  ])('moveBrowserRecord when %s', async (_name, failing, present, leftInBrowser) => {
    const storage = new FakeProtectedStorage();
    if (present) storage.items.set(RECORD_KEY, present);
    storage.failing = failing;
    localStorage.setItem(RECORD_KEY, 'old');
    await moveBrowserRecord(config.apiKey, async () => storage);
    expect(localStorage.getItem(RECORD_KEY)).toBe(leftInBrowser);
    storage.failing = false;
    expect(await storage.get(RECORD_KEY)).toBe(present);
  });

  it('clearStoredIdentity removes the SDK session in the shell, keeps the rest, does nothing in a browser, never fails', async () => {
    const storage = new FakeProtectedStorage();
    storage.items.set(RECORD_KEY, '{"stsTokenManager":{}}');
    storage.items.set('firebase:authUser:other-key:[DEFAULT]', '{}');
    storage.items.set('user', 'kept');
    await clearStoredIdentity(false, async () => storage);
    expect(storage.items.has(RECORD_KEY)).toBe(true);
    await clearStoredIdentity(true, async () => storage);
    expect([...storage.items.keys()]).toEqual(['user']);
    storage.failing = true;
    await expect(clearStoredIdentity(true, async () => storage)).resolves.toBeUndefined();
  });

  it('moveBrowserRecord with no old record leaves the protected storage untouched', async () => {
    const storage = new FakeProtectedStorage();
    const opened = vi.fn(async () => storage);
    await moveBrowserRecord(config.apiKey, opened);
    expect(storage.items.size).toBe(0);
    expect(opened).not.toHaveBeenCalled();
  });

  it('moveBrowserRecord without any localStorage has nothing to move', async () => {
    const storage = new FakeProtectedStorage();
    vi.stubGlobal('localStorage', undefined);
    try {
      await expect(moveBrowserRecord(config.apiKey, async () => storage)).resolves.toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(storage.items.size).toBe(0);
  });
});

describe('a protected storage that does not answer', () => {
  afterEach(() => vi.useRealTimers());

  /** The SDK's one instance of the persistence class, over `storage`. */
  const persistence = (storage: () => Promise<ProtectedTexts>) =>
    new (
      protectedPersistence(storage) as unknown as new () => {
        _isAvailable(): Promise<boolean>;
        _get(key: string): Promise<unknown>;
      }
    )();
  const silent = () => new Promise<ProtectedTexts>(() => undefined);

  /** How a promise has settled so far. */
  function watch(promise: Promise<unknown>) {
    const state = { settled: false, value: undefined as unknown, failed: false };
    promise.then(
      (value) => Object.assign(state, { settled: true, value }),
      () => Object.assign(state, { settled: true, failed: true }),
    );
    return state;
  }

  it.each([
    {
      name: 'the availability probe counts it unusable',
      run: () => persistence(silent)._isAvailable(),
      failed: false,
      value: false,
    },
    {
      name: 'the read at the start fails',
      run: () => persistence(silent)._get(RECORD_KEY),
      failed: true,
      value: undefined,
    },
    {
      name: 'the sign-out clean-up gives up',
      run: () => clearStoredIdentity(true, silent),
      failed: false,
      value: undefined,
    },
  ])('after 3 s $name', async ({ run, failed, value }) => {
    vi.useFakeTimers();
    const state = watch(run());
    await vi.advanceTimersByTimeAsync(2_999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ settled: true, failed, value });
  });

  it('one that fails is unusable at once, without waiting for the limit', async () => {
    vi.useFakeTimers();
    const storage = new FakeProtectedStorage();
    storage.failing = true;
    const state = watch(persistence(async () => storage)._isAvailable());
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ settled: true, failed: false, value: false });
  });
});
