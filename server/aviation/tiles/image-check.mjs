// Whether the image decoder may be given a sub-tile's bytes. The native decoder brings the whole
// process down on some malformed input (a PNG cut off after its signature, a bad chunk, a JPEG
// without frame header, a picture claiming tens of thousands of pixels a side), so only images
// whose structure is whole get that far: a service's bad answer then fails one tile, not the server.
import { crc32, inflateSync } from 'node:zlib';

/** Larger than any tile a service sends; a bigger claim is refused before anything is allocated. */
export const MAX_SIDE = 4096;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bit depths allowed for each PNG colour type. */
const PNG_DEPTHS = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
const PNG_CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Adam7 passes: first column, first row, column step, row step. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * A whole PNG: every chunk inside the bytes with its checksum right, a sane header first, the
 * image data inflating to exactly its rows with a known filter on each, and the end chunk last.
 * @param {Buffer} b
 * @returns {boolean}
 */
export function wholePng(b) {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  /** @type {{ width: number, height: number, depth: number, type: number, interlace: number } | null} */
  let header = null;
  let palette = false;
  /** @type {Buffer[]} */
  const data = [];
  let at = 8;
  for (;;) {
    if (at + 12 > b.length) return false;
    const length = b.readUInt32BE(at);
    if (length > b.length - at - 12) return false;
    const type = b.toString('latin1', at + 4, at + 8);
    const body = b.subarray(at + 8, at + 8 + length);
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false;
    at += 12 + length;
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return false;
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
      const depths = PNG_DEPTHS[/** @type {keyof typeof PNG_DEPTHS} */ (colour)];
      if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return false;
      if (!depths || !depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return false;
      header = { width, height, depth, type: colour, interlace };
      continue;
    }
    if (type === 'PLTE') palette = length > 0 && length % 3 === 0 && length <= 768;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
  }
  if (!data.length || (header.type === 3 && !palette)) return false;
  return rowsWhole(data, header);
}

/**
 * @param {Buffer[]} data
 * @param {{ width: number, height: number, depth: number, type: number, interlace: number }} h
 */
function rowsWhole(data, h) {
  const bitsPerPixel = h.depth * PNG_CHANNELS[/** @type {keyof typeof PNG_CHANNELS} */ (h.type)];
  /** @type {[number, number][]} rows and pixels a row, per pass */
  const passes = h.interlace
    ? ADAM7.map(([x0, y0, dx, dy]) => [Math.ceil(Math.max(0, h.height - y0) / dy), Math.ceil(Math.max(0, h.width - x0) / dx)])
    : [[h.height, h.width]];
  let expected = 0;
  for (const [rows, cols] of passes) if (rows && cols) expected += rows * (1 + Math.ceil((cols * bitsPerPixel) / 8));
  let raw;
  try {
    raw = inflateSync(data.length === 1 ? data[0] : Buffer.concat(data), { maxOutputLength: expected + 1 });
  } catch {
    return false;
  }
  if (raw.length !== expected) return false;
  let at = 0;
  for (const [rows, cols] of passes) {
    if (!rows || !cols) continue;
    const stride = 1 + Math.ceil((cols * bitsPerPixel) / 8);
    for (let r = 0; r < rows; r++, at += stride) if (raw[at] > 4) return false;
  }
  return true;
}

/**
 * A JPEG whose headers are whole: segments inside the bytes up to the scan, one frame header of
 * sane size before it, and the end marker last.
 * @param {Buffer} b
 * @returns {boolean}
 */
export function wholeJpeg(b) {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return false;
  let frame = false;
  let at = 2;
  while (at < b.length) {
    if (b[at] !== 0xff) return false;
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return false;
    const marker = b[at++];
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd8 || marker === 0xd9) return false;
    if (at + 2 > b.length) return false;
    const length = b.readUInt16BE(at);
    if (length < 2 || at + length > b.length) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (frame || length < 8) return false;
      const precision = b[at + 2];
      const height = b.readUInt16BE(at + 3);
      const width = b.readUInt16BE(at + 5);
      const components = b[at + 7];
      if (precision !== 8 && precision !== 12) return false;
      if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return false;
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return false;
      frame = true;
    }
    if (marker === 0xda) return frame;
    at += length;
  }
  return false;
}

/**
 * Whether the bytes are a whole PNG or JPEG, the kinds chart tile services send.
 * @param {Buffer} b
 * @returns {boolean}
 */
export function decodableTile(b) {
  return wholePng(b) || wholeJpeg(b);
}
