import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  HostListener,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../../config/environment';
import { CardClient, CardLibraryLoader } from '../../../services/card-library';
import { parseComma } from '../../../services/invoice';
import {
  INSTALMENT_MAX,
  INSTALMENT_MIN,
  PAYMENT_TOASTS,
  PaymentRole,
  PaymentService,
  instalmentsAllowed,
} from '../../../services/payment.service';
import { ToastService } from '../../../platform/toast.service';
import { ApiService } from '../../../store/api.service';
import { SheetHeaderComponent } from '../../../supply/sheet-header/sheet-header.component';

/**
 * Pays one invoice by card, or asks for instalments. Closed with the role of what happened
 * ("paid", "scalapay" or none), whichever way it is closed; the opener reads the same outcome
 * from `PaymentService.outcome` after a swipe or a backdrop tap.
 */
@Component({
  selector: 'app-payments',
  imports: [SheetHeaderComponent, IonContent, TranslatePipe],
  templateUrl: './payments.component.html',
  styleUrl: './payments.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentsComponent implements OnInit, OnDestroy {
  // Plain properties: the opener hands them in as the modal's component properties.
  total = 0;
  // Stryker disable next-line StringLiteral: the opener always hands the invoice number in
  document_number = '';
  // Stryker disable next-line StringLiteral: the opener always hands the supply point in
  pod_pdr = '';

  private readonly modals = inject(ModalController);
  private readonly loader = inject(CardLibraryLoader);
  private readonly env = inject(ENVIRONMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly toast = inject(ToastService);
  protected readonly payment = inject(PaymentService);
  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);
  /** The screen's language, for writing the day of a payment. */
  private readonly lang = toSignal(this.translate.onLangChange.pipe(map((change): string => change.lang)), {
    // Stryker disable next-line StringLiteral: any language but English writes the day in Italian, as no language does
    initialValue: String(this.translate.getCurrentLang() ?? ''),
  });

  protected readonly success = signal(false);
  protected readonly scalapaySuccess = signal(false);
  /** The card library could not be loaded: card payment is off, instalments stay. */
  protected readonly cardUnavailable = signal(false);
  /** When the card payment went through, on this device's clock. */
  private readonly paidAt = signal<Date | null>(null);
  /** What the card confirmation says: the amount, the invoice and the day it was paid. */
  protected readonly paidWords = computed(() => {
    const at = this.paidAt() ?? new Date();
    // The day as written in a sentence of the language: "3 gennaio 2027", "3 January 2027".
    const locale = this.lang() === 'en' ? 'en-GB' : 'it-IT';
    return {
      amount: parseComma(this.total),
      number: this.document_number,
      date: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' }).format(at),
    };
  });
  /** Where the instalment link goes: the customer record's e-mail, when known. */
  protected readonly linkAddress = computed(() => this.api.stored().recap?.email?.trim() ?? '');
  private client: CardClient | null = null;
  private readonly clientReady: Promise<CardClient | null>;
  private closed = false;

  constructor() {
    // Nothing of an earlier opening survives into this one.
    this.payment.reset();
    this.payment.outcome.set(null);
    this.clientReady = this.loader.load().then((library) => {
      // Stryker disable next-line ConditionalExpression: calling a missing library throws, and the catch below gives the same null
      if (!library) return null;
      try {
        return library(this.env.stripe);
        // Stryker disable next-line BlockStatement: an undefined client is read as no client, like null
      } catch {
        return null;
      }
    });
  }

  ngOnInit(): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) modal.addEventListener('ionModalDidPresent', () => void this.stripeSetUp(), { once: true });
    else void this.stripeSetUp();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.payment.reset();
    // What the sheet's attempts said does not outlive it.
    void this.toast.dismissGroup(PAYMENT_TOASTS);
  }

  /**
   * Escape closes the sheet also while one of its toasts is the topmost overlay (the overlays'
   * own Escape handling goes to that toast, which does not close on it). With the sheet itself on
   * top, the overlays handle Escape as usual.
   */
  @HostListener('document:keydown.escape')
  protected onEscape(): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    const shown = Array.from(
      this.document.querySelectorAll<HTMLElement>(
        'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast',
      ),
    ).filter(
      (overlay) =>
        !overlay.classList.contains('overlay-hidden') &&
        // a loader on its way out no longer counts
        (overlay.tagName !== 'ION-LOADING' || this.toast.isLoading()),
    );
    const top = shown[shown.length - 1];
    if (!modal || top?.tagName !== 'ION-TOAST') return;
    const sheets = shown.filter((overlay) => overlay.tagName !== 'ION-TOAST');
    if (sheets[sheets.length - 1] !== modal) return;
    this.close();
  }

  protected amountText(): string {
    return parseComma(this.total);
  }

  protected canPay(): boolean {
    return this.total > 0 && this.payment.isReadyToPay() && !this.payment.busy() && !this.cardUnavailable();
  }

  /** No instalments once the backend said the invoice has, or is getting, its one payment. */
  protected canAskInstalments(): boolean {
    return (
      this.total > 0 &&
      instalmentsAllowed(this.total) &&
      !this.payment.busy() &&
      this.payment.refusal() === null
    );
  }

  /** Instalments are not offered for an amount the instalment service does not take. */
  protected outsideInstalmentLimits(): boolean {
    return this.total > 0 && !instalmentsAllowed(this.total);
  }

  protected readonly instalmentLimits = { min: INSTALMENT_MIN, max: INSTALMENT_MAX };

  async stripeSetUp(): Promise<void> {
    if (!(this.total > 0)) return;
    const client = await this.clientReady;
    if (this.closed) return;
    if (!client) {
      this.cardUnavailable.set(true);
      return;
    }
    this.client = client;
    const setUp = await this.payment.initialize(client, this.total, this.document_number);
    // A card payment whose outcome was not known went through: its success shows now.
    if (setUp === 'paid' && !this.closed) this.succeeded();
  }

  private succeeded(): void {
    this.paidAt.set(new Date());
    this.payment.outcome.set('paid');
    this.success.set(true);
  }

  /** The pay button and Enter in the card field both end here; a second press while busy does nothing. */
  async confirmStripePayment(event?: Event): Promise<void> {
    event?.preventDefault();
    if (!this.client || !this.canPay()) return;
    const outcome = await this.payment.pay(this.client, this.document_number);
    if (outcome === 'paid') this.succeeded();
  }

  async payWithScalaPay(): Promise<void> {
    if (!this.canAskInstalments()) return;
    const accepted = await this.payment.scalaPaySendRequest({
      pod_pdr: this.pod_pdr,
      total: this.total,
      document_number: this.document_number,
    });
    if (accepted) {
      this.payment.outcome.set('scalapay');
      this.scalapaySuccess.set(true);
    }
  }

  protected close(): void {
    if (this.success() || this.scalapaySuccess())
      // Stryker disable next-line StringLiteral: any kind but 'stripe' closes as an instalment request
      void this.backToBills(this.success() ? 'stripe' : 'scalapay');
    else void this.dismiss();
  }

  backToBills(kind: 'stripe' | 'scalapay' = 'stripe'): Promise<boolean> {
    return this.dismiss(kind === 'stripe' ? 'paid' : 'scalapay');
  }

  async dismiss(role?: PaymentRole): Promise<boolean> {
    if (this.payment.busy()) return false;
    return this.modals.dismiss({ dismissed: true, role }, role);
  }
}
