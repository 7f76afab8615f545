/*
 * Keeps the web bundle inside the Android app current in two separate stages. A check reads the
 * manifest on the web host, has the native updater download a new bundle and stores a pending
 * record; a later start or a long absence consumes that record and switches. The switch leaves a
 * marker, and the following start compares it with the running version to find bundles that did
 * not stay. Storage carries this state across reloads, while one shared instance holds the running
 * check and the timers.
 */
import { InjectionToken } from '@angular/core';

import { webHostOrigin } from '../api/web-host';
import { NativeBridge, NativeBundle, NativeBundleUpdater, nativeBridge } from '../platform/native-bridge';
import { readBundleManifest } from './bundle-manifest';

/**
 * "downloaded" means a bundle is waiting for the switch, whether it was fetched now, already held
 * by the updater or recorded by an earlier check.
 */
export type BundleCheckResult = 'none' | 'downloaded';

/**
 * The id is the native updater's handle, needed for switching; the version is the manifest id,
 * used for comparisons.
 */
interface PendingBundle {
  id: string;
  version: string;
}

export const OTA_PENDING_KEY = 'qk_ota_pending';
/**
 * Holds the version being switched to, from just before the switch until the next
 * startBundleUpdates judges it.
 */
export const OTA_SWITCHED_KEY = 'qk_ota_switched';
export const OTA_FAILED_KEY = 'qk_ota_failed';
const FAILED_KEEP = 20;
/** Hidden at least this long, a waiting bundle is switched to when the pilot comes back. */
export const OTA_APPLY_AFTER_HIDDEN_MS = 15 * 60_000;
/** Least time between two background checks on return to the app. */
export const OTA_CHECK_INTERVAL_MS = 30 * 60_000;

/**
 * Each dependency is a function, so it is looked up at the time of use and tests can replace it.
 */
export interface OtaUpdaterDeps {
  bridge: () => NativeBridge;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  storage: () => Storage | null;
  now: () => number;
  document: () => Document | null;
  serviceWorker: () => ServiceWorkerContainer | null;
}

const browserDeps: OtaUpdaterDeps = {
  bridge: nativeBridge,
  // Wrapped so that the global fetch is not called as a method of this object, which browsers
  // refuse as an illegal invocation.
  fetch: (url, init) => fetch(url, init),
  // Merely reading localStorage can throw when the browser blocks storage; null then makes reads
  // fall back and writes do nothing.
  storage: () => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  },
  now: () => Date.now(),
  document: () => (typeof document === 'undefined' ? null : document),
  serviceWorker: () => (typeof navigator !== 'undefined' && navigator.serviceWorker) || null,
};

/**
 * A bundle with another status counts as absent: it is not switched to, and a check downloads that
 * version again.
 */
const isUsable = (b: NativeBundle) => b.status === 'success' || b.status === 'pending';

/**
 * Over-the-air web-bundle updates inside the Android app. Downloads happen in the background;
 * the switch only at a start or after the app was away for a while, never under the pilot's hands.
 */
export class OtaUpdater {
  private running: Promise<BundleCheckResult> | null = null;
  private lastCheckAt = 0;
  /**
   * Time the app was last hidden; 0 means there is no absence to measure.
   */
  private hiddenAt = 0;
  private visibilityListener: (() => void) | null = null;

  constructor(private readonly deps: OtaUpdaterDeps = browserDeps) {}

  private native(): NativeBundleUpdater | null {
    const bridge = this.deps.bridge();
    if (!bridge.isNative() || !bridge.bundleUpdater) return null;
    return bridge.bundleUpdater();
  }

