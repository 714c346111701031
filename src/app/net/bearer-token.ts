import { InjectionToken } from '@angular/core';

/** Reads the session's current access token ('' when nobody is signed in); provided at the root. */
export const BEARER_TOKEN = new InjectionToken<() => string>('BearerToken');
