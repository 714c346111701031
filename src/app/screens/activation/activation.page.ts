import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../session/auth.service';
import { ToastService } from '../../platform/toast.service';
import { HeadbackComponent } from '../../shell/headback/headback.component';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { registrationFailure } from '../account-shared/failures';
import { RegistrationBody } from '../account-shared/request-bodies';
import { showFailure } from '../account-shared/sheets';
import { FormComponent } from './form/form.component';
import { SuccessComponent } from './success/success.component';

/** Registration: the form, then the confirmation. */
@Component({
  selector: 'app-activation',
  imports: [IonContent, HeadbackComponent, ScrollbarDirective, FormComponent, SuccessComponent],
  templateUrl: './activation.page.html',
  styleUrl: './activation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivationPage {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly menu = inject(MenuController);

  readonly steps = signal<0 | 1>(0);
  /** A registration is under way: further presses are ignored until it ends. */
  readonly busy = signal(false);

  ionViewWillEnter(): void {
    void this.menu.swipeGesture(false);
  }

  successSignIn(body: RegistrationBody): void {
    void this.signUp(body);
  }

  async signUp(body: RegistrationBody): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const reply = await firstValueFrom(this.auth.signInID(body));
      if (reply?.success === true) {
        this.steps.set(1);
        return;
      }
      const first = reply?.messages?.[0];
      void showFailure(this.toast, first ? { text: first } : { key: 'ERROR.fb_300' });
    } catch (error) {
      void showFailure(
        this.toast,
        error instanceof HttpErrorResponse ? registrationFailure(error) : { key: 'ERROR.fb_300' },
      );
    } finally {
      this.busy.set(false);
    }
  }
}
