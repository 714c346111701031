import { Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { AppConstants, PageName } from '../config/app-constants';
import { ENVIRONMENT } from '../config/environment';
import { Logger } from '../platform/logger';
import { CONTENT_LANG_KEY, ContentLang } from './content-lang';
import { CONTENT_SOURCE } from './content-source';
import { ContentUpdates } from './content-updates';
import { LocalStore } from './local-store.service';
import { recordEntries } from './records';
import {
  BackendReply,
  ChartDate,
  ContentItem,
  FaqCategory,
  IconCatalogue,
  NewsItem,
  PersonalRecord,
  ReadyFlags,
  StoredContent,
  SupportLinks,
  emptyPageNews,
  initialReady,
  initialStored,
} from './models';

type LoaderFlag = Exclude<keyof ReadyFlags, 'recap' | 'bills'>;

/** Owner of the cached content, the readiness flags and the personal names on view. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly backend = inject(CONTENT_SOURCE);
  private readonly env = inject(ENVIRONMENT);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(Logger);
  private readonly updates = inject(ContentUpdates);

  readonly stored = signal<StoredContent>(initialStored());
  readonly isReady = signal<ReadyFlags>(initialReady());
  readonly personal = signal<Record<string, PersonalRecord>>({});
  readonly icons = signal<IconCatalogue | undefined>(undefined);
  /**
   * The language the content requests ask for (`Language` in their bodies: a backend that does not
   * know the field answers in its own language). Set with the language of the screens.
   */
  readonly contentLang = signal<ContentLang>('it');

  patchStored(patch: Partial<StoredContent>): void {
    this.stored.update((current) => ({ ...current, ...patch }));
  }

  setReady(flag: keyof ReadyFlags, value: boolean): void {
    this.isReady.update((flags) => ({ ...flags, [flag]: value }));
  }

  // --- store access -------------------------------------------------------------------------

  setToStorage(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }

  getFromStorage<T>(key: string): Promise<T | null> {
    return this.store.get<T>(key);
  }

  // --- helpers ------------------------------------------------------------------------------

  /** Chart range: `to` today, `from` seven months back on the same day (UTC dates). */
  findRangeDate(now: Date = new Date()): ChartDate {
    const to = now.toISOString().slice(0, 10);
    const back = new Date(now.getTime());
    back.setUTCMonth(back.getUTCMonth() - 7);
    return { from: back.toISOString().slice(0, 10), to };
  }

  logToken(token: string): string {
    return `${token.slice(0, 5)}...${token.slice(-5)}`;
  }

  /** Splits news items into the per-page lists and stores them. */
  newsHelper(items: readonly NewsItem[]): void {
    const pageNews = emptyPageNews();
    for (const page of AppConstants.store.pageNews as readonly PageName[]) {
      const wanted = page.toLowerCase().replace('_', '-');
      pageNews[page] = items.filter(
        (item) => typeof item.page === 'string' && item.page.toLowerCase() === wanted,
      );
    }
    this.patchStored({ pageNews });
    void this.setToStorage('pageNews', pageNews);
  }

  // --- requests ------------------------------------------------------------------------------

  /** The body of a content request: the language the content is wanted in. */
  contentBody(): { Language: ContentLang } {
    return { Language: this.contentLang() };
  }

  getSupportInfo(): Observable<{ support: SupportLinks }> {
    return this.backend.app('contacts', this.contentBody());
  }
  getOffers(): Observable<ContentItem[]> {
    return this.backend.app('offers', this.contentBody());
  }
  getManuals(): Observable<{ categories: ContentItem[] }> {
    return this.backend.app('manuals', this.contentBody());
  }
  getfaq(): Observable<{ categories: FaqCategory[] }> {
    return this.backend.app('faq', this.contentBody());
  }
  getBoarding(): Observable<ContentItem[]> {
    return this.backend.app('welcome', this.contentBody());
  }
  getSlide(): Observable<ContentItem[]> {
    return this.backend.app('homeslider', this.contentBody());
  }
  getHomeNews(): Observable<NewsItem[]> {
    return this.backend.app('news', this.contentBody());
  }
  sendTicket(body: object): Observable<BackendReply> {
    return this.backend.app('ticket', body);
  }
  sendSelfCheck(body: object): Observable<BackendReply> {
    return this.backend.app('sendSelf', body);
  }
  getIcons(): Observable<IconCatalogue> {
    const { path, icons } = this.env.api.icons;
    return this.backend.asset(path + icons);
  }

  // --- loaders: flag false, fetch, put into `stored`, write through, flag true ------------------

  getSlideFromServer(): Promise<boolean> {
    return this.load('slides', this.getSlide(), (reply) => {
      this.patchStored({ slides: list(reply) });
      return [AppConstants.store.slides, list(reply)];
    });
  }

  getHomeNewsFromServer(): Promise<boolean> {
    return this.load('homeNews', this.getHomeNews(), (reply) => {
      const items = list(reply);
      this.newsHelper(items);
      // Backends send `featured` as a number or as text: compare loosely.
      // eslint-disable-next-line eqeqeq
      const homeNews = items.filter((item) => item.featured == 1);
      this.patchStored({ homeNews });
      return [AppConstants.store.homeNews, homeNews];
    });
  }

  getNewsFromServer(): Promise<boolean> {
    return this.load('news', this.getHomeNews(), (reply) => {
      this.patchStored({ news: list(reply) });
      return [AppConstants.store.news, list(reply)];
    });
  }

  getFaqFromServer(): Promise<boolean> {
    return this.load('faq', this.getfaq(), (reply) => {
      const categories = list(reply?.categories);
      this.patchStored({ faq: categories, filteredfaq: categories });
      return [AppConstants.store.faq, categories];
    });
  }

  getOffersFromServer(): Promise<boolean> {
    return this.load('offers', this.getOffers(), (reply) => {
      this.patchStored({ offers: list(reply) });
      return [AppConstants.store.offers, list(reply)];
    });
  }

  getManualFromServer(): Promise<boolean> {
    return this.load('manuals', this.getManuals(), (reply) => {
      const categories = list(reply?.categories);
      this.patchStored({ manuals: categories });
      return [AppConstants.store.manuals, categories];
    });
  }

  getLinksFromServer(): Promise<boolean> {
    return this.load('links', this.getSupportInfo(), (reply) => {
      const support = reply?.support;
      if (!support || typeof support !== 'object') throw new TypeError('the reply holds no contacts');
      const links: SupportLinks = {
        whatsapp: AppConstants.whatsapp + AppConstants.prefix + String(support.whatsapp ?? ''),
        email: String(support.email ?? ''),
        phone: String(support.phone ?? ''),
      };
      this.patchStored({ links });
      return [AppConstants.store.links, links];
    });
  }

  /**
   * The screens changed language: the content in words is downloaded again in the new one (the
   * cached copies stay on view until their replacements arrive). Resolves when every load ended.
   */
  async reloadContent(): Promise<void> {
    await Promise.all([
      this.getSlideFromServer(),
      this.getHomeNewsFromServer(),
      this.getNewsFromServer(),
      this.getFaqFromServer(),
      this.getOffersFromServer(),
      this.getManualFromServer(),
    ]);
  }

  /**
   * Runs one loader; resolves true when the list arrived, false when not. The flag ends true
   * either way, so that no placeholder waits for a reply that will not come.
   */
  private async load<T>(
    flag: LoaderFlag,
    request: Observable<T>,
    apply: (reply: T) => [string, unknown],
  ): Promise<boolean> {
    // A reload behind content on view (the daily sync, a language change) leaves it there, without
    // placeholders, until its replacement arrives; with nothing on view the placeholder shows.
    if (!onView(this.stored()[flag])) this.setReady(flag, false);
    const lang = this.contentLang();
    try {
      const reply = await firstValueFrom(request);
      // A reply in a language the screens have left meanwhile is not shown: a newer load follows.
      if (lang !== this.contentLang()) return false;
      const [key, value] = apply(reply);
      await Promise.all([
        this.setToStorage(key, value),
        this.updates.mark(),
        this.setToStorage(CONTENT_LANG_KEY, lang),
      ]);
      return true;
    } catch (error) {
      this.logger.debug('[Content] load failed', flag, error);
      return false;
    } finally {
      this.setReady(flag, true);
    }
  }
}

/** Whether a loader's content is there to be seen: a list with entries, or a record with a value. */
function onView(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (value === null || typeof value !== 'object') return false;
  return Object.values(value).some((field) => field !== '' && field !== null && field !== undefined);
}

/**
 * The entries of a reply list that are records; anything else (null, text, numbers, lists) is
 * dropped. A reply that is no list at all (an empty body, an error page read as text) is a failed
 * load, so that the cached copy stays as it was.
 */
function list<T extends object>(value: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(value)) throw new TypeError('the reply holds no list');
  return recordEntries<T>(value);
}
