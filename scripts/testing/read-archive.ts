/*
 * Reads PMTiles archives and vector tiles from bytes already in memory. A buffer is put behind the
 * pmtiles reader, and a tile taken from it is unpacked by hand: messages splits one protobuf
 * message into field and value pairs, and is called again on the bytes it returned for layers,
 * features and values. The reads inside a message share a cursor object that varint moves forward,
 * so they must happen in order.
 */
import { PMTiles, type Source } from 'pmtiles';

/** A PMTiles archive read from bytes in memory, through the same reader the app uses. */
export function archiveOf(bytes: Buffer): PMTiles {
  const source: Source = {
    getKey: () => 'memory',
    // A Buffer can sit inside a larger shared ArrayBuffer, so its own byteOffset is added before
    // slicing.
    getBytes: async (offset, length) => ({
      data: bytes.buffer.slice(bytes.byteOffset + offset, bytes.byteOffset + offset + length) as ArrayBuffer,
    }),
  };
  return new PMTiles(source);
}

/** Layers of a vector tile with each feature's properties (geometry is not decoded). */
export function tileLayers(data: ArrayBuffer): Record<string, Record<string, unknown>[]> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const [field, layer] of messages(new Uint8Array(data))) {
    if (field !== 3 || !(layer instanceof Uint8Array)) continue;
    let name = '';
    const keys: string[] = [];
    const values: unknown[] = [];
    const tags: number[][] = [];
    for (const [f, v] of messages(layer)) {
      if (f === 1 && v instanceof Uint8Array) name = text(v);
      else if (f === 3 && v instanceof Uint8Array) keys.push(text(v));
      else if (f === 4 && v instanceof Uint8Array) values.push(tileValue(v));
      else if (f === 2 && v instanceof Uint8Array) {
        const t: number[] = [];
        for (const [ff, fv] of messages(v)) {
          if (ff !== 2 || !(fv instanceof Uint8Array)) continue;
          const p = { i: 0 };
          while (p.i < fv.length) t.push(varint(p, fv));
        }
        tags.push(t);
      }
    }
    out[name] = tags.map((t) => {
      const props: Record<string, unknown> = {};
      // Tags alternate key index and value index: [0, 2] sets keys[0] to values[2]. This waits
      // until the layer is read to its end, since keys and values may follow the features that use
      // them.
      for (let i = 0; i + 1 < t.length; i += 2) props[keys[t[i]!]!] = values[t[i + 1]!];
      return props;
    });
  }
  return out;
}

const text = (b: Uint8Array) => Buffer.from(b).toString('utf8');

function varint(p: { i: number }, b: Uint8Array): number {
  let v = 0;
  let m = 1;
  for (;;) {
    if (p.i >= b.length) throw new Error('vector tile: a number runs past its message');
    const byte = b[p.i++]!;
    // Multiplying instead of shifting keeps numbers beyond 32 bits: bytes AC 02 give 44 + 2 * 128
    // = 300.
    v += (byte & 0x7f) * m;
    if (byte < 0x80) return v;
    m *= 128;
  }
}

/** The fields of one protobuf message: varints as numbers, length-delimited ones as bytes, fixed ones as views. */
function messages(b: Uint8Array): [number, number | Uint8Array | DataView][] {
  const out: [number, number | Uint8Array | DataView][] = [];
  const p = { i: 0 };
  while (p.i < b.length) {
    const key = varint(p, b);
    // Key 26 is field 3 with wire type 2.
    const field = Math.floor(key / 8);
    const wire = key % 8;
    if (wire === 0) out.push([field, varint(p, b)]);
    else if (wire === 2) {
      const len = varint(p, b);
      out.push([field, b.subarray(p.i, p.i + len)]);
      p.i += len;
    } else if (wire === 1 || wire === 5) {
      const n = wire === 1 ? 8 : 4;
      // Nested messages are views into the tile's buffer, so the view's own offset must be added.
      out.push([field, new DataView(b.buffer, b.byteOffset + p.i, n)]);
      p.i += n;
    } else throw new Error(`vector tile: wire type ${wire}`);
  }
  return out;
}

/**
 * A later field replaces an earlier one, and no known field gives null. Field 6 is zigzag coded: 3
 * becomes -2 and 4 becomes 2.
 */
function tileValue(b: Uint8Array): unknown {
  let v: unknown = null;
  for (const [f, x] of messages(b)) {
    if (f === 1 && x instanceof Uint8Array) v = text(x);
    else if (f === 2 && x instanceof DataView) v = x.getFloat32(0, true);
    else if (f === 3 && x instanceof DataView) v = x.getFloat64(0, true);
    else if ((f === 4 || f === 5) && typeof x === 'number') v = x;
    else if (f === 6 && typeof x === 'number') v = x % 2 ? -(x + 1) / 2 : x / 2;
    else if (f === 7 && typeof x === 'number') v = x === 1;
  }
  return v;
}
