/** What one good GDL 90 frame gives. */
export type Gdl90Message =
  | { kind: 'ownship'; fix: OwnshipFix }
  | { kind: 'traffic'; target: TrafficTarget }
  | { kind: 'geoAlt'; alt_ft: number }
  | { kind: 'heartbeat' };

/** The receiver's own position. */
export interface OwnshipFix {
  lat: number;
  lon: number;
  /** m/s, or null when the receiver gives no speed. */
  speed: number | null;
  /** Degrees true, or null when the track is not valid. */
  heading: number | null;
  /**
   * Set to the constant 10 by decodeFrame, not read from the report.
   */
  accuracy: number;
  alt_ft: number | null;
  /** Device time of receipt, epoch ms. */
  t: number;
}

/**
 * Built from a traffic report. Unlike the ownship fix, speed stays in knots and an invalid track
 * becomes 0 instead of null.
 */
export interface TrafficTarget {
  /** 24-bit participant address, 6 lower-case hex digits. */
  hex: string;
  callsign: string;
  lat: number;
  lon: number;
  alt_ft: number | null;
  speed_kt: number | null;
  /** Degrees; 0 when not valid. */
  track: number;
  vert_fpm: number;
  on_ground: boolean;
  /**
   * Left empty by this decoder, which reads no such field from the report.
   */
  squawk: string;
  _t: number;
}

const FLAG = 0x7e;
const ESCAPE = 0x7d;
/**
 * Counts unescaped bytes between flags, including the two check bytes.
 */
const MAX_FRAME = 600;
/** 28 message bytes and the 2-byte check. */
const REPORT_LEN = 30;
const KT_TO_MS = 0.514444;

/**
 * Holds the effect of shifting each possible high byte through eight polynomial steps, so the
 * check needs one lookup per byte.
 */
const CRC_TABLE: Uint16Array = (() => {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = (i << 8) & 0xffff;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    table[i] = crc;
  }
  return table;
})();

/** Frame check of the first `length` bytes: CRC-16-CCITT, polynomial 0x1021, start 0, no final XOR. */
export function crc16Ccitt(bytes: ArrayLike<number>, length: number): number {
  let crc = 0;
  // The byte is XORed into the low end after the lookup, not into the table index, so a one-byte
  // message b gives b itself. Other CRC-16 variants give different results. The mask keeps crc
  // within 16 bits, and so the index within 0 to 255.
  for (let i = 0; i < length; i++) crc = CRC_TABLE[crc >> 8] ^ ((crc << 8) & 0xffff) ^ bytes[i];
  return crc;
}

/** Signed 24-bit angle (big-endian) in degrees. */
export function semicirclesToDeg(b0: number, b1: number, b2: number): number {
  let v = (b0 << 16) | (b1 << 8) | b2;
  // Values with the top bit set are negative: 0xC00000 - 0x1000000 = -0x400000, which is -90
  // degrees.
  if (v & 0x800000) v -= 0x1000000;
  return (v * 180) / 0x800000;
}

interface Report {
  hex: string;
  lat: number;
  lon: number;
  altFt: number | null;
  airborne: boolean;
  trackValid: boolean;
  gsKt: number | null;
  vertFpm: number;
  track: number;
  callsign: string;
}

/**
 * Here n includes the check bytes. The buffer is reused between frames, so bytes past n may be
 * left from an earlier one and the length test must come first.
 */
