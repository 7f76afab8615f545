import { resolve } from 'node:path';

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
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const root = resolve(import.meta.dirname, '..');
  return {
    host: env['KELVARA_HOST'] || '127.0.0.1',
    port: Number(env['KELVARA_PORT'] ?? env['PORT'] ?? 4300),
    dataDir: resolve(env['KELVARA_DATA_DIR'] || resolve(root, '.kelvara')),
    distDir: resolve(env['KELVARA_DIST_DIR'] || resolve(root, 'dist/kelvara-efb/browser')),
    faaDataDir: resolve(env['KELVARA_FAA_DIR'] || resolve(root, '../shared/data/faa')),
  };
}
