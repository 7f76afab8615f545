import { unzipSync, type UnzipFileInfo } from 'fflate';

export class ZipError extends Error {}

/** A member's name without folders, upper-cased: the FAA has shipped the same tables at both levels. */
const baseName = (name: string) => (name.split(/[\\/]/).pop() ?? '').toUpperCase();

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
  const out = new Map<string, Buffer>();
  for (const [name, bytes] of Object.entries(files)) {
    const key = baseName(name);
    if (bytes.length !== declared.get(key)) throw new ZipError(`${opts.label}: ${name} is damaged`);
    out.set(key, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  }
  for (const w of want) {
    if (!out.has(w)) throw new ZipError(`${opts.label} holds no ${w}`);
  }
  return out;
}
