import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { NEVER, Observable, Subject, of } from 'rxjs';
import { LanguageService } from './i18n/language.service';
import { VersionRecord } from './net/replies';
import { PhotoService } from './services/photo.service';
import { AuthService } from './session/auth.service';
import { IDENTITY_CLIENT, IdentityUser } from './session/identity-client';
import { ApiService } from './store/api.service';
import { LocalStore } from './store/local-store.service';
import { UserRecord } from './store/models';
import { StoreService } from './supply/store.service';
import { FakeIdentityClient, FakeIdentityUser, storedUserRecord } from '../testing/fake-identity-client';
import { FakePlatform, providePlatform } from '../testing/fake-platform';
import { BootService } from './boot.service';
import { tokenNeedsRenewal } from './session/session-token';
import { ToastService } from './platform/toast.service';
import { FirstScreen } from './platform/first-screen';
import { UpdateService } from './shell/update.service';
import { provideSeams } from '../testing/seams';

const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);

function storedUser(expiresIn: number, token = 'old-token'): UserRecord {
  return storedUserRecord(NOW, expiresIn, token);
}

function record(android: string, ios: string): VersionRecord {
  return {
    version: { android, ios },
    other: { privacyurl: 'https://privacy.test/', calendar: 'https://calendar.test/' },
  } as VersionRecord;
}

interface Options {
  user?: UserRecord | null;
  /** The user the identity service restores; `undefined` = the service never answers. */
  restored?: IdentityUser | null | undefined;
  platform?: FakePlatform;
  url?: string;
  /** When the first screen counts as painted; at once unless given. */
  shown?: Promise<void>;
}

async function setup(options: Options = {}) {
  const platform = options.platform ?? new FakePlatform();
  const identity = new FakeIdentityClient();
  // The auth state and the token changes stay silent, so the seeded "user" record is what the boot sees.
  identity.authState = () => NEVER;
  identity.onIdTokenChanged = () => NEVER;
  if (options.restored === undefined) {
    identity.currentUser = () => new Promise<IdentityUser | null>(() => undefined);
  } else {
    const restored = options.restored;
    identity.currentUser = async () => restored;
  }
  const version = new Subject<VersionRecord>();
  const loads: { token: string | undefined; at: number }[] = [];
  const shows: { token: string | undefined; refreshes: number }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      providePlatform(platform),
      { provide: IDENTITY_CLIENT, useValue: identity },
      { provide: ToastService, useValue: { presentCloseKey: vi.fn() } },
      { provide: LanguageService, useValue: { chooseAtStart: vi.fn(async () => 'it') } },
      {
        provide: FirstScreen,
        useValue: { shown: options.shown ?? Promise.resolve(), settled: Promise.resolve() },
      },
      { provide: UpdateService, useValue: { getVersion: (): Observable<VersionRecord> => version } },
      {
        provide: StoreService,
        useValue: {
          // Records which token the stored user carries when the content load starts.
          setStorage: vi.fn(async () => {
            const user = TestBed.inject(LocalStore).read<UserRecord>('user');
            loads.push({ token: user?.stsTokenManager?.accessToken, at: platform.splashHidden });
          }),
          // Records the stored token when what the last visit stored goes on view, and whether
          // the identity service had renewed anything by then.
          showStored: vi.fn(async () => {
            const user = TestBed.inject(LocalStore).read<UserRecord>('user');
            const restored = options.restored;
            shows.push({
              token: user?.stsTokenManager?.accessToken,
              refreshes: restored instanceof FakeIdentityUser ? restored.refreshes : 0,
            });
          }),
        },
      },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  if (options.user !== undefined) await store.set('user', options.user);
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'url', 'get').mockReturnValue(options.url ?? '/main/home');
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const boot = TestBed.inject(BootService);
  return { boot, store, platform, version, loads, shows, navigate, identity };
}

/**
 * The checks that decide whether the stored token is renewed before backend calls: at start and
 * before a pull-to-refresh reload. Each answers, for the stored "user" record at `now`, whether
 * the token is renewed first; one table of cases runs against every one of them.
 */
