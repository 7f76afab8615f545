import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The token signing secret: made at first start, kept in the data folder readable by the
 * server's user only. It is never printed.
 */
export function loadSigningSecret(dataDir: string): Uint8Array {
  const file = join(dataDir, 'signing-secret.key');
  try {
    writeFileSync(file, randomBytes(64).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (secret.length < 32) throw new Error(`The signing secret in ${file} is too short; delete the file to make a new one.`);
  return new Uint8Array(secret);
}
