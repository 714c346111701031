import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { FALLBACK_LANG } from './language.service';

/**
 * The message catalogues; Italian fills in missing keys. They are read past the app's HTTP
 * interceptor: they are the app's own files, need no token, and the interceptor's failure toasts
 * need the catalogue themselves.
 */
export function provideCatalogue(): Provider[] {
  return [
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json', useHttpBackend: true }),
      fallbackLang: FALLBACK_LANG,
    }),
  ];
}
