/** The hosted file store's download host. */
export const HOSTED_FILE_HOST = 'firebasestorage.googleapis.com';

/** The download URL of a file in the hosted file store, with the token that lets anybody holding it read the file. */
export function hostedFileURL(bucket: string, path: string, token: string): string {
  return `https://${HOSTED_FILE_HOST}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

/**
 * The upload endpoint's key ("documents/{file}") of one of its files in the hosted file store of
 * `bucket`; null for any other address.
 */
export function hostedUploadKeyOf(url: string, bucket: string): string | null {
  const prefix = `https://${HOSTED_FILE_HOST}/v0/b/${encodeURIComponent(bucket)}/o/uploads%2F`;
  if (!bucket || !url.startsWith(prefix)) return null;
  const m = /^(spots|documents)%2F([A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,5})(\?|$)/.exec(url.slice(prefix.length));
  return m ? `${m[1]}/${m[2]}` : null;
}

/** An image of the upload endpoint, as the hosted file store names it (the path after /o/). */
const HOSTED_UPLOAD_IMAGE = /^uploads%2F(spots|documents)%2F[A-Za-z0-9_-]{1,64}\.jpg$/;

/**
 * Whether a profile picture address is one of the app's own files: the pilot's avatar in the
 * local file store or an image of the app's upload endpoint, on one of `origins` (any origin
 * when the list is empty), or, when `hostedBucket` is given, the pilot's avatar or an image of
 * the upload endpoint in the hosted file store. Any other address would load from a host the page does not allow.
 */
export function isOwnPhotoURL(url: string, uid: string, origins: readonly string[], hostedBucket?: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (url.length > 2048 || u.username || u.password || u.hash || !/^https?:$/.test(u.protocol)) return false;
  if (hostedBucket && u.protocol === 'https:' && u.host === HOSTED_FILE_HOST) {
    const prefix = `/v0/b/${encodeURIComponent(hostedBucket)}/o/`;
    if (!u.pathname.startsWith(prefix) || !/^\?alt=media&token=[0-9a-fA-F-]{1,64}$/.test(u.search)) return false;
    const object = u.pathname.slice(prefix.length);
    return object === `avatars%2F${encodeURIComponent(uid)}` || HOSTED_UPLOAD_IMAGE.test(object);
  }
  if (origins.length && !origins.includes(u.origin)) return false;
  const avatar = u.pathname === `/backend/v1/files/o/avatars/${encodeURIComponent(uid)}` && /^\?token=[\w-]{1,64}$/.test(u.search);
  const upload = /^\/uploads\/(spots|documents)\/[A-Za-z0-9_-]{1,64}\.jpg$/.test(u.pathname) && u.search === '';
  return avatar || upload;
}

/** The same check with this build's settings: the web host, the page's origin and, in a hosted build, its file bucket. */
export function isOwnPhotoURLHere(
  url: string,
  uid: string,
  settings: { webHost: string; backend: { kind: string; storageBucket: string } },
  pageOrigin: string | null = typeof location !== 'undefined' ? location.origin : null,
): boolean {
  const origins = [settings.webHost.replace(/\/+$/, '')];
  if (pageOrigin && pageOrigin !== 'null' && !origins.includes(pageOrigin)) origins.push(pageOrigin);
  const bucket = settings.backend.kind === 'hosted' ? settings.backend.storageBucket : undefined;
  return isOwnPhotoURL(url, uid, origins, bucket);
}
