import { signal } from '@angular/core';

export interface NativeImmersive {
  setImmersive?: (on: boolean) => unknown;
}

/** Full screen for the map page: the body class, the app's immersive mode and the browser's full screen. */
export class FullscreenSwitch {
  readonly on = signal(false);
  private readonly onChange = () => {
    if (this.on() && !document.fullscreenElement) this.set(false);
  };

  /** `resize` runs once the new size has settled. */
  constructor(private readonly resize: () => void) {}

  set(on: boolean): void {
    this.on.set(on);
    document.body.classList.toggle('kx-fullscreen', on);
    if (on) document.addEventListener('fullscreenchange', this.onChange);
    else document.removeEventListener('fullscreenchange', this.onChange);
    try {
      const native = (globalThis as { KelvaraNative?: NativeImmersive }).KelvaraNative;
      if (native && typeof native.setImmersive === 'function') native.setImmersive(on);
    } catch {
      /* the page follows the button regardless */
    }
    try {
      if (on && !document.fullscreenElement) document.documentElement.requestFullscreen?.()?.catch(() => undefined);
      if (!on && document.fullscreenElement) document.exitFullscreen?.()?.catch(() => undefined);
    } catch {
      /* refused */
    }
    setTimeout(() => this.resize(), 80);
  }
}
