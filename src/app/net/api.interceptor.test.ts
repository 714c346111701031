import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT, Environment, environment } from '../config/environment';
import { ToastService } from '../platform/toast.service';
import { LocalStore } from '../store/local-store.service';
import { apiInterceptor, failureText, isBackendUrl, underBase } from './api.interceptor';
import { BEARER_TOKEN } from './bearer-token';
import { EMAIL_EXISTS_DETAIL } from './replies';
import { TOKEN_RENEWAL } from './token-renewal';

const APP = environment.api.BASE_URL_APP;
const CRM = environment.api.BASE_URL_CRM;

function setup(production: boolean, renew?: () => Promise<string>) {
  const toast = { present: vi.fn(async () => undefined), presentKey: vi.fn(async () => undefined) };
  const env: Environment = { ...environment, production };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([apiInterceptor])),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: env },
      { provide: ToastService, useValue: toast },
      ...(renew ? [{ provide: TOKEN_RENEWAL, useValue: renew }] : []),
      // The session's token, read from the stored user record as the session reads it.
      {
        provide: BEARER_TOKEN,
        useFactory: () => {
          const store = inject(LocalStore);
          return () =>
            store.read<{ stsTokenManager?: { accessToken?: string } }>('user')?.stsTokenManager
              ?.accessToken ?? '';
        },
      },
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    store: TestBed.inject(LocalStore),
    toast,
  };
}

const user = (token: string) => ({
  email: 'a@b.it',
  emailVerified: true,
  stsTokenManager: { accessToken: token, expirationTime: 0 },
});

describe('which addresses are the backends', () => {
  it.each([
    ['https://crm.example/crm/api', 'https://crm.example/crm/api/pda', true],
    ['https://crm.example/crm/api', 'https://crm.example/crm/api', true],
    ['https://crm.example/crm/api', 'https://crm.example/crm/api-other/pda', false],
    ['https://crm.example/crm/api', 'https://crm.example/crm/apix', false],
    ['https://crm.example', 'https://crm.example.other.net/pda', false],
    ['https://crm.example', 'https://crm.example/pda', true],
    ['https://crm.example/crm/api', 'http://crm.example/crm/api/pda', false],
    ['https://crm.example/crm/api', 'https://crm.example:8443/crm/api/pda', false],
    ['https://app.example/api/', 'https://app.example/api/static/get-faq', true],
    ['https://app.example/api/', 'https://user@app.example.evil/api/x', false],
    ['https://app.example/api/', '/api/static/get-faq', false],
  ])('under %s: %s is %s', (base, url, under) => {
    expect(underBase(url, base)).toBe(under);
  });

  it('the token goes to the two backends only', () => {
    const env: Environment = {
      ...environment,
      api: {
        ...environment.api,
        BASE_URL_APP: 'https://app.example/api/',
        BASE_URL_CRM: 'https://crm.example',
      },
    };
    expect(isBackendUrl('https://crm.example/pda', env)).toBe(true);
    expect(isBackendUrl('https://crm.example.other.net/pda', env)).toBe(false);
    expect(isBackendUrl('https://app.example/api/misc/x', env)).toBe(true);
    expect(isBackendUrl('https://app.example/other/x', env)).toBe(false);
  });
});

describe('failureText', () => {
  const http = (status: number, error: unknown) =>
    new HttpErrorResponse({ status, statusText: 'Refused', url: 'https://app.example/x', error });

  it.each([
    {
      name: 'a text body',
      error: http(502, 'Bad gateway'),
      text: /^502 Http failure response for https:\/\/app\.example\/x: 502 Refused$/,
    },
    { name: 'no body', error: http(0, null), text: /^0 Http failure response for/ },
    {
      name: 'an empty detail',
      error: http(400, { detail: '', message: 'Bad input' }),
      text: '400 Bad input',
    },
    { name: 'an error of the app', error: new Error('no answer'), text: 'no answer' },
    { name: 'something thrown that is no error', error: 'boom', text: 'boom' },
  ])('$name', ({ error, text }) => {
    if (text instanceof RegExp) expect(failureText(error)).toMatch(text);
    else expect(failureText(error)).toBe(text);
  });
});

