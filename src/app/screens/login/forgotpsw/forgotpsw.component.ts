import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { AuthService } from '../../../session/auth.service';
import { ToastService } from '../../../platform/toast.service';
import { identityErrorText } from '../../account-shared/failures';
import { emailValidators, fieldFails } from '../../account-shared/validators';
import { injectSheet } from '../../account-shared/sheet-close';
import { showFailure } from '../../account-shared/sheets';
import { explainMissing } from '../../account-shared/missing-fields';

/** How long the success view stays before the sheet closes by itself. */
export const RESET_CLOSE_MS = 6000;

/** Has the identity service send a password-reset e-mail. */
@Component({
  selector: 'app-forgotpsw',
  imports: [IonContent, IonIcon, ReactiveFormsModule, TranslatePipe],
  templateUrl: './forgotpsw.component.html',
  styleUrl: './forgotpsw.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotpswComponent {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  readonly dismiss = injectSheet();
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  readonly recoveryForm = inject(NonNullableFormBuilder).group({ email: ['', emailValidators] });
  readonly isSubmit = signal(false);
  readonly isSuccess = signal(false);
  /** The address the reset link was sent to. */
  protected readonly sentTo = signal('');
  private sending = false;

  constructor() {
    addIcons({ closeCircle });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  get emailFails(): boolean {
    return fieldFails(this.recoveryForm.controls.email, this.isSubmit());
  }

  async recoverySubmit(): Promise<void> {
    this.isSubmit.set(true);
    if (this.sending) return;
    const email = this.recoveryForm.controls.email;
    if (email.invalid) {
      if (email.value.trim() === '')
        void explainMissing(this.toast, this.translate, ['LOGIN.modal.email_label']);
      else void this.toast.presentKey('LOGIN.email_invalid', false);
      return;
    }
    this.sending = true;
    try {
      await this.auth.PasswordRecover(email.value);
      this.sentTo.set(email.value.trim());
      this.isSuccess.set(true);
      this.closeTimer = setTimeout(() => void this.dismiss(), RESET_CLOSE_MS);
    } catch (error) {
      const text = identityErrorText(error);
      void showFailure(this.toast, text ? { text } : { key: 'ERROR.fb_300' });
    } finally {
      this.sending = false;
    }
  }
}
