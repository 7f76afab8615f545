/*
 * Drives the playback clock by hand: a plain object stands in for the page and a fake frame source
 * supplies the time, so no browser animation frame is needed. Each test builds both with setUp,
 * sets flight time or signals directly on the host, and reads the outcome back from the same
 * object. A frame runs only when a test calls step, which moves the fake time first and then hands
 * it to the callback the clock had requested. Two tests also switch on vitest's fake timers for
 * the start timeout, and afterEach puts the real ones back.
 */
import { signal } from '@angular/core';
import { vi } from 'vitest';
import { ClockHost, FrameSource, PlaybackClock } from './playback3d-clock';
import type { TimelineMark } from './playback3d-logic';
import type { FlightTrajectory } from './trajectory';

/**
 * Holds at most one waiting callback, which is enough because the clock asks for its next frame
 * only from startPlayback or from the end of a frame.
 */
class FakeFrames implements FrameSource {
  t = 1000;
  pending: ((now: number) => void) | null = null;
  cancelled = 0;
  now(): number {
    return this.t;
  }
  request(cb: (now: number) => void): number {
    this.pending = cb;
    return 7;
  }
  cancel(id: number): void {
    // Only the id that request hands out is counted, so the count shows that stop passed on the id
    // it had kept.
    if (id === 7) this.cancelled++;
    this.pending = null;
  }
  /** Runs the pending frame ms later. */
  step(ms: number): void {
    this.t += ms;
    const cb = this.pending;
    // Cleared before the call, because the callback requests the next frame and would otherwise
    // have its new entry wiped.
    this.pending = null;
    cb?.(this.t);
  }
}

const mark = (t: number, last = false): TimelineMark => ({ id: 'W', lat: 0, lon: 0, distM: 0, t, frac: 0, kind: 'wpt', last });

/**
 * The default flight leaves the ground at 20 s, touches down at 900 s and ends at 1000 s. Passing
 * null gives a page without a flight.
 */
function setUp(traj: Partial<FlightTrajectory> | null = { liftoffT: 20, touchdownT: 900, totalT: 1000 }) {
  const updates: number[] = [];
  const host: ClockHost = {
    traj: traj as FlightTrajectory | null,
    destroyed: false,
    wptMarks: [mark(0), mark(300), mark(600, true)],
    simT: 0,
    speedIdx: 0,
    groundInit: true,
    vsDisp: 500,
    lookYaw: 10,
    lookPitch: -5,
    loading: signal(true),
    noRoute: signal(false),
    isPlaying: signal(false),
    landed: signal(false),
    speedLabel: signal('1×'),
    update: (dt) => updates.push(dt),
  };
  const frames = new FakeFrames();
  return { host, frames, updates, clock: new PlaybackClock(host, frames) };
}

describe('playback clock', () => {
  afterEach(() => vi.useRealTimers());

  it('starts once, on idle or after 8 s, and then runs a frame loop', () => {
    vi.useFakeTimers();
    const { host, frames, clock } = setUp();
    clock.armStart();
    vi.advanceTimersByTime(7999);
    expect(host.loading()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.loading()).toBe(false);
    expect(host.isPlaying()).toBe(true);
    expect(frames.pending).not.toBeNull();
    // Loading is put back by hand: a second start that did any work would clear it again.
    host.loading.set(true);
    clock.startPlayback();
    expect(host.loading()).toBe(true);
  });

  it('advances at most 0.1 s of real time per frame, at 4× at most near the ground, and lands at the end', () => {
    const { host, frames, updates, clock } = setUp();
    for (let i = 0; i < 6; i++) clock.cycleSpeed();
    expect(host.speedLabel()).toBe('64×');
    clock.startPlayback();
    // Two seconds pass but only 0.1 s counts, and at time 0 the 64× setting is held at 4×, so the
    // flight moves 0.4 s.
    frames.step(2000);
    expect(updates).toEqual([0.1]);
    expect(host.simT).toBeCloseTo(0.4, 9);
    // 45 s after liftoff the full 64× applies (6.4 s per 0.1 s), while 815 s, 85 s before
    // touchdown, is held at 4× again.
    host.simT = 65;
    frames.step(100);
    expect(host.simT).toBeCloseTo(65 + 6.4, 9);
    host.simT = 815;
    frames.step(100);
    expect(host.simT).toBeCloseTo(815.4, 9);
    // 999.9 + 0.4 would pass the end, so the time is pinned to 1000 and playing stops.
    host.simT = 999.9;
    frames.step(100);
    expect(host.simT).toBe(1000);
    expect([host.isPlaying(), host.landed()]).toEqual([false, true]);
    // the loop goes on paused, so the view still answers the gesture
    frames.step(16);
    expect(host.simT).toBe(1000);
    expect(updates).toHaveLength(5);
  });

  it('plays from the start again when asked to play at the end', () => {
    const { host, clock } = setUp();
    host.loading.set(false);
    host.simT = 1000;
    host.landed.set(true);
    clock.togglePlay();
    expect([host.simT, host.landed(), host.isPlaying()]).toEqual([0, false, true]);
    expect([host.groundInit, host.vsDisp, host.lookYaw, host.lookPitch]).toEqual([false, 0, 0, 0]);
    clock.togglePlay();
    expect(host.isPlaying()).toBe(false);
  });

  it('ignores play while loading, without a route or without a flight', () => {
    const { host, clock } = setUp();
    clock.togglePlay();
    host.loading.set(false);
    host.noRoute.set(true);
    clock.togglePlay();
    expect(host.isPlaying()).toBe(false);
    const none = setUp(null);
    none.host.loading.set(false);
    none.clock.togglePlay();
    none.clock.restart();
    expect(none.host.isPlaying()).toBe(false);
  });

  it('cycles the speeds 1 to 64 and back to 1', () => {
    const { host, clock } = setUp();
    const labels: string[] = [];
    for (let i = 0; i < 7; i++) {
      clock.cycleSpeed();
      labels.push(host.speedLabel());
    }
    expect(labels).toEqual(['2×', '4×', '8×', '16×', '32×', '64×', '1×']);
  });

  it('skips to the next waypoint, 90 s before the last, then to the end', () => {
    const { host, clock } = setUp();
    clock.skipWpt(1);
    expect(host.simT).toBe(300);
    clock.skipWpt(1);
    // The last mark is at 600 s, and 90 s before it gives 510.
    expect(host.simT).toBe(510);
    expect(host.groundInit).toBe(false);
    clock.skipWpt(1);
    expect([host.simT, host.landed()]).toEqual([1000, true]);
    // Only 2 s past the mark at 300, a skip back goes to the mark before it, at 0, and clears
    // landed.
    host.simT = 302;
    clock.skipWpt(-1);
    expect([host.simT, host.landed()]).toEqual([0, false]);
  });

  it('stops the loop and the start timer', () => {
    vi.useFakeTimers();
    const { host, frames, clock } = setUp();
    clock.startPlayback();
    clock.armStart();
    clock.stop();
    expect(frames.cancelled).toBe(1);
    host.loading.set(true);
    vi.advanceTimersByTime(9000);
    expect(host.loading()).toBe(true);
  });
});
