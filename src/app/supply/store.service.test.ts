import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { FakeIdentityClient } from '../../testing/fake-identity-client';
import { PhotoService } from '../services/photo.service';
import { AuthService } from '../session/auth.service';
import { ToastService } from '../platform/toast.service';
import { ApiService } from '../store/api.service';
import { LocalStore } from '../store/local-store.service';
import { UserRecord } from '../store/models';
import { PdaCard } from './pda-card';
import { PdaService } from './pda.service';
import { RefreshEvent, StoreService } from './store.service';
import { provideSeams } from '../../testing/seams';

const NOW = Date.parse('2026-12-22T10:00:00Z');
const DAY = 86_400_000;
const CARD: PdaCard = { id: 1, pd: 'IT001', status: 'activated', adr: 'Via Roma 1', shadd: 'V. Roma 1' };

async function setup() {
  const client = new FakeIdentityClient();
  const user = client.user('mario@zefo.test');
  client.state.next(user);
  const auth = { identityClient: client, getRecapFromServer: vi.fn(async () => undefined) };
  const photo = { loadSaved: vi.fn(async () => undefined) };
  const toast = { presentKey: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: auth },
      { provide: PhotoService, useValue: photo },
      { provide: ToastService, useValue: toast },
      { provide: TranslateService, useValue: { get: (key: string) => of(key) } },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  const api = TestBed.inject(ApiService);
  const pda = TestBed.inject(PdaService);
  const calls: string[] = [];
  const record = (name: string) => async () => {
    calls.push(name);
    return true;
  };
  const loaders = {
    links: vi.spyOn(api, 'getLinksFromServer').mockImplementation(record('links')),
    slides: vi.spyOn(api, 'getSlideFromServer').mockImplementation(record('slides')),
    homeNews: vi.spyOn(api, 'getHomeNewsFromServer').mockImplementation(record('homeNews')),
    faq: vi.spyOn(api, 'getFaqFromServer').mockImplementation(record('faq')),
    news: vi.spyOn(api, 'getNewsFromServer').mockImplementation(record('news')),
    offers: vi.spyOn(api, 'getOffersFromServer').mockImplementation(record('offers')),
    manuals: vi.spyOn(api, 'getManualFromServer').mockImplementation(record('manuals')),
  };
  const range = vi.spyOn(api, 'findRangeDate');
  range.mockImplementation((now?: Date) => {
    calls.push('range');
    return { from: 'F', to: now ? now.toISOString().slice(0, 10) : 'T' };
  });
  const findPdas = vi.spyOn(pda, 'findPdas').mockImplementation(async (commodity) => {
    calls.push(`pdas:${commodity}`);
  });
  auth.getRecapFromServer.mockImplementation(async () => {
    calls.push('recap');
    return undefined;
  });
  return {
    sync: TestBed.inject(StoreService),
    api,
    pda,
    store,
    client,
    user,
    auth,
    photo,
    toast,
    loaders,
    findPdas,
    calls,
  };
}

/** Every cached entry present, plus the given "lastSync". */
async function cacheAll(store: LocalStore, lastSync: number | null): Promise<void> {
  const entries: Record<string, unknown> = {
    links: { whatsapp: 'https://wa.me/39123', email: 'a@b.it', phone: '1' },
    slides: [{ id: 's' }],
    homeNews: [{ id: 'h' }],
    faq: [{ id: 'f' }],
    news: [{ id: 'n' }],
    offers: [{ id: 'o' }],
    manuals: [{ id: 'm' }],
    recap: { id: '1', firstname: 'Mario', lastname: 'Rossi', email: 'm', enerp_customer_code: 'ZF1' },
    light: [CARD],
    gas: [],
  };
  for (const [key, value] of Object.entries(entries)) await store.set(key, value);
  if (lastSync !== null) await store.set('lastSync', lastSync);
}

const CONTENT = ['links', 'slides', 'homeNews', 'faq', 'news', 'offers', 'manuals'];

