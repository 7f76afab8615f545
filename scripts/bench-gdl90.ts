// Speed of the GDL 90 decoder: a stream of one heartbeat, one ownship report, one geometric
// altitude and 200 traffic reports whose addresses need byte stuffing, pushed in chunks of 1 to
// 1,500 bytes as a receiver's datagrams or notifications arrive. Target 500,000 messages a second
// (median of several rounds). Run: node --import tsx scripts/bench-gdl90.ts
import { performance } from 'node:perf_hooks';

import { crc16Ccitt, Gdl90Decoder } from '../src/map/adsb/gdl90.ts';
import { median } from './bench-lib.ts';

const TARGET_PER_S = 500_000;
const ROUNDS = 9;
const REPEAT = 200;

function frame(msg: number[]): number[] {
  const crc = crc16Ccitt(msg, msg.length);
  const out = [0x7e];
  for (const b of [...msg, crc & 0xff, crc >> 8]) {
    if (b === 0x7e || b === 0x7d) out.push(0x7d, b ^ 0x20);
    else out.push(b);
  }
  out.push(0x7e);
  return out;
}

function report(id: number, address: number, lat: number, lon: number): number[] {
  const m = new Array<number>(28).fill(0x20);
  const semi = (deg: number) => Math.round((deg * 0x800000) / 180) & 0xffffff;
  const [la, lo] = [semi(lat), semi(lon)];
  m.splice(
    0,
    19,
    id,
    0,
    address >> 16,
    (address >> 8) & 0xff,
    address & 0xff,
    la >> 16,
    (la >> 8) & 0xff,
    la & 0xff,
    lo >> 16,
    (lo >> 8) & 0xff,
    lo & 0xff,
    0x0a,
    0x09,
    0xa9,
    0x07,
    0x80,
    0x08,
    0xc0,
    0x01,
  );
  m[27] = 0;
  return m;
}

const stream: number[] = [
  ...frame([0x00, 0x81, 0x41, 0xdb, 0xd0, 0x08, 0x02]),
  ...frame(report(10, 0xa1b2c3, 32.8968, -97.038)),
  ...frame([0x0b, 0x02, 0x58, 0x00, 0x0a]),
];
for (let i = 0; i < 200; i++) stream.push(...frame(report(20, 0x7e7d00 + i, 32 + i / 1000, -97 - i / 1000)));
const bytes = Uint8Array.from(stream);
const perStream = 203;

// Chunk sizes from 1 to 1,500 bytes, the same for every round.
let seed = 7;
const sizes: number[] = [];
for (let i = 0; i < 4096; i++) {
  seed = (seed * 1103515245 + 12345) >>> 0;
  sizes.push(1 + ((seed >>> 8) % 1500));
}

function round(): number {
  const d = new Gdl90Decoder();
  let messages = 0;
  let k = 0;
  const t0 = performance.now();
  for (let r = 0; r < REPEAT; r++) {
    for (let at = 0; at < bytes.length; ) {
      const n = Math.min(sizes[k++ & 4095], bytes.length - at);
      messages += d.push(bytes.subarray(at, at + n)).length;
      at += n;
    }
  }
  const ms = performance.now() - t0;
  if (messages !== perStream * REPEAT) throw new Error(`decoded ${messages} of ${perStream * REPEAT} messages`);
  return (messages / ms) * 1000;
}

round();
const rates = Array.from({ length: ROUNDS }, round);
const rate = median(rates);
console.log(
  `GDL 90 decoder: ${Math.round(rate).toLocaleString('en-US')} messages/s median (target ${TARGET_PER_S.toLocaleString('en-US')})`,
);
if (rate < TARGET_PER_S) process.exitCode = 1;