function parseReport(f: Uint8Array, n: number): Report | null {
  if (n < REPORT_LEN) return null;
  const lat = semicirclesToDeg(f[5], f[6], f[7]);
  const lon = semicirclesToDeg(f[8], f[9], f[10]);
  // Zero for both coordinates is taken as no position, and the whole report is dropped.
  if (lat === 0 && lon === 0) return null;
  // Twelve bits in 25 ft steps from -1000: 0x0A0 is 160, giving 3000 ft. 0xFFF means no altitude.
  const altRaw = (f[11] << 4) | (f[12] >> 4);
  const misc = f[12] & 0x0f;
  const gsRaw = (f[14] << 4) | (f[15] >> 4);
  let vv = ((f[15] & 0x0f) << 8) | f[16];
  // Sign-extends 12 bits: 0xFFF becomes -1, or -64 ft/min.
  if (vv & 0x800) vv -= 0x1000;
  let callsign = '';
  for (let i = 19; i <= 26; i++) {
    const c = f[i];
    if (c >= 32 && c <= 126) callsign += String.fromCharCode(c);
  }
  return {
    hex: ((f[2] << 16) | (f[3] << 8) | f[4]).toString(16).padStart(6, '0'),
    lat,
    lon,
    altFt: altRaw === 0xfff ? null : altRaw * 25 - 1000,
    airborne: (misc & 0x08) !== 0,
    trackValid: (misc & 0x03) !== 0,
    gsKt: gsRaw === 0xfff ? null : gsRaw,
    vertFpm: vv * 64,
    track: (f[17] * 360) / 256,
    callsign: callsign.trim(),
  };
}

/** Deframes and checks a GDL 90 byte stream, one chunk at a time. */
export class Gdl90Decoder {
  /**
   * One spare byte, because push stores first and tests the limit afterwards.
   */
  private readonly buf = new Uint8Array(MAX_FRAME + 1);
  private len = 0;
  private inFrame = false;
  private escaped = false;

  /** Messages of the frames these bytes complete. */
  push(bytes: ArrayLike<number>): Gdl90Message[] {
    const out: Gdl90Message[] = [];
    for (let i = 0; i < bytes.length; i++) {
      let b = bytes[i];
      if (b === FLAG) {
        // Three bytes are the least that can hold an id and its check.
        if (this.inFrame && this.len >= 3) {
          const m = this.decodeFrame(this.len);
          if (m) out.push(m);
        }
        // Runs for every flag, so one flag both closes a frame and opens the next, and a pending
        // escape never leaks across.
        this.len = 0;
        this.inFrame = true;
        this.escaped = false;
        continue;
      }
      if (!this.inFrame) continue;
      // Flag and escape are compared before the XOR below, so an unescaped 0x7E is stored as data.
      if (b === ESCAPE) {
        this.escaped = true;
        continue;
      }
      if (this.escaped) {
        b ^= 0x20;
        this.escaped = false;
      }
      this.buf[this.len++] = b;
      if (this.len > MAX_FRAME) {
        // Leaving the frame makes the rest of it be skipped until the next flag.
        this.len = 0;
        this.inFrame = false;
      }
    }
    return out;
  }

  reset(): void {
    this.len = 0;
    this.inFrame = false;
    this.escaped = false;
  }

  private decodeFrame(n: number): Gdl90Message | null {
    const f = this.buf;
    // The check arrives low byte first and is not part of the bytes it covers.
    const check = f[n - 2] | (f[n - 1] << 8);
    if (crc16Ccitt(f, n - 2) !== check) return null;
    const now = Date.now();
    switch (f[0]) {
      case 10: {
        const r = parseReport(f, n);
        if (!r) return null;
        return {
          kind: 'ownship',
          fix: {
            lat: r.lat,
            lon: r.lon,
            speed: r.gsKt === null ? null : r.gsKt * KT_TO_MS,
            heading: r.trackValid ? r.track : null,
            accuracy: 10,
            alt_ft: r.altFt,
            t: now,
          },
        };
      }
      case 20: {
        const r = parseReport(f, n);
        if (!r) return null;
        return {
          kind: 'traffic',
          target: {
            hex: r.hex,
            callsign: r.callsign,
            lat: r.lat,
            lon: r.lon,
            alt_ft: r.altFt,
            speed_kt: r.gsKt,
            track: r.trackValid ? r.track : 0,
            vert_fpm: r.vertFpm,
            on_ground: !r.airborne,
            squawk: '',
            _t: now,
          },
        };
      }
      case 11: {
        // One id byte, two altitude bytes and two check bytes.
        if (n < 5) return null;
        let v = (f[1] << 8) | f[2];
        // Altitude is signed, in 5 ft steps: 0xFFF0 is -16, so -80 ft.
        if (v & 0x8000) v -= 0x10000;
        return { kind: 'geoAlt', alt_ft: v * 5 };
      }
      case 0:
        return { kind: 'heartbeat' };
      default:
        return null;
    }
  }
}
