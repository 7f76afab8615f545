/*
 * Drives the rehearsal controller against a hand-made host, with mocked weather and a mocked
 * reload. Opening or running a rehearsal asks for weather, then writes the verdict and the
 * altitude rows into the host's signals; seeking and picking an altitude act through the host's
 * seek function, the stored hand-off and the reload callback. METAR replies are held back until a
 * test releases them, which lets it control the order in which runs finish.
 */
import { signal } from '@angular/core';
import { vi } from 'vitest';
import { HANDOFF_KEY } from './playback3d-logic';
import { RehearsalController, RehearsalHost } from './playback3d-rehearsal';
import type { PilotRules } from './rehearsal';
import { buildTrajectory, TrajectoryRequest } from './trajectory';

const wps = [
  { id: 'ABC', lat: 30, lon: -97 },
  { id: 'KXYZ', lat: 30.5, lon: -97 },
];

function setUp(cruiseFt = 8500) {
  const perf = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt };
  // Takes the cruise as an argument so that the controller can build a trajectory for another
  // altitude with the rest unchanged.
  const request = (c: number): TrajectoryRequest => ({ wps, perf: { ...perf, cruiseFt: c }, dep: null, dst: null, elevAt: () => 100 });
  const seeks: [number, boolean | undefined][] = [];
  const host: RehearsalHost = {
    traj: buildTrajectory(request(cruiseFt)),
    destroyed: false,
    wps,
    perf,
    tas: 140,
    tiles: { at: () => 100, preload: () => Promise.resolve() },
    rhRun: 0,
    rhOpen: signal(false),
    rhPilot: signal<PilotRules>('VFR'),
    rh: signal(null),
    rhAlts: signal([]),
    request,
    seek: (t, landed) => seeks.push([t, landed]),
  };
  // Does nothing until METARs are requested; then it is replaced by the function that resolves the
  // latest request.
  let answer: () => void = () => undefined;
  const weather = {
    fetchMetars: vi.fn(() => new Promise<Map<string, never>>((r) => (answer = () => r(new Map<string, never>())))),
    fetchWindsAloft: vi.fn(() => Promise.reject(new Error('offline'))),
    fetchSigmets: vi.fn(() => Promise.resolve([])),
  };
  const reload = vi.fn();
  const ctl = new RehearsalController(host, weather as never, reload);
  // The wrapper looks up the variable when called. Returning the variable itself would hand out
  // the initial function that does nothing.
  return { host, weather, reload, seeks, ctl, answer: () => answer() };
}

describe('rehearsal controller', () => {
  afterEach(() => localStorage.clear());

  it('asks the weather of both ends and compares the plan with its alternatives', async () => {
    const { host, weather, ctl, answer } = setUp(8500);
    ctl.openRehearsal();
    expect(host.rhOpen()).toBe(true);
    // The three-letter ABC is asked for as KABC, while KXYZ already has its full form.
    expect(weather.fetchMetars).toHaveBeenCalledWith(['KABC', 'KXYZ']);
    answer();
    await vi.waitFor(() => expect(host.rh()).not.toBeNull());
    expect(host.rhAlts().map((r) => [r.ft, r.current])).toEqual([
      [6500, false],
      [8500, true],
      [10500, false],
      [12500, false],
    ]);
    // The row for the planned altitude must agree with the main result.
    expect(host.rhAlts()[1].verdict).toBe(host.rh()!.verdict);
  });

  it('rounds the alternatives to 500 ft and drops those outside 1,500 to 45,000 ft', async () => {
    const { host, ctl, answer } = setUp(2500);
    void ctl.runRehearsal();
    answer();
    await vi.waitFor(() => expect(host.rhAlts()).not.toEqual([]));
    expect(host.rhAlts().map((r) => r.ft)).toEqual([2500, 4500, 6500]);
  });

  it('keeps only the newest run after a change of rules', async () => {
    const { host, ctl, weather } = setUp();
    // Keeps one release function per request, so the older run can be answered after the newer one
    // has started.
    const answers: (() => void)[] = [];
    weather.fetchMetars.mockImplementation(() => new Promise((r) => answers.push(() => r(new Map<string, never>()))));
    void ctl.runRehearsal();
    ctl.rhSetPilot('IFR');
    expect(host.rhRun).toBe(2);
    answers[0]();
    await Promise.resolve();
    // Lets the pending callbacks of the first run finish; a null result after this shows that its
    // answer was discarded.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.rh()).toBeNull();
    answers[1]();
    await vi.waitFor(() => expect(host.rh()).not.toBeNull());
  });

  it('shows a moment 20 s early, never before the start, and closes the panel', () => {
    const { host, seeks, ctl } = setUp();
    host.rhOpen.set(true);
    // 300 - 20 gives 280, 5 is held at 0 and the huge value is held at the flight's total time.
    ctl.rhSeek(300);
    ctl.rhSeek(5);
    ctl.rhSeek(1e9);
    expect(seeks).toEqual([
      [280, false],
      [0, false],
      [host.traj!.totalT, false],
    ]);
    expect(host.rhOpen()).toBe(false);
  });

  it('rewrites the hand-off with another altitude and reloads; the planned one changes nothing', () => {
    const { reload, ctl } = setUp();
    // The odd waypoints and the zero tas show what is replaced from the host, and the extra name
    // shows that other fields survive.
    localStorage.setItem(HANDOFF_KEY, JSON.stringify({ waypoints: [1], tas: 0, altitude: 8500, name: 'kept' }));
    ctl.rhPickAlt(8500);
    expect(reload).not.toHaveBeenCalled();
    ctl.rhPickAlt(10500);
    expect(JSON.parse(localStorage.getItem(HANDOFF_KEY)!)).toEqual({
      waypoints: [
        { id: 'ABC', lat: 30, lon: -97 },
        { id: 'KXYZ', lat: 30.5, lon: -97 },
      ],
      tas: 140,
      altitude: 10500,
      name: 'kept',
    });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('neither reloads nor complains when the hand-off cannot be written', () => {
    const { reload, ctl } = setUp();
    // Stands for a full storage. The spy sits on the shared prototype, so it has to be restored
    // before other tests write.
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    ctl.rhPickAlt(6500);
    expect(reload).not.toHaveBeenCalled();
    set.mockRestore();
  });
});
