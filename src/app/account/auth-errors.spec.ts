/*
 * Checks how authErrorText turns sign-in failures into the words shown to the pilot. The cases
 * follow its order of decision: a known code gives a fixed text, a failure without a code is
 * judged by patterns in its message, and whatever remains gets a generic sentence naming the
 * cause. Near misses are included to hold the patterns narrow.
 */
import { AUTH_ERROR_TEXTS, authErrorText } from './auth-errors';
import { authFailure } from './testing/fake-auth';

describe('authErrorText', () => {
  it('turns the main codes into their texts', () => {
    expect(authErrorText(authFailure('auth/wrong-password'))).toBe('Incorrect password.');
    expect(authErrorText(authFailure('auth/user-not-found'))).toBe('No account with that email.');
    expect(authErrorText(authFailure('auth/invalid-credential'))).toBe('Incorrect email or password.');
    expect(authErrorText(authFailure('auth/too-many-requests'))).toBe('Too many failed attempts. Try again later or reset your password.');
    expect(authErrorText(authFailure('auth/operation-not-allowed', 'not on this backend'))).toBe('This sign-in method is not enabled.');
    // Pins the size of the table, so adding or removing a code fails here until the number is
    // changed too.
    expect(Object.keys(AUTH_ERROR_TEXTS)).toHaveLength(15);
  });

  // The last two rows are near misses: "status 100" holds no standalone 10, and "developer mode
  // on, error" has more than one character between the two words, so both end in the generic text.
  it.each([
    ['Failed to fetch', 'Network error. Check your connection.'],
    ['Request timeout', 'Network error. Check your connection.'],
    ['The user cancelled the sign-in flow', 'Google sign-in was cancelled.'],
    ['error 12501', 'Google sign-in was cancelled.'],
    ['User has closed the window', 'Google sign-in was cancelled.'],
    ['user did dismiss it', 'Google sign-in was cancelled.'],
    [
      'DEVELOPER_ERROR',
      'Google sign-in is misconfigured for this build (signing key not registered). Use email sign-in or update the app.',
    ],
    [
      'developer error',
      'Google sign-in is misconfigured for this build (signing key not registered). Use email sign-in or update the app.',
    ],
    [
      'status 10 returned',
      'Google sign-in is misconfigured for this build (signing key not registered). Use email sign-in or update the app.',
    ],
    ['SHA-1 mismatch', 'Google sign-in is misconfigured for this build (signing key not registered). Use email sign-in or update the app.'],
    ['code 12500', 'Google sign-in is misconfigured for this build (signing key not registered). Use email sign-in or update the app.'],
    ['status 100 returned', 'Something went wrong (status 100 returned). Please try again.'],
    ['developer mode on, error', 'Something went wrong (developer mode on, error). Please try again.'],
  ])('a failure without a code saying %j', (message, text) => {
    expect(authErrorText(new Error(message))).toBe(text);
  });

  it('names an unknown code, else the start of the message, else "unknown"', () => {
    // The message alone would read as a network error, but a code is present, so the patterns are
    // skipped and the code is named.
    expect(authErrorText(authFailure('auth/quota-exceeded', 'Failed to fetch'))).toBe(
      'Something went wrong (auth/quota-exceeded). Please try again.',
    );
    // "constructor" is a property that plain objects inherit; a lookup without the own-property
    // check would return a function instead of a text.
    expect(authErrorText(authFailure('constructor'))).toBe('Something went wrong (constructor). Please try again.');
    expect(authErrorText(new Error('x'.repeat(200)))).toBe(`Something went wrong (${'x'.repeat(120)}). Please try again.`);
    expect(authErrorText('plain text')).toBe('Something went wrong (plain text). Please try again.');
    expect(authErrorText(null)).toBe('Something went wrong (unknown). Please try again.');
    // An empty message is treated like null, so the sentence never shows empty brackets.
    expect(authErrorText(new Error(''))).toBe('Something went wrong (unknown). Please try again.');
  });
});
