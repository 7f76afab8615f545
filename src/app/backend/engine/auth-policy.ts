/** Account rules shared by every authentication implementation here, with the hosted codes. */
import { BackendError } from './errors';

export const MIN_PASSWORD_LENGTH = 6;
/** An account must have signed in this recently to delete itself. */
export const RECENT_LOGIN_MS = 5 * 60_000;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function authError(code: string, message?: string): BackendError {
  return new BackendError(code, message ?? `Authentication failed (${code}).`);
}

export function normalizeEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

export function checkEmail(email: unknown): string {
  const e = normalizeEmail(email);
  // The length limit applies after trimming, so surrounding spaces do not count towards the 254.
  if (!e || e.length > 254 || !EMAIL_RE.test(e)) throw authError('auth/invalid-email', 'The email address is badly formatted.');
  return e;
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw authError('auth/weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  // The password is returned exactly as given, spaces included; only its length is bounded, from 6
  // to 4096.
  if (password.length > 4096) throw authError('auth/weak-password', 'Password is too long.');
  return password;
}

/**
 * Checks presence only, so a password shorter than the minimum for new ones still passes.
 */
export function checkPasswordGiven(password: unknown): string {
  if (typeof password !== 'string' || !password) throw authError('auth/missing-password', 'A password is required.');
  return password;
}
