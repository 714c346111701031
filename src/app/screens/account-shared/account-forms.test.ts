/*
 * Exercises the rules shared by the account forms as plain functions, without rendering a
 * component: when a field is valid or marked, what the request bodies contain, and which message a
 * failure turns into. Bodies are checked for the order of their keys as well as their values.
 * Failures are built as Firebase-like errors or as Angular HTTP error responses, because the
 * functions choose their message by the kind of error and its contents.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { FormControl } from '@angular/forms';
import {
  codeRequestBody,
  confirmationFails,
  contactBody,
  contactCases,
  emailValidators,
  failureDetail,
  fieldFails,
  identityErrorText,
  otpFailureKey,
  registrationBody,
  requiredText,
  signInFailure,
} from './account-forms';

/**
 * With this name, String(error) starts with "FirebaseError: Firebase: ", and the text function
 * strips both parts: "Error (auth/too-many-requests)." is what remains for that code.
 */
function firebaseError(code: string, message = `Firebase: Error (${code}).`): Error & { code: string } {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

describe('account form rules', () => {
  it.each([
    ['mario.rossi@myzefo.test', true],
    ['a+b@x.it', true],
    ['', false],
    ['mario.rossi', false],
    ['mario@', false],
    ['mario rossi@x.it', false],
    ['@x.it', false],
  ])('e-mail %j passes: %s', (value, passes) => {
    // Angular's pattern validator accepts an empty value, so the empty row fails through the
    // required rule alone.
    expect(new FormControl(value, emailValidators).valid).toBe(passes);
  });

  // Three blanks would satisfy Angular's own required validator; here they are trimmed first and
  // refused. Null fails because it is not a string.
  it.each([
    ['ZF100001', true],
    ['', false],
    ['   ', false],
    [null, false],
  ])('required text %j passes: %s', (value, passes) => {
    expect(requiredText(new FormControl(value)) === null).toBe(passes);
  });

  // The first two rows hold the same invalid value and differ only in the submit flag, which alone
  // decides whether the error style shows.
  it.each([
    ['', false, false],
    ['', true, true],
    ['mario.rossi', true, true],
    ['mario.rossi@myzefo.test', true, false],
  ])('field %j marked after submit %s: %s', (value, submitted, marked) => {
    expect(fieldFails(new FormControl(value, emailValidators), submitted)).toBe(marked);
  });

  it.each([
    // submitted, own rule fails, confirmation, original, marked
    [false, true, '', '', false],
    [false, true, '', 'a@b.it', true],
    [false, false, 'a@b.it', 'a@b.it', false],
    [false, false, 'a@b.i', 'a@b.it', true],
    [true, true, '', '', true],
    [true, false, 'x', 'x', false],
  ])(
    'confirmation field (submitted %s, own rule fails %s, %j vs %j) is marked: %s',
    (submitted, own, confirm, original, marked) => {
      expect(confirmationFails(submitted, own, confirm, original)).toBe(marked);
    },
  );
});

describe('request bodies', () => {
  it('registration: keys in order, phone and names empty', () => {
    const body = registrationBody({
      userCode: 'ZF200001',
      activeCode: '731904',
      email: 'new@x.it',
      password: 'secret1',
    });
    // toEqual ignores key order when it compares objects, so the order is checked separately on
    // the array of keys.
    expect(Object.keys(body)).toEqual([
      'Activationcode',
      'Password',
      'Email',
      'Phonenumber',
      'Customerid',
      'Name',
      'Surname',
    ]);
    expect(body).toEqual({
      Activationcode: '731904',
      Password: 'secret1',
      Email: 'new@x.it',
      Phonenumber: '',
      Customerid: 'ZF200001',
      Name: '',
      Surname: '',
    });
  });

  it('activation-code request: every key but the customer code empty, in order', () => {
    const body = codeRequestBody('ZF200002');
    // Comparing entries as an array checks order and values in one step.
    expect(Object.entries(body)).toEqual([
      ['Name', ''],
      ['Surname', ''],
      ['Email', ''],
      ['Password', ''],
      ['Activationcode', ''],
      ['Phonenumber', ''],
      ['Customerid', 'ZF200002'],
    ]);
  });

  it('contact request: fields mapped in order, the case as its text, no attachment key', () => {
    const body = contactBody({
      user: 'Anna Conti',
      phone: '3331234567',
      address: 'Via Roma 1',
      email: 'a@b.it',
      option: 'Altro',
      text: 'Aiuto',
    });
    expect(Object.entries(body)).toEqual([
      ['Name', 'Anna Conti'],
      ['Message', 'Aiuto'],
      ['PhoneNumber', '3331234567'],
      ['Email', 'a@b.it'],
      ['SupplyAddress', 'Via Roma 1'],
      ['ContactType', 'Altro'],
    ]);
    expect(body).not.toHaveProperty('Modulo');
  });

  it('contact cases: the catalogue list, and nothing for a missing list', () => {
    // The entry without a text and the bare string are dropped, leaving one of three.
    expect(contactCases([{ id: 4, text: 'Other' }, { id: 5 }, 'x'])).toEqual([{ id: 4, text: 'Other' }]);
    // The translator hands back the key itself when it has no entry, so a missing list arrives as
    // a string.
    expect(contactCases('ACTIVATION.modal.options')).toEqual([]);
  });
});

describe('failure messages', () => {
  // The first three codes have catalogue messages of their own. The last one falls to the default
  // case and shows the error's text without its prefix.
  it.each([
    ['auth/wrong-password', { key: 'ERROR.fb_400' }],
    ['auth/invalid-credential', { key: 'ERROR.fb_400' }],
    ['auth/user-not-found', { key: 'ERROR.fb_500' }],
    ['auth/too-many-requests', { text: 'Error (auth/too-many-requests).' }],
  ])('sign-in failure %s shows %j', (code, shown) => {
    expect(signInFailure(firebaseError(code))).toEqual(shown);
  });

  it('strips the library prefix from the text and copes with failures that carry none', () => {
    expect(
      identityErrorText(
        firebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      ),
    ).toBe('Error (auth/network-request-failed).');
    // Converting a plain object to a string would give "[object Object]", so its message is used
    // instead.
    expect(identityErrorText({ code: 'x', message: 'plain text' })).toBe('plain text');
    // Without any error there is no text either, and the empty result selects the general key.
    expect(signInFailure(undefined)).toEqual({ key: 'ERROR.fb_300' });
  });

  // The status in the body takes precedence and may be a number or a string. With a null body the
  // HTTP status is used, which gives "otp_500" in the third row.
  it.each([
    [{ status: 403, detail: 'Codice OTP non valido' }, 403, 'ERROR.otp_403'],
    [{ status: 404, detail: 'x' }, 404, 'ERROR.otp_404'],
    [null, 500, 'ERROR.otp_500'],
    [{ status: '404', detail: 'x' }, 404, 'ERROR.otp_404'],
  ])('one-time-code failure with body %j (HTTP %s) shows %s', (body, status, key) => {
    expect(otpFailureKey(new HttpErrorResponse({ error: body, status }))).toBe(key);
  });

  it('backend failure detail, or a general text without one', () => {
    expect(
      failureDetail(new HttpErrorResponse({ error: { detail: 'Codice non valido' }, status: 403 })),
    ).toEqual({ text: 'Codice non valido' });
    // A gateway's text reply is a string and not an object, so it has no detail to show.
    expect(failureDetail(new HttpErrorResponse({ error: 'Bad Gateway', status: 502 }))).toEqual({
      key: 'ERROR.fb_300',
    });
  });
});
