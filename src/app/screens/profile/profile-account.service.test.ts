import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeIdentityClient, FakeIdentityUser } from '../../../testing/fake-identity-client';
import { FakePlatform, providePlatform } from '../../../testing/fake-platform';
import { PHOTO_PLATFORM, PhotoPlatform, PhotoService } from '../../services/photo.service';
import { IDENTITY_CLIENT } from '../../session/identity-client';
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

async function setup(options: { signOutFails?: boolean } = {}) {
  const identity = new FakeIdentityClient([{ email: OWN, password: PASSWORD }]);
  const user: FakeIdentityUser = identity.user(OWN);
  identity.state.next(user);
  if (options.signOutFails) identity.signOut = () => Promise.reject(new Error('network'));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      providePlatform(new FakePlatform('web')),
      { provide: IDENTITY_CLIENT, useValue: identity },
      { provide: ToastService, useValue: { presentKey: vi.fn(), presentCloseKey: vi.fn() } },
      { provide: PHOTO_PLATFORM, useValue: {} as PhotoPlatform },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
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
        expect(ctx.navigations).toEqual(['/login (replace)']);
      },
    );

    it('without payment markers none is written back', async () => {
      const ctx = await setup();
      await ctx.store.remove('paidBill');
      await ctx.account.logout();
      expect(await storedKeys(ctx.store)).toEqual({ boarded: true });
    });
  });

  describe('account deletion', () => {
    it("confirms with the account's own address, not the summary's, then clears everything", async () => {
      const ctx = await setup();
      expect(await ctx.account.deleteAccount(PASSWORD)).toEqual({ ok: true });
      expect(ctx.user.deleted).toBe(true);
      expect(await storedKeys(ctx.store)).toEqual({});
      expectForgotten(ctx);
      expect(ctx.navigations).toEqual(['/login (replace)']);
    });

    it('a wrong password shows "ERROR.fb_600" and deletes nothing', async () => {
      const ctx = await setup();
      expect(await ctx.account.deleteAccount('wrong!')).toEqual({
        ok: false,
        shown: { key: 'ERROR.fb_600' },
      });
      expect(ctx.user.deleted).toBe(false);
      expect(await ctx.store.get('paidBill')).toEqual([{ id: 'INV-1' }]);
      expect(ctx.navigations).toEqual([]);
    });

    it('a refused deletion shows "ERROR.fb_300" and keeps the account on the device', async () => {
      const ctx = await setup();
      ctx.user.delete = () => Promise.reject(new Error('requires-recent-login'));
      expect(await ctx.account.deleteAccount(PASSWORD)).toEqual({
        ok: false,
        shown: { key: 'ERROR.fb_300' },
      });
      expect(ctx.api.stored().recap.email).toBe(SUMMARY);
      expect(ctx.navigations).toEqual([]);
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
});
