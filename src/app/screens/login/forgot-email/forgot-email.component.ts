import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Clipboard } from '@capacitor/clipboard';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../../config/environment';
import { AuthService } from '../../../session/auth.service';
import { ToastService } from '../../../platform/toast.service';
import { otpFailure } from '../../account-shared/failures';
import { showFailure } from '../../account-shared/sheets';
import { explainMissing } from '../../account-shared/missing-fields';
import { fieldFails, requiredText } from '../../account-shared/validators';
import { injectSheet } from '../../account-shared/sheet-close';

/** Shows the account's e-mail address once a one-time code sent by SMS has been confirmed. */
@Component({
  selector: 'app-forgot-email',
  imports: [IonContent, IonIcon, ReactiveFormsModule, TranslatePipe],
  templateUrl: './forgot-email.component.html',
  styleUrl: './forgot-email.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotEmailComponent {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);
  readonly dismiss = injectSheet();

  protected readonly checkForm = inject(NonNullableFormBuilder).group({
    userId: ['', requiredText],
    otpCode: ['', requiredText],
  });
  readonly isSubmit = signal(false);
  protected readonly isSendOk = signal(false);
  protected readonly myEmail = signal('');
  /** A request is under way: further presses are ignored until it ends. */
  protected readonly busy = signal(false);

  constructor() {
    addIcons({ closeCircle });
  }

  protected fails(name: 'userId' | 'otpCode'): boolean {
    return fieldFails(this.checkForm.controls[name], this.isSubmit());
  }

  /** Enter in the form asks for the code first, then confirms it. */
  submit(): Promise<void> {
    return this.isSendOk() ? this.recoverySubmit() : this.sendCode();
  }

  async sendCode(): Promise<void> {
    if (this.busy()) return;
    this.isSubmit.set(true);
    const userId = this.checkForm.controls.userId;
    if (userId.invalid) {
      void explainMissing(this.toast, this.translate, ['LOGIN.email_restore.user_label']);
      return;
    }
    this.busy.set(true);
    try {
      const reply = await firstValueFrom(
        this.auth.sendOtp({ CustomerId: String(userId.value), OtpCode: '' }),
      );
      if (reply?.success === true) {
        this.isSendOk.set(true);
        if (this.environment.sandboxIV) {
          const code = String(reply.data ?? '');
          void this.toast.presentClose(`Zefo Sms ${(reply.messages ?? []).join(',')} ${code}`);
          this.checkForm.controls.otpCode.setValue(code);
        }
      } else {
        this.replyFailure(reply);
      }
      this.isSubmit.set(false);
    } catch (error) {
      void showFailure(this.toast, otpFailure(error));
    } finally {
      this.busy.set(false);
    }
  }

  async recoverySubmit(): Promise<void> {
    if (this.busy()) return;
    this.isSubmit.set(true);
    if (this.checkForm.invalid) {
      const { userId, otpCode } = this.checkForm.controls;
      const missing: [boolean, string][] = [
        [userId.invalid, 'LOGIN.email_restore.user_label'],
        [otpCode.invalid, 'LOGIN.email_restore.otp_label'],
      ];
      void explainMissing(
        this.toast,
        this.translate,
        missing.filter(([fails]) => fails).map(([, key]) => key),
      );
      return;
    }
    const { userId, otpCode } = this.checkForm.getRawValue();
    this.busy.set(true);
    try {
      const reply = await firstValueFrom(
        this.auth.checkOtp({ CustomerId: String(userId), OtpCode: String(otpCode) }),
      );
      const email = reply?.data?.email;
      if (reply?.success === true && typeof email === 'string') this.myEmail.set(email);
      else this.replyFailure(reply);
    } catch (error) {
      void showFailure(this.toast, otpFailure(error));
    } finally {
      this.busy.set(false);
    }
  }

  /** A reply that did not do what was asked: the backend's own text, or the general failure. */
  private replyFailure(reply: { messages?: unknown[] } | null | undefined): void {
    const first = reply?.messages?.[0];
    if (typeof first === 'string' && first) void this.toast.present(first, false);
    else void this.toast.presentKey('ERROR.fb_300', false);
  }

  async copy(): Promise<void> {
    try {
      await Clipboard.write({ string: this.myEmail() });
    } catch {
      return;
    }
    void this.toast.presentKey('LOGIN.email_restore.copied_mail');
  }
}
