import { HttpErrorResponse } from '@angular/common/http';
import {
  codeLimitFailure,
  codeRequestFailure,
  contactFailure,
  failureDetail,
  identityErrorText,
  otpFailure,
  otpFailureKey,
  registrationFailure,
  signInFailure,
} from './failures';
import { EMAIL_EXISTS_DETAIL } from '../../net/replies';

/**
 * Overwriting name makes String(error) start with "FirebaseError: Firebase: ", the longer of the
 * two prefixes that identityErrorText strips.
 */
function firebaseError(code: string, message = `Firebase: Error (${code}).`): Error & { code: string } {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

describe('failure messages', () => {
  it.each([
    ['auth/wrong-password', { key: 'ERROR.fb_400' }],
    ['auth/invalid-credential', { key: 'ERROR.fb_400' }],
    ['auth/user-not-found', { key: 'ERROR.fb_500' }],
    ['auth/too-many-requests', { text: 'Error (auth/too-many-requests).' }],
  ])('sign-in failure %s shows %j', (code, shown) => {
    // A code without a case of its own, such as auth/too-many-requests, reaches the default branch
    // and shows the stripped text.
    expect(signInFailure(firebaseError(code))).toEqual(shown);
  });

  it('strips the library prefix from the text and copes with failures that carry none', () => {
    expect(
      identityErrorText(
        firebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      ),
    ).toBe('Error (auth/network-request-failed).');
    // String() of a plain object gives "[object Object]", which lacks the library prefix, so the
    // message property is taken instead.
    expect(identityErrorText({ code: 'x', message: 'plain text' })).toBe('plain text');
    // With undefined there is neither a code nor a text, and the empty text selects the general
    // key.
    expect(signInFailure(undefined)).toEqual({ key: 'ERROR.fb_300' });
  });

  it.each([
    [{ status: 403, detail: 'Codice OTP non valido' }, 403, 'ERROR.otp_403'],
    [{ status: 404, detail: 'x' }, 404, 'ERROR.otp_404'],
    [null, 500, 'ERROR.fb_300'],
    [null, 0, 'ERROR.fb_300'],
    [{ status: 409 }, 409, 'ERROR.fb_300'],
    [{ status: '404', detail: 'x' }, 404, 'ERROR.otp_404'],
  ])('one-time-code failure with body %j (HTTP %s) shows %s', (body, status, key) => {
    // The body's status is preferred and the HTTP status stands in when the body is null. Both are
    // compared as strings, so '404' matches like 404, while 409 is outside the set and gets the
    // general key.
    expect(otpFailureKey(new HttpErrorResponse({ error: body, status }))).toBe(key);
  });

  it('backend failure detail, or a general text without one', () => {
    expect(
      failureDetail(new HttpErrorResponse({ error: { detail: 'Codice non valido' }, status: 403 })),
    ).toEqual({ text: 'Codice non valido' });
    // A body that is a string counts as no body, so 'Bad Gateway' itself is never shown.
    expect(failureDetail(new HttpErrorResponse({ error: 'Bad Gateway', status: 502 }))).toEqual({
      key: 'ERROR.fb_300',
    });
  });

  it.each([
    [403, { detail: 'Codice di attivazione non valido o scaduto' }, { key: 'ERROR.2000' }],
    [404, { detail: 'Codice cliente ZF9 non trovato' }, { key: 'ERROR.otp_404' }],
    [409, { detail: 'Il codice cliente risulta già registrato' }, { key: 'ERROR.2010' }],
    // Not known by its status: the backend's own sentence, or the general text.
    [400, { detail: 'Opsss...qualcosa è andato storto' }, { text: 'Opsss...qualcosa è andato storto' }],
    [502, 'Bad Gateway', { key: 'ERROR.fb_300' }],
    // An address the identity service already holds, in the screen's language.
    [400, { detail: EMAIL_EXISTS_DETAIL }, { key: 'ERROR.pb_mail' }],
    // A code voided by wrong ones says so, not "invalid code".
    [
      403,
      { status: 403, reason: 'code-voided', retryAfter: 60 },
      { key: 'ERROR.code_voided', params: { minutes: 1 } },
    ],
  ])('a registration refused with HTTP %s shows %j', (status, error, shown) => {
    expect(registrationFailure(new HttpErrorResponse({ error, status }))).toEqual(shown);
  });

  it.each([
    [404, { detail: 'Codice cliente ZF9 non trovato' }, { key: 'ERROR.otp_404' }],
    [409, { detail: 'Il codice cliente risulta già registrato' }, { key: 'ERROR.2010' }],
    [400, { detail: 'Codice cliente mancante' }, { text: 'Codice cliente mancante' }],
    [429, { reason: 'code-throttled', retryAfter: 120 }, { key: 'ERROR.code_wait', params: { minutes: 2 } }],
  ])('an activation-code request refused with HTTP %s shows %j', (status, error, shown) => {
    // The 429 row is settled by the limit check before the status lookup: 120 seconds / 60 = 2
    // minutes.
    expect(codeRequestFailure(new HttpErrorResponse({ error, status }))).toEqual(shown);
  });

  it.each([
    // Too many code requests: the wait, in whole minutes rounded up.
    [
      { status: 429, reason: 'code-throttled', retryAfter: 60 },
      429,
      { key: 'ERROR.code_wait', params: { minutes: 1 } },
    ],
    [
      { status: 429, reason: 'code-throttled', retryAfter: 3299 },
      429,
      { key: 'ERROR.code_wait', params: { minutes: 55 } },
    ],
    // A 429 without body (a proxy's): still a wait, of at least a minute.
    [null, 429, { key: 'ERROR.code_wait', params: { minutes: 1 } }],
    // A code voided by wrong ones, or no new code while it is.
    [
      { status: 403, reason: 'code-voided', retryAfter: 3540 },
      403,
      { key: 'ERROR.code_voided', params: { minutes: 59 } },
    ],
    [
      { status: 429, reason: 'code-locked', retryAfter: 120 },
      429,
      { key: 'ERROR.code_voided', params: { minutes: 2 } },
    ],
    // The voiding waits: 1, 5 and 15 minutes.
    [
      { status: 403, reason: 'code-voided', retryAfter: 60 },
      403,
      { key: 'ERROR.code_voided', params: { minutes: 1 } },
    ],
    [
      { status: 429, reason: 'code-locked', retryAfter: 900 },
      429,
      { key: 'ERROR.code_voided', params: { minutes: 15 } },
    ],
    // Too many lookups from this connection: its own text, not the one of the customer code.
    [
      { status: 429, reason: 'lookup-throttled', retryAfter: 49 },
      429,
      { key: 'ERROR.lookup_wait', params: { minutes: 1 } },
    ],
    [
      { status: 429, reason: 'lookup-throttled', retryAfter: 600 },
      429,
      { key: 'ERROR.lookup_wait', params: { minutes: 10 } },
    ],
    // Anything else is no limit.
    [{ status: 403, detail: 'Codice OTP non valido' }, 403, null],
    [{ status: 404, detail: 'x' }, 404, null],
  ])('code limits: body %j (HTTP %s) shows %j', (body, status, shown) => {
    const error = new HttpErrorResponse({ error: body, status });
    expect(codeLimitFailure(error)).toEqual(shown);
    // Every screen that sends code requests shows it: the code screens through the detail, the
    // one-time-code screens through their own message.
    if (shown) {
      expect(failureDetail(error)).toEqual(shown);
      expect(otpFailure(error)).toEqual(shown);
    }
  });

  it.each([
    [
      { status: 429, reason: 'contact-throttled', retryAfter: 3600 },
      429,
      { key: 'ERROR.contact_wait', params: { minutes: 60 } },
    ],
    [
      { status: 429, reason: 'contact-throttled', retryAfter: 1 },
      429,
      { key: 'ERROR.contact_wait', params: { minutes: 1 } },
    ],
    // Any other refusal of a contact request shows the backend's text.
    [
      { status: 400, detail: 'Message is longer than 5000 characters' },
      400,
      { text: 'Message is longer than 5000 characters' },
    ],
    [null, 500, { key: 'ERROR.fb_300' }],
  ])('contact request: body %j (HTTP %s) shows %j', (body, status, shown) => {
    expect(contactFailure(new HttpErrorResponse({ error: body, status }))).toEqual(shown);
  });

  it('a wrong one-time code keeps its own text', () => {
    // A 403 without a reason is no limit, so otpFailure goes on to the key built from the status.
    expect(otpFailure(new HttpErrorResponse({ error: { status: 403 }, status: 403 }))).toEqual({
      key: 'ERROR.otp_403',
    });
    // An error that is no HttpErrorResponse is turned away before any body or status is read.
    expect(codeLimitFailure(new Error('x'))).toBeNull();
  });
});
