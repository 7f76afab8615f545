import {
  NativeAppInfo,
  NativeBridge,
  NativeBundle,
  NativeBundleDownload,
  NativeBundleUpdater,
  NativeGeolocation,
  NativeLocationPermission,
  NativePosition,
  NativeWatchOptions,
} from './native-bridge';

/** Location service whose permission answers and positions a test sets and sends. */
export class FakeGeolocation implements NativeGeolocation {
  permission: NativeLocationPermission = { location: 'granted', coarseLocation: 'granted' };
  /** The answer after a request; by default what `permission` holds. */
  afterRequest: NativeLocationPermission | null = null;
  requests = 0;
  /** When set, the permission calls fail with this message. */
  failWith: string | null = null;
  readonly watches = new Map<string, { options: NativeWatchOptions; callback: (p: NativePosition | null, e?: unknown) => void }>();
  private nextId = 1;

  async checkPermissions(): Promise<NativeLocationPermission> {
    if (this.failWith) throw new Error(this.failWith);
    return { ...this.permission };
  }

  async requestPermissions(): Promise<NativeLocationPermission> {
    if (this.failWith) throw new Error(this.failWith);
    this.requests++;
    if (this.afterRequest) this.permission = { ...this.afterRequest };
    return { ...this.permission };
  }

  async watchPosition(options: NativeWatchOptions, callback: (p: NativePosition | null, e?: unknown) => void): Promise<string> {
    const id = `w${this.nextId++}`;
    this.watches.set(id, { options, callback });
    return id;
  }

  async clearWatch(id: string): Promise<void> {
    this.watches.delete(id);
  }

  /** Delivers a position (or an error with null) to every running watch. */
  emit(position: NativePosition | null, error?: unknown): void {
    for (const w of this.watches.values()) w.callback(position, error);
  }
}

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
  readonly location = new FakeGeolocation();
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

  geolocation(): NativeGeolocation {
    return this.location;
  }
}
