import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { appSeams } from './app.seams';
import { ENVIRONMENT, environment } from './config/environment';
import { provideCatalogue } from './i18n/translate.providers';
import { apiInterceptor } from './net/api.interceptor';
import { LOADING_CONTROLLER, TOAST_CONTROLLER } from './platform/toast.service';
import { IDENTITY_CLIENT } from './session/identity-client';
import { FakeIdentityClient } from '../testing/fake-identity-client';

describe('the providers of the app together', () => {
  it('a non-release build hands a failed request to its caller and logs it, with no toast of its own and no dependency cycle', async () => {
    const toast = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({})) };
    const create = vi.fn(async () => toast);
    TestBed.configureTestingModule({
      providers: [
        appSeams,
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([apiInterceptor])),
        provideHttpClientTesting(),
        provideCatalogue(),
        { provide: ENVIRONMENT, useValue: { ...environment, production: false } },
        { provide: TOAST_CONTROLLER, useValue: async () => ({ create }) },
        { provide: IDENTITY_CLIENT, useValue: new FakeIdentityClient() },
        { provide: LOADING_CONTROLLER, useValue: async () => ({ create: vi.fn(), dismiss: vi.fn() }) },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = TestBed.inject(HttpTestingController);
    // The catalogue of the language chosen at start loads past the interceptor.
    TestBed.inject(TranslateService).use('it').subscribe();
    backend.expectOne('/assets/i18n/it.json').flush({ ERROR: { pb_mail: 'Indirizzo già registrato' } });

    const url = `${environment.api.BASE_URL_APP}auth/register-user`;
    const failed = firstValueFrom(TestBed.inject(HttpClient).post(url, {})).catch((error: unknown) => error);
    backend.expectOne(url).flush(
      {
        detail:
          'Opsss...qualcosa è andato storto. Errore: The user with the provided email already exists (EMAIL_EXISTS).',
      },
      { status: 400, statusText: 'Bad Request' },
    );
    expect(await failed).toHaveProperty('status', 400);
    expect(warn).toHaveBeenCalledWith(
      '[HTTP]',
      'failed',
      'auth/register-user',
      expect.stringContaining('EMAIL_EXISTS'),
    );
    // The screen that sent it words the refusal; the client shows nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(create).not.toHaveBeenCalled();
    backend.verify();
    warn.mockRestore();
  });
});
