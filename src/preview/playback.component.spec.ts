/*
 * Drives the playback component through whole flights on a clock and a frame queue that the tests
 * move by hand. The setUp helper stores a plan, replaces the terrain lookup with a fixed profile
 * and creates the component; later then moves time on and runs the frames waiting at that moment.
 * Distances and times therefore come out exact, and the expectations compare rendered readouts as
 * well as the component's own fields. The fake timers and frame mocks must be in place before a
 * component is created, which the beforeEach hook sees to.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ApiTokenService } from '../app/api/api-token.service';
import { screenOf } from '../app/testing/screen';
import { PlaybackComponent } from './playback.component';
import { ProfileSample, TerrainProfileService } from './terrain-profile.service';

const MIN = 60_000;

/** A 90 nm route due north with ground rising from 0 to 9,000 ft. */
const ROUTE = [
  { lat: 0, lon: 0 },
  { lat: 90 / 60.04, lon: 0 },
];
/**
 * The last sample, at 90 nm, is what the component takes as the length of the route.
 */
const PROFILE: ProfileSample[] = Array.from({ length: 10 }, (_, i) => ({ dist: i * 10, elevation: i * 1000 }));

/**
 * Leaves storage empty for undefined, stores a string as it is so that broken JSON can be tried,
 * and serialises anything else. The spy sits on the prototype because the component creates its
 * own terrain service instead of injecting one.
 */
async function setUp(saved: unknown, profile: ProfileSample[] = PROFILE) {
  if (saved === undefined) localStorage.removeItem('qk_saved_fp');
  else localStorage.setItem('qk_saved_fp', typeof saved === 'string' ? saved : JSON.stringify(saved));
  const getProfile = vi.spyOn(TerrainProfileService.prototype, 'getProfile').mockResolvedValue(profile);
  TestBed.configureTestingModule({ providers: [{ provide: ApiTokenService, useValue: { whenReady: async () => undefined } }] });
  const fixture = TestBed.createComponent(PlaybackComponent);
  fixture.detectChanges();
  // Moving by 0 ms lets the pending promises of the load settle without reaching the first paint
  // at 100 ms.
  await vi.advanceTimersByTimeAsync(0);
  const screen = screenOf(fixture);
  const readout = (name: string) => screen.text(`[data-readout=${name}]`);
  const readouts = () => ['gs', 'tas', 'hdg', 'dist', 'eta', 'fuel'].map(readout);
  const progress = () => screen.aria('[role=progressbar]', 'valuenow');
  return { fixture, page: fixture.componentInstance, screen, readout, readouts, progress, getProfile };
}

/** Animation frames wait here until a test lets the next one run. */
let frames = new Map<number, FrameRequestCallback>();
let nextFrame = 1;

/** Lets the clock run for ms, then draws one frame at that moment. */
async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  // The waiting frames are copied and the map replaced before they run, because a frame requests
  // its successor; that one has to wait for the next call.
  const due = [...frames.values()];
  frames = new Map();
  for (const f of due) f(performance.now());
}

beforeEach(() => {
  // Elapsed flight time is read from performance.now(), so performance has to be faked along with
  // the timers. Animation frames are not in the list, as the two mocks below queue them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  frames = new Map();
  // The comma expression stores the callback under the current id, then returns that id and steps
  // the counter.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => (frames.set(nextFrame, f), nextFrame++));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(id));
  // The date is built from local parts and the clock prints local parts, so the result does not
  // depend on the time zone.
  vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 5));
  // Without a context the component skips drawing, which leaves the readouts and state to be
  // tested alone.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.removeItem('qk_saved_fp');
});

