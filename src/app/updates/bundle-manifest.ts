import { isWebHostName } from '../api/web-host';
import { NativeBundleFile } from '../platform/native-bridge';

/** "/ota/manifest.json": the published web bundle. */
export interface BundleManifest {
  id: string;
  minNativeBuild: number;
  files: NativeBundleFile[];
}

/** "/version.json": the newest Android build. */
export interface NativeVersionInfo {
  android: {
    versionCode: number;
    versionName?: string;
    minVersionCode?: number;
    url?: string;
  };
}

export class ManifestRejectedError extends Error {
  constructor(reason: string) {
    super(`Update manifest rejected: ${reason}`);
    this.name = 'ManifestRejectedError';
  }
}

/** An https URL on the web host (or one of its sub-domains). */
export function isWebHostHttpsUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && isWebHostName(parsed.hostname) && !parsed.username && !parsed.password;
  } catch {
    return false;
  }
}

const HASH = /^[0-9a-f]{64}$/i;

function isSafeBundlePath(name: string): boolean {
  if (!name || name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false;
  return name.split('/').every((segment) => segment !== '..' && segment !== '');
}

/**
 * The native updater checks each file only against the hash in this same manifest, so the
 * manifest is the whole trust: every file must come from our own web host over https, and its
 * name must stay inside the bundle folder. Returns null when the manifest names nothing to install.
 */
export function readBundleManifest(raw: unknown): BundleManifest | null {
  if (!raw || typeof raw !== 'object') throw new ManifestRejectedError('not an object');
  const data = raw as Record<string, unknown>;
  const id = typeof data['id'] === 'string' ? data['id'] : '';
  const files = Array.isArray(data['files']) ? (data['files'] as unknown[]) : [];
  if (!id || !files.length) return null;

  const checked: NativeBundleFile[] = files.map((entry, i) => {
    const f = (entry ?? {}) as Record<string, unknown>;
    const name = typeof f['file_name'] === 'string' ? f['file_name'] : '';
    const hash = typeof f['file_hash'] === 'string' ? f['file_hash'] : '';
    const url = typeof f['download_url'] === 'string' ? f['download_url'] : '';
    if (!isSafeBundlePath(name)) throw new ManifestRejectedError(`file ${i} has an unsafe name`);
    if (!HASH.test(hash)) throw new ManifestRejectedError(`file ${name} has no SHA-256 hash`);
    if (!isWebHostHttpsUrl(url)) throw new ManifestRejectedError(`file ${name} is not on the web host over https`);
    return { file_name: name, file_hash: hash.toLowerCase(), download_url: url };
  });
  // A build floor that cannot be read keeps the bundle off every build.
  const minNativeBuild = Number(data['minNativeBuild'] ?? 0);
  return { id, minNativeBuild: Number.isFinite(minNativeBuild) ? minNativeBuild : Infinity, files: checked };
}