const renewalChecks: {
  name: string;
  renews: (user: UserRecord | null | undefined, now: number) => Promise<boolean>;
}[] = [
  // The session token's own rule, which the start-up renewal applies.
  { name: 'start', renews: async (user, now) => tokenNeedsRenewal(user, now) },
  {
    name: 'refresh',
    renews: async (user, now) => {
      const identity = new FakeIdentityClient();
      const signedIn = identity.user('mario.rossi@myzefo.test');
      identity.state.next(signedIn);
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          provideHttpClient(),
          provideHttpClientTesting(),
          provideSeams(),
          { provide: AuthService, useValue: { identityClient: identity } },
          { provide: PhotoService, useValue: { loadSaved: vi.fn(async () => undefined) } },
          { provide: ToastService, useValue: { presentKey: vi.fn(async () => undefined) } },
          { provide: TranslateService, useValue: { get: (key: string) => of(key) } },
        ],
      });
      const store = TestBed.inject(LocalStore);
      await store.load();
      await store.set('user', user ?? null);
      const loads = vi.fn();
      const outcome = await TestBed.inject(StoreService).checkToken(loads, now);
      // Either way the loads run once, after the renewal if there was one.
      expect(loads).toHaveBeenCalledTimes(1);
      expect(signedIn.refreshes).toBe(outcome === 'renewed' ? 1 : 0);
      return outcome === 'renewed';
    },
  },
];

const renewalCases: { name: string; user: UserRecord | null | undefined; renew: boolean }[] = [
  { name: 'ending in 100 s', user: storedUser(100_000), renew: true },
  { name: 'ending in 300 s', user: storedUser(300_000), renew: false },
  { name: 'ending in 200 s + 1 ms', user: storedUser(200_001), renew: false },
  { name: 'ending in exactly 200 s', user: storedUser(200_000), renew: false },
  { name: 'ending in 200 s - 1 ms', user: storedUser(199_999), renew: true },
  { name: 'ending now', user: storedUser(0), renew: true },
  { name: 'ended 5 s ago', user: storedUser(-5_000), renew: true },
  { name: 'no stored user (null)', user: null, renew: true },
  { name: 'no stored user (undefined)', user: undefined, renew: true },
  { name: 'a record without expiry', user: { email: 'a' } as UserRecord, renew: true },
  {
    name: 'an expiry that is no number',
    user: { email: 'a', stsTokenManager: { expirationTime: Number.NaN } } as UserRecord,
    renew: true,
  },
];

describe('the 200 s renewal boundary', () => {
  afterEach(() => localStorage.clear());

  describe.each(renewalChecks)('$name check', ({ renews }) => {
    it.each(renewalCases)('a token $name: renewed $renew', async ({ user, renew }) => {
      expect(await renews(user, NOW)).toBe(renew);
    });
  });
});

