import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { FakePlatform, providePlatform } from '../../../testing/fake-platform';
import { AuthService, CustomerReply } from '../../session/auth.service';
import { SignInCredential } from '../../session/identity-client';
import { ToastService } from '../../platform/toast.service';
import { ApiService } from '../../store/api.service';
import { CustomerRecap, UserRecord } from '../../store/models';
import { StoreService } from '../../supply/store.service';
import { ContactusComponent } from '../account-shared/contactus/contactus.component';
import { LAZY_MODALS } from '../../shell/lazy-modals';
import { LoginPage } from './login.page';

function identityFailure(code: string): Error & { code: string } {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

const storedUser = { email: 'mario.rossi@myzefo.test', emailVerified: true } as UserRecord;

async function setup(signIn: () => Promise<SignInCredential>) {
  const events: string[] = [];
  const customer = new Subject<CustomerReply>();
  let finishContent: () => void = () => undefined;
  const auth = {
    SignIn: vi.fn(signIn),
    getUserInfo: vi.fn(() => {
      events.push('customer');
      return customer;
    }),
  };
  const content = {
    setStorage: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          events.push('content');
          finishContent = resolve;
        }),
    ),
  };
  const api = {
    setToStorage: vi.fn(async () => undefined),
    getFromStorage: vi.fn(async () => storedUser),
    patchStored: vi.fn(),
  };
  const toast = {
    loader: vi.fn(async () => void events.push('loader')),
    dismissLoading: vi.fn(async () => void events.push('loader closed')),
    present: vi.fn(async (text: string) => void events.push(`text ${text}`)),
    presentKey: vi.fn(async (key: string) => void events.push(`key ${key}`)),
  };
  const modal = { present: vi.fn(async () => undefined) };
  const modals = {
    create: vi.fn(async (options: { component: unknown }) => {
      events.push(options.component === ContactusComponent ? 'contact sheet' : 'other sheet');
      return modal;
    }),
  };
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      providePlatform(new FakePlatform('web')),
      { provide: AuthService, useValue: auth },
      { provide: StoreService, useValue: content },
      { provide: ApiService, useValue: api },
      { provide: ToastService, useValue: toast },
      { provide: LAZY_MODALS, useValue: async () => modals },
      { provide: MenuController, useValue: { swipeGesture: vi.fn(async () => undefined) } },
    ],
  });
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const fill = async (email: string, password: string) => {
    page.loginForm.setValue({ email, password });
    await fixture.whenStable();
  };
  return {
    page,
    el,
    fixture,
    fill,
    auth,
    api,
    toast,
    navigate,
    events,
    customer,
    finishContent: () => finishContent(),
  };
}

const signedIn = async (): Promise<SignInCredential> => ({
  user: { email: storedUser.email, emailVerified: true, toJSON: () => storedUser } as never,
  additionalUserInfo: { isNewUser: false },
});

