/** Pure rules of the profile pages: certifications, saved aircraft, the type picker, totals, avatar crop. */
import { AircraftTypeEntry, aircraftTypeCatalog } from '../aircraft/aircraft-type-catalog';
import { Certification, SavedAircraft } from '../app/auth/user-profile';
import { generatePilotCode as drawPilotCode } from '../app/auth/pilot-code';

export const CERT_OPTIONS: readonly Certification[] = ['Student', 'PPL', 'IFR', 'CPL', 'CFII', 'ATP'];
export const DEFAULT_AC_KEY = 'qk_default_ac';
export const AVATAR_SIZE = 256;
export const AVATAR_QUALITY = 0.88;

export interface DefaultAircraftCache {
  typeId: string;
  typeName: string;
  tailNumber: string;
  range: number;
}

/** Six symbols of the 32 that cannot be misread. */
export function generatePilotCode(): string {
  return drawPilotCode();
}

/** Selecting appends, deselecting removes: the stored order is the order of selection. */
export function toggleCert(list: readonly string[], cert: string): string[] {
  return list.includes(cert) ? list.filter((c) => c !== cert) : [...list, cert];
}

/** Catalogue entries whose name or id holds the text (any case), in catalogue order. */
export function filterAcTypes(search: string, catalog: readonly AircraftTypeEntry[] = aircraftTypeCatalog): readonly AircraftTypeEntry[] {
  const q = search.toLowerCase();
  if (!q) return catalog;
  return catalog.filter((t) => t.name.toLowerCase().includes(q) || t.id.toLowerCase().includes(q));
}

export function newSavedAircraft(now: number, typeId: string, typeName: string, tail: string, nick: string): SavedAircraft {
  const entry: SavedAircraft = { id: String(now), aircraftTypeId: typeId, aircraftTypeName: typeName, tailNumber: tail.toUpperCase() };
  const nickname = nick.trim();
  if (nickname) entry.nickname = nickname;
  return entry;
}

/**
 * What "qk_default_ac" should hold: null to remove it, undefined to leave it as it is (the
 * default names no saved aircraft), or the record of the default aircraft.
 */
export function defaultCacheFor(
  list: readonly SavedAircraft[],
  defaultId: string,
  catalog: readonly AircraftTypeEntry[] = aircraftTypeCatalog,
): DefaultAircraftCache | null | undefined {
  if (!defaultId) return null;
  const ac = list.find((a) => a.id === defaultId);
  if (!ac) return undefined;
  const type = catalog.find((t) => t.id === ac.aircraftTypeId);
  return { typeId: ac.aircraftTypeId, typeName: ac.aircraftTypeName, tailNumber: ac.tailNumber, range: type?.range ?? 0 };
}

export function totalHours(entries: readonly { totalTime?: number }[]): number {
  return entries.reduce((sum, e) => sum + (typeof e.totalTime === 'number' && Number.isFinite(e.totalTime) ? e.totalTime : 0), 0);
}

/** Distinct departure and destination texts, compared as stored. */
export function airportCount(entries: readonly { from?: string; to?: string }[]): number {
  const seen = new Set<string>();
  for (const e of entries) {
    if (e.from) seen.add(e.from);
    if (e.to) seen.add(e.to);
  }
  return seen.size;
}

/** The centred square of an image: its left, top and side in source pixels. */
export function centreSquare(width: number, height: number): { sx: number; sy: number; side: number } {
  const side = Math.min(width, height);
  return { sx: (width - side) / 2, sy: (height - side) / 2, side };
}

/** A picked photo as the 256 x 256 JPEG avatar. */
export async function resizeImage(file: Blob, doc: Document): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const img = doc.createElement('img');
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('The picture could not be read'));
      img.src = url;
    });
    const { sx, sy, side } = centreSquare(img.naturalWidth, img.naturalHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = AVATAR_SIZE;
    canvas.height = AVATAR_SIZE;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No drawing surface');
    ctx.drawImage(img, sx, sy, side, side, 0, 0, AVATAR_SIZE, AVATAR_SIZE);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', AVATAR_QUALITY));
    if (!blob) throw new Error('toBlob failed');
    return blob;
  } finally {
    URL.revokeObjectURL(url);
  }
}
