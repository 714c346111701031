import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../config/app-constants';
import { ApiService } from '../store/api.service';
import { contentLangOf } from '../store/content-lang';
import { LocalStore } from '../store/local-store.service';
import { CATALOGUES, COMPLETE_CATALOGUES, FALLBACK_LANG } from './catalogues';

/** The choice of language at start and from the profile. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ApiService);

  /** The two-letter language of the device or browser. */
  deviceLanguage(): string {
    const lang =
      this.translate.getBrowserLang() ?? (typeof navigator !== 'undefined' ? navigator.language : '');
    return (lang ?? '').slice(0, 2).toLowerCase();
  }

  /**
   * The stored language, else the device language (stored). A device language without a catalogue
   * of its own starts in Italian, so that no screen comes up without texts.
   */
  async chooseAtStart(): Promise<string> {
    const stored = await this.store.get<string>(AppConstants.store.lang);
    let lang = typeof stored === 'string' && stored ? stored : '';
    if (!lang) {
      const device = this.deviceLanguage();
      lang = isCatalogue(device) ? device : FALLBACK_LANG;
      await this.store.set(AppConstants.store.lang, lang);
    }
    await this.apply(isCatalogue(lang) ? lang : FALLBACK_LANG);
    return lang;
  }

  /** Uses a language at once and remembers it for the next start. */
  async choose(lang: string): Promise<void> {
    const before = this.api.contentLang();
    await this.store.set(AppConstants.store.lang, lang);
    await this.apply(lang);
    // The content the backend wrote follows the screens into the new language.
    if (this.api.contentLang() !== before) void this.api.reloadContent();
  }

  /**
   * Loads the one catalogue the language needs. Italian fills in only where the catalogue is
   * partial, or when the language's own catalogue cannot be had, so that no screen shows bare keys.
   */
  private async apply(lang: string): Promise<void> {
    document.documentElement.lang = lang === 'srd' || lang === 'test' ? 'it' : lang;
    this.api.contentLang.set(contentLangOf(lang));
    const fallback = () =>
      firstValueFrom(this.translate.setFallbackLang(FALLBACK_LANG)).catch(() => undefined);
    const partial = !COMPLETE_CATALOGUES.includes(lang);
    await Promise.all([
      firstValueFrom(this.translate.use(lang)).catch(() => undefined),
      partial && fallback(),
    ]);
    // A catalogue that failed to load is empty (the loader answers a failure with no texts).
    const missing = Object.keys(this.translate.getTranslations(lang) ?? {}).length === 0;
    if (missing && !partial && lang !== FALLBACK_LANG) await fallback();
  }
}

function isCatalogue(lang: string): boolean {
  return (CATALOGUES as readonly string[]).includes(lang);
}
