import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppConstants, CommodityKey } from '../config/app-constants';
import { Logger } from '../platform/logger';
import { NetworkService } from '../platform/network.service';
import { NetworkGuard } from '../services/network-guard';
import { PhotoService } from '../services/photo.service';
import { AuthService } from '../session/auth.service';
import { SessionToken } from '../session/session-token';
import { ToastService } from '../platform/toast.service';
import { ApiService } from '../store/api.service';
import { CONTENT_LANG_KEY, contentLangOf } from '../store/content-lang';
import { LocalStore } from '../store/local-store.service';
import {
  ContentItem,
  CustomerRecap,
  FaqCategory,
  NewsItem,
  PageNews,
  SupportLinks,
  emptyPageNews,
} from '../store/models';
import { PdaCard } from './pda-card';
import { PdaService } from './pda.service';

/** Pull-to-refresh controls close this long after their loads start. */
export const REFRESH_CLOSE_MS = 2000;

/** What the rules need of a pull-to-refresh event; Ionic's `RefresherCustomEvent` is one. */
export interface RefreshEvent {
  target: { complete(): void } | null;
}

/** How a reload went past the token check; 'offline': refused at once, nothing was touched. */
export type TokenCheck = 'fresh' | 'renewed' | 'signed-out' | 'failed' | 'offline';

