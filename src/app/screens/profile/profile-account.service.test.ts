import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeIdentityClient, FakeIdentityUser } from '../../../testing/fake-identity-client';
import { FakePlatform, providePlatform } from '../../../testing/fake-platform';
import { apiInterceptor } from '../../net/api.interceptor';
import { FILE_PLATFORM, FilePlatform } from '../../services/file.service';
import { PHOTO_PLATFORM, PhotoPlatform, PhotoService } from '../../services/photo.service';
import { PushService } from '../../services/push.service';
import { REMINDER_DEVICE, ReminderDevice } from '../../services/reminder-platform';
import { IDENTITY_CLIENT } from '../../session/identity-client';
import { IDENTITY_STORAGE } from '../../session/identity-storage';
import { ToastService } from '../../platform/toast.service';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { PdaCard } from '../../supply/pda-card';
import { PdaService } from '../../supply/pda.service';
import { ProfileAccountService } from './profile-account.service';
import { provideSeams } from '../../../testing/seams';

const OWN = 'nuova.cliente@myzefo.test';
// The summary may hold another address than the account: a changed one, or the customer's record.
const SUMMARY = 'mario.rossi@myzefo.test';
const PASSWORD = 'secret';

/** What happened on the device and at the services, in order. */
type Step = 'unlink' | 'delete' | 'pictures' | 'documents' | 'identity storage';

async function setup(options: { signOutFails?: boolean; platform?: 'web' | 'android' } = {}) {
  const identity = new FakeIdentityClient([{ email: OWN, password: PASSWORD }]);
  const user: FakeIdentityUser = identity.user(OWN);
  identity.state.next(user);
  if (options.signOutFails) identity.signOut = () => Promise.reject(new Error('network'));
  const steps: Step[] = [];
  const deleteUser = user.delete.bind(user);
  user.delete = async () => {
    steps.push('delete');
    await deleteUser();
  };
  // The pictures on a phone: the current one and one it replaced, beside a file of another kind.
  const pictures = new Set(['1700000000000.jpeg', '1700000099999.jpeg', 'notes.txt']);
  const photoPlatform = {
    readdir: async () => ({
      files: [...pictures].map((name) => ({ name, type: 'file', size: 1, ctime: 0, mtime: 0, uri: name })),
    }),
    requestPermissions: () => undefined,
    deleteFile: async ({ path }: { path: string }) => {
      if (!steps.includes('pictures')) steps.push('pictures');
      pictures.delete(path.split('/').pop() ?? path);
    },
  } as unknown as PhotoPlatform;
  const filePlatform: FilePlatform = {
    writePrivate: async () => '',
    open: async () => undefined,
    removeDocuments: async () => {
      steps.push('documents');
    },
  };
  const identityStorage = { forget: vi.fn(async () => void steps.push('identity storage')) };
  // Two due reminders scheduled and one shown on the phone.
  const reminders = { pending: [11, 12], delivered: 1 };
  const reminderDevice: Partial<ReminderDevice> = {
    pending: async () => reminders.pending.map((id) => ({ id })),
    cancel: async (ids) => void (reminders.pending = reminders.pending.filter((id) => !ids.includes(id))),
    removeDelivered: async () => void (reminders.delivered = 0),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      provideHttpClient(withInterceptors([apiInterceptor])),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      providePlatform(new FakePlatform(options.platform ?? 'web')),
      { provide: IDENTITY_CLIENT, useValue: identity },
      {
        provide: ToastService,
        useValue: { present: vi.fn(), presentKey: vi.fn(), presentCloseKey: vi.fn() },
      },
      { provide: PHOTO_PLATFORM, useValue: photoPlatform },
      { provide: FILE_PLATFORM, useValue: filePlatform },
      { provide: IDENTITY_STORAGE, useValue: identityStorage },
      { provide: REMINDER_DEVICE, useValue: reminderDevice },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  await store.set('user', user.toJSON());
  const router = TestBed.inject(Router);
  const navigations: string[] = [];
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url, extras) => {
    navigations.push(`${String(url)}${extras?.replaceUrl ? ' (replace)' : ''}`);
    return true;
  });
  const api = TestBed.inject(ApiService);
  const pda = TestBed.inject(PdaService);
  const photo = TestBed.inject(PhotoService);
  // A signed-in device: supply points, summary, photo, payment markers and other stored keys.
  api.patchStored({
    recap: { id: 7, firstname: 'Mario', lastname: 'Rossi', email: SUMMARY, enerp_customer_code: 'ZF100001' },
  });
  pda.lux.set([{ id: 1 } as unknown as PdaCard]);
  pda.gas.set([{ id: 2 } as unknown as PdaCard]);
  pda.isGas.set(true);
  photo.photos.set({ webviewPath: 'data:image/jpeg;base64,AAAA', filepath: '1.jpeg' });
  for (const [key, value] of Object.entries({
    paidBill: [{ id: 'INV-1' }],
    photo: { webviewPath: 'x', filepath: '1.jpeg' },
    recap: { email: SUMMARY },
    lang: 'en',
    darkMode: true,
  }))
    await store.set(key, value);
  return {
    account: TestBed.inject(ProfileAccountService),
    http: TestBed.inject(HttpTestingController),
    steps,
    reminders,
    pictures,
    identityStorage,
    identity,
    user,
    store,
    api,
    pda,
    photo,
    navigations,
  };
}

