import {
  NativeAppInfo,
  NativeBridge,
  NativeBundle,
  NativeBundleDownload,
  NativeBundleUpdater,
  NativeGeolocation,
  NativeLocationPermission,
  NativePosition,
  NativeUdpDatagram,
  NativeUdpSocket,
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

/** UDP sockets that a test binds, feeds datagrams into and sees closed. */
export class FakeUdpSocket implements NativeUdpSocket {
  readonly bound: { socketId: number; port: number; broadcast: boolean }[] = [];
  readonly closed: number[] = [];
  readonly listeners = new Set<(d: NativeUdpDatagram) => void>();
  /** When set, binding fails with this message. */
  failBindWith: string | null = null;
  private nextId = 1;

  async bind(port: number, broadcast: boolean): Promise<number> {
    if (this.failBindWith) throw new Error(this.failBindWith);
    const socketId = this.nextId++;
    this.bound.push({ socketId, port, broadcast });
    return socketId;
  }

  async onMessage(listener: (d: NativeUdpDatagram) => void): Promise<() => Promise<void>> {
    this.listeners.add(listener);
    return async () => {
      this.listeners.delete(listener);
    };
  }

  async close(socketId: number): Promise<void> {
    this.closed.push(socketId);
  }

  /** Delivers one datagram of these bytes from that sender to every listener. */
  send(bytes: Uint8Array | string, remoteAddress = '192.168.10.1', remotePort = 4000): void {
    const buffer = typeof bytes === 'string' ? bytes : btoa(String.fromCharCode(...bytes));
    const socketId = this.bound.at(-1)?.socketId ?? 0;
    for (const l of [...this.listeners]) l({ socketId, buffer, remoteAddress, remotePort });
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
  /** Null: the app has no UDP plugin. */
  udp: FakeUdpSocket | null = new FakeUdpSocket();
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

  udpSocket(): NativeUdpSocket | null {
    return this.udp;
  }
}
