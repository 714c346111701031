import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Subject, TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { AppConstants } from '../config/app-constants';
import { ENVIRONMENT } from '../config/environment';
import { Logger } from '../platform/logger';
import { BackendReply } from '../net/replies';
import { ToastService } from '../platform/toast.service';
import { LocalStore } from '../store/local-store.service';
import { CustomerRecap } from '../store/models';
import {
  CONFIRM_LIMIT_MS,
  CardClient,
  CardField,
  CardIntent,
  TIMED_OUT,
  themedCardOptions,
  withinLimit,
} from './card-library';
import { PaidBillMarker, markerList } from './invoice';
import { NetworkGuard } from './network-guard';

export const INTENT_LOADER_MS = 10_000;
export const PAYMENT_LOADER_MS = 50_000;
/**
 * The payment steps' busy indicator: an arc of constant length, which reads as one at every moment
 * (the default spinner's arc shrinks to a dot once a turn).
 */
const PAYMENT_SPINNER = 'crescent';
export const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export const CARD_STYLE = {
  style: {
    base: {
      color: '#32325d',
      fontSmoothing: 'antialiased',
      fontSize: '20px',
      '::placeholder': { color: '#aab7c4' },
    },
    invalid: { color: '#fa755a', iconColor: '#fa755a' },
  },
  hidePostalCode: true,
};

/** Statuses of an authorised card payment: awaiting capture, or already captured by the processor. */
const AUTHORISED = new Set(['requires_capture', 'succeeded']);

/** How long the backend may take to register an authorised payment before its outcome counts as unknown. */
export const REGISTER_LIMIT_MS = 20_000;

/** The amounts the instalment service takes, in euros (the backend refuses any other). */
export const INSTALMENT_MIN = 5;
export const INSTALMENT_MAX = 1500;

/** Whether instalments can be asked for an amount. */
export function instalmentsAllowed(total: number): boolean {
  return total >= INSTALMENT_MIN && total <= INSTALMENT_MAX;
}

/** The group of the payment sheet's close-able toasts: closed once a later attempt succeeds. */
export const PAYMENT_TOASTS = 'payment';

export type CardOutcome = 'paid' | 'failed' | 'ignored' | 'refused' | 'unknown';

/** What an opening of the payment sheet came to. */
export type SetUpOutcome = 'ready' | 'paid' | 'refused' | 'failed' | 'skipped';

/** What the payment modal reports to its opener. */
export type PaymentRole = 'paid' | 'scalapay';

/** Why the backend refuses a payment step: the invoice has its one payment already, or is getting it. */
export type PaymentRefusal = 'invoice_paid' | 'instalments_pending' | 'card_payment_in_progress';

/** What an invoice shows after a refusal: paid, or in process; null leaves it as it is. */
export type InvoiceState = 'paid' | 'in-process';

/** An invoice whose state the payment steps learnt from the backend. */
export interface InvoiceChange {
  document_number: string;
  state: InvoiceState;
}

/** The message and the state of the invoice that each refusal stands for. */
export const REFUSALS: Record<PaymentRefusal, { key: string; state: InvoiceState | null }> = {
  invoice_paid: { key: 'STRIPE.paid_elsewhere', state: 'paid' },
  instalments_pending: { key: 'STRIPE.instalments_pending', state: 'in-process' },
  card_payment_in_progress: { key: 'STRIPE.card_in_progress', state: null },
};

/** The refusal a reply body (or an HTTP error, or its body) carries as `reason`; null when none is known. */
export function refusalOf(value: unknown): PaymentRefusal | null {
  const body = value instanceof HttpErrorResponse ? value.error : value;
  const reason = typeof body === 'object' && body !== null ? (body as { reason?: unknown }).reason : null;
  // Own keys only: a reason such as "constructor" is no refusal the sheet knows.
  return typeof reason === 'string' && Object.hasOwn(REFUSALS, reason) ? (reason as PaymentRefusal) : null;
}

