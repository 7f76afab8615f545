/*
 * Checks the decoder by feeding it fixed frames and frames built on the fly, then comparing the
 * messages that come out. The fixed hex frames carry literal check bytes, so they test the check
 * routine independently. The built ones go from report, which lays out message bytes, through
 * frame, which adds check, escapes and flags using the module's own crc16Ccitt, and one unwraps
 * the single result. Many cases use a fresh decoder because it keeps partial-frame state between
 * pushes; the others reuse one on purpose, to show that it recovers after bad input.
 */
import { describe, expect, it } from 'vitest';

import { crc16Ccitt, Gdl90Decoder, type Gdl90Message, semicirclesToDeg } from './gdl90';

const hex = (s: string) =>
  Uint8Array.from(
    s
      .trim()
      .split(/\s+/)
      .map((h) => Number.parseInt(h, 16)),
  );

const HEARTBEAT = '7E 00 81 41 DB D0 08 02 B3 8B 7E';
const OWNSHIP = '7E 0A 00 A1 B2 C3 17 64 AE BA FE C5 0A 09 A9 07 80 08 C0 01 4E 31 32 33 34 35 20 20 00 61 5D 7E';
/**
 * The address bytes 7E 7D 01 travel as 7D 5E 7D 5D 01, so this frame also exercises unescaping
 * inside the message.
 */
const TRAFFIC = '7E 14 00 7D 5E 7D 5D 01 17 77 77 BA AA AB 0D C9 A9 FF FF F0 20 01 4E 31 32 33 41 42 20 20 00 A3 E8 7E';
const GEO_ALT = '7E 0B 02 58 00 0A 64 4D 7E';

/** A framed message: check appended low byte first, flags and control bytes escaped. */
function frame(msg: number[]): Uint8Array {
  // A wrong crc16Ccitt would still agree with itself here, so only the literal frames above can
  // expose one.
  const crc = crc16Ccitt(msg, msg.length);
  const clear = [...msg, crc & 0xff, crc >> 8];
  const out = [0x7e];
  for (const b of clear) {
    // Escaping covers the check bytes too, since a raw 0x7E there would end the frame early: 0x7E
    // goes out as 7D 5E and 0x7D as 7D 5D.
    if (b === 0x7e || b === 0x7d) out.push(0x7d, b ^ 0x20);
    else out.push(b);
  }
  out.push(0x7e);
  return Uint8Array.from(out);
}

/** A 28-byte report of the given id with fields set by byte index. */
function report(id: number, set: Record<number, number> = {}): number[] {
  // Twenty-eight bytes plus the two check bytes that frame adds make exactly the 30 that the
  // decoder requires of a report.
  const m = new Array<number>(28).fill(0);
  m[0] = id;
  // 10 N 10 E, so the zero position never hides the field under test.
  Object.assign(m, { 5: 0x07, 6: 0x1c, 7: 0x72, 8: 0x07, 9: 0x1c, 10: 0x72, 11: 0x0a, 12: 0x09, 14: 0x07, 15: 0x80 });
  // Overrides come last, so a case can replace the defaults, which are 3000 ft, 120 kt, airborne
  // and track type 1. Object.entries gives string keys, hence the Number conversion.
  for (const [k, v] of Object.entries(set)) m[Number(k)] = v;
  return m;
}

/**
 * Asserting the length first makes a missing or doubled message fail here rather than as an
 * undefined access later.
 */
const one = (msgs: Gdl90Message[]) => {
  expect(msgs).toHaveLength(1);
  return msgs[0];
};