async function storedKeys(store: LocalStore): Promise<Record<string, unknown>> {
  const keys = ['paidBill', 'photo', 'recap', 'lang', 'darkMode', 'boarded', 'user'];
  const entries = await Promise.all(keys.map(async (key) => [key, await store.get(key)] as const));
  return Object.fromEntries(entries.filter(([, value]) => value !== null));
}

function expectForgotten(ctx: Awaited<ReturnType<typeof setup>>): void {
  expect(ctx.pda.lux()).toEqual([]);
  expect(ctx.pda.gas()).toEqual([]);
  expect(ctx.pda.isGas()).toBe(false);
  expect(ctx.api.stored().recap).toEqual({
    id: '',
    firstname: '',
    lastname: '',
    email: '',
    enerp_customer_code: '',
  });
  expect(ctx.photo.photos()).toEqual({ webviewPath: '/assets/icon/profilo.svg', filepath: '' });
}

describe('ProfileAccountService', () => {
  afterEach(() => localStorage.clear());

  describe('logout', () => {
    it.each([{ signOutFails: false }, { signOutFails: true }])(
      'sign-out failing: $signOutFails; keeps only the payment markers and the onboarding flag, forgets the account',
      async ({ signOutFails }) => {
        const ctx = await setup({ signOutFails });
        await ctx.account.logout();
        expect(await storedKeys(ctx.store)).toEqual({ paidBill: [{ id: 'INV-1' }], boarded: true });
        expectForgotten(ctx);
        // The identity SDK's own session goes also when the SDK fails, and so do the customer's
        // picture files (the current one and the one it replaced); a file of another kind stays.
        expect(ctx.identityStorage.forget).toHaveBeenCalledTimes(1);
        expect([...ctx.pictures]).toEqual(['notes.txt']);
        expect(ctx.navigations).toEqual(['/login (replace)']);
      },
    );

    it('on a phone removes the pictures, the downloaded documents and every due reminder', async () => {
      const ctx = await setup({ platform: 'android' });
      await ctx.account.logout();
      expect(ctx.steps).toEqual(['identity storage', 'pictures', 'documents']);
      expect([...ctx.pictures]).toEqual(['notes.txt']);
      expect(ctx.reminders).toEqual({ pending: [], delivered: 0 });
    });

    it('a notification plugin that never answers does not hold the sign-out', async () => {
      vi.useFakeTimers();
      try {
        const ctx = await setup({ platform: 'android' });
        const device = TestBed.inject(REMINDER_DEVICE);
        device.pending = () => new Promise(() => undefined);
        const leaving = ctx.account.logout();
        await vi.advanceTimersByTimeAsync(4_999);
        expect(ctx.navigations).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await leaving;
        expect(ctx.navigations).toEqual(['/login (replace)']);
      } finally {
        vi.useRealTimers();
      }
    });

    it('without payment markers none is written back', async () => {
      const ctx = await setup();
      await ctx.store.remove('paidBill');
      await ctx.account.logout();
      expect(await storedKeys(ctx.store)).toEqual({ boarded: true });
    });
  });

  describe('account deletion', () => {
    const UNLINK = (req: { url: string }) => req.url.endsWith('auth/delete-user');

    /** Answers the backend's unlinking: a reply, or an HTTP failure (status 0: no network). */
    async function answerUnlink(
      ctx: Awaited<ReturnType<typeof setup>>,
      answer: { reply: object } | { status: number },
    ): Promise<{ authorization: string | null; body: unknown }> {
      const request = await vi.waitFor(() => ctx.http.expectOne(UNLINK));
      ctx.steps.push('unlink');
      const seen = {
        authorization: request.request.headers.get('Authorization'),
        body: request.request.body,
      };
      if ('reply' in answer) request.flush(answer.reply);
      else if (answer.status === 0) request.error(new ProgressEvent('error'));
      else request.flush({ status: answer.status, detail: 'x' }, { status: answer.status, statusText: 'x' });
      return seen;
    }

    it('unlinks at the backend with a fresh token, then deletes, then leaves nothing on the phone', async () => {
      const ctx = await setup({ platform: 'android' });
      const deleting = ctx.account.deleteAccount(PASSWORD);
      const sent = await answerUnlink(ctx, {
        reply: { success: true, messages: [], data: { unlinked: true } },
      });
      expect(await deleting).toEqual({ ok: true });
      expect(sent).toEqual({ authorization: `Bearer ${ctx.user.token}`, body: {} });
      expect(ctx.user.refreshes).toBe(1);
      expect(ctx.steps).toEqual(['unlink', 'delete', 'pictures', 'documents', 'identity storage']);
      expect(ctx.reminders).toEqual({ pending: [], delivered: 0 });
      // Every picture the customer took goes; other files stay.
      expect([...ctx.pictures]).toEqual(['notes.txt']);
      expect(await storedKeys(ctx.store)).toEqual({});
      expectForgotten(ctx);
      expect(ctx.navigations).toEqual(['/login (replace)']);
    });

    it.each([
      { failing: 'the backend (HTTP 500)', answer: { status: 500 } },
      { failing: 'the network', answer: { status: 0 } },
      { failing: 'the backend (refused)', answer: { reply: { success: false, messages: ['no'] } } },
      // only a reply that says success in so many words unlinked the account
      {
        failing: 'a reply without the success flag',
        answer: { reply: { messages: [], data: { unlinked: true } } },
      },
      { failing: 'a success flag as text', answer: { reply: { success: 'true', data: { unlinked: true } } } },
      { failing: 'an empty reply', answer: { reply: {} } },
    ])('$failing failing at the unlinking: "ERROR.fb_300", the account is kept', async ({ answer }) => {
      const ctx = await setup({ platform: 'android' });
      const deleting = ctx.account.deleteAccount(PASSWORD);
      await answerUnlink(ctx, answer);
      expect(await deleting).toEqual({ ok: false, shown: { key: 'ERROR.fb_300' } });
      expect(ctx.user.deleted).toBe(false);
      expect(ctx.steps).toEqual(['unlink']);
      expect(ctx.api.stored().recap.email).toBe(SUMMARY);
      expect(await ctx.store.get('paidBill')).toEqual([{ id: 'INV-1' }]);
      expect(ctx.navigations).toEqual([]);
    });

    it('an unlinking that does not answer within 15 s fails and deletes nothing', async () => {
      const ctx = await setup();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const deleting = ctx.account.deleteAccount(PASSWORD);
        for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
        const request = ctx.http.expectOne(UNLINK);
        let outcome: unknown;
        void deleting.then((o) => (outcome = o));
        await vi.advanceTimersByTimeAsync(14_999);
        expect(outcome).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(await deleting).toEqual({ ok: false, shown: { key: 'ERROR.fb_300' } });
        // a late answer changes nothing
        request.flush({ success: true, messages: [], data: { unlinked: true } });
      } finally {
        vi.useRealTimers();
      }
      expect(ctx.user.deleted).toBe(false);
      expect(ctx.navigations).toEqual([]);
    });

    it('a token that cannot be renewed sends nothing and deletes nothing', async () => {
      const ctx = await setup();
      ctx.user.getIdToken = () => Promise.reject(new Error('network'));
      expect(await ctx.account.deleteAccount(PASSWORD)).toEqual({
        ok: false,
        shown: { key: 'ERROR.fb_300' },
      });
      ctx.http.expectNone(UNLINK);
      expect(ctx.user.deleted).toBe(false);
    });

    it('a wrong password shows "ERROR.fb_600", sends nothing and deletes nothing', async () => {
      const ctx = await setup();
      expect(await ctx.account.deleteAccount('wrong!')).toEqual({
        ok: false,
        shown: { key: 'ERROR.fb_600' },
      });
      ctx.http.expectNone(UNLINK);
      expect(ctx.user.deleted).toBe(false);
      expect(await ctx.store.get('paidBill')).toEqual([{ id: 'INV-1' }]);
      expect(ctx.navigations).toEqual([]);
    });

    it('a deletion refused after the unlinking keeps the customer signed in, and trying again completes it', async () => {
      const ctx = await setup();
      const deleteUser = ctx.user.delete;
      ctx.user.delete = () => Promise.reject(new Error('network-request-failed'));
      const first = ctx.account.deleteAccount(PASSWORD);
      await answerUnlink(ctx, { reply: { success: true, messages: [], data: { unlinked: true } } });
      expect(await first).toEqual({ ok: false, shown: { key: 'ERROR.fb_300' } });
      expect(ctx.api.stored().recap.email).toBe(SUMMARY);
      expect(ctx.navigations).toEqual([]);

      ctx.user.delete = deleteUser;
      const second = ctx.account.deleteAccount(PASSWORD);
      // Nothing is linked any more: the backend answers done, and the deletion goes on.
      await answerUnlink(ctx, { reply: { success: true, messages: [], data: { unlinked: false } } });
      expect(await second).toEqual({ ok: true });
      expect(ctx.user.deleted).toBe(true);
      expect(ctx.steps.slice(0, 3)).toEqual(['unlink', 'unlink', 'delete']);
      expect(ctx.navigations).toEqual(['/login (replace)']);
    });
  });

  describe('password change', () => {
    it.each([
      {
        old: 'wrong!',
        update: 'works',
        outcome: { ok: false, shown: { key: 'ERROR.fb_600' } },
        password: PASSWORD,
      },
      {
        old: PASSWORD,
        update: 'fails',
        outcome: { ok: false, shown: { key: 'ERROR.fb_300' } },
        password: PASSWORD,
      },
      { old: PASSWORD, update: 'works', outcome: { ok: true }, password: 'brand-new' },
    ])('old $old, update $update', async ({ old, update, outcome, password }) => {
      const ctx = await setup();
      if (update === 'fails') ctx.user.updatePassword = () => Promise.reject(new Error('weak-password'));
      expect(await ctx.account.changePassword(old, 'brand-new')).toEqual(outcome);
      expect(ctx.user.password).toBe(password);
    });
  });

  describe('e-mail change', () => {
    it('confirms with the address typed, asks for the change, then logs out', async () => {
      const ctx = await setup();
      const asked = vi.spyOn(ctx.user, 'verifyBeforeUpdateEmail');
      expect(await ctx.account.changeEmail(OWN, 'altra@myzefo.test', PASSWORD)).toEqual({ ok: true });
      expect(asked).toHaveBeenCalledWith('altra@myzefo.test');
      expect(await storedKeys(ctx.store)).toEqual({ paidBill: [{ id: 'INV-1' }], boarded: true });
      expect(ctx.navigations).toEqual(['/login (replace)']);
    });

    it.each([
      { mail: SUMMARY, newMail: 'altra@myzefo.test', key: 'ERROR.fb_800' },
      { mail: OWN, newMail: OWN, key: 'ERROR.fb_900' },
    ])('$key: nothing changes on the device', async ({ mail, newMail, key }) => {
      const ctx = await setup();
      expect(await ctx.account.changeEmail(mail, newMail, PASSWORD)).toEqual({ ok: false, shown: { key } });
      expect(await ctx.store.get('lang')).toBe('en');
      expect(ctx.navigations).toEqual([]);
    });
  });

  describe('without a signed-in user or address', () => {
    it.each([
      { case: 'no user signed in', user: 'none' },
      { case: 'the identity service failing', user: 'failing' },
    ] as const)('$case: every change is refused and nothing leaves the device', async ({ user }) => {
      const ctx = await setup();
      ctx.identity.currentUser =
        user === 'none' ? async () => null : () => Promise.reject(new Error('network'));
      expect(await ctx.account.changePassword(PASSWORD, 'brand-new')).toEqual({
        ok: false,
        shown: { key: 'ERROR.fb_600' },
      });
      expect(await ctx.account.changeEmail(OWN, 'altra@myzefo.test', PASSWORD)).toEqual({
        ok: false,
        shown: { key: 'ERROR.fb_800' },
      });
      expect(await ctx.account.deleteAccount(PASSWORD)).toEqual({
        ok: false,
        shown: { key: 'ERROR.fb_600' },
      });
      ctx.http.expectNone(() => true);
      expect(ctx.user.password).toBe(PASSWORD);
      expect(ctx.user.deleted).toBe(false);
      expect(await ctx.store.get('lang')).toBe('en');
      expect(ctx.navigations).toEqual([]);
    });

    it('an account without an address is refused without asking the identity service', async () => {
      const ctx = await setup();
      Object.defineProperty(ctx.user, 'email', { value: null });
      const asked = vi.spyOn(ctx.user, 'reauthenticate');
      expect(await ctx.account.changePassword(PASSWORD, 'brand-new')).toEqual({
        ok: false,
        shown: { key: 'ERROR.fb_600' },
      });
      expect(await ctx.account.deleteAccount(PASSWORD)).toEqual({
        ok: false,
        shown: { key: 'ERROR.fb_600' },
      });
      expect(asked).not.toHaveBeenCalled();
      ctx.http.expectNone(() => true);
    });

    it('an empty address is not sent to the identity service to confirm the password', async () => {
      const ctx = await setup();
      const asked = vi.spyOn(ctx.user, 'reauthenticate');
      expect(await ctx.account.changeEmail('', 'altra@myzefo.test', PASSWORD)).toEqual({
        ok: false,
        shown: { key: 'ERROR.fb_800' },
      });
      expect(asked).not.toHaveBeenCalled();
    });
  });

  describe('push at leaving', () => {
    it.each([
      { leaving: 'sign-out', registered: true, unregistered: 1 },
      { leaving: 'sign-out', registered: false, unregistered: 0 },
      { leaving: 'deletion', registered: true, unregistered: 1 },
      { leaving: 'deletion', registered: false, unregistered: 0 },
    ])('at $leaving a device registered for pushes ($registered) is unregistered', async (row) => {
      const ctx = await setup({ platform: 'android' });
      const unregister = vi.spyOn(TestBed.inject(PushService), 'unregister').mockResolvedValue(true);
      ctx.api.patchStored({ push: row.registered });
      if (row.leaving === 'sign-out') await ctx.account.logout();
      else {
        const deleting = ctx.account.deleteAccount(PASSWORD);
        const request = await vi.waitFor(() =>
          ctx.http.expectOne((req) => req.url.endsWith('auth/delete-user')),
        );
        request.flush({ success: true, messages: [], data: { unlinked: true } });
        expect(await deleting).toEqual({ ok: true });
      }
      expect(unregister).toHaveBeenCalledTimes(row.unregistered);
      expect(ctx.navigations).toEqual(['/login (replace)']);
    });

    it('a push plugin that never answers holds the sign-out 5 s at most', async () => {
      vi.useFakeTimers();
      try {
        const ctx = await setup({ platform: 'android' });
        vi.spyOn(TestBed.inject(PushService), 'unregister').mockReturnValue(new Promise(() => undefined));
        ctx.api.patchStored({ push: true });
        const leaving = ctx.account.logout();
        await vi.advanceTimersByTimeAsync(4_999);
        expect(ctx.navigations).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await leaving;
        expect(ctx.navigations).toEqual(['/login (replace)']);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
