/**
 * The sign-in page's own failure throttle, kept in local storage so that it outlives the page
 * and the app run, and the password rule applied before an account is created.
 */

/** Failed e-mail sign-ins and registrations, under `AUTH_THROTTLE_KEY` as JSON. */
export interface AuthThrottle {
  /** Failures counted so far. */
  fails: number;
  /** Epoch ms of the latest counted failure. */
  last: number;
  /** Epoch ms when the current lock ends; 0 when no lock was set. */
  until: number;
}

export const AUTH_THROTTLE_KEY = 'qk_auth_throttle';

/** A record whose latest failure is older than this is forgotten. */
export const AUTH_THROTTLE_MEMORY_MS = 3_600_000;
/** Failures without a lock; the next one locks. */
export const FREE_FAILURES = 4;
export const FIRST_LOCK_MS = 30_000;
export const MAX_LOCK_MS = 900_000;

export const PASSWORD_MIN_LENGTH = 8;

type Clock = () => number;

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

const zero = (): AuthThrottle => ({ fails: 0, last: 0, until: 0 });

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

/** The stored record while it is less than an hour old; otherwise all zeros. */
export function loadAuthThrottle(storage: Storage | null = defaultStorage(), now: Clock = Date.now): AuthThrottle {
  let raw: string | null = null;
  try {
    raw = storage?.getItem(AUTH_THROTTLE_KEY) ?? null;
  } catch {
    return zero();
  }
  if (!raw) return zero();
  try {
    const parsed = JSON.parse(raw) as Partial<AuthThrottle> | null;
    if (!parsed || typeof parsed !== 'object') return zero();
    const { fails, last, until } = parsed;
    if (!isCount(fails) || !isCount(last) || !isCount(until)) return zero();
    if (now() - last >= AUTH_THROTTLE_MEMORY_MS) return zero();
    return { fails: Math.floor(fails), last, until };
  } catch {
    return zero();
  }
}

export function saveAuthThrottle(record: AuthThrottle, storage: Storage | null = defaultStorage()): void {
  try {
    storage?.setItem(AUTH_THROTTLE_KEY, JSON.stringify(record));
  } catch {
    /* without storage the throttle simply does not hold */
  }
}

export function clearAuthThrottle(storage: Storage | null = defaultStorage()): void {
  try {
    storage?.removeItem(AUTH_THROTTLE_KEY);
  } catch {
    /* nothing to clear */
  }
}

/** Whole seconds of lock left, rounded up; 0 when unlocked. */
export function authLockSecondsLeft(storage: Storage | null = defaultStorage(), now: Clock = Date.now): number {
  const { until } = loadAuthThrottle(storage, now);
  return Math.max(0, Math.ceil((until - now()) / 1000));
}

/** Lock length after the given number of failures: none for the first four, then doubling from 30 s up to 15 min. */
export function lockMsAfter(fails: number): number {
  if (fails <= FREE_FAILURES) return 0;
  return Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** (fails - FREE_FAILURES - 1));
}

/** Counts one failed e-mail sign-in or registration, locking from the fifth on. */
export function recordAuthFailure(storage: Storage | null = defaultStorage(), now: Clock = Date.now): AuthThrottle {
  const record = loadAuthThrottle(storage, now);
  const t = now();
  record.fails += 1;
  record.last = t;
  const lock = lockMsAfter(record.fails);
  if (lock > 0) record.until = t + lock;
  saveAuthThrottle(record, storage);
  return record;
}

/** "Too many attempts. Try again in 30 sec." (up to 60 s left), else in whole minutes rounded up. */
export function lockText(secondsLeft: number): string {
  const wait = secondsLeft <= 60 ? `${secondsLeft} sec` : `${Math.ceil(secondsLeft / 60)} min`;
  return `Too many attempts. Try again in ${wait}.`;
}

/** Why a new password is refused, or empty text when it passes. */
export function passwordProblem(password: string): string {
  if (password.length < PASSWORD_MIN_LENGTH) return 'Password must be at least 8 characters.';
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return 'Password needs at least one letter and one number.';
  return '';
}