describe('PlaybackComponent', () => {
  it.each<[string, unknown]>([
    ['no saved plan', undefined],
    ['an unreadable value', '{nope'],
    ['one waypoint', [{ name: 'Solo', waypoints: [ROUTE[0]] }]],
  ])('with %s shows the instruments at rest and will not fly', async (_name, saved) => {
    const { page, screen, readouts, getProfile } = await setUp(saved);
    expect(screen.el.querySelector('.loading')).toBeNull();
    expect(readouts()).toEqual(['0 KT', '0 KT', '0°', '0 NM', '--:--', '100%']);
    expect(screen.text('[data-readout=route]')).toBe('');
    expect(getProfile).not.toHaveBeenCalled();
    // The profile is empty here, so the call returns before it changes the playing state.
    page.togglePlay();
    expect(page.isPlaying()).toBe(false);
  });

  it.each<[string, object, string]>([
    ['its name', { name: 'Bay tour', departure: 'KPAO', destination: 'KSQL' }, 'Bay tour'],
    ['its ends without a name', { departure: 'KPAO', destination: 'KSQL' }, 'KPAO → KSQL'],
  ])('names the first plan by %s and asks for 300 profile samples', async (_name, plan, title) => {
    const { screen, getProfile, readout } = await setUp([
      { ...plan, waypoints: ROUTE },
      { name: 'second', waypoints: ROUTE },
    ]);
    expect(screen.text('[data-readout=route]')).toBe(title);
    // Only the first plan's waypoints are asked for, although the second plan could be flown too.
    expect(getProfile).toHaveBeenCalledWith(ROUTE, 300);
    // 90 nm at 120 kt.
    expect(readout('eta')).toBe('0:45');
  });

  it('shows "Loading flight…" until the profile is there', async () => {
    localStorage.setItem('qk_saved_fp', JSON.stringify([{ name: 'x', waypoints: ROUTE }]));
    // The resolver is kept outside the promise so that the test decides when the profile arrives.
    let answer!: (p: ProfileSample[]) => void;
    vi.spyOn(TerrainProfileService.prototype, 'getProfile').mockReturnValue(new Promise((r) => (answer = r)));
    TestBed.configureTestingModule({ providers: [{ provide: ApiTokenService, useValue: { whenReady: async () => undefined } }] });
    const fixture = TestBed.createComponent(PlaybackComponent);
    const screen = screenOf(fixture);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.text('.loading')).toBe('Loading flight…');
    // FLY has no effect while loading.
    fixture.componentInstance.togglePlay();
    expect(fixture.componentInstance.isPlaying()).toBe(false);
    answer(PROFILE);
    await vi.advanceTimersByTimeAsync(0);
    screen.render();
    expect(screen.el.querySelector('.loading')).toBeNull();
  });

  it('flies 1 nm a minute at 1x with 120 kt shown, fuel falling evenly, the ground under it as altitude', async () => {
    const { screen, readouts, progress, page } = await setUp([{ name: 'x', waypoints: ROUTE }]);
    screen.click('FLY');
    expect(screen.buttons('PAUSE')).toHaveLength(1);
    await later(30 * MIN);
    // 30 of 90 nm leaves 60 nm, half an hour at 120 kt, and two thirds of the fuel.
    expect(readouts()).toEqual(['120 KT', '127 KT', '0°', '30 NM', '0:30', '67%']);
    expect(progress()).toBe('33');
    expect(page.flightData.altitude).toBe(3000);
    expect(screen.aria('canvas[aria-label^=Altitude]', 'label')).toBe('Altitude 3,000 ft');
    // Twice the factor: twice the distance for the same elapsed time.
    screen.click('2x');
    expect(screen.el.querySelector('.speed.on')!.textContent).toBe('2x');
    // The factor applies to all the time since FLY, so 30 minutes at 2x read as 60 nm at once. The
    // 200 ms step is long enough to get past the 100 ms readout limit.
    await later(200);
    expect(screen.text('[data-readout=dist]')).toBe('60 NM');
  });

  it('refreshes the readouts at most every 100 ms while flying', async () => {
    const { screen, page, progress } = await setUp([{ name: 'x', waypoints: ROUTE }]);
    screen.click('2x');
    screen.click('FLY');
    await later(90);
    // The flight data moves with each frame, while the hud copy still holds the values from
    // loading, 90 ms ago.
    expect(page.flightData.progress).toBeGreaterThan(0);
    expect(page.hud().progress).toBe(0);
    await later(40);
    // 130 ms after the last refresh the copy is renewed; the distance is still so small that the
    // bar reads 0.
    expect(page.hud().progress).toBeGreaterThan(0);
    expect(progress()).toBe('0');
  });

  it('stops at the end with everything flown, and FLY then starts again from the departure', async () => {
    const { screen, readouts, progress, page } = await setUp([{ name: 'x', waypoints: ROUTE }]);
    screen.click('4x');
    screen.click('FLY');
    // 90 nm at 4 nm a minute: done at exactly 22.5 minutes.
    await later(22.5 * MIN - 1);
    expect(page.isPlaying()).toBe(true);
    await later(1);
    expect(page.isPlaying()).toBe(false);
    expect(readouts()).toEqual(['120 KT', '127 KT', '0°', '90 NM', '0:00', '0%']);
    expect(progress()).toBe('100');
    expect(screen.buttons('FLY')).toHaveLength(1);
    screen.click('FLY');
    // The 4x factor outlives the end of the flight, hence 4 nm in the first minute.
    await later(MIN);
    expect(screen.text('[data-readout=dist]')).toBe('4 NM');
  });

  it('PAUSE holds the aircraft; FLY again starts over at the departure', async () => {
    const { screen, readout } = await setUp([{ name: 'x', waypoints: ROUTE }]);
    // Time that passes before FLY must not count as flown.
    await later(1000);
    screen.click('FLY');
    await later(10 * MIN);
    screen.click('PAUSE');
    // PAUSE cancelled the queued frame, so these five minutes have nothing to run.
    await later(5 * MIN);
    expect(readout('dist')).toBe('10 NM');
    screen.click('FLY');
    await later(2 * MIN);
    expect(readout('dist')).toBe('2 NM');
  });

  it('Restart puts the aircraft back at the first waypoint with a full tank and an empty bar', async () => {
    const { screen, readouts, progress, page } = await setUp([{ name: 'x', waypoints: ROUTE }]);
    screen.click('FLY');
    await later(45 * MIN);
    screen.el.querySelector<HTMLButtonElement>('button[title=Restart]')!.click();
    expect(page.isPlaying()).toBe(false);
    // The airspeeds stay at their flying values, unlike the zeros shown without a plan, because
    // restart goes through updatePosition.
    expect(readouts()).toEqual(['120 KT', '127 KT', '0°', '0 NM', '0:45', '100%']);
    expect(progress()).toBe('0');
    expect([page.flightData.lat, page.flightData.lon]).toEqual([0, 0]);
    // No frame may be left over from before the restart that would move the aircraft.
    await later(MIN);
    expect(screen.text('[data-readout=dist]')).toBe('0 NM');
  });

  it('runs a local clock of hours, minutes and seconds every second', async () => {
    const { readout } = await setUp(undefined);
    expect(readout('clock')).toBe('09:07:05');
    // The interval was started with the component, so its first tick is due at exactly 1000 ms.
    await later(999);
    expect(readout('clock')).toBe('09:07:05');
    await later(1);
    expect(readout('clock')).toBe('09:07:06');
  });

  it('shows the fixed texts of the panes', async () => {
    // These texts are expected even when there is no plan.
    const { screen } = await setUp(undefined);
    expect([...screen.el.querySelectorAll('.ann')].map((a) => a.textContent)).toEqual(['ALT ALERT', 'MODE: IFR', 'GPS OK']);
    expect(screen.text('[data-readout=oat]')).toBe('-5°C');
    expect([...screen.el.querySelectorAll('.speed')].map((b) => b.textContent)).toEqual(['0.5x', '1x', '2x', '4x']);
    expect(screen.text('.speed.on')).toBe('1x');
    expect([...screen.el.querySelectorAll('.legend span')].map((x) => x.textContent)).toEqual(['0ft', '5k', '10k']);
  });
});