  /** True when it started switching to a downloaded bundle; the view then reloads into it. */
  async applyPendingBundle(): Promise<boolean> {
    const updater = this.native();
    if (!updater) return false;
    const pending = this.read<PendingBundle | null>(OTA_PENDING_KEY, null);
    if (!pending || typeof pending.id !== 'string') return false;
    // Removed before the updater is asked, so a record that leads to a failure is not tried again
    // at each start.
    this.remove(OTA_PENDING_KEY);
    try {
      const bundles = await updater.list();
      const target = bundles.find((b) => b.id === pending.id && isUsable(b));
      if (!target) return false;
      // Written before the switch because the view may reload before any later line runs.
      this.write(OTA_SWITCHED_KEY, pending.version);
      await updater.switchTo(pending.id);
      return true;
    } catch {
      // The old bundle is still running, and a marker left behind would make the next start list
      // this version as failed.
      this.remove(OTA_SWITCHED_KEY);
      return false;
    }
  }

  async startBundleUpdates(): Promise<void> {
    const updater = this.native();
    if (!updater) return;
    // A failed confirmation is ignored so that the verdict, the check and the listener below still
    // happen.
    await updater.confirmRunning().catch(() => undefined);
    void this.unregisterShellWorkers();

    const switched = this.read<string | null>(OTA_SWITCHED_KEY, null);
    if (switched !== null) {
      this.remove(OTA_SWITCHED_KEY);
      // When the running version cannot be read, null leaves the switched version unjudged instead
      // of marking it failed.
      const running = await this.currentBundleVersion().catch(() => null);
      if (running !== null && running !== switched) {
        // The updater went back: this version never gets another try.
        const failed = this.failedVersions().filter((v) => v !== switched);
        // Appended last, so that trimming to the newest 20 drops the oldest entries and not this
        // one.
        failed.push(switched);
        this.write(OTA_FAILED_KEY, failed.slice(-FAILED_KEEP));
      }
    }

    // Comes after the failed list is updated; an earlier check could download the version that has
    // just been given up.
    void this.backgroundCheck();
    const doc = this.deps.document();
    // A repeated call must not add a second listener, which would double the work on each return.
    if (doc && !this.visibilityListener) {
      this.visibilityListener = () => this.onVisibility(doc);
      doc.addEventListener('visibilitychange', this.visibilityListener);
    }
  }

  /** The manifest id of the running bundle; "builtin" when the shipped bundle cannot tell. */
  async currentBundleVersion(): Promise<string> {
    const updater = this.native();
    if (!updater) return 'builtin';
    const current = await updater.current();
    // A downloaded bundle carries its manifest id as its version. The shipped one has to be
    // identified by the manifest inside it.
    if (current && current.id !== 'builtin') return current.version;
    try {
      // The relative address reads the running bundle's own manifest, unlike the absolute web host
      // address in runCheck.
      const res = await this.deps.fetch('/ota/manifest.json', { cache: 'no-store' });
      if (!res.ok) return 'builtin';
      const own = (await res.json()) as { id?: unknown };
      return typeof own?.id === 'string' && own.id ? own.id : 'builtin';
    } catch {
      return 'builtin';
    }
  }

