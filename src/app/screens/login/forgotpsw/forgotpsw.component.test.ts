import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { AuthService } from '../../../session/auth.service';
import { ToastService } from '../../../platform/toast.service';
import { ForgotpswComponent } from './forgotpsw.component';

async function setup(recover: (email: string) => Promise<void>) {
  const auth = { PasswordRecover: vi.fn(recover) };
  const toast = { present: vi.fn(async () => undefined), presentKey: vi.fn(async () => undefined) };
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [ForgotpswComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: AuthService, useValue: auth },
      { provide: ToastService, useValue: toast },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(ForgotpswComponent);
  await fixture.whenStable();
  return { c: fixture.componentInstance, fixture, auth, toast, modals };
}

describe('password reset', () => {
  beforeEach(() => TestBed.resetTestingModule());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['', ['ACTIVATION.empty_form', false, { fields: 'LOGIN.modal.email_label' }]],
    ['   ', ['ACTIVATION.empty_form', false, { fields: 'LOGIN.modal.email_label' }]],
    ['mario.rossi', ['LOGIN.email_invalid', false]],
  ])('address %j sends nothing, is marked and says why', async (email, said) => {
    const f = await setup(async () => undefined);
    f.c.recoveryForm.setValue({ email });
    expect(f.c.emailFails).toBe(false);
    await f.c.recoverySubmit();
    expect(f.c.emailFails).toBe(true);
    expect(f.auth.PasswordRecover).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(f.toast.presentKey.mock.calls).toEqual([said]));
  });

  it('on success shows the confirmation and closes itself after 6 s, not before', async () => {
    const f = await setup(async () => undefined);
    vi.useFakeTimers();
    f.c.recoveryForm.setValue({ email: 'mario.rossi@myzefo.test' });
    await f.c.recoverySubmit();
    expect(f.auth.PasswordRecover).toHaveBeenCalledWith('mario.rossi@myzefo.test');
    expect(f.c.isSuccess()).toBe(true);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(f.modals.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.modals.dismiss).toHaveBeenCalledWith({ dismissed: true });
  });

  it('a sheet closed by hand before the 6 s are up is not closed again', async () => {
    const f = await setup(async () => undefined);
    vi.useFakeTimers();
    f.c.recoveryForm.setValue({ email: 'mario.rossi@myzefo.test' });
    await f.c.recoverySubmit();
    f.fixture.destroy();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(f.modals.dismiss).not.toHaveBeenCalled();
  });

  it('a failure shows the service text without its prefix and keeps the form filled', async () => {
    const f = await setup(() =>
      Promise.reject(
        Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
          name: 'FirebaseError',
          code: 'auth/network-request-failed',
        }),
      ),
    );
    f.c.recoveryForm.setValue({ email: 'mario.rossi@myzefo.test' });
    await f.c.recoverySubmit();
    expect(f.toast.present).toHaveBeenCalledWith('Error (auth/network-request-failed).', false);
    expect(f.c.isSuccess()).toBe(false);
    expect(f.c.recoveryForm.controls.email.value).toBe('mario.rossi@myzefo.test');
  });
});
