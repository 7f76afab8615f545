import { resolve } from 'node:path';

import { AviationSettings, readAviationSettings } from './aviation/settings.ts';
import { DEFAULT_IMAGE_HOSTS, readHosts } from './http/headers-settings.ts';
import { RateLimits, readLimits } from './http/rate-limit-settings.ts';
import { UploadSettings, readUploadSettings } from './api/uploads-settings.ts';
import { SupportSettings, readSupportSettings } from './api/support-settings.ts';
import { DocProxySettings, readDocProxySettings } from './api/proxy-settings.ts';
import { DEFAULT_ERROR_REPORT_DAYS } from './api/report-error-settings.ts';
import { MailSettings, MailSettingsError, readMailSettings } from './mail/mail-settings.ts';
import { HostedSettings, HostedSettingsError, readHostedSettings } from './hosted/settings.ts';

/** Deployment settings of the local server, read once from the environment. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder holding the database, secrets, outbox and logs. */
  dataDir: string;
  /** Production build of the app (index.html and its assets). */
  distDir: string;
  /** FAA data that may be served but never committed; absent on most machines. */
  faaDataDir: string;
  /** Origin that links in outbox messages point to. */
  webHost: string;
  /** Lifetime of signed ID tokens. */
  idTokenTtlSeconds: number;
  /** The support desk's administrator account (lower case); empty for none. */
  supportAdminEmail: string;
  /** Contact sent to push services with every web push ("mailto:" or "https:"). */
  pushContact: string;
  /** Push service host names the server posts to (each also covers its sub-domains). */
  pushHosts: string[];
  /** Upstream hosts, credentials and limits of the aviation data endpoints. */
  aviation: AviationSettings;
  /** Public tile and image hosts the page may reach (its content security policy). */
  pageImageHosts: string[];
  /** Script hosts the page may load scripts from; none by default. */
  pageScriptHosts: string[];
  /** Limits against floods and password guessing. */
  limits: RateLimits;
  /** Size caps, per-pilot quota and request limit of /api/files. */
  uploads: UploadSettings;
  /** Rate limits of the support chat's posts. */
  support: SupportSettings;
  /** Folder of the files served under /downloads/ (the Android package); empty for none. */
  downloadsDir: string;
  /** Hosts, upstream bases, caps and disk cache of the FAA document proxy. */
  docProxy: DocProxySettings;
  /** Days an error report is kept in the data folder. */
  errorReportDays: number;
  /** SMTP server of outgoing mail; null keeps mails in the data folder's outbox.jsonl. */
  mail: MailSettings;
  /** The hosted project whose accounts and data the endpoints use; null for the local backend. */
  hosted: HostedSettings | null;
}

/** The push services of the browsers pilots use. */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

/** A setting that cannot be used; its message says which and what to set instead. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export const DEFAULT_PORT = 4300;

/**
 * The listening port: unset gives the default; anything but a whole number from 1 to 65535 is
 * refused, so that a typo never ends up on a random port (0) or in outbox links.
 */
export function readPort(env: NodeJS.ProcessEnv = process.env): number {
  const name = env['KELVARA_PORT'] !== undefined ? 'KELVARA_PORT' : env['PORT'] !== undefined ? 'PORT' : '';
  if (!name) return DEFAULT_PORT;
  const text = (env[name] ?? '').trim();
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (port >= 1 && port <= 65535) return port;
  const shown = text ? `"${env[name]}"` : 'empty';
  throw new SettingsError(`${name} is ${shown}: set it to a port number from 1 to 65535, or leave it unset for ${DEFAULT_PORT}.`);
}

function settingOrExplain<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof MailSettingsError || err instanceof HostedSettingsError) throw new SettingsError(err.message);
    throw err;
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const root = resolve(import.meta.dirname, '..');
  const host = env['KELVARA_HOST'] || '127.0.0.1';
  const port = readPort(env);
  const ttl = Number(env['KELVARA_ID_TOKEN_TTL_SECONDS'] ?? 3600);
  return {
    host,
    port,
    dataDir: resolve(env['KELVARA_DATA_DIR'] || resolve(root, '.kelvara')),
    distDir: resolve(env['KELVARA_DIST_DIR'] || resolve(root, 'dist/kelvara-efb/browser')),
    faaDataDir: resolve(env['KELVARA_FAA_DIR'] || resolve(root, '../shared/data/faa')),
    webHost: (env['KELVARA_WEB_HOST'] || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, ''),
    idTokenTtlSeconds: Number.isFinite(ttl) && ttl >= 1 ? Math.floor(ttl) : 3600,
    supportAdminEmail: (env['KELVARA_SUPPORT_ADMIN_EMAIL'] || '').trim().toLowerCase(),
    pushContact: env['KELVARA_PUSH_CONTACT'] || 'mailto:support@kelvara.app',
    pushHosts: env['KELVARA_PUSH_HOSTS']
      ? env['KELVARA_PUSH_HOSTS']
          .split(',')
          .map((h) => h.trim().toLowerCase())
          .filter(Boolean)
      : DEFAULT_PUSH_HOSTS,
    aviation: readAviationSettings(env),
    pageImageHosts: readHosts('KELVARA_PAGE_IMAGE_HOSTS', env['KELVARA_PAGE_IMAGE_HOSTS'], DEFAULT_IMAGE_HOSTS),
    pageScriptHosts: readHosts('KELVARA_PAGE_SCRIPT_HOSTS', env['KELVARA_PAGE_SCRIPT_HOSTS'], []),
    limits: readLimits(env),
    uploads: readUploadSettings(env),
    support: readSupportSettings(env),
    downloadsDir: env['KELVARA_DOWNLOADS_DIR'] ? resolve(env['KELVARA_DOWNLOADS_DIR']) : '',
    docProxy: readDocProxySettings(env),
    errorReportDays: readErrorReportDays(env),
    mail: settingOrExplain(() => readMailSettings(env)),
    hosted: settingOrExplain(() => readHostedSettings(env)),
  };
}

/** Whole days from 1 on; unset gives 90. A typo is refused rather than keeping reports for ever or not at all. */
export function readErrorReportDays(env: NodeJS.ProcessEnv = process.env): number {
  const text = (env['KELVARA_ERROR_REPORT_DAYS'] ?? '').trim();
  if (!text) return DEFAULT_ERROR_REPORT_DAYS;
  const days = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(days) || days < 1) {
    throw new SettingsError(`KELVARA_ERROR_REPORT_DAYS must be a whole number of days from 1, not "${env['KELVARA_ERROR_REPORT_DAYS']}".`);
  }
  return days;
}