/**
 * Rules of the daily content synchronisation and of the token check before a refresh.
 * Start-up calls `setStorage()` once the session token is known to be fresh.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionToken);
  private readonly pda = inject(PdaService);
  private readonly store = inject(LocalStore);
  private readonly toast = inject(ToastService);
  private readonly logger = inject(Logger);
  private readonly photo = inject(PhotoService);
  private readonly network = inject(NetworkService);
  private readonly guard = inject(NetworkGuard);

  constructor() {
    this.network.returned.pipe(takeUntilDestroyed()).subscribe(() => void this.refreshAfterReturn());
  }

  /**
   * The start-up content load: cached copy, or a fresh fetch after a day. Without a network the
   * cached copies are used whatever their age, and the daily sync waits for a start with one.
   */
  async setStorage(now: number = Date.now()): Promise<void> {
    const stored = await this.readStored();
    // Content cached in another language than the screens' counts as out of date (a cache from
    // before the language was recorded is Italian).
    const otherLang = contentLangOf(stored.cachedLang ?? 'it') !== this.api.contentLang();
    const expired =
      this.network.online() &&
      ((typeof stored.lastSync === 'number' ? stored.lastSync : 0) + AppConstants.RefreshTime < now ||
        otherLang);
    if (expired) await this.store.set(AppConstants.store.lastSync, now);
    this.apply(stored, { expired, fetch: true, range: this.api.findRangeDate(new Date(now)) });
  }

  /**
   * What the last visit stored, on view at once whatever its age: nothing is fetched (a start
   * whose token must be renewed first shows it meanwhile, and `setStorage` follows).
   */
  async showStored(): Promise<void> {
    const stored = await this.readStored();
    this.apply(stored, { expired: false, fetch: false, range: this.api.findRangeDate() });
  }

  private async readStored() {
    const keys = AppConstants.store;
    const [links, slides, homeNews, faq, news, offers, manuals, recap, light, gas, lastSync, cachedLang] =
      await Promise.all([
        this.store.get<SupportLinks>(keys.links),
        this.store.get<ContentItem[]>(keys.slides),
        this.store.get<NewsItem[]>(keys.homeNews),
        this.store.get<FaqCategory[]>(keys.faq),
        this.store.get<NewsItem[]>(keys.news),
        this.store.get<ContentItem[]>(keys.offers),
        this.store.get<ContentItem[]>(keys.manuals),
        this.store.get<CustomerRecap>(keys.recap),
        this.store.get<PdaCard[]>(keys.light),
        this.store.get<PdaCard[]>(keys.gas),
        this.store.get<number>(keys.lastSync),
        this.store.get<string>(CONTENT_LANG_KEY),
      ]);
    return { links, slides, homeNews, faq, news, offers, manuals, recap, light, gas, lastSync, cachedLang };
  }

  private apply(
    stored: Awaited<ReturnType<StoreService['readStored']>>,
    how: { expired: boolean; fetch: boolean; range: ReturnType<ApiService['findRangeDate']> },
  ): void {
    const { links, slides, homeNews, faq, news, offers, manuals, recap, light, gas } = stored;
    // After a day the synchronised entries count as missing; their stored copies stay until replaced.
    const daily = <T>(value: T | null): T | null => (how.expired ? null : value);
    // Showing what is stored fetches nothing: a missing entry waits for the load that follows.
    const fill = <T>(value: T | null, use: (value: T) => void, fetch: () => Promise<unknown>): void => {
      if (value !== null && value !== undefined) use(value);
      else if (how.fetch) void fetch();
    };
    const range = how.range;

    fill(
      daily(links),
      (value) => this.api.patchStored({ links: value }),
      () => this.api.getLinksFromServer(),
    );
    fill(
      daily(slides),
      (value) => this.api.patchStored({ slides: value }),
      () => this.api.getSlideFromServer(),
    );
    fill(
      daily(homeNews),
      (value) => {
        this.api.patchStored({ homeNews: value });
        // The per-page lists are split off the same download and stored beside it.
        void this.store.get<PageNews>('pageNews').then((pageNews) => {
          if (pageNews && typeof pageNews === 'object')
            this.api.patchStored({ pageNews: { ...emptyPageNews(), ...pageNews } });
        });
      },
      () => this.api.getHomeNewsFromServer(),
    );
    fill(
      daily(faq),
      (value) => this.api.patchStored({ faq: value, filteredfaq: value }),
      () => this.api.getFaqFromServer(),
    );
    fill(
      daily(news),
      (value) => this.api.patchStored({ news: value }),
      () => this.api.getNewsFromServer(),
    );
    fill(
      daily(offers),
      (value) => this.api.patchStored({ offers: value }),
      () => this.api.getOffersFromServer(),
    );
    fill(
      daily(manuals),
      (value) => this.api.patchStored({ manuals: value }),
      () => this.api.getManualFromServer(),
    );
    // The photo service reads the stored record itself, or keeps its default picture.
    void this.photo.loadSaved();
    fill(
      recap,
      (value) => this.api.patchStored({ recap: value }),
      () => this.auth.getRecapFromServer(),
    );
    fill(
      daily(light),
      (value) => this.pda.lux.set(asList(value)),
      () => this.pda.findPdas('light', range),
    );
    fill(
      daily(gas),
      (value) => this.pda.gas.set(asList(value)),
      () => this.pda.findPdas('gas', range),
    );

    if (this.pda.gas().length > 0 && this.pda.lux().length === 0) this.pda.isGas.set(true);
  }

  /**
   * Renews the stored access token when it ends within 200 seconds (or there is none), then
   * runs `loads`. Nothing is loaded when no user is signed in or the renewal fails.
   */
  async checkToken(loads: () => void, now: number = Date.now()): Promise<TokenCheck> {
    if (!this.session.needsRenewal(now)) {
      loads();
      return 'fresh';
    }
    try {
      const user = await this.session.currentUser();
      if (!user) return 'signed-out';
      await this.session.renew(user);
    } catch (error) {
      this.logger.debug('[Sync] token renewal failed', error);
      return 'failed';
    }
    loads();
    return 'renewed';
  }

  /**
   * The token check of a pull-to-refresh: the control closes 2000 ms after the loads start (or
   * after the check found nobody signed in); a failed renewal closes it at once with a message.
   */
  async refreshWithToken(event: RefreshEvent | null | undefined, loads: () => void): Promise<TokenCheck> {
    const outcome = await this.checkToken(loads);
    if (outcome === 'failed') {
      complete(event);
      void this.toast.presentKey('ERROR.fb_300', false);
      this.endLoading();
    } else {
      setTimeout(() => complete(event), REFRESH_CLOSE_MS);
      if (outcome === 'signed-out') this.endLoading();
    }
    return outcome;
  }

  /**
   * A pull-to-refresh without a network: the control closes at once with the offline message and
   * the cached content stays, in memory and in the store, as it was.
   */
  refusedOffline(event: RefreshEvent | null | undefined): boolean {
    if (this.guard.allows()) return false;
    complete(event);
    return true;
  }

  /**
   * The network is back: what home and utilities show is downloaded again after the token check.
   * Nothing is emptied first, so that a backend still out of reach leaves the cached copy on view.
   */
  async refreshAfterReturn(): Promise<TokenCheck | null> {
    if (!this.auth.isLoggedIn) return null;
    return this.checkToken(() => {
      const range = this.api.findRangeDate();
      void this.api.getHomeNewsFromServer();
      void this.api.getSlideFromServer();
      this.loadBoth(range);
    });
  }

  /** Pull-to-refresh of the home screen: slides, featured news and both supply-point lists. */
  async refreshHomePage(event?: RefreshEvent | null): Promise<TokenCheck> {
    if (this.refusedOffline(event)) return 'offline';
    this.api.setReady('slides', false);
    this.api.setReady('homeNews', false);
    this.pda.chartReady.set({ light: false, gas: false });
    const keys = AppConstants.store;
    await Promise.all(
      [keys.slides, keys.homeNews, keys.light, keys.gas].map((key) => this.store.remove(key)),
    );
    this.pda.clear();
    this.api.patchStored({ slides: [], homeNews: [] });
    return this.refreshWithToken(event, () => {
      const range = this.api.findRangeDate();
      void this.api.getHomeNewsFromServer();
      void this.api.getSlideFromServer();
      this.loadBoth(range);
    });
  }

  /**
   * Pull-to-refresh of the utilities screen: both supply-point lists. Returns once the lists are
   * cleared and the token check has started; the check goes on in the background.
   */
  async refreshConsumerPage(event?: RefreshEvent | null): Promise<void> {
    if (this.refusedOffline(event)) return;
    this.pda.chartReady.set({ light: false, gas: false });
    const keys = AppConstants.store;
    await Promise.all([keys.light, keys.gas].map((key) => this.store.remove(key)));
    this.pda.clear();
    void this.refreshWithToken(event, () => this.loadBoth(this.api.findRangeDate()));
  }

  private loadBoth(range: ReturnType<ApiService['findRangeDate']>): void {
    for (const commodity of ['light', 'gas'] as CommodityKey[]) void this.pda.findPdas(commodity, range);
  }

  /** Nothing will be loaded: the placeholders give way to whatever the screens have. */
  private endLoading(): void {
    this.pda.chartReady.set({ light: true, gas: true });
    this.api.setReady('slides', true);
    this.api.setReady('homeNews', true);
  }
}

function asList(value: unknown): PdaCard[] {
  return Array.isArray(value) ? (value as PdaCard[]) : [];
}

function complete(event: RefreshEvent | null | undefined): void {
  event?.target?.complete();
}
