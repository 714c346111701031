import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { acceptedDay, buildSelfCheckBody, localToday, readingValue } from './self-check-rules';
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

  readonly step = signal<0 | 1 | 2>(0);
  /** The gas codes, in stored order; follows the list while it loads. */
  readonly pods = computed(() =>
    this.pda
      .gas()
      .map((card) => card?.pd)
      .filter((pd): pd is string => typeof pd === 'string' && pd !== ''),
  );
  readonly isSubmit = signal(false);
  readonly sending = signal(false);
  readonly selfCheck = { pod: signal(''), date: signal(''), last: signal('') };
  /** The latest day the date control offers. */
  protected readonly today = signal(localToday());

  private readonly values = computed(() => ({
    pod: this.selfCheck.pod(),
    day: acceptedDay(this.selfCheck.date(), this.today()),
    reading: readingValue(this.selfCheck.last()),
  }));

  changeStep(): void {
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
    const cancel = String(await firstValueFrom(this.translate.get('MAIN.cancel')));
    const sheet = await this.sheets.create({
      mode: 'ios',
      buttons: [...this.pods().map((pd) => ({ text: pd, data: pd })), { text: cancel, role: 'cancel' }],
    });
    await sheet.present();
    const { data, role } = await sheet.onWillDismiss<string>();
    if (role !== 'cancel' && typeof data === 'string') this.selfCheck.pod.set(data);
  }

  async submitForm(): Promise<void> {
    this.isSubmit.set(true);
    this.today.set(localToday());
    const { pod, day, reading } = this.values();
    if (this.sending() || pod === '' || day === null || reading === null || !this.guard.allows()) return;
    this.sending.set(true);
    let ok = false;
    try {
      const reply = await firstValueFrom(
        this.api.sendSelfCheck(buildSelfCheckBody(this.api.stored().recap, { pod, day, reading })),
      );
      ok = reply?.success === true;
    } catch {
      ok = false;
    } finally {
      this.sending.set(false);
    }
    if (ok) {
      this.step.set(2);
      for (const field of Object.values(this.selfCheck)) field.set('');
    } else {
      void this.toast.presentKey('ERROR.self', false);
    }
  }

  goHome(): void {
    this.step.set(0);
    void this.router.navigateByUrl(AppConstants.pages.home);
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement | null)?.value ?? '';
  }
}
