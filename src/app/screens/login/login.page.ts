import { ChangeDetectionStrategy, Component, Type, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { CrmFailureToast } from '../../net/crm-failure';
import { ANOMALY_CODE, failureCode } from '../../net/crm-reply';
import { AuthService, CustomerReply, buildRecap } from '../../session/auth.service';
import { SignInCredential } from '../../session/identity-client';
import { PlatformService } from '../../platform/platform.service';
import { storeListingUrl } from '../../platform/web-address';
import { HeadbackComponent } from '../../shell/headback/headback.component';
import { LAZY_MODALS } from '../../shell/lazy-modals';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { ToastService } from '../../platform/toast.service';
import { ApiService } from '../../store/api.service';
import { UserRecord } from '../../store/models';
import { StoreService } from '../../supply/store.service';
import { signInFailure } from '../account-shared/failures';
import { emailValidators, fieldFails } from '../account-shared/validators';
import { RevealToggleComponent } from '../account-shared/reveal-toggle.component';
import { presentSheet, showFailure } from '../account-shared/sheets';

/** The identity sign-in may take a while on a slow line; the loader never outlives this. */
export const SIGN_IN_LOADER_MS = 10000;
/** Pause after a sign-in, so that the session mirror has stored the new user and its token. */
export const AFTER_SIGN_IN_MS = 500;

/** Sign-in with e-mail and password, with password reset and e-mail recovery. */
@Component({
  selector: 'app-login',
  imports: [
    IonContent,
    HeadbackComponent,
    ScrollbarDirective,
    ReactiveFormsModule,
    TranslatePipe,
    RevealToggleComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly content = inject(StoreService);
  private readonly toast = inject(ToastService);
  private readonly platform = inject(PlatformService);
  private readonly crmFailure = inject(CrmFailureToast);
  private readonly menu = inject(MenuController);
  // The sheets and the overlay core load when a sheet is first asked for.
  private readonly modals = inject(LAZY_MODALS);
  private readonly router = inject(Router);

  readonly loginForm = inject(NonNullableFormBuilder).group({
    email: ['', emailValidators],
    password: ['', Validators.required],
  });
  readonly isSubmit = signal(false);
  protected readonly passwordShown = signal(false);
  protected readonly isApp = signal(this.platform.isNative());
  private signingIn = false;

  ionViewWillEnter(): void {
    this.isApp.set(this.platform.isNative());
    void this.platform.disableIosScrollAssist();
    void this.menu.swipeGesture(false);
  }

  protected checkValidate(name: 'email' | 'password'): boolean {
    return fieldFails(this.loginForm.controls[name], this.isSubmit());
  }

  async passSubmit(): Promise<void> {
    this.isSubmit.set(true);
    if (this.signingIn) return;
    if (this.loginForm.invalid) {
      const { email, password } = this.loginForm.getRawValue();
      const key = email.trim() !== '' && password !== '' ? 'LOGIN.email_invalid' : 'LOGIN.empty_form';
      void this.toast.presentKey(key, false);
      return;
    }
    const { email, password } = this.loginForm.getRawValue();
    this.signingIn = true;
    try {
      await this.logIn(email, password);
    } finally {
      this.signingIn = false;
    }
  }

  async logIn(email: string, password: string): Promise<void> {
    await this.toast.loader(null, null, SIGN_IN_LOADER_MS);
    let credential: SignInCredential;
    try {
      credential = await this.auth.SignIn(email, password);
    } catch (error) {
      await this.toast.dismissLoading();
      void showFailure(this.toast, signInFailure(error));
      return;
    }
    await this.toast.dismissLoading();
    if (credential.additionalUserInfo?.isNewUser === true) {
      void this.toast.presentKey('MESSAGE.login.user_not_found', false);
      return;
    }
    await delay(AFTER_SIGN_IN_MS);
    // Two independent branches: the move to home does not wait for the customer record.
    void this.loadCustomer();
    void this.content
      .setStorage()
      .catch(() => undefined)
      .then(() => this.router.navigateByUrl(AppConstants.pages.home, { replaceUrl: true }));
  }

  /** The customer record after a sign-in; an HTTP failure or a reply without result shows nothing. */
  private async loadCustomer(): Promise<void> {
    let reply: CustomerReply;
    try {
      reply = await firstValueFrom(this.auth.getUserInfo());
    } catch {
      return;
    }
    const result = reply?.result;
    if (!result || typeof result !== 'object') return;
    if (result.success === true) {
      const now = Date.now();
      void this.api.setToStorage(AppConstants.store.lastSync, now);
      const user = await this.api.getFromStorage<UserRecord>(AppConstants.store.user);
      this.api.patchStored({ lastSync: now, recap: buildRecap(reply, user) });
      return;
    }
    await this.toast.dismissLoading();
    const code = failureCode(result.errorCode);
    if (code === ANOMALY_CODE) {
      await this.toast.presentKey('ERROR.2130', false);
      await this.openSheet(() =>
        import('../account-shared/contactus/contactus.component').then((m) => m.ContactusComponent),
      );
    } else {
      void this.crmFailure.show(code);
    }
  }

  goToActivation(): void {
    void this.router.navigateByUrl(AppConstants.pages.activation, { replaceUrl: true });
  }

  protected presentModal(which: 'email' | 'password'): void {
    void this.openSheet(() =>
      which === 'email'
        ? import('./forgot-email/forgot-email.component').then((m) => m.ForgotEmailComponent)
        : import('./forgotpsw/forgotpsw.component').then((m) => m.ForgotpswComponent),
    );
  }

  private async openSheet(component: () => Promise<Type<unknown>>): Promise<void> {
    const [modals, sheet] = await Promise.all([this.modals(), component()]);
    await presentSheet(modals, sheet);
  }

  protected goToAppStore(): void {
    this.openListing(storeListingUrl('ios', AppConstants.APPSTORE.ios));
  }

  protected goToPlayStore(): void {
    this.openListing(storeListingUrl('android', AppConstants.APPSTORE.android));
  }

  private openListing(url: string): void {
    void this.platform.openExternal(url);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
