import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT, Environment, environment } from '../config/environment';
import { ToastService } from '../platform/toast.service';
import { LocalStore } from '../store/local-store.service';
import { apiInterceptor, isBackendUrl, underBase } from './api.interceptor';
import { BEARER_TOKEN } from './bearer-token';
import { EMAIL_EXISTS_DETAIL } from './replies';

const APP = environment.api.BASE_URL_APP;
const CRM = environment.api.BASE_URL_CRM;

function setup(production: boolean) {
  const toast = { present: vi.fn(async () => undefined), presentKey: vi.fn(async () => undefined) };
  const env: Environment = { ...environment, production };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([apiInterceptor])),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: env },
      { provide: ToastService, useValue: toast },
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
    const cases = [
      {
        name: 'EMAIL_EXISTS detail',
        body: { detail: EMAIL_EXISTS_DETAIL },
        key: 'ERROR.pb_mail',
        text: null,
      },
      {
        name: 'detail first',
        body: { detail: 'Bad things', message: 'other' },
        key: null,
        text: 'Bad things',
      },
      { name: 'message when no detail', body: { message: 'Only message' }, key: null, text: 'Only message' },
      { name: 'own description otherwise', body: {}, key: null, text: /Http failure response .*: 500/ },
    ];

    it.each(cases)('non-release build shows $name', async ({ body, key, text }) => {
      const { http, backend, toast } = setup(false);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const result = firstValueFrom(http.post(`${APP}auth/register-user`, {})).catch(
        (error: unknown) => error,
      );
      backend.expectOne(`${APP}auth/register-user`).flush(body, { status: 500, statusText: 'Server Error' });
      expect(await result).toHaveProperty('status', 500);
      if (key) {
        expect(toast.presentKey).toHaveBeenCalledWith(key, false);
        expect(toast.present).not.toHaveBeenCalled();
      } else {
        expect(toast.present).toHaveBeenCalledTimes(1);
        const [message, ok] = toast.present.mock.calls[0] as unknown as [string, boolean];
        expect(ok).toBe(false);
        if (text instanceof RegExp) expect(message).toMatch(text);
        else expect(message).toBe(text);
      }
    });

    it('release build shows nothing but still hands the failure on', async () => {
      const { http, backend, toast } = setup(true);
      const log = vi.spyOn(console, 'log');
      const result = firstValueFrom(http.post(`${APP}static/get-faq`, {})).catch((error: unknown) => error);
      backend
        .expectOne(`${APP}static/get-faq`)
        .flush({ detail: 'x' }, { status: 503, statusText: 'Unavailable' });
      expect(await result).toHaveProperty('status', 503);
      expect(toast.present).not.toHaveBeenCalled();
      expect(toast.presentKey).not.toHaveBeenCalled();
      expect(log).not.toHaveBeenCalled();
    });
  });
});
