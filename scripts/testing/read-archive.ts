import { PMTiles, type Source } from 'pmtiles';

/** A PMTiles archive read from bytes in memory, through the same reader the app uses. */
export function archiveOf(bytes: Buffer): PMTiles {
  const source: Source = {
    getKey: () => 'memory',
    getBytes: async (offset, length) => ({
      data: bytes.buffer.slice(bytes.byteOffset + offset, bytes.byteOffset + offset + length) as ArrayBuffer,
    }),
  };
  return new PMTiles(source);
}

/** Layers of a vector tile with each feature's properties (geometry is not decoded). */
export function tileLayers(data: ArrayBuffer): Record<string, Record<string, unknown>[]> {
  const buf = new Uint8Array(data);
  const out: Record<string, Record<string, unknown>[]> = {};
  const varint = (p: { i: number }, b: Uint8Array) => {
    let v = 0;
    let m = 1;
    for (;;) {
      const byte = b[p.i++]!;
      v += (byte & 0x7f) * m;
      if (byte < 0x80) return v;
      m *= 128;
    }
  };
  const fields = (b: Uint8Array, fn: (field: number, wire: number, p: { i: number }, b: Uint8Array) => void) => {
    const p = { i: 0 };
    while (p.i < b.length) {
      const key = varint(p, b);
      const field = key >> 3;
      const wire = key & 7;
      const start = p.i;
      fn(field, wire, p, b);
      if (p.i === start) {
        if (wire === 0) varint(p, b);
        else if (wire === 2) p.i += varint(p, b);
        else if (wire === 1) p.i += 8;
        else if (wire === 5) p.i += 4;
      }
    }
  };
  const bytesOf = (p: { i: number }, b: Uint8Array) => {
    const len = varint(p, b);
    const s = b.subarray(p.i, p.i + len);
    p.i += len;
    return s;
  };
  fields(buf, (field, wire, p, b) => {
    if (field !== 3 || wire !== 2) return;
    const layer = bytesOf(p, b);
    let name = '';
    const keys: string[] = [];
    const values: unknown[] = [];
    const tags: number[][] = [];
    fields(layer, (f, w, q, lb) => {
      if (f === 1 && w === 2) name = Buffer.from(bytesOf(q, lb)).toString('utf8');
      else if (f === 3 && w === 2) keys.push(Buffer.from(bytesOf(q, lb)).toString('utf8'));
      else if (f === 4 && w === 2) {
        let v: unknown = null;
        fields(bytesOf(q, lb), (vf, vw, r, vb) => {
          if (vf === 1 && vw === 2) v = Buffer.from(bytesOf(r, vb)).toString('utf8');
          else if (vf === 3 && vw === 1) {
            v = new DataView(vb.buffer, vb.byteOffset + r.i, 8).getFloat64(0, true);
            r.i += 8;
          } else if ((vf === 4 || vf === 5) && vw === 0) v = varint(r, vb);
          else if (vf === 7 && vw === 0) v = varint(r, vb) === 1;
        });
        values.push(v);
      } else if (f === 2 && w === 2) {
        const t: number[] = [];
        fields(bytesOf(q, lb), (ff, fw, r, fb) => {
          if (ff === 2 && fw === 2) {
            const packed = bytesOf(r, fb);
            const pp = { i: 0 };
            while (pp.i < packed.length) t.push(varint(pp, packed));
          }
        });
        tags.push(t);
      }
    });
    out[name] = tags.map((t) => {
      const props: Record<string, unknown> = {};
      for (let i = 0; i + 1 < t.length; i += 2) props[keys[t[i]!]!] = values[t[i + 1]!];
      return props;
    });
  });
  return out;
}
