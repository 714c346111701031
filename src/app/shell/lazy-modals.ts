import { EnvironmentInjector, InjectionToken, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** What a screen needs of the modal controller to open its sheets. */
export type SheetOpener = Pick<ModalController, 'create'>;

/**
 * A modal controller fetched with the first sheet, for a first screen that opens sheets only on
 * request: the overlay core then stays out of the screen's own download. The sheets it opens find
 * the same controller by injection.
 */
export const LAZY_MODALS = new InjectionToken<() => Promise<SheetOpener>>('LazyModals', {
  providedIn: 'root',
  factory: () => {
    const parent = inject(EnvironmentInjector);
    let loaded: Promise<SheetOpener> | undefined;
    return () =>
      (loaded ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
        createEnvironmentInjector([ModalController], parent).get(ModalController),
      ));
  },
});
