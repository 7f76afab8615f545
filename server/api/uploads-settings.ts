// The upload endpoint's settings, read without loading the endpoint.
const MB = 1024 * 1024;

/** Size caps, the per-pilot quota and the request limit of the upload endpoint; each is a setting. */
export interface UploadSettings {
  maxDocumentBytes: number;
  maxImageBytes: number;
  maxVideoBytes: number;
  /** Stored uploads per pilot, all kinds together. */
  quotaBytes: number;
  /** A body that sends nothing for this long is ended. */
  stallMs: number;
  /** Uploads and deletions per pilot (else per address) per minute. */
  requestsPerMinute: number;
}

export const UPLOAD_VARIABLES = {
  maxDocumentBytes: 'KELVARA_UPLOAD_MAX_DOCUMENT_MB',
  maxImageBytes: 'KELVARA_UPLOAD_MAX_IMAGE_MB',
  maxVideoBytes: 'KELVARA_UPLOAD_MAX_VIDEO_MB',
  quotaBytes: 'KELVARA_UPLOAD_QUOTA_MB',
  stallMs: 'KELVARA_UPLOAD_STALL_MS',
  requestsPerMinute: 'KELVARA_RATE_LIMIT_UPLOADS',
} as const;

export const DEFAULT_UPLOAD_SETTINGS: UploadSettings = {
  maxDocumentBytes: 25 * MB,
  maxImageBytes: 10 * MB,
  maxVideoBytes: 100 * MB,
  quotaBytes: 1024 * MB,
  stallMs: 30_000,
  requestsPerMinute: 30,
};

/** Reads the upload settings; sizes are given in MB, the stall in ms. A malformed value names its variable. */
export function readUploadSettings(env: NodeJS.ProcessEnv): UploadSettings {
  const out = { ...DEFAULT_UPLOAD_SETTINGS };
  for (const key of Object.keys(UPLOAD_VARIABLES) as (keyof UploadSettings)[]) {
    const name = UPLOAD_VARIABLES[key];
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    if (!/^\s*\d+\s*$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number above 0; it is "${raw}".`);
    out[key] = key.endsWith('Bytes') ? Number(raw) * MB : Number(raw);
  }
  return out;
}
