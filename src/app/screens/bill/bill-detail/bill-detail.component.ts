import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants, Commodity } from '../../../config/app-constants';
import { Logger } from '../../../platform/logger';
import { errorKey, readCrmReply } from '../../../net/crm-reply';
import { FileService } from '../../../services/file.service';
import { NetworkGuard } from '../../../services/network-guard';
import {
  Invoice,
  InvoiceStatus,
  dateText,
  invoiceStatus,
  parseComma,
  todayIso,
} from '../../../services/invoice';
import { PaymentRole, PaymentService } from '../../../services/payment.service';
import { PlatformService } from '../../../platform/platform.service';
import { ToastService } from '../../../platform/toast.service';
import { PdaService } from '../../../supply/pda.service';
import { OwedLists } from '../../../supply/owed-lists';
import { PaymentsComponent } from '../payments/payments.component';

export const DOCUMENT_TYPES = [
  { type: 'S', key: 'BILLS.details.doc_simply' },
  { type: 'D', key: 'BILLS.details.doc_detail' },
  { type: 'BP', key: 'BILLS.details.doc_pay' },
] as const;

interface DocumentReply {
  invoice?: { file_content?: unknown; file_name?: unknown }[];
}

/** One invoice: summary, breakdown, its three documents and its payment state. */
@Component({
  selector: 'app-bill-detail',
  imports: [IonButton, TranslatePipe],
  templateUrl: './bill-detail.component.html',
  styleUrl: './bill-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BillDetailComponent {
  /** The invoice of the list itself: a payment changes it in place, so the list and filters see it. */
  readonly invoice = input.required<Invoice>();
  readonly pod = input('');
  /** The invoice the screen was asked to open: its card opens and comes into view. */
  readonly reveal = input(false);
  /** Emitted whenever this card changes its invoice's payment state (the list's totals follow). */
  readonly stateChanged = output<void>();

  private readonly pda = inject(PdaService);
  private readonly files = inject(FileService);
  private readonly platform = inject(PlatformService);
  private readonly toast = inject(ToastService);
  private readonly modals = inject(ModalController);
  private readonly payment = inject(PaymentService);
  private readonly guard = inject(NetworkGuard);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly owedLists = inject(OwedLists);
  // Stryker disable next-line StringLiteral: an empty locator does not compile; the build refuses it
  private readonly summary = viewChild<ElementRef<HTMLButtonElement>>('summary');

  /** A credit note is not paid by slip: it has no payment slip to download. */
  protected readonly documents = computed(() =>
    this.isCredit() ? DOCUMENT_TYPES.filter((doc) => doc.type !== 'BP') : DOCUMENT_TYPES,
  );
  /** A credit note (total below 0): titled as such, with no due date and nothing to pay. */
  protected readonly isCredit = computed(() => this.invoice().total < 0);
  protected readonly open = signal(false);
  protected readonly months = signal<readonly string[]>(AppConstants.months);
  /** Bumped when this card changes its invoice, so that the template reads it again. */
  private readonly changed = signal(0);
  private downloading = new Set<string>();

  protected readonly status = computed<InvoiceStatus>(() => {
    this.changed();
    return invoiceStatus(this.invoice(), todayIso());
  });
  /** The catalogue key of each status's label. */
  protected readonly statusKeys: Record<InvoiceStatus, string> = {
    // Stryker disable next-line StringLiteral: a paid invoice is drawn by its own disabled button, which names itself; this label is never shown
    paid: 'BILLS.paid',
    'in-process': 'SCALAPAY.success_label',
    credit: 'BILLS.credit',
    overdue: 'BILLS.overdue',
    'to-pay': 'BILLS.filters.status.to_pay',
  };
  protected readonly isElectricity = computed(() => this.invoice().pda_type === Commodity.light);
  protected readonly period = computed(
    () =>
      `${this.months()[this.invoice().invoice_reference_month] ?? ''} ${this.invoice().invoice_reference_year ?? ''}`,
  );

  constructor() {
    effect(() => {
      if (!this.reveal()) return;
      untracked(() => this.open.set(true));
      afterNextRender(() => this.bringIntoView(), { injector: this.injector });
    });
    this.translate
      .stream('MAIN.months')
      .pipe(takeUntilDestroyed())
      .subscribe((value: unknown) => {
        if (Array.isArray(value) && value.length === 13) this.months.set(value.map(String));
      });
    // What the backend answered a payment step of this invoice shows here at once.
    this.payment.invoiceChanged.pipe(takeUntilDestroyed()).subscribe((change) => {
      const invoice = this.invoice();
      if (change.document_number !== invoice.document_number) return;
      if (change.state === 'paid') invoice.is_paid = true;
      else invoice.scalapay_request = true;
      void this.owedLists.learnt(change.document_number, change.state);
      // Stryker disable next-line ArithmeticOperator: any new value of the counter makes the template read the invoices again
      this.changed.update((n) => n + 1);
      this.stateChanged.emit();
    });
  }

  protected parseComma(amount: number | null | undefined): string {
    return parseComma(amount);
  }

  protected expireDate(): string {
    return dateText(this.invoice().invoice_expire_date, this.months());
  }

  protected releaseDate(): string {
    return dateText(this.invoice().invoice_release_date, this.months());
  }

  /** The VAT line whenever there is VAT (a credit note's too), so that the figures add up. */
  protected showVat(): boolean {
    const vat = this.invoice().vat;
    return typeof vat === 'number' && vat !== 0;
  }

  protected showCrai(): boolean {
    const crai = this.invoice().crai_total;
    return this.isElectricity() && typeof crai === 'number' && crai >= 0;
  }

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  /** Fetches one document and saves it; every failure ends in a message, never a crash. */
  async downloadInvoice(documentId: number | string | undefined, type: string): Promise<void> {
    await this.withDocument(documentId, type, async ({ content, name }) => {
      const saved = this.platform.isNative()
        ? await this.downloadPdf(content, name)
        : this.downloadWebPdf(content, name);
      if (!saved) void this.toast.presentKey('ERROR.fb_300', false);
    });
  }

  /**
   * Fetches one document and hands it to the system's share sheet (the browser's where it can
   * share files; else it is downloaded). A share the customer cancels is no failure.
   */
  async shareInvoice(documentId: number | string | undefined, type: string, label: string): Promise<void> {
    await this.withDocument(documentId, type, async ({ content, name }) => {
      const title = `${this.translate.instant('BILLS.details.title')}${this.invoice().document_number} · ${this.translate.instant(label)}`;
      const outcome = await this.files.sharePdf(content, name || fallbackName(this.invoice()), title);
      if (outcome === 'failed') void this.toast.presentKey('BILLS.share_failed', false);
    });
  }

  /** The document's content and name, for `use`; a failure is shown and `use` is not called. */
  private async withDocument(
    documentId: number | string | undefined,
    type: string,
    use: (file: { content: string; name: string }) => Promise<void>,
  ): Promise<void> {
    if (documentId === undefined || documentId === null || documentId === '') {
      void this.toast.presentKey('ERROR.fb_300', false);
      return;
    }
    const job = `${documentId}/${type}`;
    if (this.downloading.has(job) || !this.guard.allows()) return;
    this.downloading.add(job);
    try {
      let reply;
      try {
        reply = await firstValueFrom(this.pda.downloadInvoice<DocumentReply>(documentId, type));
      } catch (error) {
        this.logger.debug('[Bill] document request failed', error);
        void this.toast.presentKey('ERROR.fb_300', false);
        return;
      }
      const result = reply?.result;
      if (result?.error === true || (result?.success === false && result.errorCode !== undefined)) {
        void this.toast.presentKey(errorKey(result.errorCode), false);
        return;
      }
      const reading = readCrmReply<DocumentReply>(reply);
      if (!reading.ok) {
        void this.toast.presentKey(reading.key, false);
        return;
      }
      const file = Array.isArray(reading.result.invoice) ? reading.result.invoice[0] : undefined;
      const content = typeof file?.file_content === 'string' ? file.file_content : '';
      const name = typeof file?.file_name === 'string' ? file.file_name : '';
      if (content === '') {
        void this.toast.presentKey('ERROR.fb_300', false);
        return;
      }
      await use({ content, name });
    } finally {
      this.downloading.delete(job);
    }
  }

  downloadWebPdf(content: string, name: string): boolean {
    return this.files.savePdfInBrowser(content, name || fallbackName(this.invoice()));
  }

  downloadPdf(content: string, name: string): Promise<boolean> {
    return this.files.saveAndOpenPdf(content, name || fallbackName(this.invoice()));
  }

  /** Opens the payment modal; its outcome, however it was closed, updates this invoice. */
  async presentModal(invoice: Invoice): Promise<void> {
    if (!this.guard.allows()) return;
    const modal = await this.modals.create({
      component: PaymentsComponent,
      componentProps: { total: invoice.total, document_number: invoice.document_number, pod_pdr: this.pod() },
      mode: 'ios',
      cssClass: 'payments-modal',
      presentingElement: this.document.querySelector<HTMLElement>('ion-router-outlet') ?? undefined,
      // No closing while a payment step runs: a charge in flight must reach its end.
      canDismiss: () => Promise.resolve(!this.payment.busy()),
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<{ dismissed?: boolean; role?: PaymentRole }>();
    const role: PaymentRole | null = data?.role ?? this.payment.outcome();
    this.payment.outcome.set(null);
    if (role === 'paid') invoice.is_paid = true;
    else if (role === 'scalapay') invoice.scalapay_request = true;
    // What home counts as still to pay follows at once.
    if (role !== null)
      void this.owedLists.learnt(invoice.document_number, role === 'paid' ? 'paid' : 'in-process');
    // Stryker disable next-line ArithmeticOperator: any new value of the counter makes the template read the invoices again
    this.changed.update((n) => n + 1);
    this.stateChanged.emit();
    await modal.onDidDismiss();
    this.keepFocus();
  }

  /** Brings the summary into view and gives it the focus, so the opened invoice is where the eye and the reader are. */
  private bringIntoView(): void {
    // Stryker disable next-line OptionalChaining: the template always draws the summary button
    const summary = this.summary()?.nativeElement;
    if (!summary) return;
    summary.scrollIntoView({ block: 'start' });
    summary.focus({ preventScroll: true });
  }

  /**
   * The sheet gives the focus back to the button that opened it; once paid, that button is gone,
   * and the focus would fall to the page. It stays on this invoice instead.
   */
  private keepFocus(): void {
    const active = this.document.activeElement;
    if (active && active !== this.document.body && active.isConnected) return;
    this.summary()?.nativeElement.focus();
  }
}

function fallbackName(invoice: Invoice): string {
  return `invoice-${String(invoice.id)}`;
}
