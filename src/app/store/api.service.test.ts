import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../config/environment';
import { ApiService } from './api.service';
import { ContentUpdates } from './content-updates';
import { LocalStore } from './local-store.service';
import { NewsItem } from './models';
import { provideSeams } from '../../testing/seams';
import { useTimeZone } from '../../testing/time-zone';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  return {
    api: TestBed.inject(ApiService),
    backend: TestBed.inject(HttpTestingController),
    store: TestBed.inject(LocalStore),
  };
}

const APP = environment.api.BASE_URL_APP;

describe('ApiService', () => {
  afterEach(() => localStorage.clear());

  it.each([
    { now: '2026-12-22T10:00:00Z', from: '2026-05-22', to: '2026-12-22' },
    // 31 July minus seven months: there is a 31 December
    { now: '2026-07-31T23:59:00Z', from: '2025-12-31', to: '2026-07-31' },
    // 30 September minus seven months is "30 February": rolls over into March
    { now: '2026-09-30T08:00:00Z', from: '2026-03-02', to: '2026-09-30' },
    // 31 October in a leap year: 31 March exists
    { now: '2028-10-31T00:00:00Z', from: '2028-03-31', to: '2028-10-31' },
  ])('findRangeDate at $now gives $from .. $to', ({ now, from, to }) => {
    const { api } = setup();
    expect(api.findRangeDate(new Date(now))).toEqual({ from, to });
  });

  describe('in Italy just after midnight, the range still follows the UTC day', () => {
    useTimeZone('Europe/Rome');
    it.each([
      { now: '2027-03-14T23:30:00Z', local: '15 March, 00:30', from: '2026-08-14', to: '2027-03-14' },
      { now: '2027-03-31T22:30:00Z', local: '1 April, 00:30', from: '2026-08-31', to: '2027-03-31' },
    ])('at $local: $from .. $to', ({ now, from, to }) => {
      expect(setup().api.findRangeDate(new Date(now))).toEqual({ from, to });
    });
  });

  it.each([
    { token: 'abcdefghijklmnop', short: 'abcde...lmnop' },
    { token: 'abcdef', short: 'abcde...bcdef' },
  ])('logToken($token) is $short', ({ token, short }) => {
    expect(setup().api.logToken(token)).toBe(short);
  });

  it('newsHelper matches pages case-insensitively with the underscore read as a hyphen', async () => {
    const { api, store } = setup();
    const items: NewsItem[] = [
      { id: 1, page: 'Support' },
      { id: 2, page: 'self-reading' },
      { id: 3, page: 'faq_details' },
      { id: 4, page: 'FAQ-DETAILS' },
      { id: 5 },
      { id: 6, page: 'support' },
      { id: 7, page: null },
    ];
    api.newsHelper(items);
    const pages = api.stored().pageNews;
    expect(pages.support.map((n) => n.id)).toEqual([1, 6]);
    expect(pages.self_reading.map((n) => n.id)).toEqual([2]);
    expect(pages.faq_details.map((n) => n.id)).toEqual([4]);
    expect(pages.bills).toEqual([]);
    expect(await store.get('pageNews')).toEqual(pages);
  });

  it('home news keeps the items featured loosely equal to 1 and rebuilds the page lists', async () => {
    const { api, backend, store } = setup();
    const done = api.getHomeNewsFromServer();
    expect(api.isReady().homeNews).toBe(false);
    backend.expectOne(`${APP}static/get-news`).flush([
      { id: 1, featured: 1 },
      { id: 2, featured: '1' },
      { id: 3, featured: 0 },
      { id: 4, featured: '0' },
      { id: 5, page: 'bills' },
    ]);
    expect(await done).toBe(true);
    expect(api.stored().homeNews.map((n) => n.id)).toEqual([1, 2]);
    expect(api.stored().pageNews.bills.map((n) => n.id)).toEqual([5]);
    expect(api.isReady().homeNews).toBe(true);
    expect(((await store.get<NewsItem[]>('homeNews')) ?? []).map((n) => n.id)).toEqual([1, 2]);
  });

  it('links put the chat prefix and country code before the number', async () => {
    const { api, backend } = setup();
    const done = api.getLinksFromServer();
    backend
      .expectOne(`${APP}static/get-data-support`)
      .flush({ support: { whatsapp: '3331234567', email: 'e@z.it', phone: '800123' } });
    await done;
    expect(api.stored().links.whatsapp.endsWith('phone=393331234567')).toBe(true);
    expect(api.stored().links.email).toBe('e@z.it');
  });

  it.each([
    { fault: 'HTTP 500', reply: 'boom', status: 500 },
    { fault: 'an empty body', reply: null, status: 200 },
    { fault: 'a reply without the list', reply: { message: 'maintenance' }, status: 200 },
    { fault: 'a list in place of the categories', reply: { categories: 'none' }, status: 200 },
  ])('a loader failed by $fault ends its flag and leaves the cache untouched', async ({ reply, status }) => {
    const { api, backend, store } = setup();
    await store.set('faq', [{ id: 'old' }]);
    api.patchStored({ faq: [{ id: 'old' }] });
    const done = api.getFaqFromServer();
    // The copy on view stays there, without a placeholder, while its replacement is asked for.
    expect(api.isReady().faq).toBe(true);
    backend
      .expectOne(`${APP}static/get-faq`)
      .flush(reply, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    expect(await done).toBe(false);
    expect(api.isReady().faq).toBe(true);
    expect(api.stored().faq).toEqual([{ id: 'old' }]);
    expect(await store.get('faq')).toEqual([{ id: 'old' }]);
    expect(TestBed.inject(ContentUpdates).at()).toBeNull();
  });

  it.each([
    { onView: 'nothing', slides: [], links: null, placeholder: true },
    { onView: 'the stored copies', slides: [{ id: 's' }], links: { phone: '1' }, placeholder: false },
  ])(
    'with $onView on view, a reload shows the placeholder: $placeholder',
    async ({ slides, links, placeholder }) => {
      const { api, backend } = setup();
      api.patchStored(links ? { slides, links: links as never } : { slides });
      const loads = [api.getSlideFromServer(), api.getLinksFromServer()];
      expect(api.isReady().slides).toBe(!placeholder);
      expect(api.isReady().links).toBe(links !== null);
      backend.expectOne(`${APP}static/get-home-slider`).flush([{ id: 'new' }]);
      backend.match(() => true).forEach((request) => request.flush({ support: { phone: '2' } }));
      await Promise.all(loads);
      expect(api.isReady().slides).toBe(true);
      expect(api.stored().slides).toEqual([{ id: 'new' }]);
    },
  );

  it('a successful download records its time, kept in the store for the next start', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-11-03T08:15:00Z'));
    try {
      const { api, backend, store } = setup();
      await store.set('contentUpdated', Date.parse('2026-11-01T07:00:00Z'));
      const done = api.getSlideFromServer();
      backend.expectOne(`${APP}static/get-home-slider`).flush([{ id: 's' }]);
      expect(await done).toBe(true);
      const updates = TestBed.inject(ContentUpdates);
      expect(updates.at()).toBe(Date.parse('2026-11-03T08:15:00Z'));
      expect(await store.get('contentUpdated')).toBe(Date.parse('2026-11-03T08:15:00Z'));
      // A stored value that is no time is read as none.
      await store.set('contentUpdated', 'yesterday');
      expect(updates.at()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('entries that are not records are dropped from every list reply', async () => {
    const { api, backend, store } = setup();
    const news = api.getHomeNewsFromServer();
    const slides = api.getSlideFromServer();
    const faq = api.getFaqFromServer();
    backend
      .expectOne(`${APP}static/get-news`)
      .flush([null, { id: 1, featured: 1, page: 'bills' }, 'x', 7, [1]]);
    backend.expectOne(`${APP}static/get-home-slider`).flush([null, { id: 's' }]);
    backend.expectOne(`${APP}static/get-faq`).flush({ categories: [null, { id: 'c' }, false] });
    expect(await Promise.all([news, slides, faq])).toEqual([true, true, true]);
    expect(api.stored().homeNews.map((n) => n.id)).toEqual([1]);
    expect(api.stored().pageNews.bills.map((n) => n.id)).toEqual([1]);
    expect(api.stored().slides).toEqual([{ id: 's' }]);
    expect(api.stored().faq).toEqual([{ id: 'c' }]);
    expect(await store.get('slides')).toEqual([{ id: 's' }]);
    expect(api.isReady()).toMatchObject({ homeNews: true, slides: true, faq: true });
  });

  it('content requests carry the language; a reply for a language left meanwhile is not shown', async () => {
    const { api, backend, store } = setup();
    api.contentLang.set('en');
    const first = api.getSlideFromServer();
    const asked = backend.expectOne(`${APP}${environment.api.endpoint.homeslider}`);
    expect(asked.request.body).toEqual({ Language: 'en' });
    // The screens go back to Italian before the English reply comes.
    api.contentLang.set('it');
    asked.flush([{ id: 1, title: 'Pay in the app' }]);
    expect(await first).toBe(false);
    expect(api.stored().slides).toEqual([]);

    const second = api.getSlideFromServer();
    const again = backend.expectOne(`${APP}${environment.api.endpoint.homeslider}`);
    expect(again.request.body).toEqual({ Language: 'it' });
    again.flush([{ id: 1, title: "Paga dall'app" }]);
    expect(await second).toBe(true);
    expect(api.stored().slides).toEqual([{ id: 1, title: "Paga dall'app" }]);
    await vi.waitFor(() => expect(store.read('contentLang')).toBe('it'));
    // The writes of the download settle before the next case starts.
    await new Promise((done) => setTimeout(done, 10));
  });

  it('a reload of the content (a new language) asks for every kind once more, in that language', async () => {
    const { api, backend } = setup();
    api.contentLang.set('en');
    const reload = api.reloadContent();
    const asked = backend.match(() => true);
    // home news and the news list come from the same list
    expect(asked.map((r) => r.request.url.replace(APP, '')).sort()).toEqual(
      [
        'static/get-home-slider',
        'static/get-news',
        'static/get-news',
        'static/get-faq',
        'static/get-offers',
        'static/get-manuals',
      ].sort(),
    );
    for (const r of asked) expect(r.request.body).toEqual({ Language: 'en' });
    for (const r of asked) r.flush([]);
    await reload;
    await new Promise((done) => setTimeout(done, 10));
  });

  it('faq and manuals take the categories of the reply', async () => {
    const { api, backend } = setup();
    const faq = api.getFaqFromServer();
    const manuals = api.getManualFromServer();
    backend.expectOne(`${APP}static/get-faq`).flush({ categories: [{ id: 1 }] });
    backend.expectOne(`${APP}static/get-manuals`).flush({ categories: [{ id: 2 }] });
    await Promise.all([faq, manuals]);
    expect(api.stored().faq).toEqual([{ id: 1 }]);
    expect(api.stored().filteredfaq).toEqual([{ id: 1 }]);
    expect(api.stored().manuals).toEqual([{ id: 2 }]);
  });
});
