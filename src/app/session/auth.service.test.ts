import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../config/environment';
import { ToastService } from '../platform/toast.service';
import { ApiService } from '../store/api.service';
import { LocalStore } from '../store/local-store.service';
import { FakeIdentityClient, FakeIdentityUser } from '../../testing/fake-identity-client';
import { AuthService, appUserRecord, buildRecap, isSignedInRecord } from './auth.service';
import { IDENTITY_CLIENT } from './identity-client';
import { provideSeams } from '../../testing/seams';

const CUSTOMER_URL = environment.api.BASE_URL_CRM + environment.api.endpoint.customer;
const APP_URL = environment.api.BASE_URL_APP;

async function setup(
  client = new FakeIdentityClient([{ email: 'mario@zefo.test', password: 'pw' }]),
  stored: Record<string, unknown> = {},
) {
  const toast = { presentCloseKey: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: IDENTITY_CLIENT, useValue: client },
      { provide: ToastService, useValue: toast },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  for (const [key, value] of Object.entries(stored)) await store.set(key, value);
  return {
    client,
    store,
    toast,
    auth: TestBed.inject(AuthService),
    api: TestBed.inject(ApiService),
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('isSignedInRecord', () => {
  it.each([
    { record: { email: 'a', emailVerified: true }, signedIn: true },
    { record: { email: 'a', emailVerified: false }, signedIn: false },
    { record: { email: 'a' }, signedIn: true },
    { record: 'null', signedIn: false },
    { record: null, signedIn: false },
    { record: undefined, signedIn: false },
  ])('$record gives $signedIn', ({ record, signedIn }) => {
    expect(isSignedInRecord(record as never)).toBe(signedIn);
  });
});

describe('appUserRecord', () => {
  // What the identity client serialises; only a text token and a numeric expiry are kept, so
  // nothing else can reach the Authorization header or the renewal rule.
  const identityUser = (stsTokenManager?: object) =>
    ({
      email: 'mario@zefo.test',
      emailVerified: true,
      toJSON: () => ({ uid: 'u1', stsTokenManager }),
    }) as never;

  it.each([
    {
      tokens: { accessToken: 'tok', expirationTime: 1_700_000 },
      kept: { accessToken: 'tok', expirationTime: 1_700_000 },
    },
    { tokens: { accessToken: 42, expirationTime: '1700000' }, kept: { accessToken: '', expirationTime: 0 } },
    {
      tokens: { accessToken: { jwt: 'x' }, expirationTime: null },
      kept: { accessToken: '', expirationTime: 0 },
    },
    { tokens: undefined, kept: { accessToken: '', expirationTime: 0 } },
  ])('tokens $tokens are kept as $kept', ({ tokens, kept }) => {
    expect(appUserRecord(identityUser(tokens))).toStrictEqual({
      email: 'mario@zefo.test',
      emailVerified: true,
      stsTokenManager: kept,
    });
  });
});

describe('buildRecap', () => {
  const user = {
    email: 'mario@zefo.test',
    emailVerified: true,
    stsTokenManager: { accessToken: 't', expirationTime: 0 },
  };

  it.each([
    { firstname: 0, lastname: 'Rossi', want: { firstname: '', lastname: 'Rossi' } },
    { firstname: 'Mario', lastname: '0', want: { firstname: 'Mario', lastname: '' } },
    { firstname: '  ', lastname: false, want: { firstname: '', lastname: '' } },
    { firstname: '0.0', lastname: 'Zero', want: { firstname: '', lastname: 'Zero' } },
    { firstname: 'Otto', lastname: 'O', want: { firstname: 'Otto', lastname: 'O' } },
  ])('names $firstname / $lastname become $want', ({ firstname, lastname, want }) => {
    const recap = buildRecap(
      {
        result: { success: true, customer: { id: 7, firstname, lastname, enerp_customer_code: 'ZF1' } },
      } as never,
      user,
    );
    expect(recap).toMatchObject({ ...want, id: 7, enerp_customer_code: 'ZF1', email: 'mario@zefo.test' });
  });

  it('keeps only the fields the app reads: no fiscal code, mobile or billing address', () => {
    const recap = buildRecap(
      {
        result: {
          success: true,
          customer: {
            id: 7,
            firstname: 'Mario',
            lastname: 'Rossi',
            enerp_customer_code: 'ZF100001',
            email: 'crm@zefo.test',
            fiscal_code: 'RSSMRA80A01H501U',
            mobile: '3331234567',
            billing_address: 'Via Roma 1, Milano',
          },
        },
      } as never,
      user,
    );
    expect(recap).toEqual({
      id: 7,
      firstname: 'Mario',
      lastname: 'Rossi',
      enerp_customer_code: 'ZF100001',
      email: 'mario@zefo.test',
    });
  });

  it('takes the e-mail from the stored user only, and an error reply still gives a summary', () => {
    // no field the reply lacks appears in the summary, not even as undefined
    expect(buildRecap({ error: { code: 1000, message: 'x' } } as never, null)).toStrictEqual({ email: '' });
    expect(buildRecap(null, user)).toStrictEqual({ email: 'mario@zefo.test' });
    expect(buildRecap({ result: { success: true } } as never, user)).toStrictEqual({
      email: 'mario@zefo.test',
    });
    const withCrmMail = buildRecap({ result: { customer: { email: 'crm@zefo.test' } } } as never, {
      ...user,
      email: '',
    });
    expect(withCrmMail.email).toBe('');
  });
});

describe('AuthService', () => {
  afterEach(() => localStorage.clear());

  it('mirrors the auth state into "user": the record on sign-in, no record after sign-out', async () => {
    const { auth, store, client } = await setup();
    expect(auth.isLoggedIn).toBe(false);
    await auth.SignIn('mario@zefo.test', 'pw');
    expect(store.read<{ email: string }>('user')?.email).toBe('mario@zefo.test');
    expect(auth.isLoggedIn).toBe(true);
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.user')).not.toBeNull());
    await client.signOut();
    expect(store.read('user')).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    // Nothing is left behind, not even a stored null.
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.user')).toBeNull());
    expect(Object.keys(localStorage)).not.toContain('CapacitorStorage.user');
  });

  it('keeps in "user" only e-mail, verified flag, access token and expiry, and follows each new token', async () => {
    const { auth, store, client } = await setup();
    const { user } = await auth.SignIn('mario@zefo.test', 'pw');
    const expiry = (user as FakeIdentityUser).expirationTime;
    const record = (token: string) => ({
      email: 'mario@zefo.test',
      emailVerified: true,
      stsTokenManager: { accessToken: token, expirationTime: expiry },
    });
    expect(store.read('user')).toEqual(record('token-mario@zefo.test-0'));
    const renewed = await user.getIdToken(true);
    expect(store.read('user')).toEqual(record(renewed));
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.user')).toContain(renewed));
    expect(localStorage.getItem('CapacitorStorage.user')).not.toMatch(/refresh|uid/i);
    await client.signOut();
    expect(store.read('user')).toBeNull();
  });

  it('touches the identity SDK only on sign-in, or once the first screen is up after a start with a stored user', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-10T08:00:00Z'), toFake: ['setTimeout', 'Date'] });
    try {
      const signedOut = await setup();
      const follow = vi.spyOn(signedOut.client, 'onIdTokenChanged');
      await vi.advanceTimersByTimeAsync(100_000);
      expect(follow).not.toHaveBeenCalled();
      await signedOut.auth.SignIn('mario@zefo.test', 'pw');
      expect(follow).toHaveBeenCalledTimes(1);
      expect(signedOut.store.read<{ email: string }>('user')?.email).toBe('mario@zefo.test');

      TestBed.resetTestingModule();
      const client = new FakeIdentityClient([{ email: 'mario@zefo.test', password: 'pw' }]);
      const restored = client.user('mario@zefo.test');
      client.state.next(restored);
      const later = vi.spyOn(client, 'onIdTokenChanged');
      const { store } = await setup(client, { user: { email: 'mario@zefo.test', emailVerified: true } });
      // No screen is shown here: the work waits for the limit, 10 s after the start.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(later).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(later).toHaveBeenCalledTimes(1);
      const renewed = await restored.getIdToken(true);
      expect(
        store.read<{ stsTokenManager: { accessToken: string } }>('user')?.stsTokenManager.accessToken,
      ).toBe(renewed);
    } finally {
      vi.useRealTimers();
    }
  });

  it('SignOut signs out and removes "user"', async () => {
    const { auth, store } = await setup();
    await auth.SignIn('mario@zefo.test', 'pw');
    await auth.SignOut();
    expect(store.read('user')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.user')).toBeNull();
  });

  it.each([{ sdkLoads: true }, { sdkLoads: false }])(
    "SignOut removes the identity SDK's own stored session too (SDK code loads: $sdkLoads)",
    async ({ sdkLoads }) => {
      const client = new FakeIdentityClient([{ email: 'mario@zefo.test', password: 'pw' }]);
      const { auth, store } = await setup(client);
      await auth.SignIn('mario@zefo.test', 'pw');
      // What the SDK keeps in a browser: the user with its refresh token, and the persistence chosen.
      localStorage.setItem('firebase:authUser:key:[DEFAULT]', '{"stsTokenManager":{"refreshToken":"r"}}');
      localStorage.setItem('firebase:persistence:key:[DEFAULT]', '"LOCAL"');
      sessionStorage.setItem('firebase:pendingRedirect:key:[DEFAULT]', '"true"');
      localStorage.setItem('CapacitorStorage.paidBill', '[]');
      if (!sdkLoads)
        client.signOut = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));

      const signedOut = auth.SignOut();
      if (sdkLoads) await signedOut;
      else await expect(signedOut).rejects.toThrow('dynamically imported');

      const keys = [...Object.keys(localStorage), ...Object.keys(sessionStorage)];
      expect(keys.filter((k) => k.startsWith('firebase:'))).toEqual([]);
      expect(localStorage.getItem('CapacitorStorage.paidBill')).toBe('[]');
      expect(store.read('user')).toBeNull();
    },
  );

  it('an unverified account counts as signed out', async () => {
    const client = new FakeIdentityClient([{ email: 'new@zefo.test', password: 'pw', emailVerified: false }]);
    const { auth } = await setup(client);
    await auth.SignIn('new@zefo.test', 'pw');
    expect(auth.isLoggedIn).toBe(false);
  });

  it('getRecapFromServer stores the summary and raises the flag; an HTTP failure or an empty body changes nothing', async () => {
    const { auth, api, store, backend } = await setup();
    await store.set('user', {
      email: 'mario@zefo.test',
      emailVerified: true,
      stsTokenManager: { accessToken: 't', expirationTime: 0 },
    });
    const first = auth.getRecapFromServer();
    expect(api.isReady().recap).toBe(false);
    backend.expectOne(CUSTOMER_URL).flush({
      result: {
        success: true,
        customer: { id: 1, firstname: 'Mario', lastname: 0, enerp_customer_code: 'ZF100001' },
      },
    });
    expect(await first).toBe(true);
    expect(api.stored().recap).toMatchObject({ firstname: 'Mario', lastname: '', email: 'mario@zefo.test' });
    expect(store.read('recap')).toEqual(api.stored().recap);
    expect(api.isReady().recap).toBe(true);

    const second = auth.getRecapFromServer();
    backend.expectOne(CUSTOMER_URL).flush('down', { status: 500, statusText: 'Server Error' });
    expect(await second).toBe(false);
    expect(api.isReady().recap).toBe(false);
    expect(api.stored().recap.firstname).toBe('Mario');

    const empty = auth.getRecapFromServer();
    backend.expectOne(CUSTOMER_URL).flush(null);
    expect(await empty).toBe(false);
    const text = auth.getRecapFromServer();
    backend.expectOne(CUSTOMER_URL).flush('ok');
    expect(await text).toBe(false);
    expect(store.read('recap')).toMatchObject({ firstname: 'Mario', enerp_customer_code: 'ZF100001' });
  });

  it.each([
    { request: 'getUserInfo', path: '' },
    { request: 'verifyUser', path: environment.api.endpoint.check },
    { request: 'associateUser', path: environment.api.endpoint.associate },
  ] as const)(
    '$request: a 2130 reply shows the close-able anomaly toast once and is handed on unchanged',
    async ({ request, path }) => {
      const { auth, backend, toast } = await setup();
      const replies: unknown[] = [];
      const call = request === 'getUserInfo' ? auth.getUserInfo() : auth[request]({ CustomerId: 'ZF1' });
      call.subscribe((reply) => {
        replies.push(reply);
        // A caller that checks the reply again does not bring up a second toast.
        auth.showAnomaly(reply);
      });
      const anomaly = { result: { success: false, errorCode: 2130 } };
      backend.expectOne(CUSTOMER_URL + path).flush(anomaly);
      expect(replies).toEqual([anomaly]);
      expect(toast.presentCloseKey).toHaveBeenCalledExactlyOnceWith('ERROR.2130', false);
    },
  );

  it.each([
    { reply: { result: { success: false, errorCode: 2131 } } },
    { reply: { result: { success: true, customer: {} } } },
    { reply: { error: { code: 2130, message: 'x' } } },
  ])('no anomaly toast for $reply', async ({ reply }) => {
    const { auth, backend, toast } = await setup();
    auth.getUserInfo().subscribe();
    backend.expectOne(CUSTOMER_URL).flush(reply);
    expect(toast.presentCloseKey).not.toHaveBeenCalled();
  });

  it('each 2130 reply gets its own toast; the summary is still built from it', async () => {
    const { auth, api, backend, toast } = await setup();
    for (let i = 0; i < 2; i++) {
      const done = auth.getRecapFromServer();
      backend.expectOne(CUSTOMER_URL).flush({ result: { success: false, errorCode: 2130 } });
      expect(await done).toBe(true);
    }
    expect(toast.presentCloseKey).toHaveBeenCalledTimes(2);
    expect(api.stored().recap).toEqual({ email: '' });
    expect(api.isReady().recap).toBe(true);
  });

  it.each([null, undefined, 'text'])(
    'showAnomaly of a reply that is no record (%o) shows nothing',
    async (reply) => {
      const { auth, toast } = await setup();
      expect(() => auth.showAnomaly(reply as never)).not.toThrow();
      expect(toast.presentCloseKey).not.toHaveBeenCalled();
    },
  );

  it('starts with no customer or activation code carried to the registration form', async () => {
    const { auth } = await setup();
    expect({ userCode: auth.userCode, secretCode: auth.secretCode }).toEqual({
      userCode: '',
      secretCode: '',
    });
  });

  it('follows the tokens once, however many times the user signs in', async () => {
    const { auth, client, store } = await setup();
    const follow = vi.spyOn(client, 'onIdTokenChanged');
    const set = vi.spyOn(store, 'set');
    await auth.SignIn('mario@zefo.test', 'pw');
    await auth.SignOut();
    const { user } = await auth.SignIn('mario@zefo.test', 'pw');
    expect(follow).toHaveBeenCalledTimes(1);
    set.mockClear();
    await user.getIdToken(true);
    // one write of "user" per new token, not one per sign-in so far
    expect(set.mock.calls.filter(([key]) => key === 'user')).toHaveLength(1);
  });

  it('PasswordRecover asks the identity service for the reset mail; getAuth is its auth state', async () => {
    const { auth, client } = await setup();
    await auth.PasswordRecover('mario@zefo.test');
    expect(client.resetMails).toEqual(['mario@zefo.test']);
    await expect(auth.PasswordRecover('nobody@zefo.test')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    const states: unknown[] = [];
    auth.getAuth().subscribe((user) => states.push(user?.email ?? null));
    await auth.SignIn('mario@zefo.test', 'pw');
    expect(states).toEqual([null, 'mario@zefo.test']);
  });

  it.each([
    { request: 'signInID', path: 'auth/register-user' },
    { request: 'sendOtp', path: 'auth/send-otp-code' },
    { request: 'checkOtp', path: 'auth/check-otp-code' },
    { request: 'sendVerCode', path: 'auth/get-activation-code' },
    { request: 'unlinkAccount', path: 'auth/delete-user' },
    { request: 'changeAddress', path: 'misc/change-user-data' },
  ] as const)(
    '$request posts its body to the app backend at $path and hands the reply on',
    async ({ request, path }) => {
      const { auth, backend } = await setup();
      const body = { CustomerId: 'ZF100001', OtpCode: '123456' };
      const replies: unknown[] = [];
      (request === 'unlinkAccount' ? auth.unlinkAccount() : auth[request](body)).subscribe((r) =>
        replies.push(r),
      );
      const req = backend.expectOne(APP_URL + path);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(request === 'unlinkAccount' ? {} : body);
      req.flush({ success: true });
      expect(replies).toEqual([{ success: true }]);
    },
  );
});
