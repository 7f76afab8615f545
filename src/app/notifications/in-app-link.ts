/**
 * A notification's link is written by another pilot, so it is followed only when it is a path
 * of this app: "/" and a route, never "//host", a scheme or a backslash trick.
 */
export function inAppPath(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const path = link.trim();
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  if (/[\\\s\u0000-\u001f]/.test(path)) return null;
  return path;
}