describe('BootService.standardBoot', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
    document.body.classList.remove('dark');
  });

  it('renews a token ending in 100 s, writes it into "user" before the content load, then goes home', async () => {
    const restored = new FakeIdentityUser('mario.rossi@myzefo.test');
    const { boot, store, loads, navigate, platform } = await setup({ user: storedUser(100_000), restored });
    await boot.standardBoot();
    expect(restored.refreshes).toBe(1);
    const renewed = store.read<UserRecord>('user');
    expect(renewed?.stsTokenManager.accessToken).toBe(restored.token);
    expect(renewed?.stsTokenManager.accessToken).not.toBe('old-token');
    // Only the token is replaced; the rest of the record stays.
    expect(renewed?.stsTokenManager.expirationTime).toBe(NOW + 100_000);
    expect(loads).toEqual([{ token: restored.token, at: 0 }]);
    expect(platform.splashHidden).toBe(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/main/home', { replaceUrl: true });
  });

  it('a token to renew: the stored content is on view first, the renewal waits for that screen, then the load', async () => {
    const restored = new FakeIdentityUser('mario.rossi@myzefo.test');
    let painted = () => undefined as void;
    const shown = new Promise<void>((resolve) => (painted = resolve));
    const { boot, loads, shows } = await setup({ user: storedUser(-3_600_000), restored, shown });
    const done = boot.standardBoot();
    await vi.waitFor(() => expect(shows).toEqual([{ token: 'old-token', refreshes: 0 }]));
    // Nothing is renewed or fetched before the first screen is up.
    await Promise.resolve();
    expect(restored.refreshes).toBe(0);
    expect(loads).toEqual([]);
    painted();
    await done;
    expect(restored.refreshes).toBe(1);
    expect(loads).toEqual([{ token: restored.token, at: 0 }]);
  });

  it('a fresh token loads at once and shows nothing twice', async () => {
    const { boot, loads, shows } = await setup({
      user: storedUser(300_000),
      restored: null,
      shown: new Promise(() => undefined),
    });
    await boot.standardBoot();
    expect(shows).toEqual([]);
    expect(loads).toEqual([{ token: 'old-token', at: 0 }]);
  });

  it('keeps a token ending in 300 s, loads the content and stays on the screen the router reached', async () => {
    const restored = new FakeIdentityUser('mario.rossi@myzefo.test');
    const { boot, store, loads, navigate, platform } = await setup({ user: storedUser(300_000), restored });
    await boot.standardBoot();
    expect(restored.refreshes).toBe(0);
    expect(store.read<UserRecord>('user')?.stsTokenManager.accessToken).toBe('old-token');
    expect(loads).toEqual([{ token: 'old-token', at: 0 }]);
    expect(platform.splashHidden).toBe(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('runs once per start', async () => {
    const { boot, loads } = await setup({ user: storedUser(300_000), restored: null });
    await boot.standardBoot();
    await boot.standardBoot();
    expect(loads).toHaveLength(1);
  });

  it.each([
    { url: '/main/home', goes: true },
    { url: '/bill/7', goes: true },
    { url: '/login', goes: false },
    { url: '/activation?x=1', goes: false },
    { url: '/boarding', goes: false },
  ])('signed out at $url: to onboarding $goes, splash hidden, nothing loaded', async ({ url, goes }) => {
    const { boot, loads, navigate, platform } = await setup({ user: null, restored: null, url });
    await boot.standardBoot();
    expect(loads).toEqual([]);
    expect(platform.splashHidden).toBe(1);
    if (goes) expect(navigate).toHaveBeenCalledExactlyOnceWith('/boarding', { replaceUrl: true });
    else expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    { going: '/login', goes: false },
    { going: '/main/home', goes: true },
  ])(
    'signed out while the first navigation still goes to $going: to onboarding $goes',
    async ({ going, goes }) => {
      // The router still reports "/" until the first screen has loaded.
      const { boot, navigate } = await setup({ user: null, restored: null, url: '/' });
      const router = TestBed.inject(Router);
      const target = router.parseUrl(going);
      vi.spyOn(router, 'currentNavigation').mockReturnValue({
        extractedUrl: target,
        finalUrl: target,
      } as ReturnType<Router['currentNavigation']>);
      await boot.standardBoot();
      if (goes) expect(navigate).toHaveBeenCalledExactlyOnceWith('/boarding', { replaceUrl: true });
      else expect(navigate).not.toHaveBeenCalled();
    },
  );

  it('a token to renew but no user restored: the splash goes, nothing is loaded', async () => {
    const { boot, loads, navigate, platform } = await setup({ user: storedUser(100_000), restored: null });
    await boot.standardBoot();
    expect(loads).toEqual([]);
    expect(platform.splashHidden).toBe(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a token renewal failure still loads the content with the old token', async () => {
    const restored = new FakeIdentityUser('mario.rossi@myzefo.test');
    restored.getIdToken = () => Promise.reject(new Error('network'));
    const { boot, loads, platform } = await setup({ user: storedUser(100_000), restored });
    await boot.standardBoot();
    expect(loads).toEqual([{ token: 'old-token', at: 0 }]);
    expect(platform.splashHidden).toBe(1);
  });
});

describe('BootService timing limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('an identity service that never answers: the splash goes after 10 s, nothing is loaded', async () => {
    const { boot, loads, platform } = await setup({ user: storedUser(100_000), restored: undefined });
    const done = boot.standardBoot();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(platform.splashHidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(platform.splashHidden).toBe(1);
    expect(loads).toEqual([]);
  });

  it('limitSplash hides the splash after 15 s whatever else is pending', async () => {
    const { boot, platform } = await setup();
    boot.limitSplash();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(platform.splashHidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.splashHidden).toBe(1);
  });

  it('a version record that never comes: the boot runs after 10 s, without the upgrade check', async () => {
    const platform = new FakePlatform('android', '1.0.0');
    const { boot, loads, navigate } = await setup({ user: storedUser(300_000), restored: null, platform });
    await boot.initializeApp();
    TestBed.inject(HttpTestingController).match(() => true);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(1);
    expect(navigate).not.toHaveBeenCalledWith('/upgrade', expect.anything());
  });
});

describe('BootService.initializeApp', () => {
  beforeEach(() => {
    // Only the clock is frozen: the version reply is awaited on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
    document.body.classList.remove('dark');
  });

  async function started(options: Options & { reply: VersionRecord | Error }) {
    const context = await setup({ user: storedUser(3_600_000), restored: null, ...options });
    await context.boot.initializeApp();
    if (options.reply instanceof Error) context.version.error(options.reply);
    else context.version.next(options.reply);
    // Let the version handler and the boot finish.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve));
    return context;
  }

  it.each([
    { kind: 'android' as const, installed: '1.9.9', android: '1.10.0', ios: '1.0.0', upgrade: true },
    { kind: 'android' as const, installed: '1.2.3', android: '1.2.3', ios: '9.9.9', upgrade: false },
    { kind: 'ios' as const, installed: '1.2.3', android: '9.9.9', ios: '1.2.3', upgrade: false },
    { kind: 'ios' as const, installed: '1.2.3', android: '1.0.0', ios: '1.2.4', upgrade: true },
    { kind: 'ios' as const, installed: '1.2.3', android: '1.0.0', ios: '2.0.0-beta', upgrade: false },
    { kind: 'web' as const, installed: '', android: '99.0.0', ios: '99.0.0', upgrade: false },
  ])(
    '$kind installed $installed, published $android / $ios: upgrade $upgrade',
    async ({ kind, installed, android, ios, upgrade }) => {
      const platform = new FakePlatform(kind, installed);
      const { loads, navigate } = await started({ platform, reply: record(android, ios) });
      if (upgrade) {
        expect(navigate).toHaveBeenCalledExactlyOnceWith('/upgrade', { replaceUrl: true });
        expect(platform.splashHidden).toBe(1);
        expect(loads).toEqual([]);
      } else {
        expect(navigate).not.toHaveBeenCalled();
        expect(loads).toHaveLength(1);
      }
    },
  );

  it('in a browser the cached content is loaded while the version record is still awaited', async () => {
    const platform = new FakePlatform('web');
    const { boot, loads, version } = await setup({ user: storedUser(3_600_000), restored: null, platform });
    await boot.initializeApp();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(loads).toHaveLength(1);
    // the record, when it comes, brings its addresses and boots nothing a second time
    version.next(record('99.0.0', '99.0.0'));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(loads).toHaveLength(1);
    expect(TestBed.inject(ApiService).stored().privacyUrl).toBe('https://privacy.test/');
  });

  it('copies the privacy and calendar addresses of the version record', async () => {
    await started({ reply: record('1.0.0', '1.0.0') });
    const stored = TestBed.inject(ApiService).stored();
    expect(stored.privacyUrl).toBe('https://privacy.test/');
    expect(stored.calendar).toBe('https://calendar.test/');
  });

  it('a failed version request still runs the standard boot: the signed-in user gets the content', async () => {
    const platform = new FakePlatform('android', '1.0.0');
    const { loads, navigate } = await started({ platform, reply: new Error('500') });
    expect(loads).toHaveLength(1);
    expect(platform.splashHidden).toBe(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    { kind: 'android' as const, dark: true, already: false, bars: [true], isDark: true, classed: true },
    { kind: 'android' as const, dark: true, already: true, bars: [], isDark: true, classed: true },
    { kind: 'android' as const, dark: false, already: false, bars: [false], isDark: false, classed: false },
    { kind: 'ios' as const, dark: null, already: false, bars: [false], isDark: null, classed: false },
    { kind: 'web' as const, dark: true, already: false, bars: [], isDark: true, classed: true },
  ])(
    '$kind, darkMode $dark, class already $already: status bars $bars',
    async ({ kind, dark, already, bars, isDark, classed }) => {
      if (already) document.body.classList.add('dark');
      const platform = new FakePlatform(kind, '1.0.0');
      const context = await setup({ platform, restored: null });
      if (dark !== null) await context.store.set('darkMode', dark);
      await context.boot.initializeApp();
      expect(platform.statusBars).toEqual(bars);
      expect(document.body.classList.contains('dark')).toBe(classed);
      expect(TestBed.inject(ApiService).stored().isDark).toBe(isDark);
    },
  );
});
