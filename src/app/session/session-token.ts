import { Injectable, computed, inject } from '@angular/core';
import { AppConstants } from '../config/app-constants';
import { Logger } from '../platform/logger';
import { ApiService } from '../store/api.service';
import { LocalStore } from '../store/local-store.service';
import { UserRecord } from '../store/models';
import { AuthService } from './auth.service';
import { IdentityUser } from './identity-client';

/** A token that ends within this many milliseconds is renewed before it is used again. */
export const RENEW_WITHIN_MS = 200_000;
/** How long the session waits for the identity service, for the user as for a new token. */
export const IDENTITY_WAIT_MS = 10_000;

/** True when the stored token ends within 200 seconds, has ended, or carries no expiry. */
export function tokenNeedsRenewal(user: UserRecord | null | undefined, now: number): boolean {
  const expiry = user?.stsTokenManager?.expirationTime;
  // Stryker disable next-line ConditionalExpression: Number.isFinite is false for anything but a number; this check narrows the type
  if (typeof expiry !== 'number') return true;
  if (!Number.isFinite(expiry)) return true;
  return now + RENEW_WITHIN_MS > expiry;
}

/** The work's result, or a rejection when it fails or takes longer than `ms`. */
export function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Stryker disable next-line StringLiteral: the message is only logged
    const timer = setTimeout(() => reject(new Error('identity service did not answer')), ms);
    work.then(
      (value) => {
        // Stryker disable next-line CallExpression: a settled promise ignores the later timer; clearing it only frees the timer early
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        // Stryker disable next-line CallExpression: a settled promise ignores the later timer; clearing it only frees the timer early
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The session token: the access token of the stored user record, the rule of when it is renewed,
 * and its renewal. Requests carry `accessToken()` (see `BEARER_TOKEN`).
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly store = inject(LocalStore);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly logger = inject(Logger);
  private renewal: Promise<string> | null = null;

  /** The stored user's access token, or the empty text with no user stored. */
  readonly accessToken = computed(
    () => this.store.read<UserRecord>(AppConstants.store.user)?.stsTokenManager?.accessToken ?? '',
  );

  /** True when the stored token is to be renewed before the next loads. */
  needsRenewal(now: number = Date.now()): boolean {
    return tokenNeedsRenewal(this.store.read<UserRecord>(AppConstants.store.user), now);
  }

  /** The signed-in user as the identity service has it; rejects when it fails or does not answer in time. */
  currentUser(): Promise<IdentityUser | null> {
    return withinLimit(this.auth.identityClient.currentUser(), IDENTITY_WAIT_MS);
  }

  /**
   * Forces a new token of the signed-in user (see `renew`); calls made while one renewal runs
   * share it. Rejects when nobody is signed in or the identity service fails.
   */
  refresh(): Promise<string> {
    this.renewal ??= (async () => {
      const user = await this.currentUser();
      if (!user) throw new Error('nobody is signed in');
      return this.renew(user);
    })().finally(() => (this.renewal = null));
    return this.renewal;
  }

  /**
   * Forces a new identity token of `user` and writes it into the stored user record (its expiry
   * unchanged; the record keeps only what the app reads). Rejects, leaving the record as it was, when the identity service fails or does
   * not answer in time.
   */
  async renew(user: IdentityUser): Promise<string> {
    const before = this.accessToken();
    const token = await withinLimit(user.getIdToken(true), IDENTITY_WAIT_MS);
    this.logger.debug('[Session] token renewed', this.api.logToken(before), this.api.logToken(token));
    const record = this.store.read<UserRecord>(AppConstants.store.user);
    if (record && typeof record === 'object') {
      await this.store.set(AppConstants.store.user, {
        email: record.email,
        emailVerified: record.emailVerified,
        stsTokenManager: { accessToken: token, expirationTime: record.stsTokenManager?.expirationTime },
      });
    }
    return token;
  }
}
