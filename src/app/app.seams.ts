import { Injector, Provider, computed, inject, signal } from '@angular/core';
import { BackendClient } from './net/backend-client';
import { BEARER_TOKEN } from './net/bearer-token';
import { TOKEN_RENEWAL } from './net/token-renewal';
import { SessionToken } from './session/session-token';
import { SUPPLY_CARDS, SupplyCards } from './shell/menu-entries';
import { CONTENT_SOURCE } from './store/content-source';

/**
 * What lower floors reach above themselves through injection tokens: the backend client for the
 * content loaders, the session token and its renewal for the interceptor, the card lists for the side menu.
 * Provided by the app's configuration and, the same way, to every unit test.
 */
export const appSeams: Provider[] = [
  { provide: CONTENT_SOURCE, useExisting: BackendClient },
  {
    provide: BEARER_TOKEN,
    useFactory: () => {
      const session = inject(SessionToken);
      return () => session.accessToken();
    },
  },
  {
    provide: TOKEN_RENEWAL,
    useFactory: () => {
      const session = inject(SessionToken);
      return () => session.refresh();
    },
  },
  {
    // The supply-point loader comes with the signed-in screens, not with the first download: the
    // menu shows no supply entries until it is there, as while the cards load.
    provide: SUPPLY_CARDS,
    useFactory: (): SupplyCards => {
      const injector = inject(Injector);
      const loader = signal<SupplyCards | null>(null);
      void import('./supply/pda.service').then(({ PdaService }) => loader.set(injector.get(PdaService)));
      return { lux: computed(() => loader()?.lux() ?? []), gas: computed(() => loader()?.gas() ?? []) };
    },
  },
];