describe('login screen', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('marks nothing before the first press, then only the failing fields, and sends nothing', async () => {
    const f = await setup(signedIn);
    const marked = () =>
      ['login-email', 'login-password'].filter((id) =>
        f.el.querySelector(`#${id}`)!.classList.contains('error-border'),
      );
    await f.fill('mario.rossi', '');
    expect(marked()).toEqual([]);
    await f.page.passSubmit();
    await f.fixture.whenStable();
    expect(marked()).toEqual(['login-email', 'login-password']);
    await f.fill('mario.rossi@myzefo.test', '');
    expect(marked()).toEqual(['login-password']);
    expect(f.auth.SignIn).not.toHaveBeenCalled();
  });

  it('the eye button shows and hides the password without touching it', async () => {
    const f = await setup(signedIn);
    await f.fill('', 'Zefo2026!');
    const input = f.el.querySelector<HTMLInputElement>('#login-password')!;
    f.el.querySelector<HTMLButtonElement>('button.toggle')!.click();
    await f.fixture.whenStable();
    expect(input.type).toBe('text');
    f.el.querySelector<HTMLButtonElement>('button.toggle')!.click();
    await f.fixture.whenStable();
    expect(input.type).toBe('password');
    expect(input.value).toBe('Zefo2026!');
  });

  it.each([
    ['auth/wrong-password', 'key ERROR.fb_400'],
    ['auth/invalid-credential', 'key ERROR.fb_400'],
    ['auth/user-not-found', 'key ERROR.fb_500'],
    ['auth/too-many-requests', 'text Error (auth/too-many-requests).'],
  ])('a sign-in refused with %s closes the loader and shows %j', async (code, shown) => {
    const f = await setup(() => Promise.reject(identityFailure(code)));
    await f.fill('mario.rossi@myzefo.test', 'wrong');
    await f.page.passSubmit();
    expect(f.events).toEqual(['loader', 'loader closed', shown]);
    expect(f.navigate).not.toHaveBeenCalled();
  });

  it('a result that marks a new account shows "user not found" and stays', async () => {
    const f = await setup(async () => ({ ...(await signedIn()), additionalUserInfo: { isNewUser: true } }));
    await f.fill('mario.rossi@myzefo.test', 'Zefo2026!');
    await f.page.passSubmit();
    expect(f.events).toEqual(['loader', 'loader closed', 'key MESSAGE.login.user_not_found']);
    expect(f.navigate).not.toHaveBeenCalled();
  });

  it('after the pause asks for the customer, then loads content, and goes home without the reply', async () => {
    const f = await setup(signedIn);
    await f.fill('mario.rossi@myzefo.test', 'Zefo2026!');
    vi.useFakeTimers();
    try {
      const submitted = f.page.passSubmit();
      await vi.advanceTimersByTimeAsync(499);
      expect(f.events).toEqual(['loader', 'loader closed']);
      await vi.advanceTimersByTimeAsync(1);
      await submitted;
    } finally {
      vi.useRealTimers();
    }
    expect(f.events).toEqual(['loader', 'loader closed', 'customer', 'content']);
    f.finishContent();
    await vi.waitFor(() => expect(f.navigate).toHaveBeenCalledWith('/main/home', { replaceUrl: true }));
  });

  it('a customer record with 2130 shows the anomaly, then the contact request, over home', async () => {
    const f = await setup(signedIn);
    await f.fill('anna.conti@myzefo.test', 'Zefo2026!');
    await f.page.passSubmit();
    f.finishContent();
    await vi.waitFor(() => expect(f.navigate).toHaveBeenCalled());
    f.customer.next({ result: { success: false, errorCode: 2130 } } as CustomerReply);
    await vi.waitFor(() => expect(f.events).toContain('contact sheet'));
    expect(f.events.slice(-3)).toEqual(['loader closed', 'key ERROR.2130', 'contact sheet']);
  });

  it.each([
    [{ result: { success: false, errorCode: 2000 } }, 'key ERROR.2000'],
    [{ result: { success: false } }, 'key ERROR.1000'],
    [{ error: 'down' }, null],
  ])('customer reply %j shows %s and never the contact request', async (reply, shown) => {
    const f = await setup(signedIn);
    await f.fill('mario.rossi@myzefo.test', 'Zefo2026!');
    await f.page.passSubmit();
    const before = f.events.length;
    f.customer.next(reply as CustomerReply);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const after = f.events.slice(before);
    if (shown) expect(after).toContain(shown);
    else expect(after).toEqual([]);
    expect(f.events).not.toContain('contact sheet');
    expect(f.api.patchStored).not.toHaveBeenCalled();
  });

  it('a good customer record sets the sync time and the summary, names read as zero emptied', async () => {
    const f = await setup(signedIn);
    await f.fill('mario.rossi@myzefo.test', 'Zefo2026!');
    await f.page.passSubmit();
    const customer = { id: 7, firstname: '0', lastname: 'Rossi', enerp_customer_code: 'ZF100001' };
    const now = Date.UTC(2028, 1, 29, 23, 30);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    f.customer.next({ result: { success: true, customer } } as unknown as CustomerReply);
    await vi.waitFor(() => expect(f.api.patchStored).toHaveBeenCalled());
    vi.useRealTimers();
    const [patch] = f.api.patchStored.mock.calls[0] as unknown as [
      { lastSync: number; recap: CustomerRecap },
    ];
    expect(patch.recap).toEqual({ ...customer, firstname: '', email: storedUser.email });
    // The frozen clock: only the polling of the wait moves it on.
    expect(patch.lastSync).toBeGreaterThanOrEqual(now);
    expect(patch.lastSync).toBeLessThan(now + 1000);
    expect(f.api.setToStorage).toHaveBeenCalledWith('lastSync', patch.lastSync);
    expect(f.events).not.toContain('key ERROR.undefined');
  });
});
