import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * Our own layer over the Android bridge. Code calls these functions, never the plugins, so that
 * native-only paths run in unit tests against `FakeNativeBridge` and in the browser as web.
 */
export interface NativeBridge {
  isNative(): boolean;
  /** "android", "ios" or "web". */
  platform(): string;
  /**
   * Google sign-in inside the Android app, without signing in to the backend natively:
   * the Google ID token, or null when none came back.
   */
  googleIdToken?(): Promise<string | null>;
  /** Installed build number and version name of the native app. */
  appInfo?(): Promise<NativeAppInfo>;
  /** Opens a URL outside the app, in the system browser. */
  openInSystemBrowser?(url: string): Promise<void>;
  /** The over-the-air web-bundle updater of the Android app. */
  bundleUpdater?(): NativeBundleUpdater;
  /** The device's location service inside the Android app. */
  geolocation?(): NativeGeolocation;
  /** UDP datagrams inside the Android app; null when the app has no UDP plugin. */
  udpSocket?(): NativeUdpSocket | null;
}

/** One received datagram; `buffer` holds its bytes as base64 text. */
export interface NativeUdpDatagram {
  socketId: number;
  buffer: string;
  /** The sender's address, e.g. "192.168.10.1". */
  remoteAddress: string;
  remotePort: number;
}

export interface NativeUdpSocket {
  /** Binds a port on all interfaces; resolves to the socket id. */
  bind(port: number, broadcast: boolean): Promise<number>;
  /** Listens for datagrams; resolves to the function that removes the listener. */
  onMessage(listener: (datagram: NativeUdpDatagram) => void): Promise<() => Promise<void>>;
  close(socketId: number): Promise<void>;
}

/** "granted", "denied", "prompt" or "prompt-with-rationale". */
export interface NativeLocationPermission {
  /** Precise location. */
  location: string;
  coarseLocation: string;
}

export interface NativePosition {
  latitude: number;
  longitude: number;
  /** Metres; null when the fix has none. */
  altitude: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Degrees true. */
  heading: number | null;
  timestamp: number;
}

export interface NativeWatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge?: number;
}

export interface NativeGeolocation {
  checkPermissions(): Promise<NativeLocationPermission>;
  /** Asks for precise and coarse location. */
  requestPermissions(): Promise<NativeLocationPermission>;
  /** Starts a watch; each callback carries a position, or null and the error. Resolves to the watch id. */
  watchPosition(options: NativeWatchOptions, callback: (position: NativePosition | null, error?: unknown) => void): Promise<string>;
  clearWatch(id: string): Promise<void>;
}

export interface NativeAppInfo {
  /** Build number (Android version code). */
  build: number;
  /** Version name, e.g. "1.0.16". */
  version: string;
}

/** One web bundle as the native updater reports it; "builtin" is the one shipped in the app. */
export interface NativeBundle {
  id: string;
  /** The manifest id the bundle was downloaded as. */
  version: string;
  /** "success" and "pending" are usable; others ("downloading", "error", ...) are not. */
  status: string;
}

export interface NativeBundleFile {
  file_name: string;
  file_hash: string;
  download_url: string;
}

export interface NativeBundleDownload {
  /** URL of the manifest the files come from. */
  url: string;
  version: string;
  /** Each file is fetched from its URL and checked against its SHA-256 before the bundle is usable. */
  files: NativeBundleFile[];
}

export interface NativeBundleUpdater {
  list(): Promise<NativeBundle[]>;
  download(request: NativeBundleDownload): Promise<NativeBundle>;
  /** Switches to a downloaded bundle; the view reloads into it. */
  switchTo(id: string): Promise<void>;
  current(): Promise<NativeBundle>;
  /** Tells the updater the running bundle started, so it does not go back. */
  confirmRunning(): Promise<void>;
}

/** The bundle updater plugin of the Android shell, as it is called over the bridge. */
interface BundleUpdaterPlugin {
  list(): Promise<{ bundles: NativeBundle[] }>;
  download(options: { url: string; version: string; manifest: NativeBundleFile[] }): Promise<NativeBundle>;
  set(options: { id: string }): Promise<void>;
  current(): Promise<{ bundle: NativeBundle }>;
  notifyAppReady(): Promise<unknown>;
}

let updaterPlugin: BundleUpdaterPlugin | null = null;

const capacitorUpdater: NativeBundleUpdater = {
  list: async () => (await plugin().list()).bundles ?? [],
  download: (req) => plugin().download({ url: req.url, version: req.version, manifest: req.files }),
  switchTo: (id) => plugin().set({ id }),
  current: async () => (await plugin().current()).bundle,
  confirmRunning: async () => {
    await plugin().notifyAppReady();
  },
};

type GeolocationModule = typeof import('@capacitor/geolocation');
let geolocationModule: Promise<GeolocationModule> | null = null;
const geolocationPlugin = async () => (await (geolocationModule ??= import('@capacitor/geolocation'))).Geolocation;

