/*
 * Ties a video's playback to a boolean input through an effect that passes the current value to
 * `apply`. When a start is refused, one more try waits for `canplay`, and the `active` field tells
 * that late handler whether the video is still wanted.
 */
import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/** Plays the video while it is active (the card in front); otherwise pauses it at its start. */
@Directive({ selector: 'video[playWhenActive]' })
export class PlayWhenActiveDirective {
  readonly playWhenActive = input<boolean>(false);
  private readonly el: HTMLVideoElement = inject(ElementRef<HTMLVideoElement>).nativeElement;
  private active = false;

  constructor() {
    effect(() => this.apply(this.playWhenActive()));
  }

  private apply(on: boolean): void {
    this.active = on;
    const video = this.el;
    if (on) {
      // Browsers commonly refuse to start a video with sound unless the user has interacted with
      // the page.
      video.muted = true;
      this.start().catch(() => {
        video.addEventListener(
          'canplay',
          () => {
            if (this.active) this.start().catch(() => undefined);
          },
          { once: true },
        );
      });
    } else {
      video.pause();
      try {
        video.currentTime = 0;
      } catch {
        // not seekable yet
      }
    }
  }

  private start(): Promise<void> {
    // Turns a `play` that throws, or returns no promise, into a promise, so `apply` can handle
    // failures with `catch` alone.
    try {
      return Promise.resolve(this.el.play());
    } catch (err) {
      return Promise.reject(err);
    }
  }
}
