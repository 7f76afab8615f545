// The support desk's settings, read without loading its routes.
import type { Limit } from '../http/rate-limit.ts';

/** Rate limits of the support chat's posts. */
export interface SupportSettings {
  /** Posts to the desk per pilot per minute, and per day. */
  perMinute: Limit;
  perDay: Limit;
}

export const DEFAULT_SUPPORT_SETTINGS: SupportSettings = {
  perMinute: { max: 10, windowMs: 60_000 },
  perDay: { max: 200, windowMs: 86_400_000 },
};

/** "max/seconds", as the other limits read; unset keeps the default. */
function readLimit(name: string, raw: string | undefined, fallback: Limit): Limit {
  if (raw === undefined || raw.trim() === '') return fallback;
  const m = /^\s*(\d+)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(raw);
  if (!m || Number(m[2]) <= 0) throw new Error(`${name} must read "max/seconds", for example "10/60"; it is "${raw}".`);
  return { max: Number(m[1]), windowMs: Math.round(Number(m[2]) * 1000) };
}

export function readSupportSettings(env: NodeJS.ProcessEnv): SupportSettings {
  return {
    perMinute: readLimit('KELVARA_LIMIT_SUPPORT_PER_MINUTE', env['KELVARA_LIMIT_SUPPORT_PER_MINUTE'], DEFAULT_SUPPORT_SETTINGS.perMinute),
    perDay: readLimit('KELVARA_LIMIT_SUPPORT_PER_DAY', env['KELVARA_LIMIT_SUPPORT_PER_DAY'], DEFAULT_SUPPORT_SETTINGS.perDay),
  };
}
