import { resolve } from 'node:path';

import { AviationSettings, readAviationSettings } from './aviation/settings.ts';
import { DEFAULT_IMAGE_HOSTS, readHosts } from './http/headers.ts';
import { RateLimits, readLimits } from './http/rate-limit.ts';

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
}

/** The push services of the browsers pilots use. */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const root = resolve(import.meta.dirname, '..');
  const host = env['KELVARA_HOST'] || '127.0.0.1';
  const port = Number(env['KELVARA_PORT'] ?? env['PORT'] ?? 4300);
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
      ? env['KELVARA_PUSH_HOSTS'].split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
      : DEFAULT_PUSH_HOSTS,
    aviation: readAviationSettings(env),
    pageImageHosts: readHosts('KELVARA_PAGE_IMAGE_HOSTS', env['KELVARA_PAGE_IMAGE_HOSTS'], DEFAULT_IMAGE_HOSTS),
    pageScriptHosts: readHosts('KELVARA_PAGE_SCRIPT_HOSTS', env['KELVARA_PAGE_SCRIPT_HOSTS'], []),
    limits: readLimits(env),
  };
}
