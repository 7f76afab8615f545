/*
 * Tests the flight timer through its rendered page, with the hangar and the state store replaced
 * by small in-memory fakes. A test builds these with rig, lets started run the start-up, then
 * presses buttons, moves the fake clock and compares the page or the saved record. The clock
 * stands at 14:30 UTC when a test begins, which is where the OUT and IN texts come from. Each test
 * destroys its fixture at the end, which also clears a ticking interval.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AppStateStore } from '../app/state/app-state.store';
import { screenOf } from '../app/testing/screen';
import { HangarService } from '../hangar/hangar.service';
import { FlightTimerComponent } from './flight-timer.component';

const MIN = 60_000;

/**
 * Leaving out saved means the store holds no timer record at all. An empty aircraft list makes
 * active() null.
 */
function rig(saved?: unknown, aircraft = [{ id: 'a1', tail: 'N172SP', typeName: 'Cessna 172' }]) {
  const records = new Map<string, unknown>(saved === undefined ? [] : [['timer', saved]]);
  const list = signal(aircraft);
  const activeId = signal<string | null>(aircraft[0]?.id ?? null);
  const hangar = {
    aircraft: list,
    active: computed(() => list().find((a) => a.id === activeId()) ?? list()[0] ?? null),
    setActive: vi.fn((id: string | null) => activeId.set(id)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: HangarService, useValue: hangar },
      {
        provide: AppStateStore,
        useValue: {
          ready: () => Promise.resolve(),
          // Cloned on load and on save, so the map keeps each record as it was at the moment of
          // saving and later changes to the component's arrays cannot reach it.
          load: (k: string) => structuredClone(records.get(k)),
          save: (k: string, v: unknown) => records.set(k, structuredClone(v)),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(FlightTimerComponent);
  // The spy sits on the same Router instance the component injected, so hand-offs are recorded
  // without any real navigation.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { fixture, screen: screenOf(fixture), records, navigate, hangar };
}

/**
 * The first detectChanges starts ngOnInit, which then waits for the store. Moving the clock by 0
 * ms asynchronously lets that promise settle, and the second detectChanges draws the restored
 * state.
 */
async function started(fixture: { componentInstance: FlightTimerComponent; detectChanges(): void }) {
  fixture.detectChanges();
  // Lets the start-up read the saved record.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
}

beforeEach(() => {
  // The component relies on both Date.now and setInterval, and the fake timers move the two
  // together.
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
    // These five minutes fall in the pause: they move the IN time but not the counted time.
    vi.advanceTimersByTime(5 * MIN);
    screen.click('RESUME');
    vi.advanceTimersByTime(75 * MIN);
    screen.click('+ Mark lap');
    screen.click('STOP');
    const text = screen.text();
    expect(text).toContain('Flight complete');
    expect(text).toContain('OUT 14:30Z');
    // 14:30 plus 20 minutes flown, 5 paused and 75 flown gives 16:10.
    expect(text).toContain('IN 16:10Z');
    // Only the 95 running minutes count: 95 / 60 is 1.58, shown as 1.6.
    expect(screen.text('.dec')).toBe('1.6 hrs');
    expect(text).toContain("Saving the logbook entry adds it to N172SP's tach for maintenance.");
    // The lap was marked at 95 minutes, which is 5700 seconds. The start is null because the timer
    // no longer runs.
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
    // The stored elapsedMs is 0, so the ten minutes expected below can only come from
    // startWallTime.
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
    // One tick brings the count to ten minutes and 0.1 s, which the display cuts to whole seconds.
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
    // Compares the whole record, so the runway, laps and both block times must be gone as well,
    // not only the count.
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
    // The record leaves out laps, runway and weather texts, so this also covers restoring an
    // incomplete one. An hour ending at 14:30 gives 13:30 for the off-block time.
    const { fixture, screen, navigate } = rig(
      { state: 'stopped', elapsedMs: 60 * MIN, offBlockAt: Date.now() - 60 * MIN, onBlockAt: Date.now() },
      [],
    );
    await started(fixture);
    expect([...screen.el.querySelectorAll('a')].filter((a) => a.textContent?.trim() === '+ Aircraft')).toHaveLength(1);
    screen.click('Log this flight ›');
    expect(navigate).toHaveBeenCalledWith(['/logbook/add'], { queryParams: { tt: '1.0', out: '13:30', in: '14:30' } });
    fixture.destroy();
  });

  const saved = (records: Map<string, unknown>) => records.get('timer') as Record<string, unknown>;

  it('saves nothing before the record is read, then only after a change', async () => {
    const { fixture, records } = rig({ state: 'paused', elapsedMs: 7 * MIN, offBlockAt: 1 });
    fixture.detectChanges();
    // ngOnInit has begun but still waits for the store. A save at this point would have replaced
    // these three fields with the full record.
    expect(records.get('timer')).toEqual({ state: 'paused', elapsedMs: 7 * MIN, offBlockAt: 1 });
    await started(fixture);
    expect(fixture.componentInstance.state()).toBe('paused');
    expect(fixture.componentInstance.displayTime()).toBe('00:07:00');
    fixture.destroy();
  });

  it('ticks every 100 ms while running, with the wall-clock start in each save', async () => {
    const { fixture, records } = rig();
    await started(fixture);
    const t0 = Date.now();
    fixture.componentInstance.start();
    expect(saved(records)).toMatchObject({ state: 'running', elapsedMs: 0, startWallTime: t0 });
    vi.advanceTimersByTime(99);
    // At 99 ms the first tick is still to come, so the record holds what start() saved.
    expect(saved(records)['elapsedMs']).toBe(0);
    vi.advanceTimersByTime(1);
    expect(saved(records)['elapsedMs']).toBe(100);
    vi.advanceTimersByTime(150);
    // 250 ms have passed in all, with ticks at 100 and 200. The start stays at t0 because each
    // save subtracts the elapsed time from the current time.
    expect(saved(records)).toMatchObject({ elapsedMs: 200, startWallTime: t0 });
    fixture.componentInstance.pause();
    vi.advanceTimersByTime(MIN);
    // A minute of pause adds nothing, which shows that the interval was cleared.
    expect(saved(records)).toMatchObject({ state: 'paused', elapsedMs: 200, startWallTime: null });
    fixture.destroy();
  });

  it('STOP before the first tick counts nothing; the next START keeps the first off-block time', async () => {
    const { fixture, screen, records } = rig();
    await started(fixture);
    const first = Date.now();
    screen.click('START');
    screen.click('STOP');
    // No time passes between the two clicks, so both block times are the same instant.
    expect(saved(records)).toMatchObject({ state: 'stopped', elapsedMs: 0, offBlockAt: first, onBlockAt: first });
    expect(screen.buttons('START')).toHaveLength(1);
    expect(screen.text()).not.toContain('Flight complete');
    vi.advanceTimersByTime(5 * MIN);
    screen.click('START');
    // START is pressed at 14:35 here, but the off-block time set at 14:30 is kept, while the
    // on-block time is cleared.
    expect(saved(records)).toMatchObject({ state: 'running', offBlockAt: first, onBlockAt: null });
    expect(screen.text('.blocks')).toBe('OUT 14:30Z');
    fixture.destroy();
  });

  it('STOP after a pause takes the moment of STOP; Resume clears it and counts on', async () => {
    const { fixture, screen, records } = rig();
    await started(fixture);
    screen.click('START');
    vi.advanceTimersByTime(20 * MIN);
    screen.click('PAUSE');
    vi.advanceTimersByTime(7 * MIN);
    screen.click('STOP');
    // 14:30 plus 20 minutes running and 7 paused is 14:57, while the count stays at 20 minutes.
    expect(saved(records)).toMatchObject({ elapsedMs: 20 * MIN, onBlockAt: Date.UTC(2025, 2, 5, 14, 57) });
    // Label and value come from neighbouring elements, so the text has no space between them.
    expect(screen.text('.card')).toContain('In14:57Z');
    screen.click('Resume');
    expect(saved(records)).toMatchObject({ state: 'running', onBlockAt: null });
    expect(screen.text('.blocks')).toBe('OUT 14:30Z');
    vi.advanceTimersByTime(MIN);
    // The 20 minutes before the pause plus one after Resume; the 7 paused minutes are left out.
    expect(screen.text('.time')).toBe('00:21:00');
    fixture.destroy();
  });

  it('marks a lap in whole seconds and lists it from 1', async () => {
    const { fixture, screen, records } = rig();
    await started(fixture);
    screen.click('START');
    expect(screen.text()).toContain('Mark pattern laps, holds or legs.');
    // 12 minutes and 34.9 seconds are 754.9 seconds, which the lap rounds down to 754.
    vi.advanceTimersByTime(12 * MIN + 34_900);
    screen.click('+ Mark lap');
    expect(saved(records)['laps']).toEqual([754]);
    const lap = screen.el.querySelector('.lap')!;
    expect([...lap.querySelectorAll('span')].map((x) => x.textContent)).toEqual(['Lap 1', '00:12:34']);
    fixture.destroy();
  });

  it('offers 37 runway chips, saves the chosen one and the typed wind at once', async () => {
    const { fixture, screen, records } = rig();
    await started(fixture);
    screen.click('START');
    const chips = [...screen.el.querySelectorAll<HTMLButtonElement>('.chip')];
    // One dash for no runway, then 01 to 36 with a leading zero, 37 chips in all.
    expect(chips.map((c) => c.textContent?.trim())).toEqual(['—', ...Array.from({ length: 36 }, (_, i) => String(i + 1).padStart(2, '0'))]);
    screen.click('09');
    expect(saved(records)['activeRunway']).toBe('09');
    expect(screen.text('.chip.on')).toBe('09');
    screen.fill('input[placeholder="270/12"]', '090/7');
    // The clock has not moved since START, so the new value was saved by the input itself and not
    // by a tick.
    expect(saved(records)['windStr']).toBe('090/7');
    screen.fill('input[placeholder="30.02"]', '29.87');
    expect(saved(records)['altimeterStr']).toBe('29.87');
    fixture.destroy();
  });

  it('lets the aircraft be changed only while stopped', async () => {
    const { fixture, screen, hangar } = rig(undefined, [
      { id: 'a1', tail: 'N172SP', typeName: 'Cessna 172' },
      { id: 'a2', tail: '', typeName: 'Piper Cub' },
    ]);
    await started(fixture);
    const select = () => screen.el.querySelector('select') as HTMLSelectElement;
    expect([...select().options].map((o) => o.textContent)).toEqual(['N172SP', 'Piper Cub']);
    const choose = (id: string) => {
      select().value = id;
      // Calls the handler directly, because a disabled select would not stop such a call: the
      // component has to refuse the change itself.
      fixture.componentInstance.chooseAircraft({ target: select() } as unknown as Event);
    };
    screen.click('START');
    vi.advanceTimersByTime(30 * MIN);
    expect(select().disabled).toBe(true);
    choose('a2');
    screen.click('PAUSE');
    expect(select().disabled).toBe(true);
    choose('a2');
    expect(hangar.setActive).not.toHaveBeenCalled();
    screen.click('STOP');
    expect(select().disabled).toBe(false);
    choose('a2');
    expect(hangar.setActive).toHaveBeenCalledWith('a2');
    // A tail-less aircraft: no tail in the button, no tach note.
    screen.render();
    expect(screen.buttons('Log this flight ›')).toHaveLength(1);
    expect(screen.text()).not.toContain('tach for maintenance');
    fixture.destroy();
  });

  it('restores a running record without a start as stopped with nothing counted', async () => {
    // Without a start time there is no telling how long the timer ran, so the stored 40 minutes
    // are expected to be dropped too.
    const { fixture, screen } = rig({ state: 'running', elapsedMs: 40 * MIN, startWallTime: null, windStr: '180/4' });
    await started(fixture);
    expect(screen.text('.time')).toBe('00:00:00');
    expect(screen.text('.dec')).toBe('0.0 hrs');
    expect(screen.buttons('START')).toHaveLength(1);
    screen.click('START');
    // The wind text survives although the count was discarded.
    expect((screen.el.querySelector('input[placeholder="270/12"]') as HTMLInputElement).value).toBe('180/4');
    fixture.destroy();
  });
});
