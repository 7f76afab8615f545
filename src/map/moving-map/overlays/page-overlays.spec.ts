/*
 * Checks the overlay switches and refresh timers of the map page on a component built with stubbed
 * data services. Each test creates the component, sets its signals and flags directly and never
 * asks for change detection itself. The timer tests replace the two refresh methods with spies, so
 * they count calls and load no data. Stored settings and fake timers are shared between tests and
 * are reset after each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { provideMemoryBackend } from '../../../app/backend/testing';
import { AirportDatabase } from '../../../aerodata/airport-database';
import { MetarService } from '../../../aerodata/metar.service';
import { OfflineChartStore } from '../../../aerodata/offline-chart-store';
import { ApiTokenService } from '../../../app/api/api-token.service';
import { MovingMapComponent } from '../moving-map.component';

describe('map page overlays', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        // The page's recorder, live sharing and plan store run on an in-memory backend.
        provideMemoryBackend(),
        {
          provide: AirportDatabase,
          useValue: { load: async () => undefined, all: () => [], nearby: () => [], findById: () => undefined, getAllAirports: () => [] },
        },
        { provide: OfflineChartStore, useValue: { airports: new BehaviorSubject([]), regions: new BehaviorSubject([]) } },
        { provide: ApiTokenService, useValue: { whenReady: async () => undefined } },
        { provide: MetarService, useValue: { fetchMetarBbox: vi.fn(async () => []) } },
      ],
    });
  });
  // The component reads its switches from `localStorage` when created, so values left behind would
  // change the next test's starting state.
  afterEach(() => {
    localStorage.clear();
    vi.useRealTimers();
  });

  const create = () => TestBed.createComponent(MovingMapComponent).componentInstance;

  it('starts from the stored switches and level, and counts all eight switches', () => {
    // These must be stored before `create()`. The stored level 9 comes back as 3, the 12,000 ft
    // level.
    localStorage.setItem('mm_wx', '0');
    localStorage.setItem('mm_wind_lvl', '9');
    const c = create();
    expect([c.showWx(), c.showTfr(), c.windLvl(), c.windLvlLabel()]).toEqual([false, true, 3, '12,000 FT']);
    expect(c.activeLayerCount()).toBe(1);
    // TFRs are already on, so these seven bring the count from 1 to 8.
    for (const s of [c.showWx, c.showRadar, c.showWind, c.showAirspace, c.showObst, c.showTraffic, c.showTaxiSig]) s.set(true);
    expect(c.activeLayerCount()).toBe(8);
  });

  it('leaving the page stops both refresh timers and coming back restarts them', () => {
    vi.useFakeTimers();
    const c = create();
    c.styleReady = true;
    const wx = vi.spyOn(c.overlays, 'refreshWx').mockResolvedValue();
    const tfr = vi.spyOn(c.overlays, 'refreshTfrs').mockResolvedValue();
    c.syncPolling();
    c.setVisible(false);
    expect([c.overlays.wxTimer, c.overlays.tfrTimer]).toEqual([null, null]);
    c.setVisible(true);
    // One call each comes from `syncPolling` and one from becoming visible again, which shows that
    // returning refreshes at once instead of waiting for the next interval.
    expect([wx.mock.calls.length, tfr.mock.calls.length]).toEqual([2, 2]);
    c.ngOnDestroy();
    expect([c.overlays.wxTimer, c.overlays.tfrTimer]).toEqual([null, null]);
  });

  it('refreshes METARs every 5 minutes and TFRs every 15 minutes', () => {
    vi.useFakeTimers();
    const c = create();
    c.styleReady = true;
    c.showWx.set(true);
    const wx = vi.spyOn(c.overlays, 'refreshWx').mockResolvedValue();
    const tfr = vi.spyOn(c.overlays, 'refreshTfrs').mockResolvedValue();
    c.syncPolling();
    const calls = () => [wx.mock.calls.length, tfr.mock.calls.length];
    expect(calls()).toEqual([1, 1]);
    vi.advanceTimersByTime(299_999);
    expect(calls()).toEqual([1, 1]);
    vi.advanceTimersByTime(1);
    expect(calls()).toEqual([2, 1]);
    // This stops at 899,999 ms: the third METAR call came at 600,000, and the next millisecond
    // brings both the fourth and the second TFR call.
    vi.advanceTimersByTime(599_999);
    expect(calls()).toEqual([3, 1]);
    vi.advanceTimersByTime(1);
    expect(calls()).toEqual([4, 2]);
    c.ngOnDestroy();
  });
});