  /** One check at a time: callers during a check share its result. */
  checkForBundle(): Promise<BundleCheckResult> {
    if (!this.native()) return Promise.resolve('none');
    // The promise is stored before control returns to the caller, so overlapping calls find it. It
    // is cleared on success and on failure alike.
    this.running ??= this.runCheck().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runCheck(): Promise<BundleCheckResult> {
    const updater = this.native();
    if (!updater) return 'none';
    const manifestUrl = `${webHostOrigin()}/ota/manifest.json`;
    const res = await this.deps.fetch(`${manifestUrl}?t=${this.deps.now()}`, { cache: 'no-store' });
    if (!res.ok) throw new Error(`Update manifest: HTTP ${res.status}`);
    const manifest = readBundleManifest(await res.json());
    if (!manifest) return 'none';

    const bridge = this.deps.bridge();
    // Without appInfo the build counts as 0, so a manifest with a floor above 0 is turned down.
    const build = bridge.appInfo ? (await bridge.appInfo()).build : 0;
    // Negated so that a build that is not a number is refused as well. An unreadable floor arrives
    // as Infinity and also ends here.
    if (!(build >= manifest.minNativeBuild)) return 'none';
    if (this.failedVersions().includes(manifest.id)) return 'none';
    if (manifest.id === (await this.currentBundleVersion())) return 'none';
    if (this.read<PendingBundle | null>(OTA_PENDING_KEY, null)?.version === manifest.id) return 'downloaded';

    let bundle = (await updater.list()).find((b) => b.version === manifest.id && isUsable(b));
    bundle ??= await updater.download({ url: manifestUrl, version: manifest.id, files: manifest.files });
    // Replaces a pending record for another version, so the newest manifest decides what the next
    // switch installs.
    this.write(OTA_PENDING_KEY, { id: bundle.id, version: manifest.id } satisfies PendingBundle);
    return 'downloaded';
  }

  private backgroundCheck(): Promise<void> {
    // Noted before the result is known, so a failed check also waits out the interval before a
    // return to the app repeats it.
    this.lastCheckAt = this.deps.now();
    return this.checkForBundle().then(
      () => undefined,
      () => undefined,
    );
  }

  private onVisibility(doc: Document): void {
    const now = this.deps.now();
    if (doc.visibilityState === 'hidden') {
      this.hiddenAt = now;
      return;
    }
    // Hidden at 1,000,000 and back at 1,900,001 is 900,001 ms away, just over the limit, so the
    // switch is tried. This return then skips the manifest check, even if one is due.
    if (this.hiddenAt && now - this.hiddenAt > OTA_APPLY_AFTER_HIDDEN_MS) {
      this.hiddenAt = 0;
      void this.applyPendingBundle();
      return;
    }
    if (now - this.lastCheckAt > OTA_CHECK_INTERVAL_MS) void this.backgroundCheck();
  }

  private async unregisterShellWorkers(): Promise<void> {
    try {
      const container = this.deps.serviceWorker();
      if (!container) return;
      const registrations = await container.getRegistrations();
      // Each removal handles its own failure, so one worker that cannot be unregistered does not
      // stop the others.
      for (const reg of registrations) void reg.unregister().catch(() => undefined);
    } catch {
      /* no worker to remove */
    }
  }

  private failedVersions(): string[] {
    // Stored data can have any shape, so whatever is not a list of strings is dropped here.
    const list = this.read<unknown>(OTA_FAILED_KEY, []);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  }

  /**
   * A missing key, broken JSON and blocked storage all give the fallback. The cast checks nothing,
   * so callers must test the shape themselves where it matters.
   */
  private read<T>(key: string, fallback: T): T {
    try {
      const raw = this.deps.storage()?.getItem(key);
      return raw == null ? fallback : (JSON.parse(raw) as T);
    } catch {
      return fallback;
    }
  }

  /**
   * A lost write is tolerable for the pending record: the next check finds the downloaded bundle
   * again in the updater's list.
   */
  private write(key: string, value: unknown): void {
    try {
      this.deps.storage()?.setItem(key, JSON.stringify(value));
    } catch {
      /* storage full or blocked */
    }
  }

  private remove(key: string): void {
    try {
      this.deps.storage()?.removeItem(key);
    } catch {
      /* storage blocked */
    }
  }
}

/**
 * The start-up functions and the injection token must share this instance; a second one would run
 * its own checks and listener.
 */
export const otaUpdater = new OtaUpdater();

/** The app-wide updater for components (the settings page's manual check). */
export const OTA_UPDATER = new InjectionToken<OtaUpdater>('OtaUpdater', {
  providedIn: 'root',
  factory: () => otaUpdater,
});

/** Start-up, before bootstrap. */
export function applyPendingBundle(): Promise<boolean> {
  // Goes straight to the shared instance, since no injector exists before bootstrap.
  return otaUpdater.applyPendingBundle();
}

/** After bootstrap. */
export function startBundleUpdates(): Promise<void> {
  return otaUpdater.startBundleUpdates();
}
