/*
 * Drives the language choice through ngx-translate and its HTTP loader, with the network replaced
 * by the HTTP testing backend, and checks which language ends up current, stored and used for
 * content. The service awaits its catalogue loads, so a test has to answer the requests while the
 * promise from `chooseAtStart` or `choose` is still pending. `answerUntil` does that by
 * alternating timer turns with answers. The stored language lives past a test, which is why
 * localStorage is emptied after each one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../assets/i18n/en.json';
import itCatalogue from '../../assets/i18n/it.json';
import { LocalStore } from '../store/local-store.service';
import { LanguageService } from './language.service';
import { provideCatalogue } from './translate.providers';
import { ApiService } from '../store/api.service';
import { provideSeams } from '../../testing/seams';

function setup(browserLang: string) {
  TestBed.configureTestingModule({
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideCatalogue(),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The service injects this same instance, so its `deviceLanguage` sees the given value instead
  // of the language of the browser running the tests.
  vi.spyOn(translate, 'getBrowserLang').mockReturnValue(browserLang);
  return {
    language: TestBed.inject(LanguageService),
    translate,
    store: TestBed.inject(LocalStore),
    backend: TestBed.inject(HttpTestingController),
    api: TestBed.inject(ApiService),
  };
}

/** Answers every catalogue request that is pending. */
function serveCatalogues(backend: HttpTestingController) {
  // `match` also takes the requests off the pending list, so calling this again in a later round
  // never answers one twice.
  for (const req of backend.match(() => true)) {
    const lang = /\/assets\/i18n\/(\w+)\.json$/.exec(req.request.url)?.[1];
    req.flush(lang === 'en' ? en : lang === 'it' ? itCatalogue : {});
  }
}

/** Answers the catalogue requests, as `answer` says, until `work` has settled. */
async function answerUntil<T>(
  backend: HttpTestingController,
  work: Promise<T>,
  answer: (backend: HttpTestingController) => void = serveCatalogues,
): Promise<T> {
  let settled = false;
  // `finally` returns a second promise that fails along with `work`. Its failure is swallowed here
  // so that it is reported once, through the returned `work`.
  void work.finally(() => (settled = true)).catch(() => undefined);
  // One round is not enough: the first request goes out only after the store has answered, and an
  // Italian fallback may be asked for only after another catalogue has failed. The bound ends the
  // loop if `work` never settles.
  for (let i = 0; i < 50 && !settled; i++) {
    await new Promise((done) => setTimeout(done, 0));
    answer(backend);
  }
  return work;
}

const settle = (backend: HttpTestingController, work: Promise<unknown>) => answerUntil(backend, work);

describe('LanguageService', () => {
  afterEach(() => localStorage.clear());

  it.each([
    { device: 'en', stored: null, expected: 'en' },
    { device: 'it', stored: 'en', expected: 'en' },
    { device: 'de', stored: null, expected: 'it' },
  ])('device $device with stored $stored starts in $expected', async ({ device, stored, expected }) => {
    const { language, translate, store, backend } = setup(device);
    if (stored) await store.set('lang', stored);
    await settle(backend, language.chooseAtStart());
    expect(translate.getCurrentLang()).toBe(expected);
    // For the device `de` this is `it`: the language actually used is stored, not the one the
    // device reported.
    expect(await store.get('lang')).toBe(expected);
  });

  it('the content follows a change of language: asked again in the new one, not when it stays', async () => {
    const { language, backend, api } = setup('it');
    await settle(backend, language.chooseAtStart());
    expect(api.contentLang()).toBe('it');
    // Replaced only after the start, so the counts below cover the calls to `choose` alone.
    const reload = vi.spyOn(api, 'reloadContent').mockResolvedValue();
    await settle(backend, language.choose('it'));
    expect(reload).not.toHaveBeenCalled();
    await settle(backend, language.choose('en'));
    expect(api.contentLang()).toBe('en');
    expect(reload).toHaveBeenCalledTimes(1);
    // A partial catalogue reads the Italian content.
    await settle(backend, language.choose('srd'));
    // The content goes from `en` back to `it`, which counts as a change and explains the second
    // reload.
    expect(api.contentLang()).toBe('it');
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('looks up lists and fills placeholders', async () => {
    const { language, translate, backend } = setup('en');
    await settle(backend, language.chooseAtStart());
    const months = (await firstValueFrom(translate.get('MAIN.months'))) as string[];
    // With thirteen entries a month's number is its index: 3 gives `Mar`. A list with January at
    // index 0 would fail here.
    expect(months).toHaveLength(13);
    expect(months[0]).toBe('');
    expect(months[3]).toBe('Mar');
    const text = await firstValueFrom(translate.get('HOME.welcome_board.body_start', { pod: 'IT001E99' }));
    expect(text).toContain('IT001E99');
    expect(text).not.toContain('{{');
  });

  it.each(['en', 'it'])('a start in %s fetches that catalogue only', async (device) => {
    const { language, backend } = setup(device);
    const fetched: string[] = [];
    await answerUntil(backend, language.chooseAtStart(), () => {
      for (const req of backend.match(() => true)) {
        fetched.push(req.request.url);
        req.flush(/it\.json$/.test(req.request.url) ? itCatalogue : en);
      }
    });
    // Comparing the whole list also catches an extra Italian request in the `en` case.
    expect(fetched).toEqual([`/assets/i18n/${device}.json`]);
  });

  it('shows Italian when the catalogue of the chosen language cannot be fetched', async () => {
    const { language, translate, backend } = setup('en');
    // English counts as complete, so Italian is not requested alongside it. That request follows
    // only once the 504 has left the English catalogue empty, in a later round.
    await answerUntil(backend, language.chooseAtStart(), () => {
      for (const req of backend.match(() => true)) {
        if (req.request.url.endsWith('it.json')) req.flush(itCatalogue);
        else req.flush('gone', { status: 504, statusText: 'Gateway Timeout' });
      }
    });
    expect(await firstValueFrom(translate.get('UPGRADE.cta'))).toBe(itCatalogue.UPGRADE.cta);
  });

  it('falls back to Italian for keys the current catalogue lacks', async () => {
    const { language, translate, backend } = setup('en');
    const work = language.choose('srd');
    // `choose` stores the language before it loads anything, so the requests appear some turns
    // later. `srd` is partial, so its own catalogue and the Italian one are both answered here.
    for (let i = 0; i < 5; i++) {
      await new Promise((done) => setTimeout(done, 0));
      for (const req of backend.match(() => true)) {
        req.flush(req.request.url.endsWith('it.json') ? itCatalogue : { TABS: { home: 'Domo' } });
      }
    }
    await work;
    expect(await firstValueFrom(translate.get('TABS.home'))).toBe('Domo');
    expect(await firstValueFrom(translate.get('UPGRADE.cta'))).toBe(itCatalogue.UPGRADE.cta);
  });
});
