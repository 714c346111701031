import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../config/app-constants';
import { ENVIRONMENT } from '../config/environment';
import { Logger } from '../platform/logger';
import { BackendReply } from '../net/replies';
import { ToastService } from '../platform/toast.service';
import { LocalStore } from '../store/local-store.service';
import { CustomerRecap } from '../store/models';
import { CardClient, CardField, CardIntent, themedCardOptions } from './card-library';
import { PaidBillMarker, markerList } from './invoice';
import { NetworkGuard } from './network-guard';

export const INTENT_LOADER_MS = 10_000;
export const PAYMENT_LOADER_MS = 50_000;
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

export type CardOutcome = 'paid' | 'failed' | 'ignored';

/** What the payment modal reports to its opener. */
export type PaymentRole = 'paid' | 'scalapay';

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
  /** Bumped by every reset, so that replies of an earlier opening change nothing. */
  private session = 0;

  /** Forgets the payment in progress and removes its card field (each opening and closing). */
  reset(): void {
    this.session++;
    try {
      this.cardData?.destroy();
    } catch (error) {
      this.logger.debug('[Payment] card field destroy failed', error);
    }
    this.cardData = null;
    this.clientSecret = null;
    this.authorised = null;
    this.amount = 0;
    this.isReadyToPay.set(false);
    this.busy.set(false);
  }

  /** Asks for the intent of the invoice and draws the card field into "#card-element". */
  async initialize(client: CardClient, total: number, documentNumber: string): Promise<void> {
    this.amount = total;
    if (!(total > 0) || !this.guard.allows()) return;
    const session = this.session;
    await this.toast.loader(null, null, INTENT_LOADER_MS);
    let secret: unknown = null;
    try {
      secret = await firstValueFrom(
        this.http.post<unknown>(
          this.url(this.env.api.endpoint.stripeIntent),
          { Amount: total, IdempotencyKey: this.makeUuid(8), PaymentID: documentNumber },
          { headers: new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' }) },
        ),
      );
    } catch (error) {
      this.logger.debug('[Payment] intent request failed', error);
    }
    if (session !== this.session) return;
    await this.toast.dismissLoading();
    if (typeof secret !== 'string' || secret.trim() === '') {
      void this.toast.presentCloseKey('STRIPE.intent_failed', false);
      return;
    }
    try {
      const card = client.elements().create('card', themedCardOptions(CARD_STYLE, document));
      card.mount('#card-element');
      this.cardData = card;
    } catch (error) {
      this.logger.debug('[Payment] card field could not be drawn', error);
      void this.toast.presentCloseKey('STRIPE.intent_failed', false);
      return;
    }
    this.clientSecret = secret;
    this.isReadyToPay.set(true);
  }

  /**
   * The one path that can charge: authorises the card (unless an earlier attempt already did) and
   * has the backend register the payment; on success the marker is stored. Ignored while busy.
   */
  async pay(client: CardClient, documentNumber: string): Promise<CardOutcome> {
    if (this.busy() || !this.isReadyToPay() || !this.clientSecret || !this.cardData) return 'ignored';
    if (!this.guard.allows()) return 'ignored';
    const session = this.session;
    this.busy.set(true);
    await this.toast.loader(null, null, PAYMENT_LOADER_MS);
    try {
      const intent = this.authorised ?? (await this.handleSubmit(client));
      if (session !== this.session) return 'ignored';
      if (!intent) return 'failed';
      this.authorised = intent;
      const registered = await this.stripeConfirmIntent({
        Amount: this.amount,
        IdempotencyKey: '',
        PaymentID: intent.id,
      });
      if (session !== this.session) return 'ignored';
      if (!registered) {
        // The retry sends this confirmation again for the same intent; the card is not charged again.
        void this.toast.presentCloseKey('ERROR.payment', false);
        return 'failed';
      }
      this.authorised = null;
      await this.addMarker({ id: documentNumber, paid: true });
      return 'paid';
    } finally {
      if (session === this.session) {
        this.busy.set(false);
        await this.toast.dismissLoading();
      }
    }
  }

  /** Authorises the card; the authorised intent, or null after telling the user why not. */
  async handleSubmit(client: CardClient): Promise<CardIntent | null> {
    const recap = await this.store.get<CustomerRecap>(AppConstants.store.recap);
    const name = `${recap?.lastname ?? ''} ${recap?.firstname ?? ''}`.trim();
    let result;
    try {
      result = await client.confirmCardPayment(this.clientSecret ?? '', {
        payment_method: { card: this.cardData as CardField, billing_details: { name } },
      });
    } catch (error) {
      this.logger.debug('[Payment] card confirmation failed', error);
      void this.toast.presentCloseKey('ERROR.payment', false);
      return null;
    }
    const intent = result?.paymentIntent ?? result?.error?.payment_intent;
    // An intent authorised already (an earlier attempt whose answer was lost, another tab) is
    // registered rather than refused: it is the invoice's one payment.
    if (intent && AUTHORISED.has(intent.status) && typeof intent.id === 'string') return intent;
    if (result?.error) {
      void this.toast.presentClose(String(result.error.message ?? ''), false);
      return null;
    }
    void this.toast.presentCloseKey('STRIPE.not_completed', false);
    this.logger.debug('[Payment] card payment not authorised', intent?.status);
    return null;
  }

  /** Registers an authorised intent with the backend; false on a refusal, an empty reply or a transport failure. */
  async stripeConfirmIntent(body: {
    Amount: number;
    IdempotencyKey: string;
    PaymentID: string;
  }): Promise<boolean> {
    try {
      const reply = await firstValueFrom(
        this.http.post<Partial<BackendReply> | null>(this.url(this.env.api.endpoint.stripeConfirm), body),
      );
      // An empty body registers nothing: only a reply that does not refuse it counts.
      return !!reply && typeof reply === 'object' && reply.success !== false;
    } catch (error) {
      this.logger.debug('[Payment] confirm request failed', error);
      return false;
    }
  }

  /** Asks for instalments; true when the backend accepted the request (the marker is then stored). */
  async scalaPaySendRequest(request: InstalmentRequest): Promise<boolean> {
    if (this.busy() || !(request.total > 0) || !this.guard.allows()) return false;
    const session = this.session;
    this.busy.set(true);
    await this.toast.loader('', null, INTENT_LOADER_MS);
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
        void this.toast.presentCloseKey('ERROR.payment', false);
        return false;
      }
      if (session !== this.session) return false;
      if (reply?.success !== true) {
        const messages = Array.isArray(reply?.messages) ? reply.messages.join(' ') : '';
        if (messages.trim() !== '') void this.toast.presentClose(messages, false);
        else void this.toast.presentCloseKey('ERROR.payment', false);
        return false;
      }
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

  private async addMarker(marker: PaidBillMarker): Promise<void> {
    const key = AppConstants.store.paidBill;
    const markers = markerList(await this.store.get<unknown>(key));
    await this.store.set(key, [...markers, marker]);
  }

  private url(path: string): string {
    return this.env.api.BASE_URL_APP + path;
  }
}
