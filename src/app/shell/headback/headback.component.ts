/*
 * Draws a transparent toolbar with the logo in the middle and, when back is true, a button at the
 * start. The button calls goBack, which navigates to a fixed page and does not consult the
 * history. Without the button a 44 px spacer takes its place, and another spacer sits at the end,
 * so the logo stays centred.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';

/** The toolbar of the sign-in and activation-code screens: back to registration, and the logo. */
@Component({
  selector: 'app-headback',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="headback">
        <ion-buttons slot="start">
          @if (back()) {
            <ion-button class="icon-button" (click)="goBack()" [attr.aria-label]="'MAIN.back' | translate">
              <img src="/assets/icon/arrow.svg" alt="" width="24" height="24" />
            </ion-button>
          } @else {
            <span class="spacer"></span>
          }
        </ion-buttons>
        <div class="logo">
          <img src="assets/icon/logo.svg" [alt]="'ALT.logo' | translate" width="110" height="36" />
        </div>
        <ion-buttons slot="end"><span class="spacer"></span></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .headback {
      --background: transparent;
      --border-width: 0;
      --min-height: 60px;
    }
    .logo {
      display: flex;
      justify-content: center;
    }
    .icon-button {
      min-width: 44px;
      min-height: 44px;
    }
    .spacer {
      display: inline-block;
      width: 44px;
    }
  `,
})
export class HeadbackComponent {
  /**
   * booleanAttribute accepts plain attribute text: back="false" hides the button, while a bare
   * back attribute means true.
   */
  readonly back = input(true, { transform: booleanAttribute });
  private readonly router = inject(Router);

  protected goBack(): void {
    // replaceUrl puts the target over the current history entry, so the browser's back button does
    // not return to this screen.
    void this.router.navigateByUrl(AppConstants.pages.activation, { replaceUrl: true });
  }
}