/** The intent id inside a client secret ("pi_..._secret_..."), or null when it has another form. */
export function intentIdOf(secret: string): string | null {
  const at = secret.indexOf('_secret_');
  return at > 0 ? secret.slice(0, at) : null;
}

type Registration = 'registered' | 'not-authorised' | 'failed' | 'timeout' | { refusal: PaymentRefusal };
type IntentAnswer = { secret: string } | { refusal: PaymentRefusal } | null;

/** What an instalment request needs of the invoice. */
export interface InstalmentRequest {
  pod_pdr: string;
  total: number;
  document_number: string;
}

/**
 * The payment in progress: one intent, one card field, one busy flag. Every step that can charge
 * goes through `pay`, which does nothing while another step runs.
 */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);
  private readonly store = inject(LocalStore);
  private readonly toast = inject(ToastService);
  private readonly logger = inject(Logger);
  private readonly guard = inject(NetworkGuard);

  amount = 0;
  clientSecret: string | null = null;
  cardData: CardField | null = null;
  /** An intent the card processor authorised that the backend has not acknowledged yet. */
  authorised: CardIntent | null = null;
  readonly isReadyToPay = signal(false);
  readonly busy = signal(false);
  /** The success of the latest opening; kept through the reset at closing for the opener to read. */
  readonly outcome = signal<PaymentRole | null>(null);
  /** The catalogue key of what the sheet says in place (a refusal, an outcome not known yet). */
  readonly notice = signal<string | null>(null);
  /** The backend's refusal in this opening: what the sheet no longer offers. */
  readonly refusal = signal<PaymentRefusal | null>(null);
  /** Invoices whose state the payment steps learnt from the backend, for the screens that show them. */
  readonly invoiceChanged = new Subject<InvoiceChange>();
  /**
   * Card payments whose outcome is not known (the processor or the backend did not answer in
   * time), by document number, with their client secret: the next opening or a reload of the list
   * asks the backend. Kept across openings, never across a restart (then the intent request and
   * the card step find the same intent again).
   */
  private readonly unsettled = new Map<string, string>();
  /** Bumped by every reset, so that replies of an earlier opening change nothing. */
  private session = 0;

  /** Forgets the payment in progress and removes its card field (each opening and closing). */
  reset(): void {
    // Stryker disable next-line UpdateOperator: counting down gives every opening a distinct number too
    this.session++;
    try {
      // Stryker disable next-line OptionalChaining: a missing field throws inside the try, which only logs
      // Stryker disable BlockStatement: the catch below only logs
      this.cardData?.destroy();
    } catch (error) {
      this.logger.debug('[Payment] card field destroy failed', error);
    }
    // Stryker restore BlockStatement
    this.cardData = null;
    this.clientSecret = null;
    this.authorised = null;
    this.amount = 0;
    this.isReadyToPay.set(false);
    this.busy.set(false);
    this.notice.set(null);
    this.refusal.set(null);
  }

  /** Whether a card payment of the invoice ended without a known outcome. */
  isUnsettled(documentNumber: string): boolean {
    return this.unsettled.has(documentNumber);
  }

  /**
   * Asks for the intent of the invoice and draws the card field into "#card-element". A card
   * payment of the invoice whose outcome was not known is settled first: registered when it was
   * authorised meanwhile, never authorised a second time.
   */
  async initialize(client: CardClient, total: number, documentNumber: string): Promise<SetUpOutcome> {
    this.amount = total;
    if (!(total > 0) || !this.guard.allows()) return 'skipped';
    const session = this.session;
    await this.toast.loader(null, null, INTENT_LOADER_MS, PAYMENT_SPINNER);
    const answer = await this.requestIntent(total, documentNumber);
    if (session !== this.session) return 'skipped';
    if (answer && 'refusal' in answer) {
      await this.toast.dismissLoading();
      if (answer.refusal === 'invoice_paid' && this.unsettled.has(documentNumber)) {
        // The payment whose outcome was not known went through: its success, shown now.
        await this.paid(documentNumber);
        return 'paid';
      }
      return this.refused(answer.refusal, documentNumber);
    }
    if (!answer || answer.secret.trim() === '') {
      await this.toast.dismissLoading();
      void this.toast.presentCloseKey('STRIPE.intent_failed', false, PAYMENT_TOASTS);
      return 'failed';
    }
    const secret = answer.secret;
    if (this.unsettled.has(documentNumber)) {
      const settled = await this.settleWith(secret, total, documentNumber);
      if (session !== this.session) return 'skipped';
      if (settled !== 'open') {
        await this.toast.dismissLoading();
        if (settled === 'unknown') {
          this.notice.set('STRIPE.outcome_unknown');
          return 'failed';
        }
        if (settled === 'paid') return 'paid';
        // Refused: said in place, and the sheet no longer offers what the refusal rules out.
        this.showRefusal(settled.refusal);
        return 'refused';
      }
    }
    await this.toast.dismissLoading();
    try {
      const card = client.elements().create('card', themedCardOptions(CARD_STYLE, document));
      card.mount('#card-element');
      this.cardData = card;
    } catch (error) {
      this.logger.debug('[Payment] card field could not be drawn', error);
      void this.toast.presentCloseKey('STRIPE.intent_failed', false, PAYMENT_TOASTS);
      return 'failed';
    }
    this.clientSecret = secret;
    this.isReadyToPay.set(true);
    return 'ready';
  }

  /**
   * Asks the backend about a card payment of the invoice whose outcome was not known (the bills
   * screen, after each load): paid, still open, or refused. Sends nothing for any other invoice.
   */
  async settle(documentNumber: string, total: number): Promise<void> {
    if (!this.unsettled.has(documentNumber) || !this.guard.allows()) return;
    const answer = await this.requestIntent(total, documentNumber);
    if (answer && 'refusal' in answer) {
      await this.learnt(answer.refusal, documentNumber);
      return;
    }
    if (answer) await this.settleWith(answer.secret, total, documentNumber);
  }

  /**
   * The one path that can charge: authorises the card (unless an earlier attempt already did) and
   * has the backend register the payment; on success the marker is stored. Ignored while busy.
   * Both steps have a time limit: past it the outcome is not known, the sheet says so and unlocks,
   * and the next opening asks the backend.
   */
  async pay(client: CardClient, documentNumber: string): Promise<CardOutcome> {
    if (this.busy() || !this.isReadyToPay() || !this.clientSecret || !this.cardData) return 'ignored';
    if (!this.guard.allows()) return 'ignored';
    const session = this.session;
    const secret = this.clientSecret;
    this.busy.set(true);
    await this.toast.loader(null, null, PAYMENT_LOADER_MS, PAYMENT_SPINNER);
    try {
      let intent = this.authorised;
      let ours = true;
      if (!intent) {
        const submitted = await this.handleSubmit(client);
        if (session !== this.session) return 'ignored';
        if (submitted === TIMED_OUT) return this.unknown(documentNumber, secret);
        if (submitted === 'released') return await this.askWhy(documentNumber, session);
        if (!submitted) return 'failed';
        intent = submitted.intent;
        ours = submitted.ours;
      }
      this.authorised = intent;
      const registration = await this.register(this.amount, intent.id);
      if (session !== this.session) return 'ignored';
      if (registration === 'timeout') return this.unknown(documentNumber, secret);
      if (registration === 'failed') {
        // The retry sends this confirmation again for the same intent; the card is not charged again.
        // Closed before that, the authorisation is this device's own: the next opening registers it.
        this.unsettled.set(documentNumber, secret);
        void this.toast.presentCloseKey('ERROR.payment', false, PAYMENT_TOASTS);
        return 'failed';
      }
      this.authorised = null;
      if (registration === 'not-authorised') {
        void this.toast.presentCloseKey('STRIPE.not_completed', false, PAYMENT_TOASTS);
        return 'failed';
      }
      if (typeof registration === 'object') return this.refused(registration.refusal, documentNumber);
      // Registered. An authorisation that another device made is its payment, not this one's.
      if (!ours && !this.unsettled.has(documentNumber)) return this.refused('invoice_paid', documentNumber);
      await this.paid(documentNumber);
      return 'paid';
    } finally {
      if (session === this.session) {
        this.busy.set(false);
        await this.toast.dismissLoading();
      }
    }
  }

  /**
   * Authorises the card, within the time limit: the authorised intent (`ours` false when it was
   * authorised before, by an earlier attempt or another device), `released` when the backend has
   * released the intent meanwhile, `TIMED_OUT`, or null after telling the user why not.
   */
  async handleSubmit(
    client: CardClient,
  ): Promise<{ intent: CardIntent; ours: boolean } | 'released' | typeof TIMED_OUT | null> {
    const recap = await this.store.get<CustomerRecap>(AppConstants.store.recap);
    const name = `${recap?.lastname ?? ''} ${recap?.firstname ?? ''}`.trim();
    let result;
    try {
      result = await withinLimit(
        // Stryker disable next-line StringLiteral: `pay`, the one caller, comes here only with a secret
        client.confirmCardPayment(this.clientSecret ?? '', {
          payment_method: { card: this.cardData as CardField, billing_details: { name } },
        }),
        CONFIRM_LIMIT_MS,
      );
    } catch (error) {
      this.logger.debug('[Payment] card confirmation failed', error);
      void this.toast.presentCloseKey('ERROR.payment', false, PAYMENT_TOASTS);
      return null;
    }
    if (result === TIMED_OUT) return TIMED_OUT;
    const intent = result?.paymentIntent ?? result?.error?.payment_intent;
    // An intent authorised already (an earlier attempt whose answer was lost, another tab) is
    // registered rather than refused: it is the invoice's one payment.
    if (intent && AUTHORISED.has(intent.status) && typeof intent.id === 'string') {
      // Stryker disable next-line OptionalChaining: an intent was found, so there is an answer
      return { intent, ours: !!result?.paymentIntent };
    }
    if (intent?.status === 'canceled') return 'released';
    if (result?.error) {
      const message = String(result.error.message ?? '').trim();
      // A refusal of the card library without words of its own still says that the payment failed.
      if (message !== '') void this.toast.presentClose(message, false, PAYMENT_TOASTS);
      else void this.toast.presentCloseKey('ERROR.payment', false, PAYMENT_TOASTS);
      return null;
    }
    void this.toast.presentCloseKey('STRIPE.not_completed', false, PAYMENT_TOASTS);
    this.logger.debug('[Payment] card payment not authorised', intent?.status);
    return null;
  }

  /** Registers an authorised intent with the backend; false on a refusal, an empty reply or a transport failure. */
  async stripeConfirmIntent(body: {
    Amount: number;
    IdempotencyKey: string;
    PaymentID: string;
  }): Promise<boolean> {
    return (await this.register(body.Amount, body.PaymentID)) === 'registered';
  }

  /** Asks for instalments; true when the backend accepted the request (the marker is then stored). */
  async scalaPaySendRequest(request: InstalmentRequest): Promise<boolean> {
    if (this.busy() || !(request.total > 0) || !this.guard.allows()) return false;
    const session = this.session;
    this.busy.set(true);
    await this.toast.loader('', null, INTENT_LOADER_MS, PAYMENT_SPINNER);
    try {
      const recap = await this.store.get<CustomerRecap>(AppConstants.store.recap);
      let reply: Partial<BackendReply> | null;
      try {
        reply = await firstValueFrom(
          this.http.post<Partial<BackendReply> | null>(this.url(this.env.api.endpoint.scalaPayLink), {
            ContractId: request.pod_pdr,
            Amount: request.total,
            InvoiceNumber: request.document_number,
            CustomerCode: String(recap?.enerp_customer_code ?? ''),
            Email: recap?.email ?? '',
            Name: recap?.firstname ?? '',
            Surname: recap?.lastname ?? '',
          }),
        );
      } catch (error) {
        this.logger.debug('[Payment] instalment request failed', error);
        if (session !== this.session) return false;
        const refusal = refusalOf(error);
        if (refusal) await this.refused(refusal, request.document_number);
        else void this.toast.presentCloseKey('ERROR.payment', false, PAYMENT_TOASTS);
        return false;
      }
      if (session !== this.session) return false;
      if (reply?.success !== true) {
        const refusal = refusalOf(reply);
        if (refusal) {
          await this.refused(refusal, request.document_number);
          return false;
        }
        const messages = Array.isArray(reply?.messages) ? reply.messages.join(' ') : '';
        if (messages.trim() !== '') void this.toast.presentClose(messages, false, PAYMENT_TOASTS);
        else void this.toast.presentCloseKey('ERROR.payment', false, PAYMENT_TOASTS);
        return false;
      }
      void this.toast.dismissGroup(PAYMENT_TOASTS);
      await this.addMarker({ id: request.document_number, scalapay_request: true });
      return true;
    } finally {
      if (session === this.session) {
        this.busy.set(false);
        await this.toast.dismissLoading();
      }
    }
  }

  /** An idempotency key of `length` characters, each drawn evenly from 62 with a strong generator. */
  makeUuid(length: number): string {
    let key = '';
    const byte = new Uint8Array(1);
    while (key.length < length) {
      crypto.getRandomValues(byte);
      const value = byte[0] ?? 255;
      // 248 = 4 × 62: values above would favour the first characters.
      if (value < 248) key += KEY_ALPHABET[value % 62];
    }
    return key;
  }

  /** The intent request: the client secret, the backend's refusal, or null (failed, empty). */
  private async requestIntent(total: number, documentNumber: string): Promise<IntentAnswer> {
    try {
      const secret = await firstValueFrom(
        this.http.post<unknown>(
          this.url(this.env.api.endpoint.stripeIntent),
          { Amount: total, IdempotencyKey: this.makeUuid(8), PaymentID: documentNumber },
          { headers: new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' }) },
        ),
      );
      return typeof secret === 'string' ? { secret } : null;
    } catch (error) {
      this.logger.debug('[Payment] intent request failed', error);
      const refusal = refusalOf(error);
      return refusal ? { refusal } : null;
    }
  }

  /** Registers an authorised intent, within the time limit. */
  private async register(amount: number, intentId: string): Promise<Registration> {
    try {
      const reply = await firstValueFrom(
        this.http
          .post<Partial<BackendReply> | null>(this.url(this.env.api.endpoint.stripeConfirm), {
            Amount: amount,
            IdempotencyKey: '',
            PaymentID: intentId,
          })
          .pipe(timeout(REGISTER_LIMIT_MS)),
      );
      // An empty body registers nothing: only a reply that does not refuse it counts.
      if (typeof reply !== 'object') return 'failed';
      // Stryker disable next-line ConditionalExpression: reading the flag of a null reply throws, and the catch below gives 'failed' as well
      if (reply === null) return 'failed';
      return reply.success !== false ? 'registered' : 'failed';
    } catch (error) {
      this.logger.debug('[Payment] confirm request failed', error);
      if (error instanceof TimeoutError) return 'timeout';
      const refusal = refusalOf(error);
      if (refusal) return { refusal };
      const body = error instanceof HttpErrorResponse ? (error.error as { reason?: unknown } | null) : null;
      return body?.reason === 'card_not_authorised' ? 'not-authorised' : 'failed';
    }
  }

  /**
   * Settles an unknown outcome with the invoice's current intent: `open` when nothing was paid, the
   * refusal (already learnt) when the backend refused the registration.
   */
  private async settleWith(
    secret: string,
    total: number,
    documentNumber: string,
  ): Promise<'paid' | 'open' | 'unknown' | { refusal: PaymentRefusal }> {
    const id = intentIdOf(secret);
    if (!id) {
      this.unsettled.delete(documentNumber);
      return 'open';
    }
    const registration = await this.register(total, id);
    if (registration === 'registered') {
      await this.paid(documentNumber);
      this.invoiceChanged.next({ document_number: documentNumber, state: 'paid' });
      return 'paid';
    }
    if (registration === 'failed' || registration === 'timeout') return 'unknown';
    this.unsettled.delete(documentNumber);
    if (registration === 'not-authorised') return 'open';
    await this.learnt(registration.refusal, documentNumber);
    return registration;
  }

  /** The outcome is not known: the sheet says so and unlocks; the backend is asked later. */
  private unknown(documentNumber: string, secret: string): CardOutcome {
    this.unsettled.set(documentNumber, secret);
    this.authorised = null;
    this.isReadyToPay.set(false);
    this.notice.set('STRIPE.outcome_unknown');
    return 'unknown';
  }

  /** The intent was released by the backend (paid or asked for in instalments elsewhere): asks why. */
  private async askWhy(documentNumber: string, session: number): Promise<CardOutcome> {
    const answer = await this.requestIntent(this.amount, documentNumber);
    if (session !== this.session) return 'ignored';
    if (answer && 'refusal' in answer) return this.refused(answer.refusal, documentNumber);
    if (answer) this.clientSecret = answer.secret;
    void this.toast.presentCloseKey('STRIPE.not_completed', false, PAYMENT_TOASTS);
    return 'failed';
  }

  /** Shows a refusal in the sheet, and updates the invoice it concerns. */
  private async refused(refusal: PaymentRefusal, documentNumber: string): Promise<'refused'> {
    this.showRefusal(refusal);
    await this.learnt(refusal, documentNumber);
    return 'refused';
  }

  /** The sheet's side of a refusal: its words in place, and no card step when the invoice is settled. */
  private showRefusal(refusal: PaymentRefusal): void {
    this.refusal.set(refusal);
    this.notice.set(REFUSALS[refusal].key);
    if (REFUSALS[refusal].state !== null) this.isReadyToPay.set(false);
  }

  /** What a refusal says about the invoice: its state, and for a payment made elsewhere a marker. */
  private async learnt(refusal: PaymentRefusal, documentNumber: string): Promise<void> {
    if (refusal === 'invoice_paid' && this.unsettled.has(documentNumber)) {
      // This device's own payment, whose answer was lost: its success, not someone else's.
      await this.paid(documentNumber);
    } else if (refusal === 'invoice_paid') {
      // Billing may not show it yet: the marker keeps it paid here meanwhile.
      await this.addMarker({ id: documentNumber, paid: true });
    }
    this.unsettled.delete(documentNumber);
    const state = REFUSALS[refusal].state;
    if (state) this.invoiceChanged.next({ document_number: documentNumber, state });
  }

  /** A card payment of the invoice is registered: its marker, and no failure of earlier attempts stays up. */
  private async paid(documentNumber: string): Promise<void> {
    this.unsettled.delete(documentNumber);
    void this.toast.dismissGroup(PAYMENT_TOASTS);
    await this.addMarker({ id: documentNumber, paid: true });
  }

  private async addMarker(marker: PaidBillMarker): Promise<void> {
    const key = AppConstants.store.paidBill;
    const markers = markerList(await this.store.get<unknown>(key));
    const same = (m: PaidBillMarker): boolean => m.id === marker.id && 'paid' in m === 'paid' in marker;
    if (markers.some(same)) return;
    await this.store.set(key, [...markers, marker]);
  }

  private url(path: string): string {
    return this.env.api.BASE_URL_APP + path;
  }
}