describe('Gdl90Decoder', () => {
  it('decodes the heartbeat, ownship, traffic and geometric altitude frames', () => {
    const d = new Gdl90Decoder();
    expect(one(d.push(hex(HEARTBEAT)))).toEqual({ kind: 'heartbeat' });

    const own = one(d.push(hex(OWNSHIP)));
    // The throw narrows the union for TypeScript and names the wrong kind if the check fails.
    if (own.kind !== 'ownship') throw new Error(own.kind);
    expect(own.fix.lat).toBeCloseTo(32.8968, 4);
    expect(own.fix.lon).toBeCloseTo(-97.038, 4);
    expect(own.fix.speed).toBeCloseTo(61.73328, 5);
    // Track byte 0xC0 is 192, and 192 * 360 / 256 = 270.
    expect(own.fix.heading).toBe(270);
    expect(own.fix.alt_ft).toBe(3000);
    expect(own.fix.accuracy).toBe(10);
    expect(Math.abs(own.fix.t - Date.now())).toBeLessThan(1000);

    const tfc = one(d.push(hex(TRAFFIC)));
    if (tfc.kind !== 'traffic') throw new Error(tfc.kind);
    // Altitude bits 0x0DC are 220, and 220 * 25 - 1000 = 4500. Vertical bits 0xFF0 are -16 in
    // 12-bit two's complement, and -16 * 64 = -1024.
    expect(tfc.target).toMatchObject({
      hex: '7e7d01',
      callsign: 'N123AB',
      alt_ft: 4500,
      speed_kt: null,
      vert_fpm: -1024,
      track: 45,
      on_ground: false,
      squawk: '',
    });

    expect(one(d.push(hex(GEO_ALT)))).toEqual({ kind: 'geoAlt', alt_ft: 3000 });
  });

  it('a wrong check byte gives nothing and the next frame still decodes', () => {
    const d = new Gdl90Decoder();
    const bad = OWNSHIP.replace('61 5D 7E', '61 5C 7E');
    expect(d.push(hex(bad))).toEqual([]);
    expect(one(d.push(hex(HEARTBEAT))).kind).toBe('heartbeat');
  });

  it('a frame split at every byte between two pushes decodes exactly once', () => {
    const bytes = hex(TRAFFIC);
    // Some cuts fall between an escape byte and the byte it modifies, so the pending escape has to
    // survive from one push to the next.
    for (let cut = 1; cut < bytes.length; cut++) {
      const d = new Gdl90Decoder();
      const got = [...d.push(bytes.subarray(0, cut)), ...d.push(bytes.subarray(cut))];
      expect(
        got.map((m) => m.kind),
        `cut at ${cut}`,
      ).toEqual(['traffic']);
    }
  });

  it('two frames back to back, and a shared flag between them, give two messages', () => {
    const d = new Gdl90Decoder();
    expect(d.push(Uint8Array.from([...hex(HEARTBEAT), ...hex(GEO_ALT)])).map((m) => m.kind)).toEqual(['heartbeat', 'geoAlt']);
    // Dropping the second frame's opening flag leaves the heartbeat's closing flag to serve as
    // both end and start.
    const shared = Uint8Array.from([...hex(HEARTBEAT), ...hex(GEO_ALT).subarray(1)]);
    expect(new Gdl90Decoder().push(shared).map((m) => m.kind)).toEqual(['heartbeat', 'geoAlt']);
  });

  it('601 bytes without a flag drop the frame; the following frame decodes', () => {
    const d = new Gdl90Decoder();
    // The first byte becomes the opening flag, leaving 601 data bytes, one more than the limit.
    const junk = new Uint8Array(602).fill(0x11);
    junk[0] = 0x7e;
    expect(d.push(junk)).toEqual([]);
    expect(one(d.push(hex(HEARTBEAT))).kind).toBe('heartbeat');
  });

  // Lengths count the check: 27 report bytes plus 2 give 29, and 2 altitude bytes plus 2 give 4.
  // The 00 00 case matters because the check of an empty message is 0, so without the minimum
  // length it would match and read as message id 0, a heartbeat.
  it.each([
    ['a report under 30 bytes', frame(report(10).slice(0, 27))],
    ['a traffic report under 30 bytes', frame(report(20).slice(0, 27))],
    ['a geometric altitude under 5 bytes', frame([0x0b, 0x02])],
    ['under 3 bytes between flags', Uint8Array.from([0x7e, 0x00, 0x00, 0x7e])],
    ['an ownship at 0 N 0 E', frame(report(10, { 5: 0, 6: 0, 7: 0, 8: 0, 9: 0, 10: 0 }))],
    ['a traffic report at 0 N 0 E', frame(report(20, { 5: 0, 6: 0, 7: 0, 8: 0, 9: 0, 10: 0 }))],
    ['an unknown message id', frame([0x65, 1, 2, 3])],
  ])('%s gives nothing', (_name, bytes) => {
    expect(new Gdl90Decoder().push(bytes)).toEqual([]);
  });

  it('check bytes that need escaping are unescaped before the check', () => {
    // Search for a geometric-altitude payload whose check holds a flag or escape byte.
    let found = 0;
    // The loop stops at three hits. Staying below 4096 keeps the sign bit of the altitude clear,
    // so the expected value is simply v * 5.
    for (let v = 0; v < 4096 && found < 3; v++) {
      const msg = [0x0b, v >> 8, v & 0xff, 0, 0];
      const crc = crc16Ccitt(msg, 5);
      const lo = crc & 0xff;
      const hi = crc >> 8;
      if (![lo, hi].some((b) => b === 0x7e || b === 0x7d)) continue;
      found++;
      const bytes = frame(msg);
      // Unescaped, the frame is 1 + 5 + 2 + 1 = 9 bytes, so a greater length proves that something
      // was escaped.
      expect(bytes.length).toBeGreaterThan(9);
      expect(one(new Gdl90Decoder().push(bytes))).toEqual({ kind: 'geoAlt', alt_ft: v * 5 });
    }
    expect(found).toBe(3);
  });

  it('random bytes never throw, and every message they give passed its check', () => {
    // A fixed non-zero seed makes the shift-and-XOR generator repeat the same bytes on every run;
    // zero would stay zero forever.
    let seed = 0x9e3779b9;
    const rnd = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 24) & 0xff;
    };
    const d = new Gdl90Decoder();
    let messages = 0;
    for (let round = 0; round < 200; round++) {
      // Chunks hold 1 to 1021 bytes and share one decoder, so frames also run across chunk
      // borders.
      const chunk = new Uint8Array(1 + (rnd() << 2));
      // About one byte in 16 is forced to a flag; otherwise few frames would close before the size
      // limit.
      for (let i = 0; i < chunk.length; i++) chunk[i] = rnd() < 16 ? 0x7e : rnd();
      messages += d.push(chunk).length;
    }
    // A 16-bit check lets about one random frame in 65,536 through.
    expect(messages).toBeLessThan(5);
  });

  it('reset forgets a partial frame', () => {
    const d = new Gdl90Decoder();
    const bytes = hex(HEARTBEAT);
    d.push(bytes.subarray(0, 5));
    d.reset();
    // The remaining bytes include the closing flag, which would have completed the heartbeat had
    // the first five been kept. After the reset that flag merely opens an empty frame.
    expect(d.push(bytes.subarray(5))).toEqual([]);
    expect(one(d.push(bytes)).kind).toBe('heartbeat');
  });
});

