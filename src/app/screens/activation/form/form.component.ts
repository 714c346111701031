import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../../config/app-constants';
import { AuthService } from '../../../session/auth.service';
import { PlatformService } from '../../../platform/platform.service';
import { ToastService } from '../../../platform/toast.service';
import { ApiService } from '../../../store/api.service';
import { RegistrationBody, registrationBody } from '../../account-shared/request-bodies';
import {
  MIN_PASSWORD,
  confirmationFails,
  emailValidators,
  fieldFails,
  requiredText,
} from '../../account-shared/validators';
import { ContactusComponent } from '../../account-shared/contactus/contactus.component';
import { RevealToggleComponent } from '../../account-shared/reveal-toggle.component';
import { InfoBoardingComponent } from '../../account-shared/info-boarding/info-boarding.component';
import { presentSheet } from '../../account-shared/sheets';

type Field = 'userCode' | 'activeCode' | 'email' | 'password' | 'privacy';

/** The registration form: customer and activation codes, e-mail and password twice, privacy. */
@Component({
  selector: 'app-form',
  imports: [ReactiveFormsModule, TranslatePipe, RevealToggleComponent],
  templateUrl: './form.component.html',
  styleUrl: './form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormComponent {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly platform = inject(PlatformService);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  /** The request body, once the form passes every check. */
  readonly submitted = output<RegistrationBody>();
  /** A registration is under way: the button waits for it. */
  readonly busy = input(false);

  protected readonly activationForm = inject(NonNullableFormBuilder).group({
    userCode: [this.auth.userCode, requiredText],
    activeCode: [this.auth.secretCode, requiredText],
    email: ['', emailValidators],
    rptemail: ['', emailValidators],
    password: ['', [Validators.required, Validators.minLength(MIN_PASSWORD)]],
    rptPassword: ['', Validators.required],
    privacy: [false, Validators.requiredTrue],
  });

  readonly afSubmit = signal(false);
  protected readonly passwordShown = signal(false);
  protected readonly rptShown = signal(false);

  /** Every change of the form, so the confirmation styling follows the typing. */
  private readonly values = toSignal(this.activationForm.valueChanges, {
    initialValue: this.activationForm.getRawValue(),
  });

  protected readonly rptEmailFails = computed(() => {
    const { email = '', rptemail = '' } = this.values();
    return confirmationFails(this.afSubmit(), this.activationForm.controls.rptemail.invalid, rptemail, email);
  });
  protected readonly rptPasswordFails = computed(() => {
    const { password = '', rptPassword = '' } = this.values();
    return confirmationFails(this.afSubmit(), rptPassword === '', rptPassword, password);
  });

  /** The privacy words up to their last word, which stays on the line of the link after it. */
  protected leading(words: string): string {
    return words.slice(0, lastWordAt(words));
  }

  protected trailing(words: string): string {
    return words.slice(lastWordAt(words));
  }

  protected fails(name: Field): boolean {
    this.values();
    return fieldFails(this.activationForm.controls[name], this.afSubmit());
  }

  protected activSubmit(): void {
    this.afSubmit.set(true);
    const values = this.activationForm.getRawValue();
    void this.explain(values);
    if (
      this.activationForm.valid &&
      values.password === values.rptPassword &&
      values.email === values.rptemail
    ) {
      this.submitted.emit(registrationBody(values));
    }
  }

  /**
   * Says what keeps the form from being sent: the fields still marked in red by name, else a
   * password that is too short. Shown at the top, so that "Contact us" below stays in sight.
   */
  private async explain(values: ReturnType<typeof this.activationForm.getRawValue>): Promise<void> {
    const controls = this.activationForm.controls;
    const failing: [boolean, string][] = [
      [controls.userCode.invalid, 'ACTIVATION.label_user'],
      [controls.activeCode.invalid, 'ACTIVATION.label_act'],
      [controls.email.invalid, 'ACTIVATION.label_email'],
      [controls.rptemail.invalid || values.rptemail !== values.email, 'ACTIVATION.label_rpt_email'],
      [values.password === '', 'ACTIVATION.label_psw'],
      [values.rptPassword === '' || values.rptPassword !== values.password, 'ACTIVATION.label_rpt_psw'],
      [controls.privacy.invalid, 'MAIN.privacy_url'],
    ];
    const keys = failing.filter(([fails]) => fails).map(([, key]) => key);
    if (keys.length > 0) {
      const names = await firstValueFrom(this.translate.get(keys));
      const fields = keys.map((key) => String((names as Record<string, unknown>)[key] ?? key).trim());
      await this.toast.presentKey('ACTIVATION.empty_form', false, { fields: fields.join(', ') });
    } else if (values.password.length < MIN_PASSWORD) {
      await this.toast.presentKey('MESSAGE.signup', false);
    }
  }

  protected openHelp(): void {
    void presentSheet(this.modals, InfoBoardingComponent);
  }

  protected openContact(): void {
    void presentSheet(this.modals, ContactusComponent);
  }

  protected goToCode(): void {
    void this.router.navigateByUrl(AppConstants.pages.get_code, { replaceUrl: true });
  }

  protected goToLogin(): void {
    void this.router.navigateByUrl(AppConstants.pages.login, { replaceUrl: true });
  }

  /**
   * The privacy policy in the in-app browser. Only web addresses are opened; in a browser it
   * opens beside the app, so that the form being filled is not lost.
   */
  protected openPrivacy(): void {
    const url = this.api.stored().privacyUrl;
    void this.platform.openExternal(url);
  }
}

/** Where the last word of `words` begins (its trailing blanks belong to it). */
function lastWordAt(words: string): number {
  const end = words.trimEnd().length;
  return words.lastIndexOf(' ', end - 1) + 1;
}
