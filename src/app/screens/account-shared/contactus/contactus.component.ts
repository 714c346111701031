import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ToastService } from '../../../platform/toast.service';
import { ApiService } from '../../../store/api.service';
import { NetworkGuard } from '../../../services/network-guard';
import { ContactValues, contactBody, contactCases } from '../request-bodies';
import { emailValidators, fieldFails, requiredText } from '../validators';
import { contactFailure } from '../failures';
import { showFailure } from '../sheets';
import { injectSheet } from '../sheet-close';

/** The contact request of a customer who cannot get through registration. */
@Component({
  selector: 'app-contactus',
  imports: [IonContent, IonIcon, ReactiveFormsModule, TranslatePipe],
  templateUrl: './contactus.component.html',
  styleUrl: './contactus.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactusComponent {
  private readonly api = inject(ApiService);
  private readonly guard = inject(NetworkGuard);
  private readonly translate = inject(TranslateService);
  private readonly sheets = inject(ActionSheetController);
  private readonly toast = inject(ToastService);
  private sending = false;
  readonly dismiss = injectSheet();

  protected readonly contactForm = inject(NonNullableFormBuilder).group({
    user: ['', requiredText],
    phone: ['', requiredText],
    address: ['', requiredText],
    email: ['', emailValidators],
    option: ['', Validators.required],
    text: ['', requiredText],
  });

  readonly isSubmit = signal(false);
  readonly steps = signal<0 | 1>(0);
  /** The chosen case, for the template (the control itself is not a signal). */
  readonly option = signal('');

  constructor() {
    addIcons({ closeCircle });
  }

  protected fails(name: keyof ContactValues): boolean {
    return fieldFails(this.contactForm.controls[name], this.isSubmit());
  }

  /** The case is taken as soon as it is pressed, not once the sheet has finished closing. */
  async chooseCase(): Promise<void> {
    const cases = contactCases(await firstValueFrom(this.translate.get('ACTIVATION.modal.options')));
    const cancel = this.translate.instant('MAIN.cancel') as string;
    const sheet = await this.sheets.create({
      header: this.translate.instant('ACTIVATION.modal.option_label') as string,
      mode: 'ios',
      buttons: [
        ...cases.map((entry) => ({ text: entry.text, handler: () => this.setCase(entry.text) })),
        { text: cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private setCase(text: string): void {
    this.contactForm.controls.option.setValue(text);
    this.option.set(text);
  }

  async contactSubmit(): Promise<void> {
    this.isSubmit.set(true);
    if (this.contactForm.invalid || this.sending || !this.guard.allows()) return;
    this.sending = true;
    try {
      const reply = await firstValueFrom(this.api.sendTicket(contactBody(this.contactForm.getRawValue())));
      if (reply?.success === true) {
        this.steps.set(1);
        return;
      }
      const first = reply?.messages?.[0];
      void showFailure(
        this.toast,
        typeof first === 'string' && first ? { text: first } : { key: 'ERROR.fb_300' },
      );
    } catch (error) {
      // The form stays filled, so that the request can be sent again.
      void showFailure(this.toast, contactFailure(error));
    } finally {
      this.sending = false;
    }
  }

  async close(): Promise<void> {
    this.steps.set(0);
    await this.dismiss();
  }
}
