/*
 * Exercises the 3D preview page as a plain object: waypoints and airports are set by hand,
 * `rebuild` makes the flight, and the page's own methods then switch runways, seek and start
 * playback. The checks read the page's signals and fields, not rendered markup. Each test builds
 * its own page, and a flight has to be built before anything that seeks in it. Spies on the
 * console and on `requestAnimationFrame` are restored after each test.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { provideMemoryBackend } from '../app/backend/testing';
import { Playback3dComponent } from './playback3d.component';
import { destinationPoint, PreviewAirport } from './trajectory';

/** An airport with one east-west runway of 2,000 m, so both ends can be cycled. */
function airport(lat: number, lon: number): PreviewAirport {
  // `destinationPoint` takes latitude first but returns longitude first, hence the swapped names.
  // The given point is the middle of the runway, 1,000 m from either end.
  const [wLon, wLat] = destinationPoint(lat, lon, 270, 1000);
  const [eLon, eLat] = destinationPoint(lat, lon, 90, 1000);
  return {
    lat,
    lon,
    elevM: 100,
    approx: false,
    runways: [{ le: { id: '09', lat: wLat, lon: wLon }, he: { id: '27', lat: eLat, lon: eLon }, widthM: 45, closed: false }],
  };
}

/**
 * Outside a rendered view there is no host element to inject, so one is provided. The injection
 * context is what lets the field initialisers call `inject`.
 */
function page(): Playback3dComponent {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideMemoryBackend(),
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
    ],
  });
  // created without its hooks: the test drives the flight directly
  const cmp = TestBed.runInInjectionContext(() => new Playback3dComponent());
  // Stands in for what the loader would fetch. The airports lie on the two waypoints, 0.4 degrees
  // of latitude or about 24 NM apart.
  cmp.wps = [
    { id: 'AAA', lat: 30, lon: -97 },
    { id: 'BBB', lat: 30.4, lon: -97 },
  ];
  cmp.depAp = airport(30, -97);
  cmp.dstAp = airport(30.4, -97);
  return cmp;
}

describe('Playback3dComponent runway switching', () => {
  afterEach(() => vi.restoreAllMocks());

  it('cycles the arrival end and back, playing the new flight from the start', () => {
    const cmp = page();
    expect(cmp.rebuild()).toBe(true);
    const first = cmp.arrLabel();
    // One open runway has two ends, so the second switch below comes back to the first label.
    expect(cmp.arrCount()).toBe(2);
    cmp.simT = 300;
    cmp.cycleRunway('arr');
    expect(cmp.arrLabel()).not.toBe(first);
    expect(cmp.simT).toBe(0);
    expect(cmp.isPlaying()).toBe(true);
    cmp.cycleRunway('arr');
    expect(cmp.arrLabel()).toBe(first);
  });

  it('keeps the previous flight and choice when the rebuild fails, and logs it', () => {
    const cmp = page();
    cmp.rebuild();
    const traj = cmp.traj;
    // A copy, because a switch that changed the object in place would otherwise be compared with
    // itself and pass.
    const choice = { ...cmp.choice };
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cmp.simT = 120;
    // The latitude that is not a number makes the build throw, so `cycleRunway` has to restore the
    // earlier choice and leave the playback time alone.
    cmp.wps = [cmp.wps[0], { id: 'BBB', lat: Number.NaN, lon: -97 }];
    cmp.cycleRunway('dep');
    expect(cmp.traj).toBe(traj);
    expect(cmp.choice).toEqual(choice);
    expect(cmp.simT).toBe(120);
    expect(log).toHaveBeenCalledWith('[preview] trajectory build failed', expect.any(Error));
  });

  it('says in one line that terrain is not available once no terrain tile loaded', () => {
    const cmp = page();
    // The notice is put together during `rebuild`, so changing the flag shows only after the next
    // build.
    cmp.terrainFailed = true;
    cmp.rebuild();
    expect(cmp.notice()).toContain('Terrain not available offline — ground shown flat');
    cmp.terrainFailed = false;
    cmp.rebuild();
    expect(cmp.notice()).not.toContain('Terrain');
  });

  it('notes offline runway positions only while such a runway is flown, with the cruise it really flies', () => {
    const cmp = page();
    cmp.dstAp = { ...cmp.dstAp!, approx: true };
    cmp.rebuild();
    // The pattern is anchored at both ends, so no further note may appear. The flown cruise is
    // left open, while the planned 8,500 ft is the page's default.
    expect(cmp.notice()).toMatch(/^Preview flies [\d,]+ ft — planned 8,500 ft · Runway positions approximate \(offline data\)$/);
    // `approx` is still true here, but without runways a synthetic one is flown, and the
    // approximate note no longer applies.
    cmp.dstAp = { ...cmp.dstAp, runways: [] };
    cmp.rebuild();
    expect(cmp.notice()).not.toContain('approximate');
    expect(cmp.notice()).toContain('No runway data for arrival — using a synthetic runway');
  });
});