describe('report fields', () => {
  const own = (set: Record<number, number>) => {
    const m = one(new Gdl90Decoder().push(frame(report(10, set))));
    if (m.kind !== 'ownship') throw new Error(m.kind);
    return m.fix;
  };
  const tfc = (set: Record<number, number>) => {
    const m = one(new Gdl90Decoder().push(frame(report(20, set))));
    if (m.kind !== 'traffic') throw new Error(m.kind);
    return m.target;
  };

  // The cases sit on the sign boundary: 0xFFFFFF is -1, one step below zero, and 0x400000 is half
  // of 0x800000, so 90 degrees.
  it.each([
    [[0xff, 0xff, 0xff], -180 / 2 ** 23],
    [[0x40, 0x00, 0x00], 90],
    [[0xc0, 0x00, 0x00], -90],
    [[0x00, 0x00, 0x01], 180 / 2 ** 23],
  ])('semicircles %j read as %f degrees', (b, deg) => {
    expect(semicirclesToDeg(b[0], b[1], b[2])).toBeCloseTo(deg, 12);
  });

  // Altitude takes byte 11 and the high half of byte 12. The low half stays 9 so that only the
  // altitude changes.
  it.each([
    [{ 11: 0xff, 12: 0xf9 }, null],
    [{ 11: 0x00, 12: 0x09 }, -1000],
    [{ 11: 0x0a, 12: 0x09 }, 3000],
  ])('altitude field %j gives %s ft', (set, ft) => {
    expect(own(set).alt_ft).toBe(ft);
    expect(tfc(set).alt_ft).toBe(ft);
  });

  it('a ground speed of 0xFFF gives no speed; 120 kt is 61.73 m/s', () => {
    expect(own({ 14: 0xff, 15: 0xf0 }).speed).toBeNull();
    expect(tfc({ 14: 0xff, 15: 0xf0 }).speed_kt).toBeNull();
    expect(tfc({ 14: 0x07, 15: 0x80 }).speed_kt).toBe(120);
  });

  // Byte 15 is shared: its high half ends the ground speed and its low half starts the vertical
  // rate. The cases cover -1, 1, and the 12-bit extremes -2048 and 2047, each times 64.
  it.each([
    [{ 15: 0x0f, 16: 0xff }, -64],
    [{ 15: 0x00, 16: 0x01 }, 64],
    [{ 15: 0x08, 16: 0x00 }, -131072],
    [{ 15: 0x07, 16: 0xff }, 131008],
  ])('vertical velocity %j reads as %i ft/min', (set, fpm) => {
    expect(tfc(set).vert_fpm).toBe(fpm);
  });

  it('track type bits 0 give no ownship heading and a traffic track of 0; bit 3 says airborne', () => {
    expect(own({ 12: 0x08, 17: 0x40 }).heading).toBeNull();
    expect(tfc({ 12: 0x08, 17: 0x40 }).track).toBe(0);
    expect(own({ 12: 0x09, 17: 0x40 }).heading).toBe(90);
    expect(tfc({ 12: 0x01 }).on_ground).toBe(true);
    expect(tfc({ 12: 0x09 }).on_ground).toBe(false);
  });

  it('call signs keep printable characters and are trimmed', () => {
    // Maps characters to byte indexes from 19 on; the field ends at 26, so strings here are eight
    // characters long.
    const chars = (s: string) => Object.fromEntries([...s].map((c, i) => [19 + i, c.charCodeAt(0)]));
    expect(tfc(chars('N12345  ')).callsign).toBe('N12345');
    expect(tfc(chars(' AB\u0001C\u007f  ')).callsign).toBe('ABC');
    expect(tfc({ 2: 0x00, 3: 0x00, 4: 0x0f }).hex).toBe('00000f');
  });
});

