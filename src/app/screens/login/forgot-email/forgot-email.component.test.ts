import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ENVIRONMENT, environment } from '../../../config/environment';
import { BackendReply } from '../../../net/replies';
import { AuthService, OtpBody } from '../../../session/auth.service';
import { ToastService } from '../../../platform/toast.service';
import { ForgotEmailComponent } from './forgot-email.component';

interface Answers {
  send?: () => Observable<BackendReply>;
  check?: () => Observable<BackendReply<{ email?: string }>>;
}

async function setup(sandboxIV: boolean, answers: Answers = {}) {
  const sent: { path: string; body: OtpBody }[] = [];
  const auth = {
    sendOtp: vi.fn((body: OtpBody) => {
      sent.push({ path: 'send', body });
      return (answers.send ?? (() => of({ success: true, messages: ['OTP inviato'], data: '481516' })))();
    }),
    checkOtp: vi.fn((body: OtpBody) => {
      sent.push({ path: 'check', body });
      return (answers.check ?? (() => of({ success: true, data: { email: 'mario.rossi@myzefo.test' } })))();
    }),
  };
  const shown: string[] = [];
  const toast = {
    present: vi.fn(async (text: string, ok = true) => void shown.push(`${ok ? 'toast' : 'error'} ${text}`)),
    presentClose: vi.fn(async (text: string) => void shown.push(`closable ${text}`)),
    presentKey: vi.fn(async (key: string, ok = true) => void shown.push(`${ok ? 'toast' : 'error'} ${key}`)),
  };
  TestBed.configureTestingModule({
    imports: [ForgotEmailComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: ENVIRONMENT, useValue: { ...environment, sandboxIV } },
      { provide: AuthService, useValue: auth },
      { provide: ToastService, useValue: toast },
      { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
    ],
  });
  const fixture = TestBed.createComponent(ForgotEmailComponent);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const type = async (id: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`#${id}`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const submit = async () => {
    await fixture.componentInstance.submit();
    await fixture.whenStable();
  };
  return { c: fixture.componentInstance, el, type, submit, sent, shown, fixture };
}

describe('e-mail recovery', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('an empty customer code sends nothing, marks the field and names it', async () => {
    const f = await setup(true);
    expect(f.el.querySelector('#restore-user')!.classList).not.toContain('error-border');
    await f.submit();
    expect(f.sent).toEqual([]);
    expect(f.el.querySelector('#restore-user')!.classList).toContain('error-border');
    await vi.waitFor(() => expect(f.shown).toEqual(['error ACTIVATION.empty_form']));
  });

  it('an emptied one-time code is not checked, and the toast names it', async () => {
    const f = await setup(true);
    await f.type('restore-user', 'ZF100001');
    await f.submit();
    await f.type('restore-otp', '');
    f.shown.length = 0;
    await f.submit();
    expect(f.sent.map((s) => s.path)).toEqual(['send']);
    expect(f.el.querySelector('#restore-otp')!.classList).toContain('error-border');
    await vi.waitFor(() => expect(f.shown).toEqual(['error ACTIVATION.empty_form']));
    const presentKey = TestBed.inject(ToastService).presentKey as unknown as ReturnType<typeof vi.fn>;
    expect(presentKey.mock.calls.at(-1)).toEqual([
      'ACTIVATION.empty_form',
      false,
      { fields: 'LOGIN.email_restore.otp_label' },
    ]);
  });

  it('without the test backend: the OTP field appears empty and no code is shown', async () => {
    const f = await setup(false);
    await f.type('restore-user', 'ZF100001');
    await f.submit();
    expect(f.sent).toEqual([{ path: 'send', body: { CustomerId: 'ZF100001', OtpCode: '' } }]);
    expect(f.el.querySelector<HTMLInputElement>('#restore-otp')!.value).toBe('');
    expect(f.shown).toEqual([]);
    // The cleared submit flag: the new, empty field is not marked until the next press.
    expect(f.el.querySelector('#restore-otp')!.classList).not.toContain('error-border');
  });

  it('with the test backend: the code in a closable toast and in the field, then the address', async () => {
    const f = await setup(true);
    await f.type('restore-user', 'ZF100001');
    await f.submit();
    expect(f.shown).toEqual(['closable Zefo Sms OTP inviato 481516']);
    expect(f.el.querySelector<HTMLInputElement>('#restore-otp')!.value).toBe('481516');
    await f.submit();
    expect(f.sent[1]).toEqual({ path: 'check', body: { CustomerId: 'ZF100001', OtpCode: '481516' } });
    expect(f.el.querySelector('[data-testid="recovered-email"]')!.textContent).toBe(
      'mario.rossi@myzefo.test',
    );
    expect(f.el.querySelector('form')).toBeNull();
  });

  it.each([
    ['send', 404, 'error ERROR.otp_404'],
    ['check', 403, 'error ERROR.otp_403'],
  ] as const)('an HTTP failure of %s with status %s shows %s', async (which, status, shown) => {
    const failure = () => throwError(() => new HttpErrorResponse({ status, error: { status, detail: 'x' } }));
    const f = await setup(true, which === 'send' ? { send: failure } : { check: failure });
    await f.type('restore-user', 'ZF100001');
    await f.submit();
    if (which === 'check') await f.submit();
    expect(f.shown.at(-1)).toBe(shown);
    expect(f.el.querySelector('[data-testid="recovered-email"]')).toBeNull();
  });

  it('a refused send shows its first message; a refused check says so and keeps the code', async () => {
    const f = await setup(false, {
      send: () => of({ success: false, messages: ['Cliente sconosciuto', 'altro'] }),
    });
    await f.type('restore-user', 'ZF100009');
    await f.submit();
    expect(f.shown).toEqual(['error Cliente sconosciuto']);
    expect(f.el.querySelector('#restore-otp')).toBeNull();

    TestBed.resetTestingModule();
    const g = await setup(false, { check: () => of({ success: false }) });
    await g.type('restore-user', 'ZF100001');
    await g.submit();
    await g.type('restore-otp', '000000');
    await g.submit();
    expect(g.shown).toEqual(['error ERROR.fb_300']);
    expect(g.el.querySelector('[data-testid="recovered-email"]')).toBeNull();
    expect(g.el.querySelector<HTMLInputElement>('#restore-otp')!.value).toBe('000000');

    // An empty reply to the send is no code sent: the general failure, and no code field.
    TestBed.resetTestingModule();
    const h = await setup(false, { send: () => of(null as unknown as BackendReply) });
    await h.type('restore-user', 'ZF100001');
    await h.submit();
    expect(h.shown).toEqual(['error ERROR.fb_300']);
    expect(h.el.querySelector('#restore-otp')).toBeNull();
  });

  it('presses while a request runs are ignored, and the button waits for the reply', async () => {
    const pending = new Subject<BackendReply>();
    const f = await setup(true, { send: () => pending });
    await f.type('restore-user', 'ZF100001');
    const first = f.c.submit();
    const second = f.c.submit();
    await f.fixture.whenStable();
    expect(f.sent).toHaveLength(1);
    expect(f.el.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    pending.next({ success: true, messages: ['OTP inviato'], data: '481516' });
    pending.complete();
    await Promise.all([first, second]);
    await f.fixture.whenStable();
    expect(f.el.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    expect(f.shown.filter((s) => s.startsWith('error'))).toEqual([]);
  });
});
