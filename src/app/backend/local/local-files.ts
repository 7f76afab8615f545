/*
 * Uploads, links and deletes files through HTTP requests to the local server. Each request names
 * the file by its reference's path and passes the ID token source along. All of them go through
 * one private wrapper around the transport, which turns connection and sign-in failures into
 * storage codes.
 */
import { BackendError } from '../engine/errors';
import { FileStore, storageRef, StorageReference, UploadMetadata, UploadResult } from '../files';
import { HttpTransport, TokenSource } from './transport';

function encodePath(path: string): string {
  // Escapes each segment but keeps the slashes between them: "a b/c#1" becomes "a%20b/c%231".
  return path.split('/').map(encodeURIComponent).join('/');
}

/** The file store on the local server. */
export class LocalFileStore implements FileStore {
  constructor(
    private readonly http: HttpTransport,
    private readonly token: TokenSource,
    private readonly origin: () => string = () => (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1'),
  ) {}

  ref(path: string): StorageReference {
    return storageRef(path);
  }

  async uploadBytes(ref: StorageReference, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): Promise<UploadResult> {
    const contentType = metadata?.contentType || (data instanceof Blob && data.type) || 'application/octet-stream';
    // A Uint8Array may be a window on a larger buffer; slice() copies just its own bytes, so the
    // rest of that buffer is not uploaded.
    const body: BodyInit = data instanceof Uint8Array ? new Blob([data.slice().buffer as ArrayBuffer]) : data;
    const r = await this.call<{ fullPath: string; contentType: string; size: number }>(`/backend/v1/files/o/${encodePath(ref.fullPath)}`, {
      method: 'PUT',
      rawBody: body,
      contentType,
      token: this.token,
      timeoutMs: 120_000,
    });
    return { ref, metadata: r };
  }

  async getDownloadURL(ref: StorageReference): Promise<string> {
    const r = await this.call<{ url: string }>('/backend/v1/files/url', { body: { path: ref.fullPath }, token: this.token });
    // A relative answer is resolved against the base URL, or the origin when that is empty; an
    // absolute one keeps its own host.
    return new URL(r.url, this.http.baseUrl || this.origin()).toString();
  }

  async deleteObject(ref: StorageReference): Promise<void> {
    await this.call(`/backend/v1/files/o/${encodePath(ref.fullPath)}`, { method: 'DELETE', token: this.token });
  }

  private async call<T>(path: string, opts: Parameters<HttpTransport['call']>[1]): Promise<T> {
    try {
      // offlineCode comes after the spread so that it wins over one in opts.
      return await this.http.call<T>(path, { ...opts, offlineCode: 'storage/retry-limit-exceeded' });
    } catch (err) {
      if (err instanceof BackendError && err.code === 'unauthenticated') throw new BackendError('storage/unauthenticated', err.message);
      throw err;
    }
  }
}
