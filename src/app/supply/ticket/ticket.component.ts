import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { ToastService } from '../../platform/toast.service';
import { NetworkGuard } from '../../services/network-guard';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { PdaCard } from '../pda-card';
import { SheetHeaderComponent } from '../sheet-header/sheet-header.component';
import { AuthService } from '../../session/auth.service';
import {
  MAX_ATTACHMENT_BYTES,
  RecapGap,
  TicketBody,
  TicketField,
  buildTicketBody,
  recapGaps,
} from './ticket-body';

interface CaseOption {
  id: number;
  text: string;
  /** What the backend receives for the case, where it differs from the text shown. */
  value?: string;
}

/** The support ticket form, opened as a modal sheet. */
@Component({
  selector: 'app-ticket',
  imports: [SheetHeaderComponent, IonContent, ReactiveFormsModule, TranslatePipe],
  templateUrl: './ticket.component.html',
  styleUrl: './ticket.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketComponent {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly toast = inject(ToastService);
  private readonly guard = inject(NetworkGuard);
  private readonly translate = inject(TranslateService);
  private readonly sheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);

  protected readonly ticketForm = this.inputControl();
  readonly isSubmit = signal(false);
  readonly sending = signal(false);
  readonly pods = signal<string[]>(this.getPod());
  readonly attachmentFile = signal<string | undefined>(undefined);
  protected readonly pdfName = signal<string | undefined>(undefined);
  /** Bumped on every form change so the template re-reads the form's values. */
  protected readonly changes = signal(0);
  /** The text shown for the chosen case (what is sent may be worded otherwise). */
  protected readonly caseLabel = signal('');
  /** The read of the file picked last; a Send waits for it. */
  private reading: Promise<void> = Promise.resolve();

  constructor() {
    this.ticketForm.valueChanges.subscribe(() => this.changes.update((n) => n + 1));
  }

  /** Gas codes first, then electricity codes, as stored by the supply-point loader. */
  getPod(): string[] {
    const codes = (key: string): string[] => {
      const list = this.store.read<PdaCard[]>(key);
      return Array.isArray(list)
        ? list.map((card) => card.pd).filter((pd): pd is string => typeof pd === 'string' && pd !== '')
        : [];
    };
    return [...codes(AppConstants.store.gas), ...codes(AppConstants.store.light)];
  }

  inputControl(): FormGroup<Record<TicketField, FormControl<string>>> {
    const required = (): FormControl<string> =>
      new FormControl('', { nonNullable: true, validators: [Validators.required] });
    return new FormGroup({ text: required(), pod: required(), option: required(), phone: required() });
  }

  /** A field is marked only after the first Send, while it is empty. */
  protected checkValidate(field: TicketField): boolean {
    this.changes();
    return this.isSubmit() && this.ticketForm.controls[field].invalid;
  }

  value(field: TicketField): string {
    this.changes();
    return this.ticketForm.controls[field].value;
  }

  async choosePod(): Promise<void> {
    if (this.pods().length === 0) {
      void this.toast.presentKey('SUPPORT.ticket.no_supply', false);
      return;
    }
    await this.choose(
      'pod',
      this.pods().map((pd) => ({ text: pd, value: pd })),
    );
  }

  async chooseCase(): Promise<void> {
    const options: unknown = await firstValueFrom(this.translate.get('SUPPORT.ticket.options'));
    const list = Array.isArray(options) ? (options as CaseOption[]) : [];
    const cases = list.map((option) => ({
      text: String(option.text),
      value: typeof option.value === 'string' ? option.value : String(option.text),
    }));
    const chosen = await this.choose('option', cases);
    const shown = cases.find((option) => option.value === chosen);
    if (shown) this.caseLabel.set(shown.text);
  }

  private async choose(
    field: TicketField,
    options: { text: string; value: string }[],
  ): Promise<string | undefined> {
    const cancel = await firstValueFrom(this.translate.get('MAIN.cancel'));
    const sheet = await this.sheets.create({
      mode: 'ios',
      buttons: [
        ...options.map((option) => ({ text: option.text, data: option.value })),
        { text: String(cancel), role: 'cancel' },
      ],
    });
    await sheet.present();
    // Taken as soon as the choice is tapped, not after the sheet's closing animation.
    const { data, role } = await sheet.onWillDismiss<string>();
    if (role !== 'cancel' && typeof data === 'string') {
      this.ticketForm.controls[field].setValue(data);
      return data;
    }
    return undefined;
  }

  protected onSelectFile(event: Event): void {
    const picker = event.target as HTMLInputElement | null;
    const file = picker?.files?.[0];
    if (!file) return;
    if (!looksLikePdf(file)) {
      // Only a PDF goes along; anything else is not taken, and the customer is told.
      if (picker) picker.value = '';
      void this.toast.presentKey('SUPPORT.ticket.not_pdf', false, { name: file.name });
      return;
    }
    if (file.size > MAX_ATTACHMENT_BYTES) {
      // The backend refuses a larger attachment; the file picked before stays attached.
      if (picker) picker.value = '';
      void this.toast.presentKey('SUPPORT.ticket.file_too_large', false, {
        size: MAX_ATTACHMENT_BYTES / (1024 * 1024),
      });
      return;
    }
    this.pdfName.set(file.name);
    this.attachmentFile.set(undefined);
    const reader = new FileReader();
    // A later pick replaces this one; a read that finishes late must not win.
    const current = (): boolean => picker?.files?.[0] === file;
    this.reading = new Promise<void>((done) => {
      reader.onload = () => {
        if (current() && typeof reader.result === 'string') {
          this.attachmentFile.set(
            reader.result.replace(/^data:[^;,]*;base64,/, 'data:application/pdf;base64,'),
          );
        }
        done();
      };
      reader.onerror = () => {
        if (current()) {
          this.pdfName.set(undefined);
          if (picker) picker.value = '';
          void this.toast.presentKey('SUPPORT.ticket.file_unreadable', false);
        }
        done();
      };
    });
    reader.readAsDataURL(file);
  }

  async ticketSubmit(): Promise<void> {
    this.isSubmit.set(true);
    this.ticketForm.markAllAsTouched();
    this.changes.update((n) => n + 1);
    if (this.sending()) return;
    if (this.ticketForm.invalid) {
      void this.toast.presentKey(
        this.pods().length === 0 ? 'SUPPORT.ticket.no_supply' : 'ERROR.self_missing',
        false,
      );
      return;
    }
    if (!this.guard.allows()) return;
    this.sending.set(true);
    let ok = false;
    try {
      await this.attachmentRead();
      const gaps = await this.customerGaps();
      if (gaps.length > 0) {
        await this.showGaps(gaps);
        return;
      }
      const reply = await firstValueFrom(this.api.sendTicket(this.body()));
      ok = reply?.success === true;
    } catch {
      ok = false;
    } finally {
      this.sending.set(false);
    }
    if (ok) {
      void this.toast.presentKey('SUCCESS.ticket');
      await this.dismiss();
    } else {
      // The form stays open with what was typed, so the customer can try again.
      void this.toast.presentKey('ERROR.1000', false);
    }
  }

  /** Waits until the file picked last has been read, a pick made meanwhile included. */
  private async attachmentRead(): Promise<void> {
    let pending: Promise<void>;
    do {
      pending = this.reading;
      await pending;
    } while (pending !== this.reading);
  }

  /**
   * What the cached customer record still lacks for a ticket. A record left incomplete by a
   * failed customer request is fetched once more first.
   */
  private async customerGaps(): Promise<RecapGap[]> {
    if (recapGaps(this.api.stored().recap).length === 0) return [];
    try {
      await this.auth.getRecapFromServer();
    } catch {
      // What is still missing is said below.
    }
    return recapGaps(this.api.stored().recap);
  }

  private async showGaps(gaps: readonly RecapGap[]): Promise<void> {
    const names = await Promise.all(
      gaps.map(async (gap) => String(await firstValueFrom(this.translate.get(`SUPPORT.ticket.gaps.${gap}`)))),
    );
    await this.toast.presentKey('SUPPORT.ticket.missing_customer', false, { fields: names.join(', ') });
  }

  body(): TicketBody {
    return buildTicketBody(this.api.stored().recap, this.ticketForm.getRawValue(), this.attachmentFile());
  }

  async dismiss(): Promise<void> {
    await this.modals.dismiss({ dismissed: true });
  }
}

/** The picker offers PDFs only, but a browser may still hand over any file. */
function looksLikePdf(file: File): boolean {
  return file.type === 'application/pdf' || (file.type === '' && /\.pdf$/i.test(file.name));
}