describe('ApiInterceptor', () => {
  afterEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockRestore();
  });

  it.each([
    { url: `${APP}static/get-faq`, bearer: true },
    { url: `${CRM}/pda`, bearer: true },
    { url: '/assets/icons.JSON', bearer: false },
    { url: '/assets/i18n/it.json', bearer: false },
    { url: `${environment.pushApi.BASE_URL}getTags`, bearer: false },
  ])('with a stored user, $url carries the token: $bearer', async ({ url, bearer }) => {
    const { http, backend, store } = setup(true);
    await store.set('user', user('tok-123'));
    void firstValueFrom(http.get(url));
    const req = backend.expectOne(url);
    expect(req.request.headers.get('Authorization')).toBe(bearer ? 'Bearer tok-123' : null);
    req.flush({});
  });

  it.each([null, { email: 'x', emailVerified: true }])(
    'without a token (%o) sends no Authorization header',
    async (stored) => {
      const { http, backend, store } = setup(true);
      await store.set('user', stored);
      void firstValueFrom(http.post(`${APP}static/get-faq`, {}));
      const req = backend.expectOne(`${APP}static/get-faq`);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    },
  );

  describe('failures', () => {
    // What the developer's console gets of a failure; the customer is shown nothing by the client.
    const cases = [
      {
        name: 'the registration refusal of a known address',
        status: 400,
        body: { detail: EMAIL_EXISTS_DETAIL },
        logged: '400 e-mail address already registered (EMAIL_EXISTS)',
      },
      {
        name: 'detail first',
        status: 409,
        body: { detail: 'Il codice cliente risulta già registrato', message: 'other' },
        logged: '409 Il codice cliente risulta già registrato',
      },
      {
        name: 'message when no detail',
        status: 500,
        body: { message: 'Only message' },
        logged: '500 Only message',
      },
      {
        name: 'own description otherwise',
        status: 500,
        body: {},
        logged: /^500 Http failure response .*: 500/,
      },
    ];

    it.each([false, true])(
      'production %s: no toast, the failure handed on as it came',
      async (production) => {
        const { http, backend, toast } = setup(production);
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const result = firstValueFrom(http.post(`${APP}auth/get-activation-code`, {})).catch(
          (error: unknown) => error,
        );
        backend
          .expectOne(`${APP}auth/get-activation-code`)
          .flush(
            { detail: 'Il codice cliente risulta già registrato' },
            { status: 409, statusText: 'Conflict' },
          );
        const failure = await result;
        expect(failure).toBeInstanceOf(HttpErrorResponse);
        expect(failure).toHaveProperty('error.detail', 'Il codice cliente risulta già registrato');
        await Promise.resolve();
        expect(toast.present).not.toHaveBeenCalled();
        expect(toast.presentKey).not.toHaveBeenCalled();
        // The release build logs nothing at all; the development build keeps the diagnostic.
        expect(warn).toHaveBeenCalledTimes(production ? 0 : 1);
        warn.mockRestore();
      },
    );

    it.each(cases)('a development build logs $name', async ({ status, body, logged }) => {
      const { http, backend } = setup(false);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const result = firstValueFrom(http.post(`${APP}auth/register-user`, {})).catch(
        (error: unknown) => error,
      );
      backend.expectOne(`${APP}auth/register-user`).flush(body, { status, statusText: 'Refused' });
      expect(await result).toHaveProperty('status', status);
      expect(warn).toHaveBeenCalledTimes(1);
      const [label, what, path, text] = warn.mock.calls[0] as unknown as string[];
      expect([label, what, path]).toEqual(['[HTTP]', 'failed', 'auth/register-user']);
      if (logged instanceof RegExp) expect(text).toMatch(logged);
      else expect(text).toBe(logged);
      warn.mockRestore();
    });

    it('a release build logs nothing of a failure', async () => {
      const { http, backend } = setup(true);
      const log = vi.spyOn(console, 'log');
      const warn = vi.spyOn(console, 'warn');
      const result = firstValueFrom(http.post(`${APP}static/get-faq`, {})).catch((error: unknown) => error);
      backend
        .expectOne(`${APP}static/get-faq`)
        .flush({ detail: 'x' }, { status: 503, statusText: 'Unavailable' });
      expect(await result).toHaveProperty('status', 503);
      expect(log).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
      warn.mockRestore();
    });
  });

  describe('time limit', () => {
    afterEach(() => vi.useRealTimers());

    it('a request without an answer fails as a transport failure after the limit, and is cancelled', async () => {
      vi.useFakeTimers();
      const { http, backend } = setup(true);
      let failure: unknown = null;
      http.post(`${CRM}/pda`, {}).subscribe({ error: (error: unknown) => (failure = error) });
      const req = backend.expectOne(`${CRM}/pda`);
      vi.advanceTimersByTime(19_999);
      expect(failure).toBeNull();
      vi.advanceTimersByTime(1);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      // a transport failure of this request, saying why
      expect(failure).toMatchObject({
        status: 0,
        statusText: 'Timeout',
        url: `${CRM}/pda`,
        error: { message: 'no answer within 20 s' },
      });
      expect(req.cancelled).toBe(true);
    });

    it('an answer within the limit is delivered and leaves no timer behind', async () => {
      vi.useFakeTimers();
      const { http, backend } = setup(true);
      const result = firstValueFrom(http.post(`${APP}static/get-faq`, {}));
      vi.advanceTimersByTime(19_990);
      backend.expectOne(`${APP}static/get-faq`).flush({ success: true });
      expect(await result).toEqual({ success: true });
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('refused token', () => {
    const refused = { jsonrpc: '2.0', id: 1, result: { success: false, error: true, errorCode: 1010 } };
    const good = { jsonrpc: '2.0', id: 1, result: { success: true, pdas: [] } };

    async function signedIn(renew: () => Promise<string>, production = true) {
      const context = setup(production, renew);
      await context.store.set('user', user('old'));
      return context;
    }

    it('a CRM 1010 renews the token once and repeats the call with the new one', async () => {
      const renew = vi.fn(async () => 'fresh');
      const { http, backend } = await signedIn(renew);
      const result = firstValueFrom(http.post(`${CRM}/pda`, { id: 1 }));
      const first = backend.expectOne(`${CRM}/pda`);
      expect(first.request.headers.get('Authorization')).toBe('Bearer old');
      first.flush(refused);
      const again = await vi.waitFor(() => backend.expectOne(`${CRM}/pda`));
      expect(renew).toHaveBeenCalledTimes(1);
      expect(again.request.headers.get('Authorization')).toBe('Bearer fresh');
      expect(again.request.body).toEqual({ id: 1 });
      again.flush(good);
      expect(await result).toEqual(good);
    });

    it('an app-backend 401 renews once and repeats; no toast for the first refusal', async () => {
      const renew = vi.fn(async () => 'fresh');
      const { http, backend, toast } = await signedIn(renew, false);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const result = firstValueFrom(http.post(`${APP}static/get-faq`, {}));
      backend
        .expectOne(`${APP}static/get-faq`)
        .flush({ detail: 'expired' }, { status: 401, statusText: 'No' });
      const again = await vi.waitFor(() => backend.expectOne(`${APP}static/get-faq`));
      expect(renew).toHaveBeenCalledTimes(1);
      expect(again.request.headers.get('Authorization')).toBe('Bearer fresh');
      again.flush({ success: true, data: [] });
      expect(await result).toEqual({ success: true, data: [] });
      expect(toast.present).not.toHaveBeenCalled();
    });

    it('a second refusal is handed on as it came, without a further renewal', async () => {
      const renew = vi.fn(async () => 'fresh');
      const { http, backend } = await signedIn(renew);
      const crm = firstValueFrom(http.post(`${CRM}/pda`, {}));
      backend.expectOne(`${CRM}/pda`).flush(refused);
      await vi.waitFor(() => backend.expectOne(`${CRM}/pda`).flush(refused));
      expect(await crm).toEqual(refused);
      const app = firstValueFrom(http.post(`${APP}x`, {})).catch((error: unknown) => error);
      backend.expectOne(`${APP}x`).flush({}, { status: 401, statusText: 'No' });
      await vi.waitFor(() => backend.expectOne(`${APP}x`).flush({}, { status: 401, statusText: 'No' }));
      expect(await app).toHaveProperty('status', 401);
      expect(renew).toHaveBeenCalledTimes(2);
      backend.verify();
    });

    it.each([
      {
        name: 'fails',
        renew: async (): Promise<string> => Promise.reject(new Error('identity service down')),
      },
      { name: 'gives no token', renew: async () => '' },
    ])('when the renewal $name the first answer stands and nothing is sent again', async ({ renew }) => {
      const { http, backend } = await signedIn(renew);
      const crm = firstValueFrom(http.post(`${CRM}/pda`, {}));
      backend.expectOne(`${CRM}/pda`).flush(refused);
      expect(await crm).toEqual(refused);
      const app = firstValueFrom(http.post(`${APP}x`, {})).catch((error: unknown) => error);
      backend.expectOne(`${APP}x`).flush({}, { status: 401, statusText: 'No' });
      expect(await app).toHaveProperty('status', 401);
      backend.verify();
    });

    it.each([
      {
        name: 'other CRM failure codes',
        url: `${CRM}/pda`,
        status: 200,
        body: { result: { success: false, errorCode: 2130 } },
      },
      { name: 'other app-backend statuses', url: `${APP}x`, status: 403, body: {} },
      { name: 'outside addresses', url: `${environment.pushApi.BASE_URL}getTags`, status: 401, body: {} },
      { name: 'empty CRM replies', url: `${CRM}/pda`, status: 200, body: null },
      { name: 'CRM replies that are a text', url: `${CRM}/pda`, status: 200, body: 'refused' },
    ])('$name are not renewed, and are handed on as they came', async ({ url, status, body }) => {
      const renew = vi.fn(async () => 'fresh');
      const { http, backend } = await signedIn(renew);
      const result = firstValueFrom(http.post(url, {})).catch((error: unknown) => error);
      backend.expectOne(url).flush(body, { status, statusText: 'x' });
      const outcome = await result;
      if (status === 200) expect(outcome).toEqual(body);
      else expect(outcome).toMatchObject({ status, error: body });
      expect(renew).not.toHaveBeenCalled();
      backend.verify();
    });

    it('without a renewal provided, a refusal is handed on as it came', async () => {
      const { http, backend, store } = setup(true);
      await store.set('user', user('old'));
      const app = firstValueFrom(http.post(`${APP}x`, {})).catch((error: unknown) => error);
      backend.expectOne(`${APP}x`).flush({ detail: 'expired' }, { status: 401, statusText: 'No' });
      expect(await app).toMatchObject({ status: 401, error: { detail: 'expired' } });
      const crm = firstValueFrom(http.post(`${CRM}/pda`, {}));
      backend.expectOne(`${CRM}/pda`).flush(refused);
      expect(await crm).toEqual(refused);
      backend.verify();
    });

    it('without a token nothing is renewed', async () => {
      const renew = vi.fn(async () => 'fresh');
      const { http, backend } = setup(true, renew);
      const result = firstValueFrom(http.post(`${APP}x`, {})).catch((error: unknown) => error);
      backend.expectOne(`${APP}x`).flush({}, { status: 401, statusText: 'No' });
      expect(await result).toHaveProperty('status', 401);
      expect(renew).not.toHaveBeenCalled();
    });
  });

  it('a non-release build logs bodies with secrets redacted and long texts cut', async () => {
    const { http, backend } = setup(false);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = firstValueFrom(
      http.post(`${APP}auth/register-user`, { Email: 'a@b.it', Password: 'hunter22' }),
    );
    backend
      .expectOne(`${APP}auth/register-user`)
      .flush({ data: { file: 'JVBERi0' + 'A'.repeat(5000), OtpCode: '654321' } });
    await result;
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain('a@b.it');
    expect(logged).not.toContain('hunter22');
    expect(logged).not.toContain('654321');
    expect(logged).not.toContain('A'.repeat(200));
    expect(logged).toContain('(5007 chars)');
  });
});