describe('StoreService.setStorage', () => {
  afterEach(() => localStorage.clear());

  it('first start: writes "lastSync" and downloads every entry and both supply-point lists', async () => {
    const { sync, store, calls, photo } = await setup();
    await sync.setStorage(NOW);
    expect(store.read('lastSync')).toBe(NOW);
    expect([...calls].sort()).toEqual([...CONTENT, 'pdas:gas', 'pdas:light', 'range', 'recap'].sort());
    expect(photo.loadSaved).toHaveBeenCalled();
  });

  it('"lastSync" exactly 24 hours old: the cache is used, nothing is downloaded', async () => {
    const { sync, store, api, pda, calls } = await setup();
    await cacheAll(store, NOW - DAY);
    await sync.setStorage(NOW);
    expect(calls).toEqual(['range']);
    expect(store.read('lastSync')).toBe(NOW - DAY);
    expect(api.stored().slides).toEqual([{ id: 's' }]);
    expect(api.stored().faq).toEqual([{ id: 'f' }]);
    expect(api.stored().filteredfaq).toEqual([{ id: 'f' }]);
    expect(api.stored().recap.firstname).toBe('Mario');
    expect(pda.lux()).toEqual([CARD]);
    expect(pda.gas()).toEqual([]);
  });

  it('one millisecond older: the daily sync downloads again, the photo and summary stay cached', async () => {
    const { sync, store, calls, api } = await setup();
    await cacheAll(store, NOW - DAY - 1);
    await sync.setStorage(NOW);
    expect(store.read('lastSync')).toBe(NOW);
    expect([...calls].sort()).toEqual([...CONTENT, 'pdas:gas', 'pdas:light', 'range'].sort());
    expect(api.stored().recap.firstname).toBe('Mario');
    // the stored copies stay until the downloads replace them
    expect(store.read('slides')).toEqual([{ id: 's' }]);
    expect(store.read('light')).toEqual([CARD]);
  });

  it.each([
    // A cache from before the language was recorded holds Italian content.
    { cached: null, screens: 'en' as const, again: true },
    { cached: null, screens: 'it' as const, again: false },
    { cached: 'it', screens: 'en' as const, again: true },
    { cached: 'en', screens: 'it' as const, again: true },
    { cached: 'en', screens: 'en' as const, again: false },
  ])(
    'content cached in $cached, screens in $screens: downloaded again $again',
    async ({ cached, screens, again }) => {
      const { sync, store, api, calls } = await setup();
      await cacheAll(store, NOW - 1000);
      if (cached !== null) await store.set('contentLang', cached);
      api.contentLang.set(screens);
      await sync.setStorage(NOW);
      const downloaded = calls.filter((call) => CONTENT.includes(call)).sort();
      expect(downloaded).toEqual(again ? [...CONTENT].sort() : []);
      // The copy on view stays until its replacement arrives.
      expect(api.stored().slides).toEqual(again ? [] : [{ id: 's' }]);
    },
  );

  it('offline: a day-old cache is used as it is and the daily sync waits for the network', async () => {
    const { sync, store, api, pda, calls } = await setup();
    await cacheAll(store, NOW - 3 * DAY);
    window.dispatchEvent(new Event('offline'));
    try {
      await sync.setStorage(NOW);
    } finally {
      window.dispatchEvent(new Event('online'));
    }
    // The return of the network reloads what is on view; nobody is signed in in this set-up.
    expect(calls).toEqual(['range']);
    expect(store.read('lastSync')).toBe(NOW - 3 * DAY);
    expect(api.stored().slides).toEqual([{ id: 's' }]);
    expect(pda.lux()).toEqual([CARD]);
  });

  it('cached "light" empty and "gas" with cards: no supply-point load, gas shown first', async () => {
    const { sync, store, pda, findPdas } = await setup();
    await cacheAll(store, NOW);
    await store.set('light', []);
    await store.set('gas', [CARD]);
    await sync.setStorage(NOW);
    expect(findPdas).not.toHaveBeenCalled();
    expect(pda.isGas()).toBe(true);
    expect(pda.gas()).toEqual([CARD]);
  });

  it('only the missing entries are fetched; a stored null counts as missing', async () => {
    const { sync, store, calls } = await setup();
    await cacheAll(store, NOW);
    await store.remove('news');
    await store.set('gas', null);
    await store.remove('recap');
    await sync.setStorage(NOW);
    expect([...calls].sort()).toEqual(['news', 'pdas:gas', 'range', 'recap']);
  });
});

function refresher(): RefreshEvent & { complete: ReturnType<typeof vi.fn> } {
  const complete = vi.fn();
  return { target: { complete }, complete };
}

async function storeUser(store: LocalStore, expiresIn: number | null): Promise<void> {
  if (expiresIn === null) {
    await store.set('user', null);
    return;
  }
  const record: UserRecord = {
    email: 'mario@zefo.test',
    emailVerified: true,
    stsTokenManager: { accessToken: 'OLD', expirationTime: NOW + expiresIn },
  };
  await store.set('user', record);
}

