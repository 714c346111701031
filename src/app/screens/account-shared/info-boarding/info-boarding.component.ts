/*
 * Shows help about the codes in a sheet and leads on to one of two places: the page that requests
 * an activation code, or the contact sheet. Both ways first wait for this sheet to close.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { AppConstants } from '../../../config/app-constants';
import { ContactusComponent } from '../contactus/contactus.component';
import { injectSheet } from '../sheet-close';
import { presentSheet } from '../sheets';

/** Where the customer and activation codes are found, and what to do without them. */
@Component({
  selector: 'app-info-boarding',
  imports: [IonContent, IonIcon, TranslatePipe],
  templateUrl: './info-boarding.component.html',
  styleUrl: './info-boarding.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoBoardingComponent {
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  readonly dismiss = injectSheet();

  constructor() {
    addIcons({ closeCircle });
  }

  async getActivationCode(): Promise<void> {
    // The close function swallows a failed dismissal, so the navigation goes ahead even when the
    // sheet has already gone.
    await this.dismiss();
    await this.router.navigateByUrl(AppConstants.pages.get_code);
  }

  async missingCode(): Promise<void> {
    // Closing comes first: without a modal token of its own, the close function dismisses through
    // the controller, which would otherwise hit the newly opened contact sheet.
    await this.dismiss();
    await presentSheet(this.modals, ContactusComponent);
  }
}
