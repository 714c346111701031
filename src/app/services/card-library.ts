import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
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
  /** `locale`: the language of the card field and of its messages ("it", "en"). */
  elements(options?: { locale?: string }): { create(type: 'card', options: object): CardField };
  confirmCardPayment(
    clientSecret: string,
    data: { payment_method: { card: CardField; billing_details: { name: string } } },
  ): Promise<CardPaymentResult>;
}

export type CardLibrary = (publishableKey: string) => CardClient;

/** The style options of the card field, as the library takes them. */
export interface CardFieldOptions {
  style: { base: Record<string, unknown>; invalid: Record<string, unknown> };
}

/**
 * The card field's options with the colours of the page's current theme: its text, hints, errors
 * and surface follow the light or dark theme like the sheet around it.
 */
export function themedCardOptions<T extends CardFieldOptions>(options: T, doc: Document): T {
  const css = doc.defaultView?.getComputedStyle(doc.body);
  const read = (name: string) => css?.getPropertyValue(name).trim() ?? '';
  const [text, muted, surface, error] = [
    '--ion-text-color',
    '--zefo-muted',
    '--zefo-card',
    '--zefo-error',
  ].map(read);
  if (!text || !muted || !surface || !error) return options;
  return {
    ...options,
    style: {
      ...options.style,
      base: {
        ...options.style.base,
        color: text,
        backgroundColor: surface,
        '::placeholder': { color: muted },
      },
      invalid: { ...options.style.invalid, color: error, iconColor: error },
    },
  };
}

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
  private readonly translate = inject(TranslateService);
  private loading: Promise<CardLibrary | null> | null = null;

  /** The library, its card fields in the app's language at the time each is made. */
  async load(): Promise<CardLibrary | null> {
    const present = this.entryPoint();
    const library =
      present ??
      (await (this.loading ??= this.inject().then((found) => {
        if (!found) this.loading = null;
        return found;
      })));
    return library ? this.localised(library) : null;
  }

  /** The language the card field speaks: the app's, Italian for the partial catalogues. */
  locale(): 'it' | 'en' {
    return this.translate.getCurrentLang() === 'en' ? 'en' : 'it';
  }

  private localised(library: CardLibrary): CardLibrary {
    return (key) => {
      const client = library(key);
      return {
        elements: (options) => client.elements({ locale: this.locale(), ...options }),
        confirmCardPayment: (secret, data) => client.confirmCardPayment(secret, data),
      };
    };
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