describe('Playback3dComponent seeking and start', () => {
  afterEach(() => vi.restoreAllMocks());

  it('seeks a rehearsal moment 20 s early, within the flight, and closes the panel', () => {
    const cmp = page();
    cmp.rebuild();
    const total = cmp.traj!.totalT;
    // Pairs of moment and expected time: 100 - 20 = 80, 5 - 20 stops at 0, and `total` + 80 stops
    // at `total`.
    const table: [number, number][] = [
      [100, 80],
      [20, 0],
      [5, 0],
      [total + 100, total],
    ];
    for (const [t, simT] of table) {
      cmp.rhOpen.set(true);
      // Set before each seek so that clearing it is really tested, even for the row that ends at
      // `total`.
      cmp.landed.set(true);
      const playing = cmp.isPlaying();
      cmp.rhSeek(t);
      expect(cmp.simT).toBeCloseTo(simT, 9);
      expect(cmp.landed()).toBe(false);
      expect(cmp.rhOpen()).toBe(false);
      expect(cmp.isPlaying()).toBe(playing);
    }
  });

  it('scrubs the strip by the pointer position while pressed, landed at its right end', () => {
    const cmp = page();
    cmp.rebuild();
    const total = cmp.traj!.totalT;
    const strip = document.createElement('div');
    // A fixed box makes the fractions predictable: pointer 150 is (150 - 100) / 200 = 0.25 of the
    // flight, 400 stops at 1 and 50 stops at 0.
    strip.getBoundingClientRect = () => ({
      left: 100,
      width: 200,
      top: 0,
      height: 40,
      right: 300,
      bottom: 40,
      x: 100,
      y: 0,
      toJSON: () => ({}),
    });
    const ev = (clientX: number) => ({ clientX, currentTarget: strip, pointerId: 1 }) as unknown as PointerEvent;
    cmp.profDown(ev(150));
    expect(cmp.simT).toBeCloseTo(0.25 * total, 6);
    expect(cmp.landed()).toBe(false);
    cmp.profMove(ev(400));
    expect(cmp.simT).toBe(total);
    expect(cmp.landed()).toBe(true);
    cmp.profMove(ev(50));
    expect(cmp.simT).toBe(0);
    expect(cmp.landed()).toBe(false);
    cmp.profUp();
    // After the release this move must be ignored; it would otherwise seek to the middle of the
    // flight.
    cmp.profMove(ev(200));
    expect(cmp.simT).toBe(0);
  });

  it('starts playback once, whichever of the idle map and the timer comes first', () => {
    const cmp = page();
    cmp.rebuild();
    // The stub returns a handle and never runs the callback, so the number of calls equals the
    // number of times a loop was started.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockReturnValue(1);
    const start = () => (cmp as unknown as { startPlayback(): void }).startPlayback();
    start();
    start();
    expect(raf).toHaveBeenCalledTimes(1);
    expect(cmp.isPlaying()).toBe(true);
    expect(cmp.loading()).toBe(false);
    // A page already left never starts.
    TestBed.resetTestingModule();
    // Needs the reset just before it, because a test module cannot be configured again once
    // something was injected from it.
    const gone = page();
    gone.destroyed = true;
    (gone as unknown as { startPlayback(): void }).startPlayback();
    expect(raf).toHaveBeenCalledTimes(1);
    expect(gone.isPlaying()).toBe(false);
  });
});
