import { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ToastService } from '../../platform/toast.service';
import { Shown } from './failures';

/** Opens a card-style sheet over whatever is on top, in the iOS look on every platform. */
export async function presentSheet(
  modals: Pick<ModalController, 'create'>,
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

/** A failure message: a catalogue text or a text as it came, as an error toast. */
export function showFailure(toast: ToastService, shown: Shown): Promise<void> {
  return 'key' in shown ? toast.presentKey(shown.key, false, shown.params) : toast.present(shown.text, false);
}
