// One tile of a public tile service, shared by the event loop and the compose workers.
import { UpstreamError } from '../upstream-client.mjs';

/** Larger than any tile a service sends; past it the answer is refused. */
export const TILE_MAX_BYTES = 4 * 1024 * 1024;

/**
 * The image type of the bytes by their signature, or null when they are not an image.
 * @param {Buffer} b
 * @returns {string | null}
 */
export function imageType(b) {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 6 && b.toString('latin1', 0, 3) === 'GIF') return 'image/gif';
  return null;
}

/**
 * One tile: its bytes and type, null when the service has none (404, 204 or empty). Any other
 * answer, or bytes that are no image, is the service's failure.
 * @param {import('../upstream-client.mjs').Upstream} up
 * @param {string} url
 * @returns {Promise<{ bytes: Buffer, type: string } | null>}
 */
export async function fetchTile(up, url) {
  const a = await up.fetch(url, { accept: 'bytes', maxBytes: TILE_MAX_BYTES });
  if (a.status === 404 || a.status === 204 || (a.status === 200 && a.body.length === 0)) return null;
  if (a.status < 200 || a.status > 299) throw new UpstreamError(502, `${up.source} answered ${a.status}`);
  const type = imageType(a.body);
  if (!type) throw new UpstreamError(502, `${up.source} sent an unreadable tile`);
  return { bytes: a.body, type };
}
