import { InjectionToken } from '@angular/core';

/**
 * Forces a new session token and resolves with it; rejects when nobody is signed in or the
 * identity service fails. Provided at the root by the session.
 */
export const TOKEN_RENEWAL = new InjectionToken<() => Promise<string>>('TokenRenewal');
