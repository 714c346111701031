/*
 * Drives a two-step screen through one signal, steps: 0 while a code is being requested, 1 after
 * the backend has accepted the request. The request body arrives ready-made in successSignIn,
 * which covers the call with a loader, sorts the reply into refusal or success and reports through
 * toasts. Only an accepted request writes to the shared AuthService, so a refused one leaves the
 * stored customer code as it was. Leaving through goToActivation puts the step back to 0.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { ENVIRONMENT } from '../../config/environment';
import { AuthService } from '../../session/auth.service';
import { ToastService } from '../../platform/toast.service';
import { HeadbackComponent } from '../../shell/headback/headback.component';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { codeRequestFailure } from '../account-shared/failures';
import { CodeRequestBody } from '../account-shared/request-bodies';
import { showFailure } from '../account-shared/sheets';
import { ReqSuccessComponent } from './req-success/req-success.component';
import { ReqformComponent } from './reqform/reqform.component';

/** Asks the backend to send an activation code by SMS for a customer code. */
@Component({
  selector: 'app-getcode',
  imports: [IonContent, HeadbackComponent, ScrollbarDirective, ReqformComponent, ReqSuccessComponent],
  templateUrl: './getcode.page.html',
  styleUrl: './getcode.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GetcodePage {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);

  readonly steps = signal<0 | 1>(0);

  ionViewWillEnter(): void {
    void this.menu.swipeGesture(false);
  }

  async successSignIn(body: CodeRequestBody): Promise<void> {
    // The loader is awaited before the request starts, and both the reply path and the catch path
    // dismiss it before showing a toast of their own.
    await this.toast.loader();
    try {
      const reply = await firstValueFrom(this.auth.sendVerCode(body));
      await this.toast.dismissLoading();
      // The strict comparison treats a null reply, or one without a success flag, as a refusal.
      // Non-string messages are dropped: ['A', 5, 'B'] shows as "A,B", and an empty result falls
      // back to the general error key.
      if (reply?.success !== true) {
        // A refusal in words, or a reply that could not be read: the form stays for another try.
        const messages = Array.isArray(reply?.messages)
          ? reply.messages.filter((m) => typeof m === 'string')
          : [];
        void (messages.length > 0
          ? this.toast.present(messages.join(','), false)
          : this.toast.presentKey('ERROR.1000', false));
        return;
      }
      this.auth.userCode = body.Customerid;
      this.steps.set(1);
      if (this.environment.sandboxIV) {
        // A missing data field becomes an empty string instead of the text "undefined", and a
        // numeric code such as 481516 is stored as '481516'.
        this.auth.secretCode = String(reply.data ?? '');
        void this.toast.presentClose(`Zefo SMS: ${this.auth.secretCode}`);
      } else {
        void this.toast.present((reply.messages ?? []).join(','));
      }
    } catch (error) {
      await this.toast.dismissLoading();
      void showFailure(this.toast, codeRequestFailure(error));
    }
  }

  /** The header's back arrow and the confirmation's link both lead to registration. */
  goToActivation(): void {
    // Reset before navigating, so that this instance would start from step 0 if it were shown
    // again.
    this.steps.set(0);
    void this.router.navigateByUrl(AppConstants.pages.activation, { replaceUrl: true });
  }
}
