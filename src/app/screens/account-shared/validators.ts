import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { AppConstants } from '../../config/app-constants';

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
