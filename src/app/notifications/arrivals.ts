import { Notification } from './notification.service';

export const MAX_TOASTS_PER_CHANGE = 3;

/**
 * The notifications that pop up for one new list: unread items with an id that the previous
 * list did not hold, newest first, at most three. The first list (no previous) pops nothing.
 */
export function newArrivals(previous: readonly Notification[] | null, next: readonly Notification[]): Notification[] {
  if (!previous) return [];
  const seen = new Set(previous.map((n) => n.id));
  return next.filter((n) => !n.read && !!n.id && !seen.has(n.id)).slice(0, MAX_TOASTS_PER_CHANGE);
}
