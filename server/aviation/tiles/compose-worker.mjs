// Asks the sub-tiles of one composed chart tile, draws them and encodes the PNG, off the server's
// event loop. Plain JavaScript: worker threads do not inherit the TypeScript loader of the main thread.
import { parentPort, workerData } from 'node:worker_threads';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { createUpstreamClient, UpstreamError } from '../upstream-client.mjs';
import { decodableTile } from './image-check.mjs';
import { encodePng } from './png-encode.mjs';
import { fetchTile } from './tile-fetch.mjs';

/** A sub-tile whose bytes do not decode: the service's fault, not the server's. */
export class UnreadableSubTile extends Error {}

/**
 * One job: `subs` holds the bytes of each sub-tile row by row (null for one the service does not
 * have, left transparent). A sub-tile that does not decode fails the whole tile. On a worker
 * (`onThread`) the PNG is encoded on that thread; on the event loop it goes to the I/O threads,
 * so that the loop is not held while it runs.
 * @param {{ outSize: number, n: number, subs: (Uint8Array | null)[] }} job
 * @param {boolean} onThread
 * @returns {Promise<Buffer>}
 */
export async function compose(job, onThread = false) {
  const images = await Promise.all(job.subs.map((b, i) => (b ? decode(Buffer.from(b.buffer, b.byteOffset, b.byteLength), i) : null)));
  return draw(job.outSize, job.n, images, onThread);
}

/**
 * One sub-tile's image; only whole PNGs and JPEGs reach the decoder.
 * @param {Buffer} bytes
 * @param {number} i
 */
async function decode(bytes, i) {
  if (!decodableTile(bytes)) throw new UnreadableSubTile(`unreadable sub-tile ${i}`);
  try {
    return await loadImage(bytes);
  } catch {
    throw new UnreadableSubTile(`unreadable sub-tile ${i}`);
  }
}

/** @type {Map<number, import('@napi-rs/canvas').Canvas>} */
const canvases = new Map();

/** @param {number} size */
function reused(size) {
  let c = canvases.get(size);
  if (!c) canvases.set(size, (c = createCanvas(size, size)));
  return c;
}

/**
 * @param {number} outSize
 * @param {number} n
 * @param {(import('@napi-rs/canvas').Image | null)[]} images
 * @param {boolean} onThread
 * @returns {Promise<Buffer>}
 */
async function draw(outSize, n, images, onThread) {
  const edge = outSize / n;
  // On a worker the tile is encoded before the next is drawn, so one canvas a size serves them all.
  const canvas = onThread ? reused(outSize) : createCanvas(outSize, outSize);
  const ctx = canvas.getContext('2d');
  if (onThread) ctx.clearRect(0, 0, outSize, outSize);
  images.forEach((img, i) => {
    if (!img) return;
    const x = (i % n) * edge;
    const y = Math.floor(i / n) * edge;
    // A sub-tile of the square's own size is copied pixel for pixel: resampling it at 1:1 would
    // only soften the chart (and cost more than the rest of the drawing).
    const exact = img.width === edge && img.height === edge;
    ctx.imageSmoothingEnabled = !exact;
    ctx.imageSmoothingQuality = 'high';
    if (exact) ctx.drawImage(img, x, y);
    else ctx.drawImage(img, x, y, edge, edge);
  });
  // On a worker the asynchronous encoder would only queue on the process's few shared I/O threads;
  // there the faster writer of our own runs on the thread itself.
  return onThread ? encodePng(canvas.data(), outSize, outSize) : canvas.encode('png');
}

/**
 * Asks the service for each sub-tile (`urls`, row by row) and composes them. A sub-tile the service
 * does not have leaves its square transparent; one that failed, timed out or does not decode fails
 * the whole tile, so that a tile with holes is never answered as whole. Null when the service has
 * none of them.
 * @param {{ outSize: number, n: number, urls: string[] }} job
 * @param {import('../upstream-client.mjs').Upstream} up
 * @param {boolean} onThread
 * @returns {Promise<Buffer | null>}
 */
export async function composeFrom(job, up, onThread = false) {
  // Each sub-tile is decoded as soon as it arrives, while the others are still on their way.
  const images = await Promise.all(
    job.urls.map(async (url, i) => {
      const tile = await fetchTile(up, url);
      return tile ? decode(tile.bytes, i) : null;
    }),
  ).catch((err) => {
    if (err instanceof UnreadableSubTile) throw new UpstreamError(502, `${up.source} sent an unreadable tile`);
    throw err;
  });
  if (!images.some(Boolean)) return null;
  return draw(job.outSize, job.n, images, onThread);
}

/** @type {{ source: string, client: import('../upstream-client.mjs').UpstreamClientOptions } | undefined} */
const setup = workerData ?? undefined;
const service = parentPort && setup ? createUpstreamClient(setup.source, setup.client) : null;

parentPort?.on('message', async (/** @type {{ id: number, job: { outSize: number, n: number, urls: string[] } }} */ m) => {
  try {
    if (!service) throw new Error('the tile worker has no service');
    const png = await composeFrom(m.job, service, true);
    if (!png) {
      parentPort?.postMessage({ id: m.id, none: true });
      return;
    }
    // A copy of its own, so that transferring it never takes a shared pool buffer away.
    const out = new Uint8Array(png.length);
    out.set(png);
    parentPort?.postMessage({ id: m.id, png: out }, [out.buffer]);
  } catch (err) {
    const upstream = err instanceof UpstreamError ? { status: err.status, detail: err.detail } : {};
    parentPort?.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err), ...upstream });
  }
});
