// The page's outside hosts as settings, read without loading the serving code.

/** The sources the map and the offline chart store fetch directly: base maps, elevation, FAA charts, radar, airways. */
export const DEFAULT_IMAGE_HOSTS = [
  'https://basemap.nationalmap.gov',
  'https://s3.amazonaws.com',
  'https://tiles.arcgis.com',
  'https://opengeo.ncep.noaa.gov',
  'https://services6.arcgis.com',
];

/** Reads a list of https origins from a setting (comma-separated); a host name alone means https. */
export function readHosts(name: string, raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined) return fallback;
  const hosts: string[] = [];
  for (const part of raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    let u: URL;
    try {
      u = new URL(part.includes('://') ? part : `https://${part}`);
    } catch {
      throw new Error(`${name} must list host names or https origins, comma-separated; "${part}" is neither.`);
    }
    if (!/^https?:$/.test(u.protocol) || u.pathname !== '/' || u.search || u.username) {
      throw new Error(`${name} must list host names or https origins, comma-separated; "${part}" is neither.`);
    }
    hosts.push(u.origin);
  }
  return hosts;
}
