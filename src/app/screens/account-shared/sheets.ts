import { Type, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastService } from '../../platform/toast.service';
import { Shown } from './failures';

/** Opens a card-style sheet over whatever is on top, in the iOS look on every platform. */
export async function presentSheet(
  modals: ModalController,
  component: Type<unknown>,
  componentProps?: Record<string, unknown>,
): Promise<HTMLIonModalElement> {
  const modal = await modals.create({
    component,
    componentProps,
    mode: 'ios',
    cssClass: 'account-sheet',
    presentingElement: presentingElement(),
  });
  await modal.present();
  return modal;
}

function presentingElement(): HTMLElement | undefined {
  const outlets = document.querySelectorAll<HTMLElement>('ion-router-outlet');
  return outlets.length ? outlets[0] : undefined;
}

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

/** A failure message: a catalogue text or a text as it came, as an error toast. */
export function showFailure(toast: ToastService, shown: Shown): Promise<void> {
  return 'key' in shown ? toast.presentKey(shown.key, false) : toast.present(shown.text, false);
}
