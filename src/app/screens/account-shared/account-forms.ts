import { HttpErrorResponse } from '@angular/common/http';
import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { AppConstants } from '../../config/app-constants';
import { BackendErrorBody } from '../../net/replies';
import { isIdentityError } from '../../session/identity-client';

/** The e-mail rule every account form shares. */
export const emailValidators: ValidatorFn[] = [
  Validators.required,
  Validators.pattern(AppConstants.email_pattern),
];

export const MIN_PASSWORD = 6;

/** Required, and not only blanks: a code made of spaces is as good as none. */
export function requiredText(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  return typeof value === 'string' && value.trim() !== '' ? null : { required: true };
}

/** Whether a field shows the error style: only once the form has been submitted. */
export function fieldFails(control: AbstractControl | null, submitted: boolean): boolean {
  return submitted && !!control && control.invalid;
}

/**
 * The confirmation fields of the registration form: marked after a submit while their own rule
 * fails, and at any time while they differ from the field they confirm.
 */
export function confirmationFails(
  submitted: boolean,
  ownRuleFails: boolean,
  confirm: string,
  original: string,
): boolean {
  return (submitted && ownRuleFails) || confirm !== original;
}

// --- request bodies: the backends read the keys in this order ---------------------------------

export interface RegistrationValues {
  userCode: string;
  activeCode: string;
  email: string;
  password: string;
}

export interface RegistrationBody {
  Activationcode: string;
  Password: string;
  Email: string;
  Phonenumber: string;
  Customerid: string;
  Name: string;
  Surname: string;
}

export function registrationBody(values: RegistrationValues): RegistrationBody {
  return {
    Activationcode: String(values.activeCode),
    Password: values.password,
    Email: values.email,
    Phonenumber: '',
    Customerid: String(values.userCode),
    Name: '',
    Surname: '',
  };
}

export interface CodeRequestBody {
  Name: string;
  Surname: string;
  Email: string;
  Password: string;
  Activationcode: string;
  Phonenumber: string;
  Customerid: string;
}

export function codeRequestBody(userCode: string): CodeRequestBody {
  return {
    Name: '',
    Surname: '',
    Email: '',
    Password: '',
    Activationcode: '',
    Phonenumber: '',
    Customerid: String(userCode),
  };
}

export interface ContactValues {
  user: string;
  phone: string;
  address: string;
  email: string;
  option: string;
  text: string;
}

/** The contact request carries no attachment. */
export interface ContactBody {
  Name: string;
  Message: string;
  PhoneNumber: string;
  Email: string;
  SupplyAddress: string;
  ContactType: string;
}

export function contactBody(values: ContactValues): ContactBody {
  return {
    Name: values.user,
    Message: values.text,
    PhoneNumber: values.phone,
    Email: values.email,
    SupplyAddress: values.address,
    ContactType: values.option,
  };
}

/** One entry of the catalogue's list of contact cases. */
export interface ContactCase {
  id: number | string;
  text: string;
}

export function contactCases(list: unknown): ContactCase[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is ContactCase =>
      typeof entry === 'object' && entry !== null && typeof (entry as ContactCase).text === 'string',
  );
}

// --- failures --------------------------------------------------------------------------------

/** A message to show: a catalogue key, or a text as it came. */
export type Shown = { key: string } | { text: string };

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

/** The message of a failed one-time-code request: "ERROR.otp_" and the status the backend gives. */
export function otpFailureKey(error: unknown): string {
  const fromBody = errorBody(error)?.status;
  const status =
    typeof fromBody === 'number' || typeof fromBody === 'string'
      ? fromBody
      : error instanceof HttpErrorResponse
        ? error.status
        : 0;
  return `ERROR.otp_${status}`;
}

/** The `detail` text of a failed app-backend request, when the backend gave one. */
export function failureDetail(error: unknown): Shown {
  const detail = errorBody(error)?.detail;
  return typeof detail === 'string' && detail.trim() ? { text: detail } : { key: 'ERROR.fb_300' };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
