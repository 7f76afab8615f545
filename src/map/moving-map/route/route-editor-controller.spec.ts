/*
 * Drives RouteEditor through a hand-built host and a fake map, with no Angular page around it. The
 * rig sets a two-point route; the tests then call the editor or dispatch pointer, key and
 * double-click events and read back waypoints, flashes and map calls. Positions rest on a scale of
 * 1000 px per degree with y growing southward, so lat -0.15, lon 0.2 is at (200, 150). A drag runs
 * in the order down, move, frame, up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AirportRecord } from '../../../aerodata/airport-record';
import { fakeEditorMap, pointer, stubAnimationFrames } from '../testing/map-rig';
import { RouteEditor, type RouteHost } from './route-editor';

const KBBB: AirportRecord = { id: 'KBBB', n: 'Bee Field', lat: -0.16, lon: 0.25, s: 'US-TX', t: 'S' };

/**
 * The host reads the lock through a closure, so lock(true) takes effect on an editor that is
 * already installed.
 */
function rig(opts: { width?: number; planOpen?: boolean; locked?: boolean } = {}) {
  const map = fakeEditorMap(opts.width);
  const flashes: string[] = [];
  let locked = opts.locked ?? false;
  const host: RouteHost = {
    map: map as never,
    styleReady: true,
    visible: true,
    inFlightLock: () => locked,
    planOpen: () => opts.planOpen ?? false,
    flash: (t) => void flashes.push(t),
  };
  const route = new RouteEditor(host, { nearby: () => [] });
  route.installRouteEditor(map as never);
  // KAAA at (100, 0) px, KCCC at (300, 0) px: the leg's middle is at (200, 0).
  route.routeWpts.set([
    { id: 'KAAA', lat: 0, lon: 0.1 },
    { id: 'KCCC', lat: 0, lon: 0.3 },
  ]);
  // Gives the requested animation frame time to run rdFrame, which turns the last pointer position
  // into the drop position.
  const frame = () => new Promise((r) => setTimeout(r, 5));
  return { route, map, flashes, frame, lock: (on: boolean) => (locked = on), ids: () => route.routeWpts().map((w) => w.id) };
}

describe('RouteEditor', () => {
  beforeEach(() => stubAnimationFrames());
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('adding an airport draws the legs and fits beside a wide open planner', () => {
    const { route, map } = rig({ planOpen: true });
    route.addWaypoint(KBBB);
    expect((map.data.get('route-pts') as { features: unknown[] }).features).toHaveLength(3);
    expect(map.fitBounds).toHaveBeenLastCalledWith(
      [
        [0.1, -0.16],
        [0.3, 0],
      ],
      { padding: { top: 80, bottom: 80, left: 80, right: 516 }, maxZoom: 9 },
    );
    // 743 px is one below the 744 px limit, so the open planner no longer widens the right
    // padding. The rig sets the route signal directly, which fits nothing, so call 0 comes from
    // this fitRoute.
    const narrow = rig({ width: 743, planOpen: true });
    narrow.route.fitRoute();
    expect(narrow.map.fitBounds.mock.calls[0][1]).toEqual({ padding: 80, maxZoom: 9 });
  });

  it('a leg pulled onto empty map inserts a user point, undone by Z', async () => {
    const { route, map, flashes, frame, ids } = rig();
    const el = map.canvasBox;
    el.dispatchEvent(pointer('pointerdown', 200, 0));
    el.dispatchEvent(pointer('pointermove', 200, 150));
    await frame();
    el.dispatchEvent(pointer('pointerup', 200, 150));
    expect(flashes).toEqual(['Added USR01']);
    expect(ids()).toEqual(['KAAA', 'USR01', 'KCCC']);
    expect(map.dragPan.enable).toHaveBeenCalled();
    // The key undoes only while no drag is running, so the pointerup has to come first.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'z' }));
    expect(ids()).toEqual(['KAAA', 'KCCC']);
    expect(route.rdrag).toBeNull();
  });

  it('Escape cancels a drag and keeps the route; in flight nothing starts', async () => {
    const r = rig();
    const el = r.map.canvasBox;
    el.dispatchEvent(pointer('pointerdown', 200, 0));
    el.dispatchEvent(pointer('pointermove', 200, 150));
    await r.frame();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(r.flashes).toEqual(['Drag cancelled']);
    expect(r.ids()).toEqual(['KAAA', 'KCCC']);
    r.lock(true);
    // The same press started a drag above, so here it is the lock that stops it.
    el.dispatchEvent(pointer('pointerdown', 200, 0));
    expect(r.route.rdrag).toBeNull();
  });

  it('a double-click removes a waypoint, but never below two', () => {
    const r = rig();
    const dbl = r.map.handlers.get('dblclick')!;
    dbl({ point: { x: 100, y: 0 }, preventDefault: vi.fn() });
    expect(r.flashes).toEqual(['Need at least 2 points']);
    r.route.addWaypoint(KBBB);
    // KBBB makes three points, so the same double-click now removes KAAA at index 0.
    dbl({ point: { x: 100, y: 0 }, preventDefault: vi.fn() });
    expect(r.ids()).toEqual(['KCCC', 'KBBB']);
  });

  it('destroy takes its listeners and label away', () => {
    const r = rig();
    r.route.destroy();
    expect(r.map.container.querySelector('.rd-label')).toBeNull();
    expect(r.map.off).toHaveBeenCalledWith('dblclick', expect.any(Function));
    r.map.canvasBox.dispatchEvent(pointer('pointerdown', 200, 0));
    expect(r.route.rdrag).toBeNull();
  });
});
