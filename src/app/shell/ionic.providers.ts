import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { prefersReducedMotion } from '../platform/reduced-motion';

/**
 * Ionic at the root, as the kit's own root provider sets it up but without its modal and popover
 * controllers: those pull the overlay components into the first download. Screens that open
 * modals get the controller from their screen group (see `overlayProviders`). A user who asks
 * for less movement gets pages, sheets and menus without their sliding and fading.
 */
export function provideIonic(settings: IonicConfig = {}): EnvironmentProviders {
  const config: IonicConfig = prefersReducedMotion() ? { animated: false, ...settings } : settings;
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Custom-element build: nothing is hidden waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding() as Provider,
    AngularDelegate,
  ]);
}
