import { isIdentityError } from './identity-client';

describe('isIdentityError', () => {
  it.each([
    { error: { code: 'auth/wrong-password', message: 'x' }, is: true },
    { error: Object.assign(new Error('Firebase: Error'), { code: 'auth/user-not-found' }), is: true },
    { error: { code: 400 }, is: false },
    { error: { message: 'no code' }, is: false },
    { error: null, is: false },
    { error: undefined, is: false },
    { error: 'auth/wrong-password', is: false },
    { error: Object.assign(() => undefined, { code: 'auth/x' }), is: false },
  ])('$error: $is', ({ error, is }) => {
    expect(isIdentityError(error)).toBe(is);
  });
});
