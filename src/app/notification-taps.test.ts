import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { FakePlatform, providePlatform } from '../testing/fake-platform';
import { provideSeams } from '../testing/seams';
import { BootService } from './boot.service';
import { NotificationTaps } from './notification-taps';
import { PushService } from './services/push.service';
import { REMINDER_DEVICE, ReminderDevice } from './services/reminder-platform';
import { AuthService } from './session/auth.service';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

const BILL = '/bill/12?invoice=70001';

async function setup(kind: 'android' | 'web' = 'android', signedIn = true) {
  const auth = { isLoggedIn: signedIn };
  const opened = new Subject<Record<string, unknown>>();
  const push = { opened, initOnDeviceReady: vi.fn(async () => undefined) };
  let reminderTap: ((extra: unknown) => void) | null = null;
  const device = {
    onTap: async (handler: (extra: unknown) => void) => {
      reminderTap = handler;
    },
  } as Partial<ReminderDevice>;
  let finishBoot: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (finishBoot = resolve));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      provideRouter([
        { path: 'main/home', component: Blank },
        { path: 'main/profile', component: Blank },
        { path: 'bill/:id', component: Blank },
        { path: 'login', component: Blank },
      ]),
      providePlatform(new FakePlatform(kind)),
      { provide: AuthService, useValue: auth },
      { provide: PushService, useValue: push },
      { provide: REMINDER_DEVICE, useValue: device },
      { provide: BootService, useValue: { finished } },
    ],
  });
  const router = TestBed.inject(Router);
  const taps = TestBed.inject(NotificationTaps);
  taps.start();
  await Promise.resolve();
  const go = async (url: string) => {
    await router.navigateByUrl(url);
  };
  return { taps, router, auth, push, opened, go, finishBoot, reminderTap: () => reminderTap };
}

const pushFor = { userdata: { pdaId: '12', invoiceId: '70001' } };

describe('NotificationTaps', () => {
  it('a push tapped to start the app waits for the end of the start-up, then opens its invoice', async () => {
    const { router, opened, go, push, finishBoot } = await setup();
    expect(push.initOnDeviceReady).toHaveBeenCalledWith(false);
    opened.next(pushFor);
    await go('/main/home');
    expect(router.url).toBe('/main/home');
    finishBoot();
    await vi.waitFor(() => expect(router.url).toBe(BILL));
  });

  it('signed out at start: the tap waits for the sign-in, then opens', async () => {
    const { taps, router, auth, opened, go } = await setup('android', false);
    opened.next(pushFor);
    await go('/login');
    taps.bootDone();
    await new Promise((r) => setTimeout(r, 10));
    expect(router.url).toBe('/login');
    auth.isLoggedIn = true;
    await go('/main/home');
    await vi.waitFor(() => expect(router.url).toBe(BILL));
  });

  it('while the app runs: a reminder opens its invoice, a push naming nothing opens home', async () => {
    const { taps, router, opened, go, reminderTap } = await setup();
    await go('/main/profile');
    taps.bootDone();
    reminderTap()!({ pdaId: '12', invoiceId: '70001', kind: 'due' });
    await vi.waitFor(() => expect(router.url).toBe(BILL));
    opened.next({ message: 'Novità per te' });
    await vi.waitFor(() => expect(router.url).toBe('/main/home'));
  });

  it('ids that would change the address open home instead', async () => {
    const { taps, router, opened, go } = await setup();
    await go('/main/profile');
    taps.bootDone();
    opened.next({ userdata: { pdaId: '../main/profile', invoiceId: '1' } });
    await vi.waitFor(() => expect(router.url).toBe('/main/home'));
  });

  it('in a browser nothing is listened to and no push plugin is taken up', async () => {
    const { push, reminderTap } = await setup('web');
    expect(push.initOnDeviceReady).not.toHaveBeenCalled();
    expect(reminderTap()).toBeNull();
  });
});
