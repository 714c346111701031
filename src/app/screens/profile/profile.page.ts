import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { AbstractControl, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { ENVIRONMENT } from '../../config/environment';
import { LanguageService } from '../../i18n/language.service';
import { BackendReply } from '../../net/replies';
import { NetworkGuard } from '../../services/network-guard';
import { NotificationPermission } from '../../services/notification-permission';
import { PhotoService } from '../../services/photo.service';
import { PushService } from '../../services/push.service';
import { ReminderService } from '../../services/reminder.service';
import { AuthService } from '../../session/auth.service';
import { HeaderComponent } from '../../shell/header/header.component';
import { PlatformService } from '../../platform/platform.service';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { ToastService } from '../../platform/toast.service';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { codeLimitFailure, otpFailureKey } from '../account-shared/failures';
import { MIN_PASSWORD, emailValidators, fieldFails } from '../account-shared/validators';
import { RevealToggleComponent } from '../account-shared/reveal-toggle.component';
import { showFailure } from '../account-shared/sheets';
import { DevPanelComponent } from './dev-panel.component';
import { DevinfoDirective } from './devinfo.directive';
import { AccountOutcome, ProfileAccountService } from './profile-account.service';

/**
 * minLength accepts an empty value, so required is what refuses it. The customer code and the
 * one-time code use this pair too, not just the passwords.
 */
const minPassword = [Validators.required, Validators.minLength(MIN_PASSWORD)];
export const WEB_VERSION = '1.0.0 web';

/**
 * Names the operation under way, so that the button belonging to it can be told apart from the
 * others.
 */
type Busy = 'sendCode' | 'checkCode' | 'mail' | 'password' | 'delete' | 'logout';

/** Who is signed in, and the account's settings and changes. */
@Component({
  selector: 'app-profile',
  imports: [
    IonContent,
    IonIcon,
    IonModal,
    ReactiveFormsModule,
    TranslatePipe,
    HeaderComponent,
    ScrollbarDirective,
    RevealToggleComponent,
    DevinfoDirective,
    DevPanelComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly account = inject(ProfileAccountService);
  private readonly toast = inject(ToastService);
  private readonly guard = inject(NetworkGuard);
  private readonly translate = inject(TranslateService);
  private readonly languages = inject(LanguageService);
  private readonly platform = inject(PlatformService);
  private readonly store = inject(LocalStore);
  private readonly alerts = inject(AlertController);
  private readonly env = inject(ENVIRONMENT);
  protected readonly photo = inject(PhotoService);
  private readonly reminders = inject(ReminderService);
  private readonly push = inject(PushService);
  private readonly permission = inject(NotificationPermission);

  protected readonly recap = computed(() => this.api.stored().recap);
  protected readonly fullName = computed(
    () => `${this.recap().firstname ?? ''} ${this.recap().lastname ?? ''}`,
  );
  protected readonly isDark = computed(() => this.api.stored().isDark === true);
  /** Inside the phone app; in a browser neither pushes nor reminders can show. */
  protected readonly isNative = this.platform.isNative();
  protected readonly remindersOn = computed(() => this.reminders.enabled());
  protected readonly pushOn = computed(
    () => this.api.stored().push === true && this.store.read<unknown>(AppConstants.store.push) === true,
  );
  /** The notification switch whose change is under way. */
  protected readonly switching = signal<'reminders' | 'push' | null>(null);

  /**
   * The code field starts disabled and sendCode enables it. A disabled control is left out of the
   * group's validity, so this form can be valid before any code was sent.
   */
  protected readonly otpForm = this.fb.group({
    // Stryker disable next-line StringLiteral,LogicalOperator: the effect below sets an untouched field from the summary before the first drawing
    userId: [String(this.recap().enerp_customer_code ?? ''), minPassword],
    otpCode: [{ value: '', disabled: true }, minPassword],
  });
  protected readonly mailForm = this.fb.group({
    // Stryker disable next-line StringLiteral,LogicalOperator: the effect below sets an untouched field from the summary before the first drawing
    mail: [this.recap().email ?? '', emailValidators],
    newMail: ['', emailValidators],
    password: ['', minPassword],
  });
  /**
   * The validators look at each field alone; that the two new entries match is checked in
   * passSubmit.
   */
  protected readonly prorileForm = this.fb.group({
    oldpassword: ['', minPassword],
    password: ['', minPassword],
    passrpt: ['', minPassword],
  });
  protected readonly deleteForm = this.fb.group({ password: ['', minPassword] });
  // Stryker disable next-line ArrayDeclaration: the code is only compared with the one of the build; an empty field compares and shows the same without a first value or a validator
  protected readonly devinfo = this.fb.group({ password: ['', Validators.required] });

  protected readonly otpSubmit = signal(false);
  protected readonly mailSubmit = signal(false);
  protected readonly isSubmit = signal(false);
  protected readonly deleteisSubmit = signal(false);
  protected readonly isSendOk = signal(false);
  protected readonly myEmail = signal('');
  protected readonly inputOld = signal(false);
  protected readonly inputType = signal(false);
  protected readonly inputRpt = signal(false);
  protected readonly inputPsw = signal(false);
  protected readonly deleteInput = signal(false);
  protected readonly language = signal(this.translate.currentLang() || 'it');
  protected readonly vs = signal('');
  protected readonly showInfo = signal(false);
  protected readonly showDevMenu = signal(false);
  /** A code was tried on the developer form and was not the one. */
  protected readonly devRefused = signal(false);
  protected readonly sheetOpen = signal(false);
  /** The account request under way; its button is disabled until it ends. */
  protected readonly busy = signal<Busy | null>(null);
  protected readonly hasPhoto = computed(() => this.photo.photos().filepath !== '');

  constructor() {
    addIcons({ closeCircle });
    // The summary may arrive after the screen: untouched fields take it up.
    effect(() => {
      // Reading the summary here makes the effect run again when it changes. The form work is
      // untracked so that nothing read while setting the controls becomes a further trigger.
      const recap = this.recap();
      untracked(() => {
        const { userId } = this.otpForm.controls;
        const { mail } = this.mailForm.controls;
        // setValue does not mark a control dirty, so later summaries keep flowing in until the
        // customer types. After that the entry is left alone.
        if (!userId.dirty) userId.setValue(String(recap.enerp_customer_code ?? ''));
        if (!mail.dirty) mail.setValue(recap.email ?? '');
      });
    });
  }

  async ngOnInit(): Promise<void> {
    // Set before loading starts, so the photo is not taken as ready while the saved one is still
    // being fetched.
    this.photo.isReady.set(false);
    void this.photo.loadSaved();
    void this.checkVersion();
    const stored = await this.store.get<string>(AppConstants.store.lang);
    // A non-empty stored string wins without a check against the known languages; otherwise the
    // language service chooses.
    this.language.set(typeof stored === 'string' && stored ? stored : await this.languages.chooseAtStart());
  }

  private async checkVersion(): Promise<void> {
    if (!this.platform.isNative()) {
      this.vs.set(WEB_VERSION);
      return;
    }
    // A shell that cannot tell its version shows none, rather than an empty "()".
    // Stryker disable next-line ArrowFunction: an undefined answer shows no version, as null does
    const info = await this.platform.appInfo().catch(() => null);
    this.vs.set(info ? `${info.version} (${info.build})` : '');
  }

  /**
   * Pairs each form with its own submit flag, so submitting one form does not bring up errors in
   * another. Reading the flags as signals lets the template update when they change.
   */
  protected fails(form: 'otp' | 'mail' | 'password' | 'delete', name: string): boolean {
    const forms: Record<typeof form, [AbstractControl, boolean]> = {
      otp: [this.otpForm, this.otpSubmit()],
      mail: [this.mailForm, this.mailSubmit()],
      password: [this.prorileForm, this.isSubmit()],
      delete: [this.deleteForm, this.deleteisSubmit()],
    };
    const [group, submitted] = forms[form];
    return fieldFails(group.get(name), submitted);
  }

  /** Runs one account operation at a time; all but the sign-out need the network. */
  private async run<T>(what: Busy, work: () => Promise<T>): Promise<T | undefined> {
    // There is no await between this check and setting the signal, so two quick clicks cannot both
    // get through. A refused call yields undefined, which callers must tell apart from an outcome.
    if (this.busy()) return undefined;
    if (what !== 'logout' && !this.guard.allows()) return undefined;
    this.busy.set(what);
    try {
      return await work();
    } finally {
      // Also runs when the work throws; otherwise the page would stay blocked for every later
      // operation.
      this.busy.set(null);
    }
  }

  private report(outcome: AccountOutcome | undefined): boolean {
    // Undefined means the operation never started, so it counts as not successful and shows no
    // message from here.
    if (!outcome) return false;
    if (!outcome.ok) void showFailure(this.toast, outcome.shown);
    return outcome.ok;
  }

  /** The message of a failed code request; a status without a text of its own gets the generic one. */
  private otpFailure(error: unknown): void {
    // Code limits are looked at first because their message carries a waiting time, which the
    // lookup by status would lose.
    const limited = codeLimitFailure(error);
    if (limited) {
      void showFailure(this.toast, limited);
      return;
    }
    // instant() returns the key itself when there is no translation, so equality means no text
    // exists. A 403 with a text shows it, while a 500 without one shows ERROR.1000.
    const key = otpFailureKey(error);
    void this.toast.presentKey(this.translate.instant(key) === key ? 'ERROR.1000' : key, false);
  }

  private replyFailure(reply: BackendReply | null | undefined): void {
    // Takes the first message that is a string with visible characters, so blank entries are
    // skipped and a missing list leads to the generic text.
    const first = reply?.messages?.find((m) => typeof m === 'string' && m.trim() !== '');
    if (first) void this.toast.present(first, false);
    else void this.toast.presentKey('ERROR.1000', false);
  }

  // --- e-mail change ---------------------------------------------------------------------------

  protected sendCode(): Promise<void> {
    // Stryker disable next-line StringLiteral: the field of a non-nullable form always holds a text
    const userId = String(this.otpForm.controls.userId.value ?? '');
    // Without a customer code there is nobody to send to, so this returns before the loader or the
    // busy state is touched.
    if (userId === '') return Promise.resolve();
    return this.run('sendCode', async () => {
      void this.toast.loader();
      try {
        // firstValueFrom rejects if the stream ends without a value, so that case lands in the
        // catch below along with HTTP errors.
        const reply = await firstValueFrom(this.auth.sendOtp({ CustomerId: userId, OtpCode: '' }));
        void this.toast.dismissLoading();
        if (reply?.success === true) {
          this.isSendOk.set(true);
          // From here on the code field counts towards the form's validity, so an empty code
          // blocks codeSubmit.
          this.otpForm.controls.otpCode.enable();
          // Only the sandbox reveals the code and fills it in; elsewhere the customer has to type
          // it.
          if (this.env.sandboxIV) {
            void this.toast.presentClose(
              `Zefo Sms ${(reply.messages ?? []).join(',')} ${String(reply.data ?? '')}`,
            );
            this.otpForm.controls.otpCode.setValue(String(reply.data ?? ''));
          }
          void this.toast.presentKey('SUCCESS.otp_sent');
        } else {
          this.replyFailure(reply);
        }
        // Clears the earlier submit attempt, so the newly enabled field is not marked as wrong
        // before the customer has used it.
        this.otpSubmit.set(false);
      } catch (error) {
        void this.toast.dismissLoading();
        this.otpFailure(error);
      }
    });
  }

  protected codeSubmit(): Promise<void> {
    this.otpSubmit.set(true);
    // The second condition is needed because the form can be valid while the code field is still
    // disabled.
    if (this.otpForm.invalid || !this.isSendOk()) return Promise.resolve();
    const { userId, otpCode } = this.otpForm.getRawValue();
    return this.run('checkCode', async () => {
      try {
        const reply = await firstValueFrom(
          this.auth.checkOtp({ CustomerId: String(userId), OtpCode: String(otpCode) }),
        );
        const email = reply?.data?.email;
        // Success without a usable address is treated as a refusal, since the address is what
        // moves the screen to the next step.
        if (reply?.success === true && typeof email === 'string' && email) this.myEmail.set(email);
        else this.replyFailure(reply);
      } catch (error) {
        this.otpFailure(error);
      }
    });
  }

  protected async mailFormSubmit(): Promise<void> {
    this.mailSubmit.set(true);
    const { mail, newMail, password } = this.mailForm.getRawValue();
    // Only adds a message and does not return; a short password also makes the form invalid, and
    // that stops the request on the next line.
    if (password.length < MIN_PASSWORD) void this.toast.presentKey('MESSAGE.signup', false);
    if (this.mailForm.invalid) return;
    const ok = this.report(await this.run('mail', () => this.account.changeEmail(mail, newMail, password)));
    if (ok) {
      // Takes the screen back to the start of the code procedure, so another change needs a newly
      // sent code. By now changeEmail has also signed the customer out.
      this.myEmail.set('');
      this.isSendOk.set(false);
    }
  }

  // --- password change -------------------------------------------------------------------------

  protected async passSubmit(): Promise<void> {
    this.isSubmit.set(true);
    const { oldpassword, password, passrpt } = this.prorileForm.getRawValue();
    // Does not return, so "12345" repeated as "54321" gives the length message and then the
    // mismatch message.
    if (password.length < MIN_PASSWORD) void this.toast.presentKey('MESSAGE.signup', false);
    if (password !== passrpt) {
      void this.toast.presentKey('ERROR.fb_700', false);
      return;
    }
    if (this.prorileForm.invalid) return;
    const ok = this.report(
      await this.run('password', () => this.account.changePassword(oldpassword, password)),
    );
    if (ok) {
      void this.toast.presentKey('SUCCESS.psw_cng');
      // The non-nullable builder resets the fields to empty strings, not null. The submit flag has
      // to be cleared as well, or the emptied required fields would count as failed.
      this.prorileForm.reset();
      this.isSubmit.set(false);
    }
  }

  // --- settings --------------------------------------------------------------------------------

  protected languageChange(lang: string): void {
    // Stryker disable next-line CallExpression: the radio the customer checked shows the choice itself; the signal only sets the first drawing
    this.language.set(lang);
    void this.languages.choose(lang);
  }

  /** Dark mode as the toggle now shows it. */
  protected setDarkMode(dark: boolean): void {
    // The class sits on the body, outside this component, so it stays in force after leaving the
    // page. The store keeps the choice on the device, while patching the shared state is what
    // updates isDark here.
    document.body.classList.toggle('dark', dark);
    void this.platform.statusBar(dark);
    void this.store.set(AppConstants.store.darkMode, dark);
    this.api.patchStored({ isDark: dark });
  }

  /**
   * Before the system prompt, a sentence says why the app asks; "Not now" asks nothing. Resolves
   * to whether the customer chose to go on.
   */
  private async explain(key: string): Promise<boolean> {
    const text = (k: string) => String(this.translate.instant(k));
    const alert = await this.alerts.create({
      mode: 'ios',
      header: text(`PROFILE.${key}.title`),
      message: text(`PROFILE.${key}.why`),
      buttons: [
        { text: text('PROFILE.notify.not_now'), role: 'cancel' },
        { text: text('PROFILE.notify.continue'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** Due reminders on or off as the switch now shows; the switch goes back when they cannot be had. */
  protected async setReminders(toggle: HTMLInputElement): Promise<void> {
    if (this.switching()) return;
    this.switching.set('reminders');
    try {
      if (!toggle.checked) {
        await this.reminders.disable();
        return;
      }
      if (this.isNative && !(await this.explain('reminders'))) {
        toggle.checked = false;
        return;
      }
      const outcome = await this.reminders.enable();
      toggle.checked = outcome === 'on' || outcome === 'web';
      if (outcome === 'on') void this.toast.presentKey('PROFILE.reminders.on');
      if (outcome === 'refused') void this.toast.presentKey('PROFILE.notify.refused', false);
      if (outcome === 'failed') void this.toast.presentKey('PROFILE.reminders.failed', false);
    } finally {
      this.switching.set(null);
    }
  }

  /** Push notifications on or off as the switch now shows; the device registers when allowed. */
  protected async setPushSwitch(toggle: HTMLInputElement): Promise<void> {
    if (this.switching()) return;
    this.switching.set('push');
    try {
      if (!toggle.checked) {
        if (this.api.stored().push === true) await this.push.setPush();
        toggle.checked = this.pushOn();
        return;
      }
      if (!(await this.explain('push'))) {
        toggle.checked = false;
        return;
      }
      const answer = await this.permission.ask();
      if (answer !== 'granted') {
        toggle.checked = false;
        void this.toast.presentKey(answer === 'refused' ? 'PROFILE.notify.refused' : 'ERROR.push_on', false);
        return;
      }
      if (!this.push.pushNotification) {
        // the shell has no push plugin: nothing could register
        toggle.checked = false;
        void this.toast.presentKey('ERROR.push_on', false);
        return;
      }
      await this.push.setPush();
      toggle.checked = this.pushOn();
    } finally {
      this.switching.set(null);
    }
  }

  // --- deletion and logout ---------------------------------------------------------------------

  protected async deleteUser(): Promise<void> {
    this.deleteisSubmit.set(true);
    const { password } = this.deleteForm.getRawValue();
    if (password.length < MIN_PASSWORD) {
      void this.toast.presentKey('MESSAGE.signup', false);
      return;
    }
    // Stryker disable next-line ConditionalExpression: the field's only rules are a value of at least MIN_PASSWORD characters, refused just above
    if (this.deleteForm.invalid) return;
    // Success needs no handling here, because the service has already cleared the device's data
    // and navigated to the login page.
    this.report(await this.run('delete', () => this.account.deleteAccount(password)));
  }

  protected async presentAlert(): Promise<void> {
    const text = (key: string) => String(this.translate.instant(key));
    // In the iOS look, as every sheet of the app.
    const alert = await this.alerts.create({
      mode: 'ios',
      header: text('PROFILE.logout.body'),
      buttons: [
        { text: text('PROFILE.logout.no'), role: 'cancel' },
        { text: text('PROFILE.logout.yes'), role: 'confirm', handler: () => void this.logout() },
      ],
    });
    await alert.present();
  }

  protected logout(): Promise<void> {
    // If another operation is running, this does nothing and still resolves, so a sign-out cannot
    // cut across a change in progress.
    return this.run('logout', () => this.account.logout()).then(() => undefined);
  }

  // --- photo -----------------------------------------------------------------------------------

  protected takePhoto(source: 'CAMERA' | 'PHOTOS'): void {
    void this.photo.addNewToGallery(source);
  }

  protected removePhoto(): void {
    this.photo.resetImg();
  }

  // --- developer panel -------------------------------------------------------------------------

  protected openDevForm(): void {
    this.showInfo.set(true);
  }

  protected devSubmit(): void {
    const right = this.devinfo.controls.password.value === AppConstants.DEVMENU;
    this.devRefused.set(!right);
    if (right) this.showDevMenu.set(true);
  }

  protected hideMenuDev(): void {
    // Closes both the form and the panel and clears the typed code, so it must be entered again to
    // reopen the panel.
    this.showInfo.set(false);
    this.showDevMenu.set(false);
    this.devinfo.reset();
  }
}
