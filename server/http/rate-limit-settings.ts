// The rate limits' settings, read without loading the limiter plugin.

/** At most `max` events per `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** The server's limits against floods and password guessing; each one is a setting. */
export interface RateLimits {
  /** Sign-in and re-authentication requests per client address. */
  signInPerClient: Limit;
  /** New accounts per client address. */
  signUpPerClient: Limit;
  /** Reset and verification mails per target address and requesting client address together. */
  mailPerAddress: Limit;
  /** Reset and verification mails per target address, from all clients together. */
  mailPerAddressTotal: Limit;
  /** Reset and verification mails requested per client address. */
  mailPerClient: Limit;
  /** Wrong passwords for one account from one address before each try must wait. */
  signInFreeFailures: number;
  /** First wait after those, doubled with each further failure. */
  signInDelayMs: number;
  /** Longest wait between tries. */
  signInMaxDelayMs: number;
  /** Pushes to conversation partners per pilot. */
  pushNotify: Limit;
  /** Photo announcements to everyone per pilot. */
  pushBroadcast: Limit;
  /** Push subscriptions saved per pilot. */
  pushSubscribe: Limit;
  /** Document commits and realtime writes per pilot. */
  writesPerPilot: Limit;
}

export const DEFAULT_LIMITS: RateLimits = {
  signInPerClient: { max: 60, windowMs: 60_000 },
  signUpPerClient: { max: 10, windowMs: 60 * 60_000 },
  mailPerAddress: { max: 5, windowMs: 60 * 60_000 },
  mailPerAddressTotal: { max: 20, windowMs: 60 * 60_000 },
  mailPerClient: { max: 20, windowMs: 60 * 60_000 },
  signInFreeFailures: 5,
  signInDelayMs: 1000,
  signInMaxDelayMs: 15 * 60_000,
  pushNotify: { max: 30, windowMs: 60_000 },
  pushBroadcast: { max: 5, windowMs: 10 * 60_000 },
  pushSubscribe: { max: 20, windowMs: 60_000 },
  // An outbox emptied after a long flight offline sends its writes one after another.
  writesPerPilot: { max: 1200, windowMs: 60_000 },
};

/** The environment variable of each limit; a window limit reads "max/seconds", e.g. "10/3600". */
export const LIMIT_VARIABLES = {
  signInPerClient: 'KELVARA_LIMIT_SIGN_IN_PER_CLIENT',
  signUpPerClient: 'KELVARA_LIMIT_SIGN_UP_PER_CLIENT',
  mailPerAddress: 'KELVARA_LIMIT_MAIL_PER_ADDRESS',
  mailPerAddressTotal: 'KELVARA_LIMIT_MAIL_PER_ADDRESS_TOTAL',
  mailPerClient: 'KELVARA_LIMIT_MAIL_PER_CLIENT',
  signInFreeFailures: 'KELVARA_SIGN_IN_FREE_FAILURES',
  signInDelayMs: 'KELVARA_SIGN_IN_DELAY_MS',
  signInMaxDelayMs: 'KELVARA_SIGN_IN_MAX_DELAY_MS',
  pushNotify: 'KELVARA_LIMIT_PUSH_NOTIFY',
  pushBroadcast: 'KELVARA_LIMIT_PUSH_BROADCAST',
  pushSubscribe: 'KELVARA_LIMIT_PUSH_SUBSCRIBE',
  writesPerPilot: 'KELVARA_LIMIT_WRITES_PER_PILOT',
} as const satisfies Record<keyof RateLimits, string>;

function parseWindow(name: string, raw: string): Limit {
  const m = /^\s*(\d+)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(raw);
  if (!m || Number(m[2]) <= 0) throw new Error(`${name} must read "max/seconds", for example "10/3600"; it is "${raw}".`);
  return { max: Number(m[1]), windowMs: Math.round(Number(m[2]) * 1000) };
}

function parseCount(name: string, raw: string): number {
  if (!/^\s*\d+\s*$/.test(raw)) throw new Error(`${name} must be a whole number; it is "${raw}".`);
  return Number(raw);
}

/** Reads the limits from the environment; unset ones keep their defaults, malformed ones fail with the variable's name. */
export function readLimits(env: NodeJS.ProcessEnv): RateLimits {
  const limits: RateLimits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof RateLimits)[]) {
    const name = LIMIT_VARIABLES[key];
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = DEFAULT_LIMITS[key];
    (limits as unknown as Record<string, unknown>)[key] = typeof value === 'number' ? parseCount(name, raw) : parseWindow(name, raw);
  }
  return limits;
}
