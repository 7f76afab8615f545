import { Capacitor } from '@capacitor/core';

/**
 * Our own layer over the Android bridge. Code calls these functions, never the plugins, so that
 * native-only paths run in unit tests against `FakeNativeBridge` and in the browser as web.
 */
export interface NativeBridge {
  isNative(): boolean;
  /** "android", "ios" or "web". */
  platform(): string;
}

const capacitorBridge: NativeBridge = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
};

let active: NativeBridge = capacitorBridge;

export function nativeBridge(): NativeBridge {
  return active;
}

export function isNativePlatform(): boolean {
  return active.isNative();
}

/** Test hook: swap in a fake bridge; call with no argument to restore the real one. */
export function setNativeBridgeForTests(bridge?: NativeBridge): void {
  active = bridge ?? capacitorBridge;
}
