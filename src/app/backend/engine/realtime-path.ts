/** Slash path without empty segments: "/a//b/" and "a/b" name the same place. */
export function normalizeRealtimePath(path = ''): string {
  return path
    .split('/')
    .filter((s) => s.length > 0)
    .join('/');
}
