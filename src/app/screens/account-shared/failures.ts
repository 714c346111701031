import { HttpErrorResponse } from '@angular/common/http';
import { BackendErrorBody, EMAIL_EXISTS_DETAIL } from '../../net/replies';
import { isIdentityError } from '../../session/identity-client';

/** A message to show: a catalogue key (with its placeholders), or a text as it came. */
export type Shown = { key: string; params?: Record<string, unknown> } | { text: string };

const FIREBASE_PREFIX = /^(FirebaseError: )?Firebase: /;

/** The identity service's own text of a failure, without its library prefix. */
export function identityErrorText(error: unknown): string {
  let text = '';
  if (error instanceof Error || isIdentityError(error)) {
    const asText = String(error);
    text = asText.startsWith('FirebaseError: ') ? asText : (error as { message: string }).message;
  } else if (typeof error === 'string') {
    text = error;
  }
  return String(text ?? '').replace(FIREBASE_PREFIX, '');
}

/** What a failed sign-in shows. */
export function signInFailure(error: unknown): Shown {
  const code = isIdentityError(error) ? error.code : '';
  switch (code) {
    // Projects that hide which accounts exist answer "invalid-credential" for a wrong password and
    // for an unknown address alike.
    case 'auth/wrong-password':
    case 'auth/invalid-credential':
      return { key: 'ERROR.fb_400' };
    case 'auth/user-not-found':
      return { key: 'ERROR.fb_500' };
    default: {
      const text = identityErrorText(error);
      return text ? { text } : { key: 'ERROR.fb_300' };
    }
  }
}

function errorBody(error: unknown): BackendErrorBody | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  const body: unknown = error.error;
  return typeof body === 'object' && body !== null ? (body as BackendErrorBody) : null;
}

/** The minutes, rounded up and at least one, of a wait the backend gives in seconds. */
function minutesOf(seconds: unknown): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 1;
}

/**
 * The message of a code request or code check that the backend's limits refused: too many
 * requests for the customer code (429), a code voided after too many wrong ones, or too many
 * requests with customer codes from this connection; null for any other failure.
 */
export function codeLimitFailure(error: unknown): Shown | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  const body = errorBody(error);
  const minutes = minutesOf(body?.retryAfter);
  if (body?.reason === 'code-voided' || body?.reason === 'code-locked') {
    return { key: 'ERROR.code_voided', params: { minutes } };
  }
  // Too many requests naming customer codes from this connection, whichever code they named.
  if (body?.reason === 'lookup-throttled') return { key: 'ERROR.lookup_wait', params: { minutes } };
  if (error.status === 429) return { key: 'ERROR.code_wait', params: { minutes } };
  return null;
}

/** The message of a failed one-time-code request or check. */
export function otpFailure(error: unknown): Shown {
  return codeLimitFailure(error) ?? { key: otpFailureKey(error) };
}

/** The statuses of a one-time-code failure that have a text of their own. */
const OTP_STATUSES = new Set(['403', '404']);

/**
 * The message of a failed one-time-code request: "ERROR.otp_" and the status the backend gives
 * when the catalogue has a text for it, the general failure otherwise.
 */
export function otpFailureKey(error: unknown): string {
  const fromBody = errorBody(error)?.status;
  const status =
    typeof fromBody === 'number' || typeof fromBody === 'string'
      ? fromBody
      : error instanceof HttpErrorResponse
        ? error.status
        : 0;
  return OTP_STATUSES.has(String(status)) ? `ERROR.otp_${status}` : 'ERROR.fb_300';
}

/** The `detail` text of a failed app-backend request, when the backend gave one. */
export function failureDetail(error: unknown): Shown {
  const limited = codeLimitFailure(error);
  if (limited) return limited;
  const detail = errorBody(error)?.detail;
  return typeof detail === 'string' && detail.trim() ? { text: detail } : { key: 'ERROR.fb_300' };
}

/** Registration refusals the app knows by their status, with a text of the catalogue each. */
const REGISTRATION_STATUSES: Record<number, string> = {
  403: 'ERROR.2000',
  404: 'ERROR.otp_404',
  409: 'ERROR.2010',
};

/**
 * The message of a refused registration: a code limit as the other code screens say it, the
 * catalogue's text for a refusal known by its status (so that it reads in the screen's language),
 * else the backend's own `detail`.
 */
export function registrationFailure(error: unknown): Shown {
  const limited = codeLimitFailure(error);
  if (limited) return limited;
  // The identity service already holds the address: said in the screen's language, not the backend's.
  if (errorBody(error)?.detail === EMAIL_EXISTS_DETAIL) return { key: 'ERROR.pb_mail' };
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  const key = REGISTRATION_STATUSES[status];
  return key ? { key } : failureDetail(error);
}

/** Activation-code request refusals the app knows by their status. */
const CODE_REQUEST_STATUSES: Record<number, string> = {
  404: 'ERROR.otp_404',
  409: 'ERROR.2010',
};

/**
 * The message of a refused activation-code request: a code limit, the catalogue's text for an
 * unknown or already registered customer code (so that it reads in the screen's language), else
 * the backend's own `detail`.
 */
export function codeRequestFailure(error: unknown): Shown {
  const limited = codeLimitFailure(error);
  if (limited) return limited;
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  const key = CODE_REQUEST_STATUSES[status];
  return key ? { key } : failureDetail(error);
}

/**
 * The message of a failed contact request: too many sent (429, with the minutes to wait), else
 * the backend's own `detail`.
 */
export function contactFailure(error: unknown): Shown {
  const body = errorBody(error);
  if (error instanceof HttpErrorResponse && error.status === 429 && body?.reason === 'contact-throttled') {
    return { key: 'ERROR.contact_wait', params: { minutes: minutesOf(body.retryAfter) } };
  }
  const detail = body?.detail;
  return typeof detail === 'string' && detail.trim() ? { text: detail } : { key: 'ERROR.fb_300' };
}
