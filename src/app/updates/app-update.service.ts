import { DestroyRef, Injectable, inject } from '@angular/core';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject } from 'rxjs';

import { webHostOrigin } from '../api/web-host';
import { WINDOW } from '../platform/browser';
import { NativeBridgeHolder } from '../platform/native-bridge';
import { NativeVersionInfo, isWebHostHttpsUrl } from './bundle-manifest';

export const DEFAULT_APK_PATH = '/downloads/kelvara-efb.apk';

/**
 * App updates the shell prompts for: a newer offline-shell version in the browser (activated at
 * once), and a newer Android build announced by "/version.json" (bar or blocking overlay).
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly win = inject(WINDOW);
  private readonly native = inject(NativeBridgeHolder);
  private readonly sw = inject(SwUpdate, { optional: true });

  private readonly updateReady$ = new BehaviorSubject(false);
  private readonly forceUpdate$ = new BehaviorSubject(false);
  /** A newer native build exists. */
  readonly updateReady = this.updateReady$.asObservable();
  /** The installed build is below the lowest one that may still run. */
  readonly forceUpdate = this.forceUpdate$.asObservable();
  /** Absolute URL of the newer Android package; empty when none. */
  nativeApkUrl = '';

  private workerStarted = false;
  private nativeStarted = false;
  private readonly destroyRef = inject(DestroyRef);
  private readonly listeners: Array<() => void> = [];

  constructor() {
    this.destroyRef.onDestroy(() => this.listeners.forEach((off) => off()));
  }

  /** Browser with the offline shell worker: a ready version takes over without asking. */
  startWorkerUpdates(): void {
    const sw = this.sw;
    if (this.workerStarted || !sw?.isEnabled) return;
    this.workerStarted = true;
    sw.versionUpdates.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event: VersionEvent) => {
      if (event.type === 'VERSION_READY') void this.applyUpdate();
    });
    sw.unrecoverable.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.reload());
    const check = () => void sw.checkForUpdate().catch(() => false);
    check();
    this.onVisible(check);
  }

  /** Android app: looks for a newer native build now and whenever the app comes back. */
  checkNativeUpdate(): void {
    if (this.nativeStarted || !this.native.bridge.isNative()) return;
    this.nativeStarted = true;
    void this.checkNativeOnce();
    this.onVisible(() => void this.checkNativeOnce());
  }

  async checkNativeOnce(): Promise<void> {
    try {
      const bridge = this.native.bridge;
      if (!bridge.appInfo || !this.win) return;
      const installed = (await bridge.appInfo()).build;
      const url = `${webHostOrigin()}/version.json?ngsw-bypass=true&t=${Date.now()}`;
      const res = await this.win.fetch(url, { cache: 'no-store' });
      if (!res.ok) return;
      const android = ((await res.json()) as Partial<NativeVersionInfo> | null)?.android;
      if (!android) return;
      const latest = Number(android.versionCode);
      if (!(latest > installed)) return;
      const apkUrl = resolveApkUrl(android.url);
      // A package anywhere but our own host is never offered.
      if (!apkUrl) return;
      this.nativeApkUrl = apkUrl;
      this.updateReady$.next(true);
      if (Number(android.minVersionCode) > installed) this.forceUpdate$.next(true);
    } catch {
      /* the app keeps running its current build */
    }
  }

  /** "Update" / "Update now". */
  async applyUpdate(): Promise<void> {
    if (this.nativeApkUrl) {
      await this.native.bridge.openInSystemBrowser?.(this.nativeApkUrl).catch(() => undefined);
      return;
    }
    try {
      if (this.sw?.isEnabled) await this.sw.activateUpdate();
    } catch {
      /* reload anyway: the new version is served on the next load */
    }
    this.reload();
  }

  /** "Later": hidden until the next check finds the build again. */
  dismissUpdate(): void {
    this.updateReady$.next(false);
  }

  private reload(): void {
    this.win?.location.reload();
  }

  private onVisible(run: () => void): void {
    const doc = this.win?.document;
    if (!doc) return;
    const listener = () => {
      if (doc.visibilityState === 'visible') run();
    };
    doc.addEventListener('visibilitychange', listener);
    this.listeners.push(() => doc.removeEventListener('visibilitychange', listener));
  }
}

/** The package URL on the web host over https, or null. */
export function resolveApkUrl(url: unknown): string | null {
  const path = typeof url === 'string' && url ? url : DEFAULT_APK_PATH;
  try {
    const absolute = new URL(path, `${webHostOrigin()}/`).href;
    return isWebHostHttpsUrl(absolute) ? absolute : null;
  } catch {
    return null;
  }
}
