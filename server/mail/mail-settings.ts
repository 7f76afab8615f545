// The mail settings, read without loading the SMTP client.

export type SmtpTls = 'starttls' | 'implicit' | 'none';

export interface SmtpSettings {
  host: string;
  port: number;
  /** "starttls": upgrade is required; "implicit": TLS from the first byte; "none": loopback relays only. */
  tls: SmtpTls;
  user: string;
  password: string;
  /** Sender address (may carry a display name: "Kelvara EFB <no-reply@example.com>"). */
  from: string;
  /** Sends tried after the first fails. */
  retries: number;
  /** Wait before the first retry; doubled for each one after. */
  retryDelayMs: number;
  /** Connection, greeting and socket timeout of one try. */
  timeoutMs: number;
}

/** SMTP when KELVARA_SMTP_HOST is set; null keeps the outbox file. */
export type MailSettings = SmtpSettings | null;

export class MailSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MailSettingsError';
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= min && n <= max)) throw new MailSettingsError(`${name} must be a whole number from ${min} to ${max}; it is "${raw}".`);
  return n;
}

/** Reads the SMTP settings; a bad one fails with the variable's name, never with the password. */
export function readMailSettings(env: NodeJS.ProcessEnv): MailSettings {
  const host = (env['KELVARA_SMTP_HOST'] ?? '').trim();
  if (!host) return null;
  const tlsRaw = (env['KELVARA_SMTP_TLS'] || 'starttls').trim().toLowerCase();
  if (tlsRaw !== 'starttls' && tlsRaw !== 'implicit' && tlsRaw !== 'none') {
    throw new MailSettingsError(`KELVARA_SMTP_TLS must be "starttls", "implicit" or "none"; it is "${env['KELVARA_SMTP_TLS']}".`);
  }
  const tls = tlsRaw as SmtpTls;
  // A password in the clear may only travel to a relay on this machine.
  if (tls === 'none' && !LOOPBACK.test(host)) {
    throw new MailSettingsError(`KELVARA_SMTP_TLS "none" is allowed for a relay on this machine only; ${host} is not one.`);
  }
  const from = (env['KELVARA_SMTP_FROM'] ?? '').trim();
  if (!/^[^@\s<>]+@[^@\s<>]+$|<[^@\s<>]+@[^@\s<>]+>$/.test(from)) {
    throw new MailSettingsError('KELVARA_SMTP_FROM must be the sender address, for example "Kelvara EFB <no-reply@example.com>".');
  }
  const user = env['KELVARA_SMTP_USER'] ?? '';
  const password = env['KELVARA_SMTP_PASSWORD'] ?? '';
  if (Boolean(user) !== Boolean(password)) {
    throw new MailSettingsError('KELVARA_SMTP_USER and KELVARA_SMTP_PASSWORD are set together or not at all.');
  }
  return {
    host,
    port: whole(env, 'KELVARA_SMTP_PORT', tls === 'implicit' ? 465 : 587, 1, 65535),
    tls,
    user,
    password,
    from,
    retries: whole(env, 'KELVARA_SMTP_RETRIES', 4, 0, 10),
    retryDelayMs: whole(env, 'KELVARA_SMTP_RETRY_DELAY_MS', 5_000, 1, 3_600_000),
    timeoutMs: whole(env, 'KELVARA_SMTP_TIMEOUT_MS', 30_000, 1, 600_000),
  };
}
