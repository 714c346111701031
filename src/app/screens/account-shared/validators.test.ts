/*
 * Checks the shared form rules as tables of input and expected verdict, using bare FormControls
 * with no form or template around them. The rules for marking a field are tested apart from
 * validity, since they also depend on whether the form was submitted.
 */
import { FormControl } from '@angular/forms';
import { confirmationFails, emailValidators, fieldFails, requiredText } from './validators';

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
    expect(new FormControl(value, emailValidators).valid).toBe(passes);
  });

  it.each([
    ['ZF100001', true],
    ['', false],
    ['   ', false],
    [null, false],
  ])('required text %j passes: %s', (value, passes) => {
    // Blanks are trimmed away before the check, and null fails because it is no string.
    expect(requiredText(new FormControl(value)) === null).toBe(passes);
  });

  it.each([
    ['', false, false],
    ['', true, true],
    ['mario.rossi', true, true],
    ['mario.rossi@myzefo.test', true, false],
  ])('field %j marked after submit %s: %s', (value, submitted, marked) => {
    // The first two rows hold the same invalid value; only the submit makes the mark appear.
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
