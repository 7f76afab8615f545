import { createHash, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BackendError } from '../../src/app/backend/shared.ts';
import type { Sqlite } from './db.ts';
import { allowFile, RuleEnv } from './rule-check.ts';
import type { RuleAuth } from './rule-requests.ts';

interface FileRow {
  path: string;
  content_type: string;
  size: number;
  token: string;
}

function normalize(path: unknown): string {
  const p = typeof path === 'string' ? path.split('/').filter(Boolean).join('/') : '';
  if (!p || p.length > 1024 || p.split('/').some((s) => s === '.' || s === '..')) {
    throw new BackendError('storage/invalid-argument', 'Invalid file path.');
  }
  return p;
}

const unauthorized = (path: string) => new BackendError('storage/unauthorized', `User does not have permission to access '${path}'.`);
const missing = (path: string) => new BackendError('storage/object-not-found', `Object '${path}' does not exist.`);

/**
 * The file store. Bytes live under files/ in the data folder, named by a hash of their path
 * so no path can leave that folder; a download needs the file's random token.
 */
export class FileService {
  private readonly dir: string;

  constructor(
    private readonly db: Sqlite,
    dataDir: string,
    private readonly env: RuleEnv,
  ) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  upload(
    auth: RuleAuth | null,
    rawPath: unknown,
    contentType: string,
    bytes: Buffer,
  ): { fullPath: string; contentType: string; size: number } {
    const path = normalize(rawPath);
    const type = contentType || 'application/octet-stream';
    if (!allowFile(this.env, 'write', auth, path, { contentType: type, size: bytes.length })) throw unauthorized(path);
    const target = this.fileOf(path);
    const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    const fd = openSync(tmp, 'w', 0o600);
    try {
      // Writes until every byte is down: a short write on a nearly full disk raises rather than truncates.
      writeFileSync(fd, bytes);
      fsyncSync(fd);
    } catch (err) {
      closeSync(fd);
      rmSync(tmp, { force: true });
      throw err;
    }
    closeSync(fd);
    renameSync(tmp, target);
    // A new upload gets a new token, so an old download URL stops working.
    this.db
      .prepare('INSERT OR REPLACE INTO files (path, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(path, type, bytes.length, randomBytes(18).toString('base64url'), this.env.clock());
    return { fullPath: path, contentType: type, size: bytes.length };
  }

  downloadPath(auth: RuleAuth | null, rawPath: unknown): string {
    const path = normalize(rawPath);
    if (!allowFile(this.env, 'read', auth, path)) throw unauthorized(path);
    const row = this.row(path);
    if (!row) throw missing(path);
    return `/backend/v1/files/o/${path.split('/').map(encodeURIComponent).join('/')}?token=${row.token}`;
  }

  /** The stored bytes for a download URL, or null when the path or token does not match. */
  read(rawPath: string, token: unknown): { bytes: Buffer; contentType: string } | null {
    let path: string;
    try {
      path = normalize(rawPath);
    } catch {
      return null;
    }
    const row = this.row(path);
    if (!row || typeof token !== 'string' || token !== row.token) return null;
    return { bytes: readFileSync(this.fileOf(path)), contentType: row.content_type };
  }

  delete(auth: RuleAuth | null, rawPath: unknown): void {
    const path = normalize(rawPath);
    if (!allowFile(this.env, 'delete', auth, path)) throw unauthorized(path);
    if (!this.row(path)) throw missing(path);
    this.db.prepare('DELETE FROM files WHERE path = ?').run(path);
    rmSync(this.fileOf(path), { force: true });
  }

  private row(path: string): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as FileRow | undefined;
  }

  private fileOf(path: string): string {
    return join(this.dir, createHash('sha256').update(path).digest('hex'));
  }
}
