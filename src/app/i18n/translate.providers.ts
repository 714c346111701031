import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/**
 * The message catalogues, one per language, fetched when the language is first used (Italian
 * fills in for a partial catalogue: see `LanguageService`). They are read past the app's HTTP
 * interceptor: they are the app's own files, need no token, and the interceptor's failure toasts
 * need the catalogue themselves.
 */
export function provideCatalogue(): Provider[] {
  return [
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json', useHttpBackend: true }),
    }),
  ];
}
