import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { FakePlatform, providePlatform } from '../../../testing/fake-platform';
import { ENVIRONMENT, environment } from '../../config/environment';
import { BackendReply } from '../../net/replies';
import { PHOTO_PLATFORM, PhotoPlatform } from '../../services/photo.service';
import { AuthService } from '../../session/auth.service';
import { ToastService } from '../../platform/toast.service';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { AccountOutcome, ProfileAccountService } from './profile-account.service';
import { ProfilePage } from './profile.page';
import { provideSeams } from '../../../testing/seams';

interface Options {
  kind?: 'web' | 'android';
  build?: string;
  sandboxIV?: boolean;
  lang?: string;
}

async function setup(options: Options = {}) {
  const { kind = 'web', build = '', sandboxIV = true, lang } = options;
  const messages: string[] = [];
  const toast = {
    present: vi.fn(async (text: string, ok = true) => void messages.push(`${ok ? '' : 'error '}${text}`)),
    presentKey: vi.fn(
      async (key: string, ok = true, params?: { minutes?: number }) =>
        void messages.push(`${ok ? '' : 'error '}${key}${params?.minutes ? ` ${params.minutes}` : ''}`),
    ),
    presentClose: vi.fn(async (text: string) => void messages.push(`close ${text}`)),
    loader: vi.fn(async () => undefined),
    dismissLoading: vi.fn(async () => undefined),
  };
  const auth = {
    sendOtp: vi.fn((): Observable<BackendReply> => of({ success: true, messages: ['SMS'], data: '123456' })),
    checkOtp: vi.fn((): Observable<BackendReply<{ email?: string }>> =>
      of({ success: true, data: { email: 'a@b.it' } }),
    ),
  };
  const account = {
    changePassword: vi.fn(async (): Promise<AccountOutcome> => ({ ok: true })),
    changeEmail: vi.fn(async (): Promise<AccountOutcome> => ({ ok: true })),
    deleteAccount: vi.fn(async (): Promise<AccountOutcome> => ({ ok: true })),
    logout: vi.fn(async () => undefined),
  };
  const platform = new FakePlatform(kind, '2.4.0');
  platform.appInfo = async () => ({ version: kind === 'web' ? '' : '2.4.0', build });
  TestBed.configureTestingModule({
    imports: [ProfilePage],
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      provideRouter([]),
      provideTranslateService(),
      providePlatform(platform),
      { provide: AuthService, useValue: auth },
      { provide: ToastService, useValue: toast },
      { provide: ProfileAccountService, useValue: account },
      { provide: MenuController, useValue: { open: vi.fn() } },
      { provide: PHOTO_PLATFORM, useValue: { requestPermissions: () => undefined } as PhotoPlatform },
      { provide: ENVIRONMENT, useValue: { ...environment, sandboxIV } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', { ERROR: { otp_403: 'OTP non valido' } });
  translate.use('it');
  await TestBed.inject(LocalStore).load();
  if (lang) await TestBed.inject(LocalStore).set('lang', lang);
  const api = TestBed.inject(ApiService);
  api.patchStored({
    recap: {
      id: 1,
      firstname: 'Mario',
      lastname: 'Rossi',
      email: 'mario@myzefo.test',
      enerp_customer_code: 'ZF100001',
    },
  });
  const fixture = TestBed.createComponent(ProfilePage);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const settle = () => fixture.whenStable();
  const type = async (id: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`#${id}`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  const press = async (selector: string, index = 0) => {
    el.querySelectorAll<HTMLButtonElement>(selector)[index].click();
    await settle();
  };
  const submit = async (inputId: string) => {
    el.querySelector(`#${inputId}`)!.closest('form')!.dispatchEvent(new Event('submit'));
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
  };
  return { el, fixture, settle, type, press, submit, toast, auth, account, api, messages, platform };
}

describe('profile screen', () => {
  beforeEach(() => TestBed.resetTestingModule());
  afterEach(() => {
    localStorage.clear();
    document.body.classList.remove('dark');
  });

  it('shows the summary, pre-fills the customer code and gives the web version', async () => {
    const f = await setup();
    expect(f.el.querySelector('[data-testid=profile-name]')!.textContent!.trim()).toBe('Mario Rossi');
    expect(f.el.querySelector<HTMLInputElement>('#profile-user')!.value).toBe('ZF100001');
    expect(f.el.querySelector('[data-testid=profile-version]')!.textContent).toContain('1.0.0 web');
  });

  it('on a device the version is the number and the build code', async () => {
    const f = await setup({ kind: 'android', build: '57' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await f.settle();
    expect(f.el.querySelector('[data-testid=profile-version]')!.textContent).toContain('2.4.0 (57)');
  });

  describe('password change', () => {
    it.each([
      { fresh: '12345', repeat: '12345', shown: ['error MESSAGE.signup'], sent: false },
      { fresh: '12345', repeat: '54321', shown: ['error MESSAGE.signup', 'error ERROR.fb_700'], sent: false },
      { fresh: 'nuova-1', repeat: 'nuova-2', shown: ['error ERROR.fb_700'], sent: false },
      { fresh: 'nuova-1', repeat: 'nuova-1', shown: ['SUCCESS.psw_cng'], sent: true },
    ])('new "$fresh", again "$repeat": $shown', async ({ fresh, repeat, shown, sent }) => {
      const f = await setup();
      await f.type('profile-old', 'vecchia');
      await f.type('profile-new', fresh);
      await f.type('profile-rpt', repeat);
      await f.submit('profile-old');
      expect(f.messages).toEqual(shown);
      expect(f.account.changePassword).toHaveBeenCalledTimes(sent ? 1 : 0);
      const values = ['profile-old', 'profile-new', 'profile-rpt'].map(
        (id) => f.el.querySelector<HTMLInputElement>(`#${id}`)!.value,
      );
      expect(values).toEqual(sent ? ['', '', ''] : ['vecchia', fresh, repeat]);
    });

    it('a failed update shows its message and keeps the fields; the button is disabled while it runs', async () => {
      const f = await setup();
      let finish: (outcome: AccountOutcome) => void = () => undefined;
      f.account.changePassword.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      await f.type('profile-old', 'vecchia');
      await f.type('profile-new', 'nuova-1');
      await f.type('profile-rpt', 'nuova-1');
      await f.submit('profile-old');
      const save = f.el
        .querySelector('#profile-old')!
        .closest('form')!
        .querySelector<HTMLButtonElement>('.cta')!;
      expect(save.disabled).toBe(true);
      await f.submit('profile-old');
      expect(f.account.changePassword).toHaveBeenCalledTimes(1);
      finish({ ok: false, shown: { key: 'ERROR.fb_300' } });
      await f.submit('profile-old');
      expect(f.messages).toContain('error ERROR.fb_300');
      expect(f.el.querySelector<HTMLInputElement>('#profile-new')!.value).toBe('nuova-1');
    });
  });

  describe('one-time code of the e-mail change', () => {
    const httpError = (status: number, extra: object = {}) =>
      throwError(() => new HttpErrorResponse({ status, error: { status, detail: 'x', ...extra } }));

    it('"Confirm" waits for a code; a sent code is shown and pre-filled in the sandbox, then checked', async () => {
      const f = await setup();
      const confirm = () =>
        f.el.querySelector('#profile-otp')!.closest('form')!.querySelector<HTMLButtonElement>('.cta')!;
      expect(confirm().disabled).toBe(true);
      await f.press('#profile-user ~ button, form .outline');
      expect(f.auth.sendOtp).toHaveBeenCalledWith({ CustomerId: 'ZF100001', OtpCode: '' });
      expect(f.messages).toEqual(['close Zefo Sms SMS 123456', 'SUCCESS.otp_sent']);
      expect(f.el.querySelector<HTMLInputElement>('#profile-otp')!.value).toBe('123456');
      expect(confirm().disabled).toBe(false);
      await f.submit('profile-otp');
      expect(f.auth.checkOtp).toHaveBeenCalledWith({ CustomerId: 'ZF100001', OtpCode: '123456' });
      expect(f.el.querySelector<HTMLInputElement>('#profile-mail')!.value).toBe('mario@myzefo.test');
    });

    it('sends no code without a customer code, checks none before one was sent, and sends nothing offline', async () => {
      const f = await setup();
      await f.submit('profile-otp');
      expect(f.auth.checkOtp).not.toHaveBeenCalled();
      await f.type('profile-user', '');
      await f.press('form .outline');
      expect(f.auth.sendOtp).not.toHaveBeenCalled();
      await f.type('profile-user', 'ZF100001');
      window.dispatchEvent(new Event('offline'));
      try {
        await f.press('form .outline');
        expect(f.auth.sendOtp).not.toHaveBeenCalled();
      } finally {
        window.dispatchEvent(new Event('online'));
      }
      await f.press('form .outline');
      expect(f.auth.sendOtp).toHaveBeenCalledTimes(1);
    });

    it('outside the sandbox a sent code is neither shown nor pre-filled', async () => {
      const f = await setup({ sandboxIV: false });
      await f.press('form .outline');
      expect(f.messages).toEqual(['SUCCESS.otp_sent']);
      const otp = f.el.querySelector<HTMLInputElement>('#profile-otp')!;
      expect([otp.disabled, otp.value]).toEqual([false, '']);
    });

    it.each([
      { reply: () => of({ success: false, messages: ['Cliente sospeso'] }), shown: 'error Cliente sospeso' },
      { reply: () => of({ success: false, messages: [] }), shown: 'error ERROR.1000' },
      // only a reply that says success in so many words sent a code
      { reply: () => of({ messages: ['SMS'], data: '123456' }), shown: 'error SMS' },
      { reply: () => of({ success: 'true', messages: [' '], data: '123456' }), shown: 'error ERROR.1000' },
      { reply: () => httpError(403), shown: 'error ERROR.otp_403' },
      { reply: () => httpError(500), shown: 'error ERROR.1000' },
      // The backend's code limits: a wait, and codes voided by wrong ones.
      {
        reply: () => httpError(429, { reason: 'code-throttled', retryAfter: 45 }),
        shown: 'error ERROR.code_wait 1',
      },
      {
        reply: () => httpError(429, { reason: 'code-locked', retryAfter: 600 }),
        shown: 'error ERROR.code_voided 10',
      },
    ])('a code request answered so shows "$shown"', async ({ reply, shown }) => {
      const f = await setup();
      f.auth.sendOtp.mockImplementation(reply as () => Observable<BackendReply>);
      await f.press('form .outline');
      expect(f.messages).toEqual([shown]);
      expect(f.el.querySelector<HTMLInputElement>('#profile-otp')!.disabled).toBe(true);
    });

    it.each([
      ['without the success flag', { data: { email: 'a@b.it' }, messages: ['OK'] }, 'error OK'],
      ['with success but no address', { success: true, data: {}, messages: [] }, 'error ERROR.1000'],
      ['with success and an empty address', { success: true, data: { email: '' } }, 'error ERROR.1000'],
    ])('a check answered %s gives no address', async (_, reply, shown) => {
      const f = await setup();
      f.auth.checkOtp.mockReturnValue(of(reply as BackendReply<{ email?: string }>));
      await f.press('form .outline');
      await f.submit('profile-otp');
      expect(f.messages.at(-1)).toBe(shown);
      expect(f.el.querySelector('#profile-mail')).toBeNull();
    });

    it("a refused check shows the reply's message and stays at step 1", async () => {
      const f = await setup();
      f.auth.checkOtp.mockReturnValue(of({ success: false, messages: ['Codice scaduto'] }));
      await f.press('form .outline');
      await f.submit('profile-otp');
      expect(f.messages.at(-1)).toBe('error Codice scaduto');
      expect(f.el.querySelector('#profile-mail')).toBeNull();
    });

    it('the request button is disabled while the request runs', async () => {
      const f = await setup();
      const pending = new Subject<BackendReply>();
      f.auth.sendOtp.mockReturnValue(pending);
      await f.press('form .outline');
      expect(f.el.querySelector<HTMLButtonElement>('form .outline')!.disabled).toBe(true);
      pending.next({ success: true, data: '1' });
      pending.complete();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await f.settle();
      expect(f.el.querySelector<HTMLButtonElement>('form .outline')!.disabled).toBe(false);
    });
  });

  it.each([
    { lang: 'en', checked: ['en'] },
    { lang: 'srd', checked: [] },
  ])('a stored language "$lang" selects $checked', async ({ lang, checked }) => {
    const f = await setup({ lang });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await f.settle();
    const radios = Array.from(f.el.querySelectorAll<HTMLInputElement>('input[type=radio]'));
    expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual(checked);
  });

  it('dark mode follows the toggle, whatever was stored', async () => {
    const f = await setup();
    const store = TestBed.inject(LocalStore);
    await store.set('darkMode', true);
    const toggle = f.el.querySelector<HTMLInputElement>('input[role=switch]')!;
    expect(toggle.checked).toBe(false);
    toggle.click();
    await f.settle();
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(await store.get('darkMode')).toBe(true);
    expect(f.api.stored().isDark).toBe(true);
    toggle.click();
    await f.settle();
    expect(document.body.classList.contains('dark')).toBe(false);
    expect(await store.get('darkMode')).toBe(false);
  });

  it('account deletion: a short password shows "MESSAGE.signup" and sends nothing', async () => {
    const f = await setup();
    await f.type('profile-delete', '12345');
    await f.submit('profile-delete');
    expect(f.messages).toEqual(['error MESSAGE.signup']);
    expect(f.account.deleteAccount).not.toHaveBeenCalled();
    await f.type('profile-delete', '123456');
    await f.submit('profile-delete');
    expect(f.account.deleteAccount).toHaveBeenCalledWith('123456');
  });

  it('ten clicks open the code form; the code opens the panel; after hiding one click reopens the form', async () => {
    const f = await setup();
    const version = f.el.querySelector<HTMLElement>('[data-testid=profile-version]')!;
    const form = () => f.el.querySelector('.dev-form');
    for (let i = 0; i < 9; i++) version.click();
    await f.settle();
    expect(form()).toBeNull();
    version.click();
    await f.settle();
    expect(form()).not.toBeNull();
    await f.type('dev-code', 'sandboxde');
    await f.submit('dev-code');
    expect(f.el.querySelector('app-dev-panel')).toBeNull();
    await f.type('dev-code', 'sandboxdev');
    await f.submit('dev-code');
    expect(f.el.querySelector('app-dev-panel')!.textContent).toContain('Ambiente sviluppo: ');
    expect(form()).toBeNull();
    f.el.querySelector<HTMLButtonElement>('app-dev-panel button')!.click();
    await f.settle();
    expect(f.el.querySelector('app-dev-panel')).toBeNull();
    expect(form()).toBeNull();
    version.click();
    await f.settle();
    expect(form()).not.toBeNull();
  });
});
