/** Pure helpers of the messages, conversation and profile pages: ids, names, colours, times. */
import { Timestamp } from '../app/backend';

export const SUPPORT_UID = 'kelvara-support';
export const SUPPORT_PREFIX = 'support_';

/** The two uids sorted as text and joined with "_": one id for either order. */
export function convId(a: string, b: string): string {
  return [a, b].sort().join('_');
}

export function isSupportThread(id: string): boolean {
  return id.startsWith(SUPPORT_PREFIX);
}

/**
 * Whether the signed-in pilot may open this thread id: a direct thread of two uids, sorted,
 * one of them the caller's; the caller's own support thread; any support thread for the desk.
 * Anything else would show one thread and send into another.
 */
export function threadAllowed(id: string, uid: string, admin: boolean): boolean {
  if (!id || !uid) return false;
  if (isSupportThread(id)) {
    const owner = id.slice(SUPPORT_PREFIX.length);
    if (!owner || owner.includes('/')) return false;
    return owner === uid || admin;
  }
  const parts = id.split('_');
  if (parts.length !== 2 || !parts[0] || !parts[1] || parts[0] === parts[1]) return false;
  if (id.includes('/')) return false;
  return parts.includes(uid) && convId(parts[0], parts[1]) === id;
}

/** The first `max` UTF-16 units and "…" when longer. */
export function cut(text: string, max: number, ellipsis = true): string {
  return text.length > max ? text.slice(0, max) + (ellipsis ? '…' : '') : text;
}

/** First letters of the first two words, upper case; "" for no name. */
export function initials(name: string | null | undefined): string {
  return (name ?? '')
    .split(' ')
    .map((piece) => piece.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

export const AVATAR_COLORS = ['#0DB4F3', '#22C55E', '#F59E0B', '#D946EF', '#06B6D4', '#F97316'] as const;

/** A stable colour per pilot id, so one pilot looks the same on every row. */
export function avatarColor(key: string | null | undefined): string {
  let h = 0;
  const text = key ?? '';
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 6;
  return AVATAR_COLORS[h];
}

/** Milliseconds of a backend timestamp or anything a Date reads; NaN when unreadable. */
export function millisOf(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (value && typeof value === 'object' && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return (value as { toMillis(): number }).toMillis();
  }
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number' || typeof value === 'string') return new Date(value).getTime();
  return NaN;
}

function ago(value: unknown, now: number, units: [string, string, string, string]): string {
  const seconds = Math.floor((now - millisOf(value)) / 1000);
  if (!Number.isFinite(seconds) || seconds < 60) return units[0];
  if (seconds < 3600) return `${Math.floor(seconds / 60)}${units[1]}`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)}${units[2]}`;
  return `${Math.floor(seconds / 86_400)}${units[3]}`;
}

/** Age on a thread row: now, 5m, 3h, 2d. */
export function timeAgo(value: unknown, now = Date.now()): string {
  return ago(value, now, ['now', 'm', 'h', 'd']);
}

/** Age on the notifications page: just now, 5m ago, 3h ago, 2d ago; "" for no time. */
export function timeAgoLong(value: unknown, now = Date.now()): string {
  if (value === null || value === undefined) return '';
  return ago(value, now, ['just now', 'm ago', 'h ago', 'd ago']);
}

/** Local time of day of a bubble, "3:07 PM"; "" for no time. */
export function formatTime(value: unknown): string {
  if (value === null || value === undefined) return '';
  const ms = millisOf(value);
  if (!Number.isFinite(ms)) return '';
  return new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
}
