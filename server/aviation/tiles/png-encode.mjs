// A PNG writer for composed tiles. Skia's encoder tries every row filter at zlib's default level:
// on chart tiles (flat colours, lines, text) that costs several times the tile's drawing and
// saves little, so rows go unfiltered into a fast deflate. Lossless all the same.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const LEVEL = 1;

function chunk(type, data) {
  const out = Buffer.allocUnsafe(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** @type {Buffer | null} */
let rows = null;

/**
 * The rows' buffer, kept from one tile to the next: four fresh megabytes a tile kept the garbage
 * collector busy. Safe since the deflate below is synchronous.
 * @param {number} size
 */
function scratch(size) {
  if (!rows || rows.length < size) rows = Buffer.allocUnsafeSlow(size);
  return rows.subarray(0, size);
}

/**
 * Encodes premultiplied RGBA pixels (a canvas's own buffer) as an 8-bit RGBA PNG, which stores
 * straight alpha: partly transparent pixels are divided out as the canvas's own encoder does.
 * @param {Uint8Array} premul
 * @param {number} width
 * @param {number} height
 * @returns {Buffer}
 */
export function encodePng(premul, width, height) {
  const stride = width * 4;
  const raw = scratch((stride + 1) * height);
  const src = Buffer.from(premul.buffer, premul.byteOffset, premul.byteLength);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    src.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  // Most tiles are opaque with transparent holes; only the rows holding other pixels need dividing.
  const words = new Uint32Array(premul.buffer, premul.byteOffset, premul.byteLength >> 2);
  for (let y = 0; y < height; y++) {
    let plain = true;
    for (let i = y * width, end = i + width; i < end; i++) {
      const a = words[i] >>> 24;
      if (a !== 255 && a !== 0) {
        plain = false;
        break;
      }
    }
    if (plain) continue;
    const at = y * (stride + 1) + 1;
    for (let i = at + 3, end = at + stride; i < end; i += 4) {
      const a = raw[i];
      if (a === 255 || a === 0) continue;
      const s = 255 / a;
      raw[i - 3] = Math.min(255, Math.round(raw[i - 3] * s));
      raw[i - 2] = Math.min(255, Math.round(raw[i - 2] * s));
      raw[i - 1] = Math.min(255, Math.round(raw[i - 1] * s));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: LEVEL })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
