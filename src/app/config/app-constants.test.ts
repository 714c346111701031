/*
 * Checks the lookups and the e-mail pattern that the constants record offers. Each table row
 * becomes its own test case, so a failure names the exact input. Nothing is shared between cases,
 * and their order does not matter.
 */
import { FormControl, Validators } from '@angular/forms';
import { AppConstants, Commodity, codeWord, isPodCode, stateSetOf } from './app-constants';

describe('AppConstants', () => {
  it('indexes months from 1 with an empty entry 0', () => {
    expect(AppConstants.months[0]).toBe('');
    expect(AppConstants.months[1]).toBe('Gen');
    expect(AppConstants.months[12]).toBe('Dic');
  });

  it.each([
    ['activated', 'active'],
    ['validated', 'waitStatus'],
    ['draft', 'preStasus'],
    ['incomplete', 'preStasus'],
    ['switching_deny', 'errorStatus'],
    ['expired', 'closedStatus'],
    ['', null],
    ['whatever', null],
  ])('state %s belongs to %s', (state, set) => {
    // Two different paths end in null: '' is turned away before any search, while 'whatever' is
    // looked for in each set and found in none.
    expect(stateSetOf(state)).toBe(set);
  });

  it.each([
    ['mario.rossi@zefo.it', true],
    ['mario_rossi+bollette@zefo-energia.co.uk', true],
    ['m@z.it', true],
    // the dot between the domain name and its ending is a dot, not any character
    ['mario@zefoXit', false],
    ['mario@zefo-it', false],
    ['mario@zefo', false],
    ['mario@.it', false],
    ['mario.rossi.zefo.it', false],
    ['mario rossi@zefo.it', false],
    ['@zefo.it', false],
  ])('e-mail pattern on %s: %s', (address, ok) => {
    // In 'mario@zefoXit' the domain class can take all the letters, but the pattern then still
    // needs a literal dot, so the match fails.
    expect(new RegExp(AppConstants.email_pattern).test(address)).toBe(ok);
    // The forms use the pattern through Angular's validator, which anchors it the same way.
    expect(Validators.pattern(AppConstants.email_pattern)(new FormControl(address))).toEqual(
      ok ? null : { pattern: expect.anything() },
    );
  });

  it('classes supply-point codes and commodity codes', () => {
    // The test is for "IT" anywhere in the code, not for length or format, which is why the short
    // 'IT001E1' below also counts as a Pod.
    expect(isPodCode('IT001E12345678')).toBe(true);
    expect(isPodCode('00881234567890')).toBe(false);
    expect(codeWord('IT001E1')).toBe('Pod');
    expect(codeWord('0088')).toBe('Pdr');
    expect(Commodity.light).toBe('ee');
    expect(Commodity.gas).toBe('gas');
  });
});
