import { BackendError } from '../engine/errors';
import { FileStore, storageRef, StorageReference, UploadMetadata, UploadResult } from '../files';

/** The file store in memory, for unit tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string; token: string }>();
  private counter = 0;

  ref(path: string): StorageReference {
    return storageRef(path);
  }

  async uploadBytes(ref: StorageReference, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): Promise<UploadResult> {
    const bytes =
      data instanceof Uint8Array
        ? data.slice()
        : data instanceof ArrayBuffer
          ? new Uint8Array(data.slice(0))
          : new Uint8Array(await data.arrayBuffer());
    const contentType = metadata?.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
    this.files.set(ref.fullPath, { bytes, contentType, token: `t${++this.counter}` });
    return { ref, metadata: { fullPath: ref.fullPath, contentType, size: bytes.length } };
  }

  async getDownloadURL(ref: StorageReference): Promise<string> {
    const f = this.files.get(ref.fullPath);
    if (!f) throw new BackendError('storage/object-not-found', `No object exists at ${ref.fullPath}.`);
    return `memory://files/${encodeURIComponent(ref.fullPath)}?token=${f.token}`;
  }

  async deleteObject(ref: StorageReference): Promise<void> {
    if (!this.files.delete(ref.fullPath)) {
      throw new BackendError('storage/object-not-found', `No object exists at ${ref.fullPath}.`);
    }
  }
}
