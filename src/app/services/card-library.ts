import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../config/environment';

/** The part of the card-payment web library that the app uses. */
export interface CardField {
  mount(selector: string): void;
  destroy(): void;
  on(event: string, handler: (event: unknown) => void): void;
}

export interface CardIntent {
  id: string;
  status: string;
}

export interface CardPaymentResult {
  error?: { message?: string; code?: string; payment_intent?: CardIntent };
  paymentIntent?: CardIntent;
}

export interface CardClient {
  elements(): { create(type: 'card', options: object): CardField };
  confirmCardPayment(
    clientSecret: string,
    data: { payment_method: { card: CardField; billing_details: { name: string } } },
  ): Promise<CardPaymentResult>;
}

export type CardLibrary = (publishableKey: string) => CardClient;

/** How long the library may take to arrive before card payment counts as unavailable. */
export const LIBRARY_LIMIT_MS = 15_000;

/**
 * Loads the card-payment web library with an async script tag, the first time it is asked for,
 * and hands out its entry point; null when it cannot be loaded (offline, blocked). A failed load is
 * tried again at the next opening.
 */
@Injectable({ providedIn: 'root' })
export class CardLibraryLoader {
  private readonly document = inject(DOCUMENT);
  private readonly env = inject(ENVIRONMENT);
  private loading: Promise<CardLibrary | null> | null = null;

  load(): Promise<CardLibrary | null> {
    const present = this.entryPoint();
    if (present) return Promise.resolve(present);
    this.loading ??= this.inject().then((library) => {
      if (!library) this.loading = null;
      return library;
    });
    return this.loading;
  }

  private inject(): Promise<CardLibrary | null> {
    return new Promise((resolve) => {
      const script = this.document.createElement('script');
      script.src = this.env.stripeScript;
      script.async = true;
      const timer = setTimeout(() => finish(), LIBRARY_LIMIT_MS);
      const finish = (): void => {
        clearTimeout(timer);
        const library = this.entryPoint();
        if (!library) script.remove();
        resolve(library);
      };
      script.addEventListener('load', finish, { once: true });
      script.addEventListener('error', finish, { once: true });
      this.document.head.appendChild(script);
    });
  }

  private entryPoint(): CardLibrary | null {
    const candidate = (this.document.defaultView as (Window & { Stripe?: unknown }) | null)?.Stripe;
    return typeof candidate === 'function' ? (candidate as CardLibrary) : null;
  }
}

/** How long the card processor may take to answer a card confirmation before its outcome counts as unknown. */
export const CONFIRM_LIMIT_MS = 30_000;

/** What `withinLimit` gives when the time ran out first. */
export const TIMED_OUT = Symbol('timed out');

/**
 * The outcome of `work`, or `TIMED_OUT` once `ms` have passed without one. The work itself goes on:
 * what it does later is for the caller to find out (the backend knows).
 */
export function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
