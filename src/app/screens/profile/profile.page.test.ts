import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { FakePlatform, providePlatform } from '../../../testing/fake-platform';
import { ENVIRONMENT, environment } from '../../config/environment';
import { BackendReply } from '../../net/replies';
import { NotificationPermission, PermissionAnswer } from '../../services/notification-permission';
import { PHOTO_PLATFORM, PhotoPlatform, PhotoService } from '../../services/photo.service';
import { PushService } from '../../services/push.service';
import { EnableOutcome, ReminderService } from '../../services/reminder.service';
import { AuthService } from '../../session/auth.service';
import { ToastService } from '../../platform/toast.service';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { CustomerRecap } from '../../store/models';
import { LanguageService } from '../../i18n/language.service';
import { PlatformService } from '../../platform/platform.service';
import { AccountOutcome, ProfileAccountService } from './profile-account.service';
import { ProfilePage } from './profile.page';
import { provideSeams } from '../../../testing/seams';

interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: { text?: string; role?: string; handler?: () => void }[];
}

interface Options {
  kind?: 'web' | 'android';
  build?: string;
  sandboxIV?: boolean;
  lang?: string;
  /** Runs once the services exist, before the screen opens. */
  beforeOpen?: () => void;
}

async function setup(options: Options = {}) {
  const { kind = 'web', build = '', sandboxIV = true, lang, beforeOpen } = options;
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
  // The notification switches: reminders, the push plugin, the permission and the alert before it.
  const reminders = {
    enabled: signal(false),
    enable: vi.fn(async (): Promise<EnableOutcome> => 'on'),
    disable: vi.fn(async () => undefined),
  };
  const push = {
    pushNotification: {} as object | null,
    setPush: vi.fn(async () => undefined),
  };
  const permission = { ask: vi.fn(async (): Promise<PermissionAnswer> => 'granted') };
  const alerts = {
    /** What the next alert is closed with. */
    role: 'confirm' as string | undefined,
    shown: [] as AlertOptions[],
    create: vi.fn(async (options: AlertOptions) => {
      alerts.shown.push(options);
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ role: alerts.role }),
      };
    }),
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
      { provide: ReminderService, useValue: reminders },
      { provide: PushService, useValue: push },
      { provide: NotificationPermission, useValue: permission },
      { provide: AlertController, useValue: alerts },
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
  beforeOpen?.();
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
  return {
    el,
    fixture,
    settle,
    type,
    press,
    submit,
    toast,
    auth,
    account,
    api,
    messages,
    platform,
    reminders,
    push,
    permission,
    alerts,
  };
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
      // six characters are enough
      { fresh: '123456', repeat: '123456', shown: ['SUCCESS.psw_cng'], sent: true },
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
      // the emptied form is not marked
      if (sent) expect(f.el.querySelectorAll('input[aria-invalid=true]')).toHaveLength(0);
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

    it('a customer code of five characters is refused at the check', async () => {
      const f = await setup();
      await f.type('profile-user', 'ZF123');
      await f.press('form .outline');
      await f.submit('profile-otp');
      expect(f.auth.checkOtp).not.toHaveBeenCalled();
      expect(f.el.querySelector('#profile-user')!.getAttribute('aria-invalid')).toBe('true');
      await f.type('profile-user', 'ZF1234');
      await f.submit('profile-otp');
      expect(f.auth.checkOtp).toHaveBeenCalledWith({ CustomerId: 'ZF1234', OtpCode: '123456' });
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
      // confirming without the code marks its field; a new code asked for clears the mark
      await f.submit('profile-otp');
      expect(otp.getAttribute('aria-invalid')).toBe('true');
      expect(f.auth.checkOtp).not.toHaveBeenCalled();
      await f.press('form .outline');
      // the empty field of the code just sent is not marked before the customer tries again
      expect(otp.getAttribute('aria-invalid')).toBe('false');
    });

    it('in the sandbox a reply without messages or code shows an empty notice and no "undefined"', async () => {
      const f = await setup();
      f.auth.sendOtp.mockReturnValue(of({ success: true }));
      await f.press('form .outline');
      expect(f.messages).toEqual(['close Zefo Sms  ', 'SUCCESS.otp_sent']);
      expect(f.el.querySelector<HTMLInputElement>('#profile-otp')!.value).toBe('');
      f.auth.sendOtp.mockReturnValue(of({ success: true, messages: ['SMS', 'inviato'], data: 654321 }));
      await f.press('form .outline');
      expect(f.messages.at(-2)).toBe('close Zefo Sms SMS,inviato 654321');
    });

    it.each([
      { reply: () => of({ success: false, messages: ['Cliente sospeso'] }), shown: 'error Cliente sospeso' },
      { reply: () => of({ success: false, messages: [] }), shown: 'error ERROR.1000' },
      { reply: () => of({ success: false }), shown: 'error ERROR.1000' },
      { reply: () => of(null), shown: 'error ERROR.1000' },
      // the first worded message, past blanks and anything that is not text
      {
        reply: () => of({ success: false, messages: [7, '  ', 'Cliente sospeso'] }),
        shown: 'error Cliente sospeso',
      },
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
      [
        'with success and an address that is not text',
        { success: true, data: { email: 42 } },
        'error ERROR.1000',
      ],
    ])('a check answered %s gives no address', async (_, reply, shown) => {
      const f = await setup();
      f.auth.checkOtp.mockReturnValue(of(reply as BackendReply<{ email?: string }>));
      await f.press('form .outline');
      await f.submit('profile-otp');
      expect(f.messages.at(-1)).toBe(shown);
      expect(f.el.querySelector('#profile-mail')).toBeNull();
    });

    it('an empty answer to the request or the check is the general message, not a failed request', async () => {
      const f = await setup();
      TestBed.inject(TranslateService).setTranslation(
        'it',
        { ERROR: { fb_300: 'Richiesta non riuscita' } },
        true,
      );
      f.auth.sendOtp.mockReturnValueOnce(of(null as unknown as BackendReply));
      await f.press('form .outline');
      f.auth.sendOtp.mockReturnValueOnce(of({ success: false }));
      await f.press('form .outline');
      expect(f.messages).toEqual(['error ERROR.1000', 'error ERROR.1000']);
      await f.press('form .outline');
      f.messages.length = 0;
      f.auth.checkOtp.mockReturnValue(of(null as unknown as BackendReply<{ email?: string }>));
      await f.submit('profile-otp');
      expect(f.messages).toEqual(['error ERROR.1000']);
      // a failed request is told with its own words
      f.auth.checkOtp.mockReturnValue(throwError(() => new Error('network')));
      await f.submit('profile-otp');
      expect(f.messages.at(-1)).toBe('error ERROR.fb_300');
    });

    it('the check and the change each run once at a time, their buttons disabled meanwhile', async () => {
      const f = await setup();
      const check = new Subject<BackendReply<{ email?: string }>>();
      f.auth.checkOtp.mockReturnValue(check);
      await f.press('form .outline');
      await f.submit('profile-otp');
      const confirm = f.el
        .querySelector('#profile-otp')!
        .closest('form')!
        .querySelector<HTMLButtonElement>('.cta')!;
      expect(confirm.disabled).toBe(true);
      await f.submit('profile-otp');
      expect(f.auth.checkOtp).toHaveBeenCalledTimes(1);
      check.next({ success: true, data: { email: 'mario@myzefo.test' } });
      check.complete();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await f.settle();
      f.messages.length = 0;
      let finish: (outcome: AccountOutcome) => void = () => undefined;
      f.account.changeEmail.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      await f.type('profile-new-mail', 'nuova@myzefo.test');
      await f.type('profile-mail-password', '123456');
      await f.submit('profile-mail');
      const save = f.el
        .querySelector('#profile-mail')!
        .closest('form')!
        .querySelector<HTMLButtonElement>('.cta')!;
      expect(save.disabled).toBe(true);
      await f.submit('profile-mail');
      expect(f.account.changeEmail).toHaveBeenCalledTimes(1);
      finish({ ok: true });
      await new Promise((resolve) => setTimeout(resolve, 0));
      await f.settle();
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
    f.api.patchStored({ isDark: 'true' as unknown as boolean });
    await f.settle();
    expect(toggle.checked).toBe(false);
    f.api.patchStored({ isDark: true });
    await f.settle();
    expect(toggle.checked).toBe(true);
    f.api.patchStored({ isDark: false });
    await f.settle();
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
    const refusal = () => f.el.querySelector('.dev-form [role=status]')!.textContent!.trim();
    expect(refusal()).toBe('');
    await f.type('dev-code', 'sandboxde');
    await f.submit('dev-code');
    expect(f.el.querySelector('app-dev-panel')).toBeNull();
    expect(refusal()).toBe('PROFILE.dev_refused');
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
    // the form opens afresh: no code kept, no refusal shown
    expect(f.el.querySelector<HTMLInputElement>('#dev-code')!.value).toBe('');
    expect(refusal()).toBe('');
  });

  describe('notification switches', () => {
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    const flip = async (f: Awaited<ReturnType<typeof setup>>, which: 'reminders' | 'push') => {
      const toggle = f.el.querySelector<HTMLInputElement>(`[data-testid=profile-${which}] input`)!;
      toggle.click();
      for (let i = 0; i < 3; i++) {
        await f.settle();
        await tick();
      }
      return toggle;
    };

    it.each([
      { outcome: 'on', checked: true, shown: ['PROFILE.reminders.on'] },
      { outcome: 'web', checked: true, shown: [] },
      { outcome: 'refused', checked: false, shown: ['error PROFILE.notify.refused'] },
      { outcome: 'failed', checked: false, shown: ['error PROFILE.reminders.failed'] },
    ] as const)(
      'reminders turned on in a browser, answered "$outcome": on $checked, $shown',
      async ({ outcome, checked, shown }) => {
        const f = await setup();
        f.reminders.enable.mockResolvedValue(outcome);
        const toggle = await flip(f, 'reminders');
        // a browser asks no question before
        expect(f.alerts.create).not.toHaveBeenCalled();
        expect(f.reminders.enable).toHaveBeenCalledTimes(1);
        expect(toggle.checked).toBe(checked);
        expect(f.messages).toEqual(shown);
        expect(toggle.disabled).toBe(false);
      },
    );

    it.each([
      { role: 'cancel', enabled: 0, checked: false },
      { role: undefined, enabled: 0, checked: false },
      { role: 'confirm', enabled: 1, checked: true },
    ])('on a phone the reason comes first; closed with "$role" the switch is on: $checked', async (row) => {
      const f = await setup({ kind: 'android' });
      f.alerts.role = row.role;
      const toggle = await flip(f, 'reminders');
      expect(f.alerts.shown).toEqual([
        expect.objectContaining({
          header: 'PROFILE.reminders.title',
          message: 'PROFILE.reminders.why',
          buttons: [
            { text: 'PROFILE.notify.not_now', role: 'cancel' },
            { text: 'PROFILE.notify.continue', role: 'confirm' },
          ],
        }),
      ]);
      expect(f.reminders.enable).toHaveBeenCalledTimes(row.enabled);
      expect(toggle.checked).toBe(row.checked);
    });

    it('reminders turned off are disabled; the switch waits for a change under way', async () => {
      const f = await setup();
      f.reminders.enabled.set(true);
      await f.settle();
      let finish: () => void = () => undefined;
      f.reminders.disable.mockImplementation(
        () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
      );
      const toggle = await flip(f, 'reminders');
      expect(f.reminders.disable).toHaveBeenCalledTimes(1);
      expect(toggle.disabled).toBe(true);
      expect(f.el.querySelector<HTMLInputElement>('[data-testid=profile-push] input')!.disabled).toBe(true);
      finish();
      await f.settle();
      await tick();
      await f.settle();
      expect(toggle.disabled).toBe(false);
      expect(f.reminders.enable).not.toHaveBeenCalled();
    });

    it('push shows on only when the device registered and the choice is stored', async () => {
      const f = await setup({ kind: 'android' });
      const toggle = f.el.querySelector<HTMLInputElement>('[data-testid=profile-push] input')!;
      f.api.patchStored({ push: false });
      await TestBed.inject(LocalStore).set('push', true);
      await f.settle();
      expect(toggle.checked).toBe(false);
      f.api.patchStored({ push: true });
      await f.settle();
      expect(toggle.checked).toBe(true);
      await TestBed.inject(LocalStore).set('push', false);
      await f.settle();
      expect(toggle.checked).toBe(false);
    });

    it('a change that arrives while another runs is ignored', async () => {
      const f = await setup({ kind: 'android' });
      f.reminders.enabled.set(true);
      await f.settle();
      let finish: () => void = () => undefined;
      f.reminders.disable.mockImplementation(
        () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
      );
      const reminders = await flip(f, 'reminders');
      const push = f.el.querySelector<HTMLInputElement>('[data-testid=profile-push] input')!;
      // a change event that gets past the disabled switches
      reminders.dispatchEvent(new Event('change'));
      push.checked = true;
      push.dispatchEvent(new Event('change'));
      await f.settle();
      await tick();
      expect(f.reminders.disable).toHaveBeenCalledTimes(1);
      expect(f.alerts.create).not.toHaveBeenCalled();
      finish();
      await tick();
      await f.settle();

      let registered: () => void = () => undefined;
      f.push.setPush.mockImplementation(
        () => new Promise<undefined>((resolve) => (registered = () => resolve(undefined))),
      );
      push.checked = false;
      await flip(f, 'push');
      push.checked = false;
      await flip(f, 'push');
      reminders.checked = true;
      reminders.dispatchEvent(new Event('change'));
      await f.settle();
      await tick();
      expect(f.alerts.create).toHaveBeenCalledTimes(1);
      expect(f.reminders.enable).not.toHaveBeenCalled();
      registered();
      await tick();
      await f.settle();
      expect(push.disabled).toBe(false);
    });

    it('in a browser the push switch cannot be used', async () => {
      const f = await setup();
      expect(f.el.querySelector<HTMLInputElement>('[data-testid=profile-push] input')!.disabled).toBe(true);
    });

    /** The device registers: the preference is on in memory and stored. */
    const registers = (f: Awaited<ReturnType<typeof setup>>, on: boolean) =>
      f.push.setPush.mockImplementation(async () => {
        f.api.patchStored({ push: on });
        await TestBed.inject(LocalStore).set('push', on);
      });

    it.each([
      { case: 'the reason dismissed', role: 'cancel', answer: 'granted', plugin: true, shown: [], asked: 0 },
      {
        case: 'the permission refused',
        role: 'confirm',
        answer: 'refused',
        plugin: true,
        shown: ['error PROFILE.notify.refused'],
        asked: 1,
      },
      {
        case: 'the permission not to be had',
        role: 'confirm',
        answer: 'failed',
        plugin: true,
        shown: ['error ERROR.push_on'],
        asked: 1,
      },
      {
        case: 'no push plugin in the shell',
        role: 'confirm',
        answer: 'granted',
        plugin: false,
        shown: ['error ERROR.push_on'],
        asked: 1,
      },
    ] as const)('push turned on with $case: stays off, $shown', async (row) => {
      const f = await setup({ kind: 'android' });
      f.alerts.role = row.role;
      f.permission.ask.mockResolvedValue(row.answer);
      f.push.pushNotification = row.plugin ? {} : null;
      registers(f, true);
      const toggle = await flip(f, 'push');
      expect(f.alerts.shown.map((a) => [a.header, a.message])).toEqual([
        ['PROFILE.push.title', 'PROFILE.push.why'],
      ]);
      expect(f.permission.ask).toHaveBeenCalledTimes(row.asked);
      expect(f.push.setPush).not.toHaveBeenCalled();
      expect(toggle.checked).toBe(false);
      expect(f.messages).toEqual(row.shown);
    });

    it.each([
      { registered: true, checked: true },
      { registered: false, checked: false },
    ])('push allowed: the switch shows whether the device registered ($registered)', async (row) => {
      const f = await setup({ kind: 'android' });
      registers(f, row.registered);
      const toggle = await flip(f, 'push');
      expect(f.push.setPush).toHaveBeenCalledTimes(1);
      expect(toggle.checked).toBe(row.checked);
    });

    it('push turned off unregisters only a registered device, and shows what came of it', async () => {
      const f = await setup({ kind: 'android' });
      f.api.patchStored({ push: true });
      await TestBed.inject(LocalStore).set('push', true);
      await f.settle();
      const toggle = f.el.querySelector<HTMLInputElement>('[data-testid=profile-push] input')!;
      expect(toggle.checked).toBe(true);
      // the plugin refuses to unregister: the switch goes back on
      await flip(f, 'push');
      expect(f.push.setPush).toHaveBeenCalledTimes(1);
      expect(toggle.checked).toBe(true);
      registers(f, false);
      await flip(f, 'push');
      expect(f.push.setPush).toHaveBeenCalledTimes(2);
      expect(toggle.checked).toBe(false);
      expect(f.alerts.create).not.toHaveBeenCalled();
      // a device never registered has nothing to unregister
      f.api.patchStored({ push: false });
      toggle.checked = true;
      await flip(f, 'push');
      expect(f.push.setPush).toHaveBeenCalledTimes(2);
      expect(toggle.checked).toBe(false);
    });
  });

  describe('e-mail change, second step', () => {
    async function atStep2(f: Awaited<ReturnType<typeof setup>>) {
      await f.press('form .outline');
      await f.submit('profile-otp');
      f.messages.length = 0;
    }

    it('a short password is told at once; a valid form asks for the change and returns to the first step', async () => {
      const f = await setup();
      await atStep2(f);
      await f.type('profile-new-mail', 'nuova@myzefo.test');
      await f.type('profile-mail-password', '12345');
      await f.submit('profile-mail');
      expect(f.messages).toEqual(['error MESSAGE.signup']);
      expect(f.account.changeEmail).not.toHaveBeenCalled();
      await f.type('profile-mail-password', '123456');
      await f.submit('profile-mail');
      expect(f.account.changeEmail).toHaveBeenCalledWith('mario@myzefo.test', 'nuova@myzefo.test', '123456');
      expect(f.el.querySelector('#profile-mail')).toBeNull();
      // a new change needs a new code
      const confirm = f.el
        .querySelector('#profile-otp')!
        .closest('form')!
        .querySelector<HTMLButtonElement>('.cta')!;
      expect(confirm.disabled).toBe(true);
    });

    it.each([
      { field: 'the new address', newMail: 'nuova', password: '123456' },
      { field: 'nothing', newMail: '', password: '123456' },
      { field: 'the current address', newMail: 'nuova@myzefo.test', password: '123456', mail: '' },
    ])('an invalid form ($field) sends nothing', async ({ newMail, password, mail }) => {
      const f = await setup();
      await atStep2(f);
      if (mail !== undefined) await f.type('profile-mail', mail);
      await f.type('profile-new-mail', newMail);
      await f.type('profile-mail-password', password);
      await f.submit('profile-mail');
      expect(f.account.changeEmail).not.toHaveBeenCalled();
      const marked = Array.from(f.el.querySelectorAll('input[aria-invalid=true]')).map((i) => i.id);
      expect(marked).toEqual([mail === undefined ? 'profile-new-mail' : 'profile-mail']);
    });

    it('a refused change shows its message and keeps the form', async () => {
      const f = await setup();
      f.account.changeEmail.mockResolvedValue({ ok: false, shown: { key: 'ERROR.fb_800' } });
      await atStep2(f);
      await f.type('profile-new-mail', 'nuova@myzefo.test');
      await f.type('profile-mail-password', '123456');
      await f.submit('profile-mail');
      expect(f.messages).toEqual(['error ERROR.fb_800']);
      expect(f.el.querySelector<HTMLInputElement>('#profile-new-mail')!.value).toBe('nuova@myzefo.test');
    });
  });

  describe('account deletion and sign-out', () => {
    it('a refused deletion shows its message; the button is disabled while it runs; offline nothing is sent', async () => {
      const f = await setup();
      let finish: (outcome: AccountOutcome) => void = () => undefined;
      f.account.deleteAccount.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      await f.type('profile-delete', 'secret');
      window.dispatchEvent(new Event('offline'));
      try {
        await f.submit('profile-delete');
        expect(f.account.deleteAccount).not.toHaveBeenCalled();
      } finally {
        window.dispatchEvent(new Event('online'));
      }
      await f.submit('profile-delete');
      const button = f.el
        .querySelector('#profile-delete')!
        .closest('form')!
        .querySelector<HTMLButtonElement>('.cta')!;
      expect(button.disabled).toBe(true);
      await f.submit('profile-delete');
      expect(f.account.deleteAccount).toHaveBeenCalledTimes(1);
      finish({ ok: false, shown: { key: 'ERROR.fb_600' } });
      await f.submit('profile-delete');
      expect(f.messages).toEqual(['error OFFLINE.action', 'error ERROR.fb_600']);
      expect(button.disabled).toBe(false);
    });

    it('an empty password is marked and sends nothing', async () => {
      const f = await setup();
      await f.submit('profile-delete');
      expect(f.account.deleteAccount).not.toHaveBeenCalled();
      expect(f.el.querySelector('#profile-delete')!.getAttribute('aria-invalid')).toBe('true');
    });

    it('sign-out asks first, and goes also offline', async () => {
      const f = await setup();
      const button = Array.from(f.el.querySelectorAll<HTMLButtonElement>('button.outline')).find((b) =>
        b.textContent!.includes('PROFILE.logout.title'),
      )!;
      button.click();
      await f.settle();
      const [alert] = f.alerts.shown;
      expect(alert.header).toBe('PROFILE.logout.body');
      expect(alert.buttons!.map((b) => [b.text, b.role])).toEqual([
        ['PROFILE.logout.no', 'cancel'],
        ['PROFILE.logout.yes', 'confirm'],
      ]);
      expect(f.account.logout).not.toHaveBeenCalled();
      window.dispatchEvent(new Event('offline'));
      try {
        alert.buttons![1].handler!();
        await f.settle();
        expect(f.account.logout).toHaveBeenCalledTimes(1);
      } finally {
        window.dispatchEvent(new Event('online'));
      }
    });
  });

  describe('who is signed in', () => {
    /** A summary as the backend may send it, with fields missing. */
    const partial = (recap: Partial<CustomerRecap>) => recap as CustomerRecap;

    it('a summary without names shows no "undefined"; one arriving later fills the untouched fields', async () => {
      const f = await setup();
      await f.type('profile-user', 'ZF999999');
      f.api.patchStored({
        recap: partial({ id: 2, email: 'altra@myzefo.test', enerp_customer_code: 'ZF100002' }),
      });
      await f.settle();
      expect(f.el.querySelector('[data-testid=profile-name]')!.textContent!.trim()).toBe('');
      // the typed customer code stays
      expect(f.el.querySelector<HTMLInputElement>('#profile-user')!.value).toBe('ZF999999');
      await f.press('form .outline');
      await f.submit('profile-otp');
      expect(f.el.querySelector<HTMLInputElement>('#profile-mail')!.value).toBe('altra@myzefo.test');
      // an address typed by the customer stays too
      await f.type('profile-mail', 'scritta@myzefo.test');
      f.api.patchStored({ recap: partial({ id: 2, email: 'terza@myzefo.test' }) });
      await f.settle();
      expect(f.el.querySelector<HTMLInputElement>('#profile-mail')!.value).toBe('scritta@myzefo.test');
      f.api.patchStored({ recap: partial({ id: 2, firstname: 'Anna', enerp_customer_code: 'ZF100003' }) });
      await f.settle();
      expect(f.el.querySelector('[data-testid=profile-name]')!.textContent!.trim()).toBe('Anna');
      expect(f.el.querySelector<HTMLInputElement>('#profile-user')).toBeNull();
    });

    it('the photo is read again on opening; without a stored language the start choice is shown', async () => {
      let loaded = 0;
      let photo: PhotoService | undefined;
      const start = vi.fn(async () => 'en');
      const f = await setup({
        beforeOpen: () => {
          photo = TestBed.inject(PhotoService);
          photo.isReady.set(true);
          photo.loadSaved = async () => void loaded++;
          TestBed.inject(LanguageService).chooseAtStart = start;
        },
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      await f.settle();
      // the header's own reading, and the screen's
      expect(loaded).toBe(2);
      expect(photo!.isReady()).toBe(false);
      expect(f.el.querySelector('img.avatar')).toBeNull();
      expect(start).toHaveBeenCalledTimes(1);
      const radios = Array.from(f.el.querySelectorAll<HTMLInputElement>('input[type=radio]'));
      expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual(['en']);
    });
  });

  describe('on opening', () => {
    it('no field is marked, every password is hidden and no panel is open', async () => {
      const f = await setup();
      // the second step of the e-mail change too
      await f.press('form .outline');
      await f.submit('profile-otp');
      const marked = Array.from(f.el.querySelectorAll('input[aria-invalid=true]')).map((i) => i.id);
      expect(marked).toEqual([]);
      expect(
        ['profile-new-mail', 'profile-mail-password'].map(
          (id) => f.el.querySelector<HTMLInputElement>(`#${id}`)!.value,
        ),
      ).toEqual(['', '']);
      const passwords = [
        'profile-mail-password',
        'profile-old',
        'profile-new',
        'profile-rpt',
        'profile-delete',
      ];
      expect(passwords.map((id) => f.el.querySelector<HTMLInputElement>(`#${id}`)!.type)).toEqual(
        passwords.map(() => 'password'),
      );
      expect(f.el.querySelector('.dev-form')).toBeNull();
      expect(f.el.querySelector('app-dev-panel')).toBeNull();
    });

    it.each([
      { case: 'no old password', old: '', fresh: 'nuova-1', marked: ['profile-old'] },
      { case: 'an empty new password', old: 'vecchia', fresh: '', marked: ['profile-new', 'profile-rpt'] },
    ])('a password change with $case sends nothing and marks $marked', async ({ old, fresh, marked }) => {
      const f = await setup();
      await f.type('profile-old', old);
      await f.type('profile-new', fresh);
      await f.type('profile-rpt', fresh);
      await f.submit('profile-old');
      expect(f.account.changePassword).not.toHaveBeenCalled();
      const shown = Array.from(f.el.querySelectorAll('input[aria-invalid=true]')).map((i) => i.id);
      expect(shown).toEqual(marked);
    });

    it('a stored language is shown without choosing one again', async () => {
      const start = vi.fn(async () => 'it');
      const f = await setup({
        lang: 'en',
        beforeOpen: () => (TestBed.inject(LanguageService).chooseAtStart = start),
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      await f.settle();
      expect(start).not.toHaveBeenCalled();
      const radios = Array.from(f.el.querySelectorAll<HTMLInputElement>('input[type=radio]'));
      expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual(['en']);
    });

    it('until the language is known the one in use is shown', async () => {
      const f = await setup({
        beforeOpen: () => {
          TestBed.inject(TranslateService).use('en');
          TestBed.inject(LanguageService).chooseAtStart = () => new Promise(() => undefined);
        },
      });
      const radios = Array.from(f.el.querySelectorAll<HTMLInputElement>('input[type=radio]'));
      expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual(['en']);
    });

    it.each([
      { case: 'cannot tell its version', info: () => Promise.reject(new Error('no plugin')) },
      { case: 'has not told its version yet', info: () => new Promise<never>(() => undefined) },
    ])('a device that $case shows the label alone', async ({ info }) => {
      const g = await setup({
        kind: 'android',
        beforeOpen: () => (TestBed.inject(PlatformService).appInfo = info),
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      await g.settle();
      expect(g.el.querySelector('[data-testid=profile-version]')!.textContent!.trim()).toBe(
        'PROFILE.version',
      );
    });

    it.each([
      { stored: '', chosen: 1 },
      { stored: 5, chosen: 1 },
      { stored: 'en', chosen: 0 },
    ])('a stored language $stored is used as it is only when it is a name ($chosen choices)', async (row) => {
      const start = vi.fn(async () => 'it');
      const f = await setup({
        beforeOpen: () => {
          void TestBed.inject(LocalStore).set('lang', row.stored);
          TestBed.inject(LanguageService).chooseAtStart = start;
        },
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      await f.settle();
      expect(start).toHaveBeenCalledTimes(row.chosen);
      const radios = Array.from(f.el.querySelectorAll<HTMLInputElement>('input[type=radio]'));
      expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual([row.chosen ? 'it' : 'en']);
    });

    it('choosing a language applies it', async () => {
      const f = await setup();
      const choose = vi.spyOn(TestBed.inject(LanguageService), 'choose').mockResolvedValue(undefined);
      f.el.querySelector<HTMLInputElement>('input[type=radio][value=en]')!.click();
      await f.settle();
      expect(choose).toHaveBeenCalledWith('en');
      const radios = Array.from(f.el.querySelectorAll<HTMLInputElement>('input[type=radio]'));
      expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual(['en']);
    });

    it('a summary without a customer code leaves the field empty and unmarked', async () => {
      const f = await setup({
        beforeOpen: () =>
          TestBed.inject(ApiService).patchStored({
            recap: { id: 3, firstname: 'Anna', lastname: 'Bianchi' } as CustomerRecap,
          }),
      });
      const user = f.el.querySelector<HTMLInputElement>('#profile-user')!;
      expect(user.value).toBe('');
      expect(user.getAttribute('aria-invalid')).toBe('false');
      // the summary comes: the untouched field takes its code
      f.api.patchStored({
        recap: {
          id: 3,
          firstname: 'Anna',
          lastname: 'Bianchi',
          enerp_customer_code: 'ZF100009',
        } as CustomerRecap,
      });
      await f.settle();
      expect(user.value).toBe('ZF100009');
      await f.press('form .outline');
      await f.submit('profile-otp');
      // an address missing from the summary leaves the field empty
      expect(f.el.querySelector<HTMLInputElement>('#profile-mail')!.value).toBe('');
    });

    it('the photo sheet opens from the picture; its actions take, choose and remove the picture', async () => {
      const f = await setup();
      const photo = TestBed.inject(PhotoService);
      const add = vi.spyOn(photo, 'addNewToGallery').mockResolvedValue(null);
      const modal = f.el.querySelector<HTMLElement & { isOpen?: boolean }>('ion-modal.photo-sheet')!;
      expect(modal.isOpen).toBe(false);
      await f.press('[data-testid=profile-photo-button]');
      expect(modal.isOpen).toBe(true);
      // the sheet's buttons call these
      const screen = f.fixture.componentInstance as unknown as {
        takePhoto(source: 'CAMERA' | 'PHOTOS'): void;
        removePhoto(): void;
        hasPhoto(): boolean;
      };
      screen.takePhoto('CAMERA');
      screen.takePhoto('PHOTOS');
      expect(add.mock.calls).toEqual([['CAMERA'], ['PHOTOS']]);
      expect(screen.hasPhoto()).toBe(false);
      photo.photos.set({ webviewPath: 'data:image/jpeg;base64,AAAA', filepath: '1.jpeg' });
      expect(screen.hasPhoto()).toBe(true);
      screen.removePhoto();
      expect(photo.photos().filepath).toBe('');
      expect(screen.hasPhoto()).toBe(false);
    });
  });
});
