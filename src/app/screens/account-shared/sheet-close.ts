import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The sheet a component sits in, and how it closes itself with `dismissed` true; closing a sheet
 * that has gone already does nothing.
 */
export function injectSheet(): () => Promise<void> {
  const own = inject(IonModalToken, { optional: true });
  const modals = inject(ModalController);
  return async () => {
    await (own ? own.dismiss({ dismissed: true }) : modals.dismiss({ dismissed: true })).catch(
      () => undefined,
    );
  };
}
