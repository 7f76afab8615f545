/**
 * The viewer lists kept on this device under "ls_viewers": one list per account, so a pilot who
 * signs in on a shared device never shares with the viewers another pilot chose.
 */
export const VIEWERS_KEY = 'ls_viewers';

export type StoredViewerLists = Record<string, string[]>;

/** A uid that can stand as one segment of a realtime-database path. */
export function isPathSafeUid(uid: unknown): uid is string {
  return typeof uid === 'string' && uid.length > 0 && uid.length <= 128 && !/[/.#$[\]]/.test(uid);
}

/**
 * The stored lists by account. A bare list (written before lists were kept per account) names no
 * owner, so it is never applied; anything unreadable reads as no lists.
 */
export function parseViewerLists(raw: string | null): StoredViewerLists {
  if (!raw) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const lists: StoredViewerLists = {};
  for (const [uid, list] of Object.entries(value as Record<string, unknown>)) {
    if (Array.isArray(list)) lists[uid] = list.filter((v): v is string => typeof v === 'string');
  }
  return lists;
}

/** Without empty entries, the owner, duplicates (first kept) and uids that would change a path. */
export function cleanViewerList(uids: readonly unknown[], ownUid: string | null): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const uid of uids) {
    if (!isPathSafeUid(uid) || uid === ownUid || seen.has(uid)) continue;
    seen.add(uid);
    out.push(uid);
  }
  return out;
}
