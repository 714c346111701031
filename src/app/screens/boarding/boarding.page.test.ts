/*
 * Checks the two ways out of the boarding page, the loading of its slides and the reduction of
 * backend replies to slides. Each page case goes through setup, which configures the providers,
 * loads the store, seeds an optional user and only then builds the page. The tests call the page's
 * methods directly and read its signals; no template is rendered. The toSlides cases need none of
 * this and compare plain values.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NEVER } from 'rxjs';
import { provideTranslateService } from '@ngx-translate/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { environment } from '../../config/environment';
import { IDENTITY_CLIENT } from '../../session/identity-client';
import { ToastService } from '../../platform/toast.service';
import { LocalStore } from '../../store/local-store.service';
import { FakeIdentityClient } from '../../../testing/fake-identity-client';
import { BoardingPage } from './boarding.page';
import { toSlides } from './slide';
import { provideSeams } from '../../../testing/seams';

const WELCOME_URL = environment.api.BASE_URL_APP + environment.api.endpoint.welcome;

/**
 * Passing a user means signed in, passing nothing means signed out. The record is in the store
 * before the page exists, so the page starts with it in place.
 */
async function setup(user: object | null = null) {
  const menu = { swipeGesture: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      {
        provide: IDENTITY_CLIENT,
        // The auth state stays silent, so the seeded "user" record is what the screen sees.
        useValue: Object.assign(new FakeIdentityClient(), {
          authState: () => NEVER,
          onIdTokenChanged: () => NEVER,
        }),
      },
      { provide: ToastService, useValue: {} },
      { provide: MenuController, useValue: menu },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  if (user) await store.set('user', user);
  // The route table is empty, so a real navigation to /login would match nothing; the stub
  // resolves to true and records the call.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  // The page's fields call inject(), which works only inside an injection context. Since no
  // template is built, no slide component runs either, and a boarded flag in the store can come
  // only from boardingSeen.
  const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new BoardingPage());
  return { page, store, navigate, menu, backend: TestBed.inject(HttpTestingController) };
}

describe('BoardingPage', () => {
  // localStorage outlives a single case, so it is emptied before the next setup loads the store.
  afterEach(() => localStorage.clear());

  // The signed-in row expects null because boardingSeen returns before it reaches the write.
  it.each([
    { case: 'signed out', user: null, goes: '/login', boarded: true },
    { case: 'signed in', user: { email: 'a@b.it', emailVerified: true }, goes: '/main/home', boarded: null },
  ])('"Start" when $case goes to $goes', async ({ user, goes, boarded }) => {
    const { page, store, navigate } = await setup(user);
    await page.boardingSeen();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(goes, { replaceUrl: true });
    expect(store.read('boarded')).toBe(boarded);
  });

  it('switches the menu swipe off and shows the slides once they arrive; a failure leaves it not ready', async () => {
    const { page, backend, menu } = await setup();
    page.ionViewWillEnter();
    expect(menu.swipeGesture).toHaveBeenCalledWith(false);
    // expectOne fails unless exactly one matching request is pending, so this also proves that one
    // entry sends one request. The second entry below sends a fresh one, which is how the page
    // recovers from a failure.
    backend.expectOne(WELCOME_URL).flush('down', { status: 500, statusText: 'Server Error' });
    expect(page.isReady()).toBe(false);
    page.ionViewWillEnter();
    backend.expectOne(WELCOME_URL).flush([{ title: 'T', body: 'B', image: 'https://x.test/a.svg' }]);
    expect(page.isReady()).toBe(true);
    expect(page.data()).toEqual([{ title: 'T', body: 'B', image: 'https://x.test/a.svg' }]);
  });
});

describe('toSlides', () => {
  // Replies that are no array give an empty list. Within an array, 'junk' is dropped, the number 7
  // as body becomes an empty text, and the javascript: address becomes an empty image while its
  // slide stays.
  it.each([
    { reply: null, want: [] },
    { reply: { title: 'x' }, want: [] },
    {
      reply: [
        { title: 'A', body: 7, image: 'javascript:alert(1)' },
        'junk',
        { image: 'http://x.test/p.png' },
      ],
      want: [
        { title: 'A', body: '', image: '' },
        { title: '', body: '', image: 'http://x.test/p.png' },
      ],
    },
  ])('$reply gives $want', ({ reply, want }) => {
    expect(toSlides(reply)).toEqual(want);
  });
});
