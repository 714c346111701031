import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { HeaderComponent } from '../../shell/header/header.component';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { ToastService } from '../../platform/toast.service';
import { NetworkGuard } from '../../services/network-guard';
import { ApiService } from '../../store/api.service';
import { PdaService } from '../../supply/pda.service';
import { PersonalService } from '../../supply/personal.service';
import { LocalStore } from '../../store/local-store.service';
import {
  SENT_READINGS_KEY,
  SentReading,
  SentReadings,
  acceptedDay,
  buildSelfCheckBody,
  formProblem,
  italianDay,
  localToday,
  lowerThanSent,
  personalName,
  pointChoices,
  readingValue,
  sentReadingsOf,
  withSentReading,
} from './self-check-rules';
import { sheetPresenter } from '../../platform/card-sheet';

export type SelfCheckField = 'pod' | 'date' | 'last';

/** Gas self-reading: introduction, form, confirmation. */
@Component({
  selector: 'app-self-check',
  imports: [IonHeader, IonToolbar, IonContent, HeaderComponent, ScrollbarDirective, TranslatePipe],
  templateUrl: './self-check.page.html',
  styleUrl: './self-check.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelfCheckPage {
  private readonly api = inject(ApiService);
  private readonly pda = inject(PdaService);
  private readonly toast = inject(ToastService);
  private readonly guard = inject(NetworkGuard);
  private readonly translate = inject(TranslateService);
  private readonly sheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly personal = inject(PersonalService);

  readonly step = signal<0 | 1 | 2>(0);
  /** The customer's own names of the gas points, by code, as stored. */
  private readonly names = signal<Record<string, string | null>>({});
  /** The supplied gas points, in stored order, with name and address; follows the list while it loads. */
  readonly choices = computed(() => pointChoices(this.pda.gas(), this.names()));
  /** The codes offered (names aside, so that reading the names does not read them anew). */
  // Stryker disable next-line ObjectLiteral: without the comparison the names are read again for the same codes, with the same result
  readonly pods = computed(() => pointChoices(this.pda.gas(), {}).map((choice) => choice.pd), {
    equal: (a, b) => a.length === b.length && a.every((pd, i) => pd === b[i]),
  });
  /** The chosen point as the field shows it. */
  protected readonly chosen = computed(
    () => this.choices().find((c) => c.pd === this.selfCheck.pod()) ?? null,
  );
  readonly isSubmit = signal(false);
  readonly sending = signal(false);
  readonly selfCheck = {
    pod: signal(''),
    // Stryker disable next-line StringLiteral: any text that is not a day is refused as no day at all
    date: signal(''),
    last: signal(''),
  };
  /** The latest day the date control offers. */
  protected readonly today = signal(localToday());
  /** The last reading sent from this device, per supply point. */
  private readonly sent = signal<SentReadings>({});
  /** What was last sent for the chosen supply point, shown beside the reading field. */
  protected readonly lastSent = computed<{ reading: string; date: string } | null>(() => {
    const last = this.sent()[this.selfCheck.pod()];
    return last ? { reading: String(last.reading), date: italianDay(last.day) } : null;
  });

  constructor() {
    void this.store.get<unknown>(SENT_READINGS_KEY).then((value) => this.sent.set(sentReadingsOf(value)));
    effect(() => void this.readNames(this.pods()));
  }

  private async readNames(pods: readonly string[]): Promise<void> {
    const entries = await Promise.all(
      pods.map(async (pd) => [pd, personalName(await this.personal.read(pd).catch(() => null), pd)] as const),
    );
    this.names.set(Object.fromEntries(entries));
  }

  /**
   * Normalised form values: a day that is not real or lies after today becomes null, and so does
   * an unusable reading. With today at 2023-03-05, the date '2023-03-05T23:30:00+02:00' gives
   * '2023-03-05' and the text '0123' gives 123.
   */
  private readonly values = computed(() => ({
    pod: this.selfCheck.pod(),
    day: acceptedDay(this.selfCheck.date(), this.today()),
    reading: readingValue(this.selfCheck.last()),
  }));

  changeStep(): void {
    // Read again on entering the form, because the page may have been created before midnight.
    this.today.set(localToday());
    this.step.set(1);
  }

  goBack(): void {
    this.step.set(0);
  }

  /** After the first Send: whether the field lacks an acceptable value. */
  checkValidate(field: SelfCheckField): boolean {
    if (!this.isSubmit()) return false;
    const values = this.values();
    if (field === 'pod') return values.pod === '';
    if (field === 'date') return values.day === null;
    return values.reading === null;
  }

  async presentModal(): Promise<void> {
    // Imported on demand, so the help sheet's code is loaded only when someone opens it.
    const { InfoSelfCheckComponent } = await import('./info-self-check.component');
    const modal = await this.modals.create({
      component: InfoSelfCheckComponent,
      mode: 'ios',
      canDismiss: true,
      presentingElement: sheetPresenter(),
    });
    await modal.present();
  }

  async choosePod(): Promise<void> {
    if (this.pods().length === 0) {
      void this.toast.presentKey('ERROR.self_no_supply', false);
      return;
    }
    const cancel = String(await firstValueFrom(this.translate.get('MAIN.cancel')));
    await this.readNames(this.pods());
    const sheet = await this.sheets.create({
      mode: 'ios',
      cssClass: 'self-points',
      buttons: [
        ...this.choices().map((choice) => ({ text: choice.text, data: choice.pd })),
        { text: cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onWillDismiss<string>();
    if (role !== 'cancel' && typeof data === 'string') this.selfCheck.pod.set(data);
  }

  async submitForm(): Promise<void> {
    this.isSubmit.set(true);
    this.today.set(localToday());
    if (this.sending()) return;
    const problem = formProblem(
      {
        pods: this.pods().length,
        pod: this.selfCheck.pod(),
        date: this.selfCheck.date(),
        last: this.selfCheck.last(),
      },
      this.today(),
    );
    const { pod, day, reading } = this.values();
    // Stryker disable next-line ConditionalExpression: formProblem already refuses every form whose day or reading is not accepted
    if (problem !== null || day === null || reading === null) {
      // Stryker disable next-line StringLiteral: unreachable, as above
      void this.toast.presentKey(problem ?? 'ERROR.self_missing', false);
      return;
    }
    if (!this.guard.allows()) return;
    this.sending.set(true);
    // 'sent', 'kept' (the customer chose to check again), or what to show.
    let outcome: 'sent' | 'kept' | { key: string } | { text: string } = { key: 'ERROR.self' };
    try {
      const lower = lowerThanSent(this.sent(), pod, reading);
      if (lower && !(await this.confirmLower(reading, lower))) {
        outcome = 'kept';
      } else {
        const reply = await firstValueFrom(
          this.api.sendSelfCheck({
            ...buildSelfCheckBody(this.api.stored().recap, { pod, day, reading }),
            Language: this.api.contentLang(),
          }),
        );
        // Stryker disable next-line OptionalChaining: a missing reply throws into the same 'ERROR.self' it gives here
        const reason = backendReason(reply?.messages);
        // Stryker disable next-line OptionalChaining: as above
        if (reply?.success === true) outcome = 'sent';
        // The backend's own sentence about this reading says more than a general message.
        else if (reason !== '') outcome = { text: reason };
      }
    } catch {
      // a failed request leaves the outcome at 'ERROR.self'
    } finally {
      this.sending.set(false);
    }
    if (outcome === 'sent') {
      await this.remember(pod, reading, day);
      this.step.set(2);
      for (const field of Object.values(this.selfCheck)) field.set('');
    } else if (outcome !== 'kept') {
      if ('text' in outcome) void this.toast.present(outcome.text, false);
      else void this.toast.presentKey(outcome.key, false);
    }
  }

  /** Asks before a reading lower than the last one sent from this device for the same point. */
  private async confirmLower(reading: number, last: SentReading): Promise<boolean> {
    const words = (await firstValueFrom(
      this.translate.get('SELF.lower', { reading, last: last.reading, date: italianDay(last.day) }),
    )) as unknown;
    // Picks one label from the translated group. If the group or the label is missing, the key
    // itself is shown, such as 'SELF.lower.title', so the sheet still has its text.
    const text = (name: string): string => {
      // Stryker disable next-line ConditionalExpression,LogicalOperator: the catalogue answers an object or the key itself, never null; a text has no such field either
      const value = words && typeof words === 'object' ? (words as Record<string, unknown>)[name] : undefined;
      return typeof value === 'string' ? value : `SELF.lower.${name}`;
    };
    const sheet = await this.sheets.create({
      mode: 'ios',
      header: text('title'),
      subHeader: text('body'),
      cssClass: 'self-lower',
      buttons: [
        { text: text('yes'), data: true },
        { text: text('no'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onWillDismiss<boolean>();
    // Only the explicit yes button confirms: cancel has its role, and dismissing by the backdrop
    // brings no data.
    return role !== 'cancel' && data === true;
  }

  private async remember(pod: string, reading: number, day: string): Promise<void> {
    const next = withSentReading(this.sent(), pod, reading, day);
    // The signal is updated before the write, so the new value is shown and compared during this
    // session even if storing fails. The record is a new object, which is what makes the signal
    // notify its readers.
    this.sent.set(next);
    await this.store.set(SENT_READINGS_KEY, next).catch(() => undefined);
  }

  goHome(): void {
    // Should the router keep this page alive, the next visit starts at the introduction again.
    this.step.set(0);
    void this.router.navigateByUrl(AppConstants.pages.home);
  }

  protected text(event: Event): string {
    // Stryker disable next-line OptionalChaining,StringLiteral: the field's own input and change events always have it as their target
    return (event.target as HTMLInputElement | null)?.value ?? '';
  }
}

/** The backend's first message when it is a sentence (not a code or a blank), else ''. */
function backendReason(messages: unknown): string {
  const first: unknown = Array.isArray(messages) ? messages[0] : undefined;
  if (typeof first !== 'string') return '';
  const text = first.trim();
  return /\p{L}{2,}\s+\p{L}/u.test(text) ? text : '';
}
