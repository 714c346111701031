import { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** The modal controller, provided by each screen group whose screens open modals. */
export const overlayProviders: Provider[] = [ModalController];
