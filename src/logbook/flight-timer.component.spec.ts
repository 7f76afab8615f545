import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AppStateStore } from '../app/state/app-state.store';
import { screenOf } from '../app/testing/screen';
import { HangarService } from '../hangar/hangar.service';
import { FlightTimerComponent } from './flight-timer.component';

const MIN = 60_000;

function rig(saved?: unknown, aircraft = [{ id: 'a1', tail: 'N172SP', typeName: 'Cessna 172' }]) {
  const records = new Map<string, unknown>(saved === undefined ? [] : [['timer', saved]]);
  const list = signal(aircraft);
  const activeId = signal<string | null>(aircraft[0]?.id ?? null);
  const hangar = {
    aircraft: list,
    active: computed(() => list().find((a) => a.id === activeId()) ?? list()[0] ?? null),
    setActive: (id: string | null) => activeId.set(id),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: HangarService, useValue: hangar },
      {
        provide: AppStateStore,
        useValue: {
          ready: () => Promise.resolve(),
          load: (k: string) => structuredClone(records.get(k)),
          save: (k: string, v: unknown) => records.set(k, structuredClone(v)),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(FlightTimerComponent);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { fixture, screen: screenOf(fixture), records, navigate };
}

async function started(fixture: { componentInstance: FlightTimerComponent; detectChanges(): void }) {
  fixture.detectChanges();
  // Lets the start-up read the saved record.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2025, 2, 5, 14, 30, 0));
});
afterEach(() => vi.useRealTimers());

describe('FlightTimerComponent', () => {
  it('runs a flight through start, pause, resume and stop and hands it to the logbook', async () => {
    const { fixture, screen, records, navigate } = rig();
    await started(fixture);
    expect(screen.text('.dec')).toBe('0.0 hrs');
    screen.click('START');
    vi.advanceTimersByTime(20 * MIN);
    expect(screen.text('.time')).toBe('00:20:00');
    expect(fixture.nativeElement.querySelector('select').disabled).toBe(true);
    screen.click('PAUSE');
    expect(fixture.nativeElement.querySelector('.clock').classList).toContain('paused');
    vi.advanceTimersByTime(5 * MIN);
    screen.click('RESUME');
    vi.advanceTimersByTime(75 * MIN);
    screen.click('+ Mark lap');
    screen.click('STOP');
    const text = screen.text();
    expect(text).toContain('Flight complete');
    expect(text).toContain('OUT 14:30Z');
    expect(text).toContain('IN 16:10Z');
    expect(screen.text('.dec')).toBe('1.6 hrs');
    expect(text).toContain("Saving the logbook entry adds it to N172SP's tach for maintenance.");
    expect(records.get('timer')).toMatchObject({ state: 'stopped', elapsedMs: 95 * MIN, startWallTime: null, laps: [5700] });
    screen.click('Log this flight in N172SP ›');
    expect(navigate).toHaveBeenCalledWith(['/logbook/add'], {
      queryParams: { tt: '1.6', out: '14:30', in: '16:10', tail: 'N172SP', type: 'Cessna 172' },
    });
    screen.click('Shutdown checklist');
    expect(navigate).toHaveBeenLastCalledWith(['/checklists'], { queryParams: { phase: 'shutdown' } });
    fixture.destroy();
  });

  it('goes on counting by the wall clock from a saved running timer', async () => {
    const { fixture, screen } = rig({
      state: 'running',
      elapsedMs: 0,
      startWallTime: Date.now() - 10 * MIN,
      laps: [],
      activeRunway: '28',
      windStr: '270/12',
      altimeterStr: '30.02',
      offBlockAt: Date.now() - 10 * MIN,
      onBlockAt: null,
    });
    await started(fixture);
    vi.advanceTimersByTime(100);
    expect(screen.text('.time')).toBe('00:10:00');
    fixture.detectChanges();
    expect(screen.text('.chip.on')).toBe('28');
    expect((fixture.nativeElement.querySelector('input') as HTMLInputElement).value).toBe('270/12');
    fixture.destroy();
  });

  it('Clear keeps the wind and altimeter but drops the flight', async () => {
    const { fixture, screen, records } = rig({
      state: 'stopped',
      elapsedMs: 3 * MIN,
      startWallTime: null,
      laps: [60],
      activeRunway: '10',
      windStr: '090/5',
      altimeterStr: '29.92',
      offBlockAt: 1,
      onBlockAt: 2,
    });
    await started(fixture);
    screen.click('Clear');
    expect(records.get('timer')).toEqual({
      state: 'stopped',
      elapsedMs: 0,
      startWallTime: null,
      laps: [],
      activeRunway: '',
      windStr: '090/5',
      altimeterStr: '29.92',
      offBlockAt: null,
      onBlockAt: null,
    });
    expect(screen.buttons('START')).toHaveLength(1);
    fixture.destroy();
  });

  it('without aircraft offers the hub and hands off only the times', async () => {
    const { fixture, screen, navigate } = rig(
      { state: 'stopped', elapsedMs: 60 * MIN, offBlockAt: Date.now() - 60 * MIN, onBlockAt: Date.now() },
      [],
    );
    await started(fixture);
    expect(screen.buttons('+ Aircraft')).toHaveLength(1);
    screen.click('Log this flight ›');
    expect(navigate).toHaveBeenCalledWith(['/logbook/add'], { queryParams: { tt: '1.0', out: '13:30', in: '14:30' } });
    fixture.destroy();
  });
});