const capacitorGeolocation: NativeGeolocation = {
  checkPermissions: async () => (await geolocationPlugin()).checkPermissions(),
  requestPermissions: async () => (await geolocationPlugin()).requestPermissions({ permissions: ['location', 'coarseLocation'] }),
  watchPosition: async (options, callback) =>
    (await geolocationPlugin()).watchPosition(options, (position, error) => {
      if (!position) return callback(null, error);
      const c = position.coords;
      callback({
        latitude: c.latitude,
        longitude: c.longitude,
        altitude: c.altitude ?? null,
        speed: c.speed ?? null,
        heading: c.heading ?? null,
        timestamp: position.timestamp,
      });
    }),
  clearWatch: async (id) => (await geolocationPlugin()).clearWatch({ id }),
};

/** The UdpSocket plugin of the Android shell, as it is called over the bridge. */
interface UdpSocketPlugin {
  bind(options: { port: number; broadcast: boolean }): Promise<{ socketId: number }>;
  addListener(event: 'message', listener: (datagram: NativeUdpDatagram) => void): Promise<{ remove(): Promise<void> }>;
  close(options: { socketId: number }): Promise<void>;
}

let udpPlugin: UdpSocketPlugin | null = null;

function capacitorUdpSocket(): NativeUdpSocket | null {
  if (!Capacitor.isPluginAvailable('UdpSocket')) return null;
  const p = (udpPlugin ??= registerPlugin<UdpSocketPlugin>('UdpSocket'));
  return {
    bind: async (port, broadcast) => (await p.bind({ port, broadcast })).socketId,
    onMessage: async (listener) => {
      const handle = await p.addListener('message', listener);
      return () => handle.remove();
    },
    close: (socketId) => p.close({ socketId }),
  };
}

function plugin(): BundleUpdaterPlugin {
  updaterPlugin ??= registerPlugin<BundleUpdaterPlugin>('BundleUpdater');
  return updaterPlugin;
}

/** The app's own sign-in plugin of the Android shell; registered on first use. */
interface NativeSignInPlugin {
  signInWithGoogle(options: { skipNativeAuth: boolean }): Promise<{ credential?: { idToken?: string | null } | null }>;
}

let signInPlugin: NativeSignInPlugin | null = null;

const capacitorBridge: NativeBridge = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
  googleIdToken: async () => {
    signInPlugin ??= registerPlugin<NativeSignInPlugin>('NativeSignIn');
    const result = await signInPlugin.signInWithGoogle({ skipNativeAuth: true });
    return result?.credential?.idToken || null;
  },
  appInfo: async () => {
    const info = await App.getInfo();
    return { build: Number(info.build), version: info.version };
  },
  openInSystemBrowser: (url) => Browser.open({ url }),
  bundleUpdater: () => capacitorUpdater,
  geolocation: () => capacitorGeolocation,
  udpSocket: () => capacitorUdpSocket(),
};

/** One entry of a directory listing in the app data directory. */
export interface NativeDirEntry {
  name: string;
  type: 'file' | 'directory';
  /** Bytes. */
  size: number;
}

/**
 * Files in the app data directory of the Android app. Paths are relative to that directory and use
 * "/" between parts.
 */
export interface NativeFileSystem {
  /** Writes base64 data as the file's bytes, creating missing directories. */
  writeBase64(path: string, base64: string): Promise<void>;
  /** The file's bytes as base64 text (a blob whose text is the base64 on some platforms). */
  readBase64(path: string): Promise<string | Blob>;
  /** The entries of a directory with their sizes; rejects when it cannot be listed. */
  list(path: string): Promise<NativeDirEntry[]>;
  /** Removes a directory and everything in it. */
  removeDir(path: string): Promise<void>;
}

const capacitorFileSystem: NativeFileSystem = {
  async writeBase64(path, base64) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path, data: base64, directory: Directory.Data, recursive: true });
  },
  async readBase64(path) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    return (await Filesystem.readFile({ path, directory: Directory.Data })).data;
  },
  async list(path) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { files } = await Filesystem.readdir({ path, directory: Directory.Data });
    return files.map((f) => ({ name: f.name, type: f.type, size: Number(f.size) || 0 }));
  },
  async removeDir(path) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
  },
};

/**
 * The bridge and the file system the app talks to. Services inject it, so a test's injector
 * brings its own fakes (`provideNativeBridge`); a fresh one holds the real plugins.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NativeBridgeHolder() })
export class NativeBridgeHolder {
  constructor(
    readonly bridge: NativeBridge = capacitorBridge,
    readonly files: NativeFileSystem = capacitorFileSystem,
  ) {}

  isNative(): boolean {
    return this.bridge.isNative();
  }
}

/** The one used before any injector exists (start-up order in start-up.ts); it holds no state. */
const appBridge = new NativeBridgeHolder();

export function nativeBridge(): NativeBridge {
  return appBridge.bridge;
}

export function isNativePlatform(): boolean {
  return appBridge.isNative();
}

export function nativeFileSystem(): NativeFileSystem {
  return appBridge.files;
}

/** A holder with the given fakes for a test's injector; the real plugins where none is given. */
export function provideNativeBridge(bridge?: NativeBridge, files?: NativeFileSystem) {
  return { provide: NativeBridgeHolder, useValue: new NativeBridgeHolder(bridge, files) };
}
