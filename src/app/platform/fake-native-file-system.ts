import { NativeDirEntry, NativeFileSystem } from './native-bridge';

/** In-memory stand-in for the app data directory, for unit tests of native-only paths. */
export class FakeNativeFileSystem implements NativeFileSystem {
  /** Path to base64 content. */
  readonly files = new Map<string, string>();
  /** When set, writes fail with this message (a full disk). */
  failWrites: string | null = null;
  /** When true, reads answer a blob holding the base64 text, as some platforms do. */
  readAsBlob = false;

  async writeBase64(path: string, base64: string): Promise<void> {
    if (this.failWrites) throw new Error(this.failWrites);
    this.files.set(normalise(path), base64);
  }

  async readBase64(path: string): Promise<string | Blob> {
    const data = this.files.get(normalise(path));
    if (data === undefined) throw new Error(`File does not exist: ${path}`);
    return this.readAsBlob ? new Blob([data], { type: 'text/plain' }) : data;
  }

  async list(path: string): Promise<NativeDirEntry[]> {
    const dir = `${normalise(path)}/`;
    const entries = new Map<string, NativeDirEntry>();
    for (const [file, data] of this.files) {
      if (!file.startsWith(dir)) continue;
      const rest = file.slice(dir.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) entries.set(rest.slice(0, slash), { name: rest.slice(0, slash), type: 'directory', size: 0 });
      else entries.set(rest, { name: rest, type: 'file', size: base64Bytes(data) });
    }
    if (!entries.size) throw new Error(`Folder does not exist: ${path}`);
    return [...entries.values()];
  }

  async removeDir(path: string): Promise<void> {
    const dir = `${normalise(path)}/`;
    let found = false;
    for (const file of [...this.files.keys()]) {
      if (file.startsWith(dir)) {
        this.files.delete(file);
        found = true;
      }
    }
    if (!found) throw new Error(`Folder does not exist: ${path}`);
  }
}

function normalise(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

function base64Bytes(data: string): number {
  const pad = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - pad;
}
