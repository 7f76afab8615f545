import { crc32 } from 'node:zlib';

import { unzipSync, type UnzipFileInfo } from 'fflate';

export class ZipError extends Error {}

/** A member's name without folders, upper-cased: the FAA has shipped the same tables at both levels. */
const baseName = (name: string) => (name.split(/[\\/]/).pop() ?? '').toUpperCase();

/**
 * Each member's CRC-32 by its full name, from the central directory (zip64 records included). The
 * inflater checks neither the checksum nor, for stored members, anything at all, so a flipped bit
 * would pass as data.
 */
function centralCrcs(zip: Uint8Array, label: string): Map<string, number> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (u32(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipError(`${label} is not a readable zip (no central directory)`);
  let count = u16(end + 10);
  let offset = u32(end + 16);
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20 && u32(end - 20) === 0x07064b50) {
    const z64 = Number(view.getBigUint64(end - 12, true));
    if (z64 + 56 > zip.length || u32(z64) !== 0x06064b50) throw new ZipError(`${label} is not a readable zip (bad zip64 record)`);
    count = Number(view.getBigUint64(z64 + 32, true));
    offset = Number(view.getBigUint64(z64 + 48, true));
  }
  const out = new Map<string, number>();
  for (let i = 0, at = offset; i < count; i++) {
    if (at + 46 > zip.length || u32(at) !== 0x02014b50) throw new ZipError(`${label} is not a readable zip (bad central directory)`);
    const utf8 = (u16(at + 8) & 0x800) !== 0;
    const nameLen = u16(at + 28);
    const raw = zip.subarray(at + 46, at + 46 + nameLen);
    const name = utf8 ? Buffer.from(raw).toString('utf8') : Buffer.from(raw).toString('latin1');
    out.set(name, u32(at + 16));
    at += 46 + nameLen + u16(at + 30) + u16(at + 32);
  }
  return out;
}

/**
 * The wanted members of a zip, decompressed in memory. Members are picked by file name only and
 * never written anywhere, so a hostile path inside the archive cannot reach the disk; each one is
 * capped before it is inflated.
 */
export function zipMembers(
  zip: Uint8Array,
  wanted: readonly string[],
  opts: { label: string; maxMemberBytes: number },
): Map<string, Buffer> {
  const want = new Set(wanted.map((w) => w.toUpperCase()));
  const declared = new Map<string, number>();
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip, {
      filter: (info: UnzipFileInfo) => {
        const name = baseName(info.name);
        if (!want.has(name) || declared.has(name)) return false;
        if (info.originalSize > opts.maxMemberBytes) {
          throw new ZipError(`${opts.label}: ${info.name} is larger than ${opts.maxMemberBytes} bytes`);
        }
        declared.set(name, info.originalSize);
        return true;
      },
    });
  } catch (err) {
    if (err instanceof ZipError) throw err;
    throw new ZipError(`${opts.label} is not a readable zip (${err instanceof Error ? err.message : err})`);
  }
  const crcs = centralCrcs(zip, opts.label);
  const out = new Map<string, Buffer>();
  for (const [name, bytes] of Object.entries(files)) {
    const key = baseName(name);
    if (bytes.length !== declared.get(key)) throw new ZipError(`${opts.label}: ${name} is damaged`);
    if (crc32(bytes) !== crcs.get(name)) throw new ZipError(`${opts.label}: ${name} is damaged (checksum mismatch)`);
    out.set(key, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  }
  for (const w of want) {
    if (!out.has(w)) throw new ZipError(`${opts.label} holds no ${w}`);
  }
  return out;
}
