/** The file store: bytes at slash paths, each with a download URL. */
export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: { fullPath: string; contentType: string; size: number };
}

export interface FileStore {
  ref(path: string): StorageReference;
  uploadBytes(ref: StorageReference, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): Promise<UploadResult>;
  /** Fails with "storage/object-not-found" when nothing is stored there. */
  getDownloadURL(ref: StorageReference): Promise<string>;
  deleteObject(ref: StorageReference): Promise<void>;
}

export function storageRef(path: string): StorageReference {
  const fullPath = path.split('/').filter(Boolean).join('/');
  if (!fullPath || fullPath.split('/').some((s) => s === '.' || s === '..')) {
    throw new Error(`Invalid file path "${path}"`);
  }
  const parts = fullPath.split('/');
  return { fullPath, name: parts[parts.length - 1] };
}
