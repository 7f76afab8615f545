import {
  NativeAppInfo,
  NativeBridge,
  NativeBundle,
  NativeBundleDownload,
  NativeBundleUpdater,
} from './native-bridge';

/** In-memory bundle updater: downloads become bundles, switching only records the id. */
export class FakeBundleUpdater implements NativeBundleUpdater {
  bundles: NativeBundle[] = [];
  running: NativeBundle = { id: 'builtin', version: 'builtin', status: 'success' };
  readonly downloads: NativeBundleDownload[] = [];
  readonly switches: string[] = [];
  confirmations = 0;
  /** When set, every call fails with this message. */
  failWith: string | null = null;
  /** When set, downloads fail with this message (a hash mismatch, a lost connection). */
  failDownloadsWith: string | null = null;
  private nextId = 1;

  private check(): void {
    if (this.failWith) throw new Error(this.failWith);
  }

  async list(): Promise<NativeBundle[]> {
    this.check();
    return this.bundles.map((b) => ({ ...b }));
  }

  async download(request: NativeBundleDownload): Promise<NativeBundle> {
    this.check();
    this.downloads.push(request);
    if (this.failDownloadsWith) throw new Error(this.failDownloadsWith);
    const bundle: NativeBundle = { id: `b${this.nextId++}`, version: request.version, status: 'pending' };
    this.bundles.push(bundle);
    return { ...bundle };
  }

  async switchTo(id: string): Promise<void> {
    this.check();
    this.switches.push(id);
  }

  async current(): Promise<NativeBundle> {
    this.check();
    return { ...this.running };
  }

  async confirmRunning(): Promise<void> {
    this.check();
    this.confirmations++;
  }
}

/** A scriptable Android bridge for unit tests of native-only paths. */
export class FakeNativeBridge implements NativeBridge {
  readonly updater = new FakeBundleUpdater();
  info: NativeAppInfo = { build: 15, version: '1.0.15' };
  readonly opened: string[] = [];

  constructor(private readonly native = true) {}

  isNative(): boolean {
    return this.native;
  }

  platform(): string {
    return this.native ? 'android' : 'web';
  }

  async appInfo(): Promise<NativeAppInfo> {
    return { ...this.info };
  }

  async openInSystemBrowser(url: string): Promise<void> {
    this.opened.push(url);
  }

  bundleUpdater(): NativeBundleUpdater {
    return this.updater;
  }
}
