import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeIdentityClient, FakeIdentityUser, storedUserRecord } from '../../testing/fake-identity-client';
import { provideSeams } from '../../testing/seams';
import { ENVIRONMENT, environment } from '../config/environment';
import { apiInterceptor } from '../net/api.interceptor';
import { ToastService } from '../platform/toast.service';
import { LocalStore } from '../store/local-store.service';
import { UserRecord } from '../store/models';
import { firstValueFrom } from 'rxjs';
import { AuthService } from './auth.service';
import { IDENTITY_CLIENT } from './identity-client';
import { SessionToken, tokenNeedsRenewal } from './session-token';

const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);

function storedUser(expiresIn: number, token = 'old-token'): UserRecord {
  return storedUserRecord(NOW, expiresIn, token);
}

function setup() {
  const client = new FakeIdentityClient([{ email: 'mario.rossi@myzefo.test', password: 'pw' }]);
  TestBed.configureTestingModule({
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      { provide: IDENTITY_CLIENT, useValue: client },
      { provide: ToastService, useValue: { presentKey: vi.fn(), presentCloseKey: vi.fn() } },
    ],
  });
  return { session: TestBed.inject(SessionToken), store: TestBed.inject(LocalStore), client };
}

describe('tokenNeedsRenewal', () => {
  it.each([
    { expiresIn: 100_000, renew: true },
    { expiresIn: 300_000, renew: false },
    { expiresIn: 200_000, renew: false },
    { expiresIn: 199_999, renew: true },
    { expiresIn: -5_000, renew: true },
  ])('a token ending in $expiresIn ms: renew $renew', ({ expiresIn, renew }) => {
    expect(tokenNeedsRenewal(storedUser(expiresIn), NOW)).toBe(renew);
  });

  it.each([
    null,
    undefined,
    { email: 'a' } as UserRecord,
    storedUserRecord(NOW, Number.NaN),
    storedUserRecord(NOW, Number.POSITIVE_INFINITY),
  ])('a record without a usable expiry (%o) is renewed', (user) => {
    expect(tokenNeedsRenewal(user, NOW)).toBe(true);
  });
});

describe('SessionToken', () => {
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('accessToken reads the stored user and is empty without one', async () => {
    const { session, store } = setup();
    expect(session.accessToken()).toBe('');
    await store.set('user', {
      email: 'a',
      emailVerified: true,
      stsTokenManager: { accessToken: 'T1', expirationTime: 1 },
    });
    expect(session.accessToken()).toBe('T1');
    await store.set('user', null);
    expect(session.accessToken()).toBe('');
  });

  it('renew writes the new token into the stored record and keeps its expiry', async () => {
    const { session, store } = setup();
    await store.set('user', storedUser(100_000));
    const user = new FakeIdentityUser('mario.rossi@myzefo.test');
    const token = await session.renew(user);
    expect(token).not.toBe('old-token');
    // A record of an earlier version lost its refresh token on the way.
    expect(store.read<UserRecord>('user')).toEqual({
      email: 'mario.rossi@myzefo.test',
      emailVerified: true,
      stsTokenManager: { accessToken: token, expirationTime: NOW + 100_000 },
    });
    expect(session.accessToken()).toBe(token);
  });

  it('renew rejects and leaves the record alone when the identity service does not answer in time', async () => {
    vi.useFakeTimers();
    const { session, store } = setup();
    await store.set('user', storedUser(100_000));
    const silent = new FakeIdentityUser('mario.rossi@myzefo.test');
    silent.getIdToken = () => new Promise<string>(() => undefined);
    const renewal = session.renew(silent);
    let outcome = 'waiting';
    renewal.then(
      () => (outcome = 'renewed'),
      () => (outcome = 'rejected'),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('rejected');
    expect(store.read<UserRecord>('user')?.stsTokenManager.accessToken).toBe('old-token');
  });

  it('refresh rejects when the identity service does not hand out the user within 10 s', async () => {
    vi.useFakeTimers();
    const { session, client } = setup();
    client.currentUser = () => new Promise(() => undefined);
    let outcome = 'waiting';
    session.refresh().then(
      () => (outcome = 'renewed'),
      () => (outcome = 'rejected'),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('rejected');
    // the next call asks again instead of sharing the failed one
    client.currentUser = async () => null;
    await expect(session.refresh()).rejects.toThrow('nobody is signed in');
  });

  it('refresh renews the signed-in user once for calls made together, and again later', async () => {
    const { session, client } = setup();
    await client.signInWithEmailAndPassword('mario.rossi@myzefo.test', 'pw');
    const user = (await client.currentUser()) as FakeIdentityUser;
    const [a, b, c] = await Promise.all([session.refresh(), session.refresh(), session.refresh()]);
    expect(user.refreshes).toBe(1);
    expect(new Set([a, b, c])).toEqual(new Set([user.token]));
    expect(await session.refresh()).not.toBe(a);
    expect(user.refreshes).toBe(2);
  });

  it('refresh rejects with nobody signed in', async () => {
    const { session } = setup();
    await expect(session.refresh()).rejects.toThrow('nobody is signed in');
  });

  it.each([
    { name: 'removed (a sign-out while the renewal ran)', stored: null },
    { name: 'not a record', stored: 'null' },
  ])(
    'renew hands the token on but writes no user record when the stored one is $name',
    async ({ stored }) => {
      const { session, store } = setup();
      await store.set('user', stored);
      const token = await session.renew(new FakeIdentityUser('mario.rossi@myzefo.test'));
      expect(token).toBe('token-mario.rossi@myzefo.test-1');
      expect(store.read('user')).toBe(stored);
    },
  );
});

const CRM = environment.api.BASE_URL_CRM;
const APP = environment.api.BASE_URL_APP;

describe("the interceptor with the app's own session", () => {
  // The token and its renewal as the app provides them: the signed-in user's access token, and a
  // forced renewal at the identity service.
  async function signedIn() {
    const client = new FakeIdentityClient([{ email: 'mario@zefo.test', password: 'pw' }]);
    TestBed.configureTestingModule({
      providers: [
        provideSeams(),
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([apiInterceptor])),
        provideHttpClientTesting(),
        { provide: IDENTITY_CLIENT, useValue: client },
        { provide: ENVIRONMENT, useValue: { ...environment, production: true } },
        { provide: ToastService, useValue: { presentKey: vi.fn(), presentCloseKey: vi.fn() } },
      ],
    });
    await TestBed.inject(LocalStore).load();
    const { user } = await TestBed.inject(AuthService).SignIn('mario@zefo.test', 'pw');
    return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController), user };
  }

  it('a request carries the signed-in token, and a refused one is renewed at the identity service', async () => {
    const { http, backend, user } = await signedIn();
    const result = firstValueFrom(http.post(`${CRM}/pda`, {}));
    const first = backend.expectOne(`${CRM}/pda`);
    expect(first.request.headers.get('Authorization')).toBe('Bearer token-mario@zefo.test-0');
    first.flush({ result: { success: false, errorCode: 1010 } });
    const again = await vi.waitFor(() => backend.expectOne(`${CRM}/pda`));
    expect(again.request.headers.get('Authorization')).toBe('Bearer token-mario@zefo.test-1');
    again.flush({ result: { success: true } });
    expect(await result).toEqual({ result: { success: true } });
    expect((user as unknown as { refreshes: number }).refreshes).toBe(1);
    // the next request carries the renewed token without renewing again
    void firstValueFrom(http.post(`${APP}x`, {}));
    expect(backend.expectOne(`${APP}x`).request.headers.get('Authorization')).toBe(
      'Bearer token-mario@zefo.test-1',
    );
  });
});
