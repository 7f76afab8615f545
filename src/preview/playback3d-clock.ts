/**
 * The 3D preview's playback clock: flight time, play and pause, speed, waypoint skips and the
 * animation loop (at most 0.1 s of real time per frame, held at 4× near the ground).
 */
import type { WritableSignal } from '@angular/core';
import { playFactor, skipTarget, TimelineMark } from './playback3d-logic';
import type { FlightTrajectory } from './trajectory';

/**
 * Multipliers of real time. The host's speedIdx indexes this list, so it must stay within 0 to 6.
 */
export const SPEEDS = [1, 2, 4, 8, 16, 32, 64];
export const START_FALLBACK_MS = 8000;

/** The browser's frame and time sources, swapped for fakes in tests. */
export interface FrameSource {
  /**
   * Milliseconds on the same time scale as the value passed to the request callback, since frame
   * subtracts one from the other.
   */
  now(): number;
  request(cb: (now: number) => void): number;
  cancel(id: number): void;
}

/**
 * The arrow functions call the browser's functions as globals. Stored here directly, they would be
 * called with this object as their receiver and throw.
 */
export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface ClockHost {
  readonly traj: FlightTrajectory | null;
  readonly destroyed: boolean;
  readonly wptMarks: readonly TimelineMark[];
  simT: number;
  speedIdx: number;
  /** The camera's ground smoothing has started. */
  groundInit: boolean;
  vsDisp: number;
  lookYaw: number;
  lookPitch: number;
  readonly loading: WritableSignal<boolean>;
  readonly noRoute: WritableSignal<boolean>;
  readonly isPlaying: WritableSignal<boolean>;
  readonly landed: WritableSignal<boolean>;
  readonly speedLabel: WritableSignal<string>;
  update(dt: number): void;
}

export class PlaybackClock {
  /**
   * The loop reads this plain flag, and isPlaying mirrors it for the page, so both have to change
   * together.
   */
  playing = false;
  private lastFrame = 0;
  private rafId = 0;
  /**
   * Never goes back to false, so one clock starts its loop once, and a later idle event or timeout
   * does nothing.
   */
  private started = false;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * One bound function serves all frames, so this stays the clock when the browser calls it.
   */
  private readonly frameCb = (now: number) => this.frame(now);

  constructor(
    private readonly host: ClockHost,
    private readonly frames: FrameSource = browserFrames,
  ) {}

  /** Starts playing once, on the map's first idle or after the fallback time, whichever is first. */
  armStart(): void {
    this.startTimer = setTimeout(() => this.startPlayback(), START_FALLBACK_MS);
  }

  startPlayback(): void {
    const h = this.host;
    if (this.started || h.destroyed) return;
    this.started = true;
    clearTimeout(this.startTimer);
    this.playing = true;
    h.loading.set(false);
    h.isPlaying.set(true);
    this.lastFrame = this.frames.now();
    this.rafId = this.frames.request(this.frameCb);
  }

  stop(): void {
    this.frames.cancel(this.rafId);
    clearTimeout(this.startTimer);
  }

  frame(now: number): void {
    const h = this.host;
    // Returning before the next request is what ends the loop on a destroyed page.
    if (h.destroyed || !h.traj) return;
    // A frame's timestamp can lie slightly before the time noted at the start, hence the floor of
    // 0. The cap keeps a tab that slept for 2 s from jumping: it counts as 0.1 s.
    const dt = Math.min(0.1, Math.max(0, (now - this.lastFrame) / 1000));
    this.lastFrame = now;
    const traj = h.traj;
    if (this.playing) {
      // The factor is chosen from the time before this step: at 64× and 0.1 s that is 6.4 s of
      // flight, or 0.4 s while held at 4×.
      const f = playFactor(SPEEDS[h.speedIdx], h.simT, traj.liftoffT, traj.touchdownT);
      h.simT += f * dt;
      if (h.simT >= traj.totalT) {
        h.simT = traj.totalT;
        this.playing = false;
        h.isPlaying.set(false);
        h.landed.set(true);
      }
    }
    // Runs when paused too and gets real seconds, not flight seconds, so the view keeps
    // responding.
    h.update(dt);
    this.rafId = this.frames.request(this.frameCb);
  }

  /** Moves the flight time, keeping play or pause; the ground smoothing starts over. */
  seek(t: number, landed = t >= (this.host.traj?.totalT ?? 0)): void {
    // A seek to the end leaves playing as it is. The next frame then finds the end reached and
    // stops.
    const h = this.host;
    h.simT = t;
    h.groundInit = false;
    h.landed.set(landed);
  }

  skipWpt(dir: 1 | -1): void {
    const traj = this.host.traj;
    if (!traj || !this.host.wptMarks.length) return;
    this.seek(skipTarget(this.host.wptMarks, this.host.simT, traj.totalT, dir));
  }

  togglePlay(): void {
    const h = this.host;
    if (h.loading() || h.noRoute() || !h.traj) return;
    // Play at the end would stop again on the next frame, so the flight goes back to 0 first.
    if (!this.playing && h.landed() && h.simT >= h.traj.totalT) this.resetSim();
    this.playing = !this.playing;
    h.isPlaying.set(this.playing);
    this.lastFrame = this.frames.now();
  }

  restart(): void {
    if (!this.host.traj) return;
    // Neither this nor play requests a frame: both rely on the loop already running.
    this.resetSim();
    this.play();
  }

  play(): void {
    this.playing = true;
    this.host.isPlaying.set(true);
  }

  cycleSpeed(): void {
    const h = this.host;
    // The remainder wraps index 6 (64×) back to 0 (1×).
    h.speedIdx = (h.speedIdx + 1) % SPEEDS.length;
    h.speedLabel.set(`${SPEEDS[h.speedIdx]}×`);
  }

  resetSim(): void {
    const h = this.host;
    h.simT = 0;
    h.landed.set(false);
    h.groundInit = false;
    h.vsDisp = 0;
    h.lookYaw = 0;
    h.lookPitch = 0;
    // Time before the reset must not count towards the next frame's step.
    this.lastFrame = this.frames.now();
  }
}