describe('decoder limits', () => {
  const kinds = (bytes: Uint8Array) => new Gdl90Decoder().push(bytes).map((m) => m.kind);

  it('a valid frame of 600 bytes with its check decodes; one of 601 is dropped', () => {
    // A heartbeat padded so that message and check hold 600 and 601 bytes.
    const padded = (total: number) => [0x00, 0x81, ...new Array<number>(total - 4).fill(0x11)];
    expect(kinds(frame(padded(600)))).toEqual(['heartbeat']);
    expect(kinds(frame(padded(601)))).toEqual([]);
  });

  it('a geometric altitude of exactly 5 bytes with its check decodes', () => {
    expect(new Gdl90Decoder().push(frame([0x0b, 0x02, 0x58]))).toEqual([{ kind: 'geoAlt', alt_ft: 3000 }]);
  });

  it('a flag right after an escape byte starts a clean frame', () => {
    // If the pending escape outlived the flag, the heartbeat's first byte would turn from 0x00
    // into 0x20 and its check would fail.
    const bytes = Uint8Array.from([0x7e, 0x00, 0x7d, ...hex(HEARTBEAT)]);
    expect(kinds(bytes)).toEqual(['heartbeat']);
  });

  // Only both coordinates at exactly zero mean no position; one zero is a real place on the
  // equator or the prime meridian.
  it.each([
    ['latitude 0', { 5: 0, 6: 0, 7: 0 }, 0, 10],
    ['longitude 0', { 8: 0, 9: 0, 10: 0 }, 10, 0],
  ])('a report at %s still decodes', (_name, set, lat, lon) => {
    for (const id of [10, 20]) {
      const m = one(new Gdl90Decoder().push(frame(report(id, set))));
      const at = m.kind === 'ownship' ? m.fix : m.kind === 'traffic' ? m.target : null;
      expect(at!.lat).toBeCloseTo(lat, 3);
      expect(at!.lon).toBeCloseTo(lon, 3);
    }
  });

  it.each([
    [0x0a, 'track type 2'],
    [0x0b, 'track type 3'],
  ])('misc %i (%s) gives a valid track', (misc) => {
    const own = one(new Gdl90Decoder().push(frame(report(10, { 12: misc, 17: 0x40 }))));
    const tfc = one(new Gdl90Decoder().push(frame(report(20, { 12: misc, 17: 0x80 }))));
    // A wrong kind makes the expression false, which fails the comparison with a number.
    expect(own.kind === 'ownship' && own.fix.heading).toBe(90);
    expect(tfc.kind === 'traffic' && tfc.target.track).toBe(180);
  });
});
