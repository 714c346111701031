/*
 * Gathers the providers the application starts with: the router with its preloading strategy, HTTP
 * through a single interceptor, the translations, the service worker and the seams between layers.
 * The one ordering rule lies in the app initializer: it hands back what the store's load returns,
 * and Angular waits for that promise before it creates the root component and starts the first
 * navigation.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { provideCatalogue } from './i18n/translate.providers';
import { apiInterceptor } from './net/api.interceptor';
import { LocalStore } from './store/local-store.service';
import { provideIonic } from './shell/ionic.providers';
import { ENVIRONMENT, appSettings } from './config/environment';
import { Logger } from './platform/logger';
import { FirebaseIdentityClient } from './session/firebase-identity-client';
import { IDENTITY_CLIENT } from './session/identity-client';
import { appSeams } from './app.seams';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ innerHTMLTemplatesEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideHttpClient(withInterceptors([apiInterceptor])),
    provideCatalogue(),
    appSeams,
    // The offline copy of the app: browser builds only, never inside the native shell (which ships the files itself).
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    // The store mirror is read before the first guard runs.
    provideAppInitializer(() => inject(LocalStore).load()),
    {
      provide: IDENTITY_CLIENT,
      // Runs when IDENTITY_CLIENT is first injected, inside an injection context, so inject()
      // works here. The logger is fetched up front because the error callback may be called later,
      // outside that context, where inject() would throw.
      useFactory: () => {
        const logger = inject(Logger);
        return new FirebaseIdentityClient(
          inject(ENVIRONMENT).firebaseConfig,
          appSettings.identityEmulator,
          (error) => logger.warn('[Identity] client not available', error),
        );
      },
    },
  ],
};
