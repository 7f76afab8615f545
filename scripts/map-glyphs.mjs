// Writes the map label glyphs under public/fonts/{font stack}/{range}.pbf: signed-distance-field
// glyph ranges in the map renderer's protobuf format, rendered with fontnik from Debian's Noto Sans
// (package fonts-noto-core, SIL Open Font License 1.1; installed with apt when missing and running
// as root). The map's stacks ask for Open Sans and Arial Unicode MS; Noto Sans Bold and Regular
// stand in for them, first face of a stack first for every code point.
// Run: node scripts/map-glyphs.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { withScratchPackages } from './scratch-packages.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'public', 'fonts');
const NOTO_DIR = '/usr/share/fonts/truetype/noto';
const FACES = { bold: 'NotoSans-Bold.ttf', regular: 'NotoSans-Regular.ttf' };

export const FONT_STACKS = {
  'Open Sans Bold,Arial Unicode MS Bold': ['bold', 'bold'],
  'Open Sans Bold,Open Sans Regular': ['bold', 'regular'],
  'Open Sans Regular': ['regular'],
};
// Basic Latin and Latin-1, Latin Extended-A/B, and general punctuation (dashes, quotes, bullets).
export const RANGES = [0, 256, 8192];

// --- minimal protobuf reading and writing for the glyphs message ---
function readVarint(buf, pos) {
  let value = 0;
  let shift = 0;
  for (;;) {
    const b = buf[pos++];
    value += (b & 0x7f) * 2 ** shift;
    if (b < 0x80) return [value, pos];
    shift += 7;
  }
}
function fields(buf) {
  const out = [];
  let pos = 0;
  while (pos < buf.length) {
    let key;
    [key, pos] = readVarint(buf, pos);
    const field = Math.floor(key / 8);
    const wire = key & 7;
    if (wire === 0) {
      let v;
      [v, pos] = readVarint(buf, pos);
      out.push({ field, value: v });
    } else if (wire === 2) {
      let len;
      [len, pos] = readVarint(buf, pos);
      out.push({ field, bytes: buf.subarray(pos, pos + len) });
      pos += len;
    } else throw new Error(`unexpected wire type ${wire}`);
  }
  return out;
}
function varint(n) {
  const out = [];
  while (n >= 0x80) {
    out.push((n & 0x7f) | 0x80);
    n = Math.floor(n / 128);
  }
  out.push(n);
  return Buffer.from(out);
}
const lengthDelimited = (field, bytes) => Buffer.concat([varint(field * 8 + 2), varint(bytes.length), bytes]);

/** Glyph messages by code point from one fontnik range answer. */
function glyphsOf(pbf) {
  const map = new Map();
  for (const stack of fields(pbf).filter((f) => f.field === 1)) {
    for (const g of fields(stack.bytes).filter((f) => f.field === 3)) {
      const id = fields(g.bytes).find((f) => f.field === 1)?.value;
      if (id !== undefined && !map.has(id)) map.set(id, g.bytes);
    }
  }
  return map;
}

/** One range file of a stack: every code point from the first face that has it. */
export function compositeRange(stackName, range, faceRanges) {
  const merged = new Map();
  for (const pbf of faceRanges) for (const [id, g] of glyphsOf(pbf)) if (!merged.has(id)) merged.set(id, g);
  const parts = [lengthDelimited(1, Buffer.from(stackName)), lengthDelimited(2, Buffer.from(range))];
  for (const id of [...merged.keys()].sort((a, b) => a - b)) parts.push(lengthDelimited(3, merged.get(id)));
  return lengthDelimited(1, Buffer.concat(parts));
}

function ensureNotoFonts() {
  if (Object.values(FACES).every((f) => existsSync(join(NOTO_DIR, f)))) return;
  if (process.getuid?.() !== 0) throw new Error('Noto Sans is missing: sudo apt-get install -y fonts-noto-core');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { env, stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-core'], { env, stdio: 'inherit' });
}

async function main() {
  ensureNotoFonts();
  await withScratchPackages(['fontnik@0.7.7'], async (require) => {
    const fontnik = require('fontnik');
    const render = (font, start) =>
      new Promise((res, rej) => fontnik.range({ font, start, end: start + 255 }, (err, buf) => (err ? rej(err) : res(Buffer.from(buf)))));
    const faces = Object.fromEntries(Object.entries(FACES).map(([k, f]) => [k, readFileSync(join(NOTO_DIR, f))]));
    rmSync(OUT, { recursive: true, force: true });
    let total = 0;
    for (const [stack, faceKeys] of Object.entries(FONT_STACKS)) {
      mkdirSync(join(OUT, stack), { recursive: true });
      for (const start of RANGES) {
        const range = `${start}-${start + 255}`;
        const rendered = [];
        for (const key of faceKeys) rendered.push(await render(faces[key], start));
        const pbf = compositeRange(stack, range, rendered);
        writeFileSync(join(OUT, stack, `${range}.pbf`), pbf);
        total += pbf.length;
      }
    }
    console.log(`fonts: ${Object.keys(FONT_STACKS).length} stacks x ${RANGES.length} ranges, ${total} bytes`);
  });
}

await main();
