import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { FALLBACK_LANG } from './language.service';

/** The message catalogues, read through the app's HTTP client; Italian fills in missing keys. */
export function provideCatalogue(): Provider[] {
  return [
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json' }),
      fallbackLang: FALLBACK_LANG,
    }),
  ];
}
