import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateVAPIDKeys } from 'web-push';

export const VAPID_KEY_FILE = 'vapid-keys.json';

export interface VapidKeys {
  /** 87 characters of unpadded base64url: the uncompressed P-256 public key. */
  publicKey: string;
  privateKey: string;
}

const B64URL = /^[A-Za-z0-9_-]+$/;

/**
 * The application-server key pair of web push: made at first start and kept in the data folder,
 * readable by the server's user only. Browsers bind their subscriptions to the public key, so it
 * must not change between starts.
 */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, VAPID_KEY_FILE);
  try {
    writeFileSync(file, `${JSON.stringify(generateVAPIDKeys())}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  const ok =
    typeof keys.publicKey === 'string' &&
    keys.publicKey.length === 87 &&
    B64URL.test(keys.publicKey) &&
    typeof keys.privateKey === 'string' &&
    keys.privateKey.length === 43 &&
    B64URL.test(keys.privateKey);
  if (!ok) throw new Error(`The web push keys in ${file} are damaged; delete the file to make new ones.`);
  return { publicKey: keys.publicKey!, privateKey: keys.privateKey! };
}
