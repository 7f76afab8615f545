import { nativeBridge } from '../platform/native-bridge';

/**
 * Start-up entry points of the web-bundle updater. It has work only inside the Android app, so its
 * code is fetched only there and the web start does not carry it.
 */
export async function applyPendingBundle(): Promise<boolean> {
  if (!nativeBridge().isNative()) return false;
  return (await import('./ota-updater')).applyPendingBundle();
}

export async function startBundleUpdates(): Promise<void> {
  if (!nativeBridge().isNative()) return;
  return (await import('./ota-updater')).startBundleUpdates();
}
