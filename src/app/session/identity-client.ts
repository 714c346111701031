import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** A signed-in account as the identity client hands it out. */
export interface IdentityUser {
  readonly email: string | null;
  readonly emailVerified: boolean;
  /** The serialised record stored under "user". */
  toJSON(): object;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  reauthenticate(email: string, password: string): Promise<unknown>;
  updatePassword(password: string): Promise<void>;
  verifyBeforeUpdateEmail(email: string): Promise<void>;
  delete(): Promise<void>;
}

export interface SignInCredential {
  user: IdentityUser;
  additionalUserInfo: { isNewUser: boolean } | null;
}

/** A failure of the identity service: `code` such as "auth/wrong-password". */
export interface IdentityError {
  code: string;
  message: string;
}

/** The operations the app needs from the identity service. */
export interface IdentityClient {
  /** Yields the signed-in user or null: at start (restored session) and on every change. */
  authState(): Observable<IdentityUser | null>;
  /**
   * Yields the signed-in user or null like `authState`, and again each time the user's token
   * changes (a renewal, forced or by the service itself).
   */
  onIdTokenChanged(): Observable<IdentityUser | null>;
  /** The first value of the auth state. */
  currentUser(): Promise<IdentityUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

export const IDENTITY_CLIENT = new InjectionToken<IdentityClient>('IdentityClient');

export function isIdentityError(error: unknown): error is IdentityError {
  return typeof error === 'object' && error !== null && typeof (error as IdentityError).code === 'string';
}
