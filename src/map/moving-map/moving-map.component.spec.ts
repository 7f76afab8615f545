/*
 * Tests the map page through its component instance, with a hand-written map and stubbed services
 * in place of the renderer, the airport data and the saved charts. The stubs close over lists that
 * the tests fill, so a list may change after the component exists. Covered are picking an airport
 * by tap, the life of a status text, centring on saved charts, and entering and leaving full
 * screen.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AirportDatabase } from '../../aerodata/airport-database';
import type { AirportRecord } from '../../aerodata/airport-record';
import { OfflineChartStore } from '../../aerodata/offline-chart-store';
import { ApiTokenService } from '../../app/api/api-token.service';
import { MovingMapComponent } from './moving-map.component';
import { LiveShareService } from '../../app/live/live-share.service';
import { FlightTrackRecorder } from './position/flight-track-recorder';

const apt = (id: string, t: string, lon: number, lat: number, s = 'US-TX'): AirportRecord => ({ id, t, lon, lat, s });

/** Screen pixels are longitude and latitude times 1000, so distances are easy to set. */
function fakeMap() {
  return {
    project: ([lon, lat]: [number, number]) => ({ x: lon * 1000, y: lat * 1000 }),
    jumpTo: vi.fn(),
    resize: vi.fn(),
    remove: vi.fn(),
  };
}

describe('MovingMapComponent', () => {
  let airports: AirportRecord[];
  let nearby: AirportRecord[];
  const saved = { airports: new BehaviorSubject<{ ident: string }[]>([]), regions: new BehaviorSubject<{ state: string }[]>([]) };

  beforeEach(() => {
    airports = [];
    nearby = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: AirportDatabase,
          useValue: {
            // These closures read the lists at call time; passing the arrays themselves would
            // freeze the empty ones made in beforeEach.
            load: async () => undefined,
            nearby: () => nearby,
            findById: (id: string) => airports.find((a) => a.id === id),
            getAllAirports: () => airports,
          },
        },
        { provide: OfflineChartStore, useValue: saved },
        { provide: ApiTokenService, useValue: { whenReady: async () => undefined } },
        { provide: FlightTrackRecorder, useValue: { recording: () => false, pathCoords: () => [], loadTrack: async () => null } },
        { provide: LiveShareService, useValue: { listen: () => undefined, peers: new BehaviorSubject([]) } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  function create() {
    const c = TestBed.createComponent(MovingMapComponent).componentInstance;
    const map = fakeMap();
    c.map = map as never;
    return { c, map };
  }

  it('a tap picks the airport within 28 px, the nearer on the ground on a tie, and never a heliport', () => {
    const { c } = create();
    // Projected, the two airports lie 27 px right and left of the tap (0.027 × 1000), inside the
    // 28 px limit. On the equal distance the first candidate stays, because only a smaller one
    // replaces it. The heliport is nearest, at 1 px, and is skipped by type.
    nearby = [apt('HELI', 'H', 0.001, 0), apt('KAAA', 'L', 0.027, 0), apt('KBBB', 'M', -0.027, 0)];
    c.onMapClick({ point: { x: 0, y: 0 }, lngLat: { lat: 0, lng: 0 } });
    expect(c.selAirport()?.id).toBe('KAAA');
    // 29 px is outside the limit, and the tap also clears the earlier selection.
    nearby = [apt('KAAA', 'L', 0.029, 0)];
    c.onMapClick({ point: { x: 0, y: 0 }, lngLat: { lat: 0, lng: 0 } });
    expect(c.selAirport()).toBeNull();
  });

  it('a status text clears after 3.5 s unless a newer one replaced it', () => {
    vi.useFakeTimers();
    const { c } = create();
    c.flash('Saved');
    vi.advanceTimersByTime(3000);
    c.flash('Route cleared');
    // Now at 3.6 s: the first timer fired at 3.5 s and found another text. The second is due at
    // 6.5 s, before the 6.6 s reached below.
    vi.advanceTimersByTime(600);
    expect(c.status()).toBe('Route cleared');
    vi.advanceTimersByTime(3000);
    expect(c.status()).toBeNull();
  });

  it.each([
    ['the newest saved airport at zoom 10', [{ ident: 'KAUS' }], [], [10, -97.67, 30.19]],
    [
      'a state region at zoom 8, its first large or medium airport',
      [{ ident: 'NOPE' }],
      [{ state: 'US' }, { state: 'CO' }],
      [8, -104.7, 39.9],
    ],
    ['nothing for the whole country', [], [{ state: 'US' }], null],
  ])('centres on %s', async (_name, savedAirports, savedRegions, expected) => {
    airports = [apt('KAUS', 'L', -97.67, 30.19), apt('00CO', 'S', -105, 39), apt('KDEN', 'L', -104.7, 39.9, 'US-CO')];
    // Puts the small field first in the US-CO list, so the result shows that KDEN wins by type and
    // not by order.
    airports[1].s = 'US-CO';
    saved.airports.next(savedAirports);
    saved.regions.next(savedRegions);
    const { c, map } = create();
    await c.centerOnDownloadedCoverage();
    if (!expected) expect(map.jumpTo).not.toHaveBeenCalled();
    else expect(map.jumpTo).toHaveBeenCalledWith({ center: [expected[1], expected[2]], zoom: expected[0] });
  });

  it('full screen sets the body class, calls the native bridge and survives its failure', () => {
    const calls: boolean[] = [];
    (globalThis as { KelvaraNative?: unknown }).KelvaraNative = {
      setImmersive: (on: boolean) => {
        calls.push(on);
        throw new Error('no immersive mode');
      },
    };
    try {
      const { c } = create();
      c.toggleFullscreen();
      expect(document.body.classList.contains('kx-fullscreen')).toBe(true);
      // Destroying the page while in full screen has to undo it, which is why the bridge is called
      // a second time, with false.
      c.ngOnDestroy();
      expect(document.body.classList.contains('kx-fullscreen')).toBe(false);
      expect(calls).toEqual([true, false]);
    } finally {
      // The bridge is global, so it is removed even when an expectation fails; otherwise later
      // tests would call it.
      delete (globalThis as { KelvaraNative?: unknown }).KelvaraNative;
    }
  });
});
