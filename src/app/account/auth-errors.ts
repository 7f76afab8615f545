/** The sign-in page's words for the authentication service's failures. */

export const NETWORK_FAILED_CODE = 'auth/network-request-failed';
/**
 * Shared by the popup-closed code in the table and by the message patterns in authErrorText, so
 * both routes show the same words.
 */
export const GOOGLE_CANCELLED_TEXT = 'Google sign-in was cancelled.';
/**
 * Reached only through the message patterns of authErrorText; no code in the table maps to it.
 */
export const GOOGLE_MISCONFIGURED_TEXT =
  'Google sign-in is misconfigured for this build (signing key not registered). Use email sign-in or update the app.';

/** Name of the authentication console in the unauthorised-domain text. */
export const AUTH_CONSOLE_NAME = 'the Kelvara backend console';

/**
 * Keys are matched exactly and must be looked up as own properties. The network entry is also
 * reached without a code, when the message matches the NETWORK pattern.
 */
export const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'auth/invalid-email': 'Invalid email address.',
  'auth/user-not-found': 'No account with that email.',
  'auth/wrong-password': 'Incorrect password.',
  'auth/invalid-credential': 'Incorrect email or password.',
  'auth/email-already-in-use': 'An account with that email already exists.',
  'auth/weak-password': 'Password is too weak. Use 8+ characters with a letter and a number.',
  'auth/popup-closed-by-user': GOOGLE_CANCELLED_TEXT,
  [NETWORK_FAILED_CODE]: 'Network error. Check your connection.',
  'auth/too-many-requests': 'Too many failed attempts. Try again later or reset your password.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/account-exists-with-different-credential': 'This email is linked to a different sign-in method (e.g. Google).',
  'auth/operation-not-allowed': 'This sign-in method is not enabled.',
  'auth/unauthorized-domain': `This site's domain is not authorized for sign-in. Add it in ${AUTH_CONSOLE_NAME} → Authentication → Settings → Authorized domains.`,
  'auth/requires-recent-login': 'Please sign in again to continue.',
  'auth/internal-error': 'Sign-in failed. Fully close and reopen the app, then try again.',
};

/** The message and code of a failure, whatever shape it came in. */
export function describeAuthFailure(error: unknown): { message: string; code: string } {
  // The cast only satisfies the compiler; a thrown value can be anything, so the lines below still
  // check each part at run time.
  const e = error as { message?: unknown; code?: unknown } | null | undefined;
  let message = '';
  // A thrown string becomes its own message; an object without a string message becomes its
  // String() form; null and undefined leave the message empty.
  if (e && typeof e === 'object' && typeof e.message === 'string') message = e.message;
  else if (error !== null && error !== undefined) message = String(error);
  // A code that is not a string counts as absent, which sends the failure on to the message
  // patterns.
  const code = e && typeof e === 'object' && typeof e.code === 'string' ? e.code : '';
  return { message, code };
}

// Failures without a code come from the native sign-in plugin as bare messages.
const CANCELLED = [/cancel/i, /12501/, /user.*(closed|dismiss)/i];
const NETWORK = /network|timeout|failed to fetch|unreachable/i;
/**
 * The word boundaries let "status 10 returned" match but not "status 100"; 12500 needs its own
 * pattern because \b10\b does not find it.
 */
const MISCONFIGURED = [/developer.?error/i, /\b10\b/, /sha-?1/i, /12500/];

/** The text shown in the sign-in page's error box for a failure. */
export function authErrorText(error: unknown): string {
  const { message } = describeAuthFailure(error);
  let { code } = describeAuthFailure(error);
  if (!code) {
    // Cancellation is tested first, so a message that mentions both a cancel and a timeout reads
    // as cancelled, not as a network error.
    if (CANCELLED.some((re) => re.test(message))) return GOOGLE_CANCELLED_TEXT;
    // Sets the code instead of returning, so the text comes from the table lookup below.
    if (NETWORK.test(message)) code = NETWORK_FAILED_CODE;
    else if (MISCONFIGURED.some((re) => re.test(message))) return GOOGLE_MISCONFIGURED_TEXT;
  }
  if (Object.hasOwn(AUTH_ERROR_TEXTS, code)) return AUTH_ERROR_TEXTS[code];
  // An unknown code wins over the message; otherwise the first 120 characters of the message are
  // shown, so a long one cannot flood the error box.
  const what = code || message.slice(0, 120) || 'unknown';
  return `Something went wrong (${what}). Please try again.`;
}