describe('StoreService.showStored', () => {
  afterEach(() => localStorage.clear());

  it('puts what the last visit stored on view whatever its age or language, and fetches nothing', async () => {
    const { sync, store, api, pda, calls, photo } = await setup();
    await cacheAll(store, NOW - 3 * DAY);
    await store.set('contentLang', 'it');
    api.contentLang.set('en');
    await store.remove('news');
    await sync.showStored();
    // Only the date range is worked out; no entry is downloaded, not even the missing one.
    expect(calls.filter((call) => call !== 'range')).toEqual([]);
    expect(store.read('lastSync')).toBe(NOW - 3 * DAY);
    expect(api.stored().slides).toEqual([{ id: 's' }]);
    expect(api.stored().recap.firstname).toBe('Mario');
    expect(pda.lux()).toEqual([CARD]);
    expect(photo.loadSaved).toHaveBeenCalled();
    // The load that follows is the usual one: the old cache is downloaded again.
    await sync.setStorage(NOW);
    expect(store.read('lastSync')).toBe(NOW);
    expect(calls.filter((call) => CONTENT.includes(call)).sort()).toEqual([...CONTENT].sort());
  });
});

describe('StoreService token check and refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('token ending in 180 s: a new token is written into the stored user before the loads', async () => {
    const ctx = await setup();
    await storeUser(ctx.store, 180_000);
    let tokenAtLoad: string | undefined;
    ctx.findPdas.mockImplementation(async () => {
      tokenAtLoad = ctx.store.read<UserRecord>('user')?.stsTokenManager?.accessToken;
    });
    const event = refresher();
    await ctx.sync.refreshHomePage(event);
    expect(ctx.user.refreshes).toBe(1);
    expect(tokenAtLoad).toBe(ctx.user.token);
    expect(ctx.store.read<UserRecord>('user')?.stsTokenManager?.expirationTime).toBe(NOW + 180_000);
    await expectClosedAfter2000(event);
  });

  it('token ending in 300 s: the loads start at once, in their order, without a renewal', async () => {
    const ctx = await setup();
    await storeUser(ctx.store, 300_000);
    const event = refresher();
    await ctx.sync.refreshHomePage(event);
    expect(ctx.user.refreshes).toBe(0);
    expect(ctx.calls).toEqual(['range', 'homeNews', 'slides', 'pdas:light', 'pdas:gas']);
    await expectClosedAfter2000(event);
  });

  it('no stored user: the renewal runs and the loads follow; no user record is made up', async () => {
    const ctx = await setup();
    await storeUser(ctx.store, null);
    const outcome = await ctx.sync.refreshHomePage(refresher());
    expect(outcome).toBe('renewed');
    expect(ctx.user.refreshes).toBe(1);
    expect(ctx.calls).toContain('pdas:gas');
    expect(ctx.store.read('user')).toBeNull();
  });

  it('nobody signed in: nothing is loaded, the placeholders end and the control closes after 2000 ms', async () => {
    const ctx = await setup();
    await storeUser(ctx.store, null);
    ctx.client.state.next(null);
    const event = refresher();
    await expect(ctx.sync.refreshHomePage(event)).resolves.toBe('signed-out');
    expect(ctx.calls).toEqual([]);
    expect(ctx.pda.chartReady()).toEqual({ light: true, gas: true });
    expect(ctx.pda.lux()).toEqual([]);
    await expectClosedAfter2000(event);
  });

  it('a failing renewal closes the control at once with a message and loads nothing', async () => {
    const ctx = await setup();
    await storeUser(ctx.store, 10_000);
    vi.spyOn(ctx.user, 'getIdToken').mockRejectedValue(new Error('network'));
    const event = refresher();
    await expect(ctx.sync.refreshHomePage(event)).resolves.toBe('failed');
    expect(event.complete).toHaveBeenCalledTimes(1);
    expect(ctx.toast.presentKey).toHaveBeenCalledWith('ERROR.fb_300', false);
    expect(ctx.calls).toEqual([]);
    expect(ctx.pda.chartReady()).toEqual({ light: true, gas: true });
    expect(ctx.api.isReady().slides).toBe(true);
    expect(ctx.store.read<UserRecord>('user')?.stsTokenManager?.accessToken).toBe('OLD');
    await vi.advanceTimersByTimeAsync(5000);
    expect(event.complete).toHaveBeenCalledTimes(1);
  });

  it('an identity service that never answers counts as a failed renewal', async () => {
    const ctx = await setup();
    await storeUser(ctx.store, 10_000);
    vi.spyOn(ctx.client, 'currentUser').mockReturnValue(new Promise(() => undefined));
    const event = refresher();
    const outcome = ctx.sync.refreshHomePage(event);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(outcome).resolves.toBe('failed');
    expect(event.complete).toHaveBeenCalledTimes(1);
    expect(ctx.calls).toEqual([]);
  });

  it.each([
    { who: 'signed in', signedIn: true, loads: ['range', 'homeNews', 'slides', 'pdas:light', 'pdas:gas'] },
    { who: 'signed out', signedIn: false, loads: [] },
  ])(
    'the network coming back ($who) reloads home and utilities over the cached copy',
    async ({ signedIn, loads }) => {
      const ctx = await setup();
      Object.assign(ctx.auth, { isLoggedIn: signedIn });
      await storeUser(ctx.store, 300_000);
      await cacheAll(ctx.store, NOW);
      await ctx.sync.setStorage(NOW);
      ctx.calls.length = 0;
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.calls).toEqual(loads);
      expect(ctx.pda.lux()).toEqual([CARD]);
      expect(ctx.api.stored().slides).toEqual([{ id: 's' }]);
      expect(ctx.store.read('light')).toEqual([CARD]);
    },
  );

  it('the home refresh clears its entries and lists at once and leaves "lastSync" alone', async () => {
    const ctx = await setup();
    await cacheAll(ctx.store, 123);
    await storeUser(ctx.store, 300_000);
    ctx.pda.lux.set([CARD]);
    ctx.pda.isGas.set(true);
    ctx.api.patchStored({ slides: [{ id: 's' }] });
    // What the supply-point loads find when they start; checked below, once they have run.
    const atLoad: unknown[] = [];
    ctx.findPdas.mockImplementation(async (commodity) => {
      atLoad.push({
        commodity,
        lux: ctx.pda.lux(),
        isGas: ctx.pda.isGas(),
        light: ctx.store.read('light'),
        gas: ctx.store.read('gas'),
        slides: ctx.store.read('slides'),
        shownSlides: ctx.api.stored().slides,
      });
    });
    await ctx.sync.refreshHomePage(refresher());
    const cleared = { lux: [], isGas: false, light: null, gas: null, slides: null, shownSlides: [] };
    expect(atLoad).toEqual([
      { commodity: 'light', ...cleared },
      { commodity: 'gas', ...cleared },
    ]);
    for (const key of ['slides', 'homeNews', 'light', 'gas']) expect(ctx.store.read(key)).toBeNull();
    expect(ctx.store.read('news')).toEqual([{ id: 'n' }]);
    expect(ctx.store.read('lastSync')).toBe(123);
    expect(ctx.pda.isGas()).toBe(false);
    expect(ctx.api.stored().slides).toEqual([]);
    expect(ctx.pda.chartReady()).toEqual({ light: false, gas: false });
    expect(ctx.api.isReady().slides).toBe(false);
  });

  it('offline, a pull-to-refresh of home or utilities closes at once, says why and keeps everything', async () => {
    const ctx = await setup();
    await cacheAll(ctx.store, NOW);
    await storeUser(ctx.store, 300_000);
    await ctx.sync.setStorage(NOW);
    ctx.calls.length = 0;
    window.dispatchEvent(new Event('offline'));
    try {
      const home = refresher();
      expect(await ctx.sync.refreshHomePage(home)).toBe('offline');
      expect(home.complete).toHaveBeenCalledTimes(1);
      const utilities = refresher();
      await ctx.sync.refreshConsumerPage(utilities);
      expect(utilities.complete).toHaveBeenCalledTimes(1);
    } finally {
      window.dispatchEvent(new Event('online'));
    }
    expect(ctx.toast.presentKey).toHaveBeenCalledWith('OFFLINE.action', false);
    expect(ctx.calls).toEqual([]);
    expect(ctx.store.read('light')).toEqual([CARD]);
    expect(ctx.store.read('slides')).toEqual([{ id: 's' }]);
    expect(ctx.pda.lux()).toEqual([CARD]);
    expect(ctx.api.stored().slides).toEqual([{ id: 's' }]);
    expect(ctx.pda.chartReady()).toEqual({ light: true, gas: true });
  });

  it('the utilities refresh clears only the supply points and reloads both commodities', async () => {
    const ctx = await setup();
    await cacheAll(ctx.store, 123);
    await storeUser(ctx.store, 300_000);
    const event = refresher();
    await ctx.sync.refreshConsumerPage(event);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.store.read('light')).toBeNull();
    expect(ctx.store.read('slides')).toEqual([{ id: 's' }]);
    expect(ctx.calls).toEqual(['range', 'pdas:light', 'pdas:gas']);
    await expectClosedAfter2000(event);
  });
});

async function expectClosedAfter2000(event: ReturnType<typeof refresher>): Promise<void> {
  await vi.advanceTimersByTimeAsync(1999);
  expect(event.complete).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(event.complete).toHaveBeenCalledTimes(1);
}
