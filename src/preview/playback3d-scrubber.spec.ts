/*
 * Checks the profile strip's sampling and its pointer seeking against a host that records the
 * times it is asked for. No canvas is supplied, so drawing returns early and just the samples and
 * seeks are tested. The strip element has a fixed rectangle, which makes the expected times exact.
 */
import { ProfileScrubber, ScrubberHost } from './playback3d-scrubber';
import { buildTrajectory } from './trajectory';

const traj = buildTrajectory({
  wps: [
    { id: 'A', lat: 0, lon: 0 },
    { id: 'B', lat: 0, lon: 0.3 },
  ],
  perf: { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 },
  dep: null,
  dst: null,
  elevAt: () => 0,
});

function setUp() {
  const seeks: number[] = [];
  // The tiles answer 50 m at zoom 13 and NaN at other zooms, so sampling at the wrong zoom would
  // show up in the profile.
  const host: ScrubberHost = {
    traj,
    simT: 0,
    tiles: { at: (_lat, _lon, z = 13) => (z === 13 ? 50 : Number.NaN) },
    prof: null,
    profScrub: false,
    stripCanvas: () => undefined,
    seek: (t) => seeks.push(t),
  };
  const strip = document.createElement('div');
  strip.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
  const captured: number[] = [];
  // Records the id and then throws, to show that seeking goes on when capture is refused.
  strip.setPointerCapture = (id: number) => {
    captured.push(id);
    throw new Error('not here');
  };
  const at = (clientX: number) => ({ clientX, pointerId: 3, currentTarget: strip }) as unknown as PointerEvent;
  return { host, seeks, captured, at, scrubber: new ProfileScrubber(host) };
}

describe('profile scrubber', () => {
  it('samples 280 points, the ground never above the wheels', () => {
    const { host, scrubber } = setUp();
    scrubber.buildProfile(traj);
    expect(host.prof!.alt).toHaveLength(280);
    expect(host.prof!.alt[0]).toBe(traj.alt[0]);
    expect(host.prof!.alt[279]).toBe(traj.alt[traj.n - 1]);
    // 3 m eye height on the runway: the ground drawn at 0, not at the tile's 50 m
    expect(host.prof!.terr[0]).toBe(0);
    expect(Math.max(...host.prof!.terr)).toBe(50);
  });

  it('seeks by the pointer along the strip while dragged, clamped to its ends', () => {
    const { host, seeks, captured, at, scrubber } = setUp();
    scrubber.profMove(at(150));
    expect(seeks).toEqual([]);
    scrubber.profDown(at(150));
    expect(host.profScrub).toBe(true);
    expect(captured).toEqual([3]);
    // On a strip from 100 to 300, x 400 gives 1.5, held at 1, and x 0 gives -0.5, held at 0. The
    // moves before the press and after the release add no seek.
    scrubber.profMove(at(400));
    scrubber.profMove(at(0));
    scrubber.profUp();
    scrubber.profMove(at(200));
    expect(seeks).toEqual([0.25 * traj.totalT, traj.totalT, 0]);
    expect(host.profScrub).toBe(false);
  });
});
