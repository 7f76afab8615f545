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
