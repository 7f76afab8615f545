import type { FastifyReply } from 'fastify';

export const DISK_FULL_STATUS = 507;
export const DISK_FULL_MESSAGE = "The server's disk is full; nothing was saved.";

/**
 * A write that failed for want of space: the file system's ENOSPC or quota, or SQLite's own
 * "database or disk is full". Nothing of such a write was kept, so the caller may try again.
 */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** One line on the server's log for a write refused for want of space. */
export function logDiskFull(what: string, err: unknown): void {
  const code = (err as { code?: unknown } | null)?.code;
  console.error(`disk full: ${what} refused (${String(code)}); free space in the data folder.`);
}

/**
 * The backend's answer to a write the disk had no room for. The code is one the app's outbox
 * retries: the pilot's write stays queued on the device until the server has room again.
 */
export function sendDiskFull(reply: FastifyReply, what: string, err: unknown): FastifyReply {
  logDiskFull(what, err);
  return reply
    .code(DISK_FULL_STATUS)
    .header('cache-control', 'no-store')
    .send({ error: { code: 'unavailable', message: DISK_FULL_MESSAGE } });
}

/** Runs a write; a failure for want of space is answered here, any other goes on to the scope's handler. */
export async function diskFullOr<T>(reply: FastifyReply, what: string, write: () => T | Promise<T>): Promise<T | FastifyReply> {
  try {
    return await write();
  } catch (err) {
    if (isDiskFull(err)) return sendDiskFull(reply, what, err);
    throw err;
  }
}
