/*
 * Checks which route changes can be undone, how deep the undo stack goes, and how dragged points
 * get their names. Each case drives a new RouteModel directly and reads its signals and its undo
 * stack. Most cases compare ids alone, so their waypoints can all share position 0, 0.
 */
import { describe, expect, it } from 'vitest';

import type { RouteWaypoint } from '../../route-waypoint';
import { RouteModel, userPointId } from './route-model';

const w = (id: string, lat = 0, lon = 0): RouteWaypoint => ({ id, lat, lon });
const ids = (m: RouteModel) => m.routeWpts().map((p) => p.id);

describe('RouteModel', () => {
  it('undoes removals and drags; clear, reverse and replacing add no entry', () => {
    const m = new RouteModel();
    m.set([w('A'), w('B'), w('C')]);
    m.remove(1);
    expect(ids(m)).toEqual(['A', 'C']);
    expect(m.rdCanUndo()).toBe(true);
    m.reverse();
    m.clear();
    // Undo goes back to the last stored route, not to the last change. Only the removal stored
    // one, so reversing, clearing, replacing and adding are all skipped over and A, B, C returns.
    m.set([w('X'), w('Y')]);
    m.add(w('Z'));
    expect(m.rdUndo).toHaveLength(1);
    expect(m.undo()).toBe(true);
    expect(ids(m)).toEqual(['A', 'B', 'C']);
    expect(m.rdCanUndo()).toBe(false);
    expect(m.undo()).toBe(false);
    expect(ids(m)).toEqual(['A', 'B', 'C']);
  });

  it('keeps 50 entries: the 51st drops the oldest', () => {
    const m = new RouteModel();
    m.set([w('P0'), w('END')]);
    // Commit i stores the route before it, whose first waypoint is still P(i-1). The stack
    // therefore receives P0 to P50, 51 entries, and loses P0.
    for (let i = 1; i <= 51; i++) m.commit({ kind: 'wpt', index: 0 }, { id: `P${i}`, lat: 0, lon: 0 });
    expect(m.rdUndo).toHaveLength(50);
    // The oldest kept entry is the route before the second edit.
    expect(m.rdUndo[0].map((p) => p.id)).toEqual(['P1', 'END']);
    expect(m.rdUndo[49].map((p) => p.id)).toEqual(['P50', 'END']);
  });

  it('stores copies, so later edits never change an undo entry', () => {
    const m = new RouteModel();
    const a = w('A');
    m.set([a, w('B'), w('C')]);
    m.rdPush();
    // The live route still holds this same object, so an undo entry that shared it would read 9
    // here.
    a.lat = 9;
    expect(m.rdUndo[0][0].lat).toBe(0);
  });

  it('numbers user points USR01, USR02 even across an undo, and names snapped airports', () => {
    const m = new RouteModel();
    m.set([w('KAAA'), w('KCCC')]);
    const leg = { kind: 'line' as const, leg: 0, lat: 0, lon: 0 };
    expect(m.commit(leg, { id: null, lat: 1, lon: 1 })).toBe('Added USR01');
    // Undo restores the route but not the sequence number, so an id once given out is not used
    // again.
    m.undo();
    expect(m.commit(leg, { id: null, lat: 1, lon: 1 })).toBe('Added USR02');
    expect(ids(m)).toEqual(['KAAA', 'USR02', 'KCCC']);
    expect(m.commit({ kind: 'wpt', index: 1 }, { id: 'KBBB', n: 'Bee Field', lat: 33, lon: -97 })).toBe('Moved to KBBB');
    expect(m.routeWpts()[1]).toEqual({ id: 'KBBB', n: 'Bee Field', lat: 33, lon: -97 });
    // Padding only fills up to two digits and never cuts, so 100 keeps all three.
    expect([userPointId(9), userPointId(99), userPointId(100)]).toEqual(['USR09', 'USR99', 'USR100']);
  });

  it('sums the legs for the total distance', () => {
    const m = new RouteModel();
    expect(m.totalDistNm()).toBe(0);
    m.set([w('KAAA', 32, -97), w('KCCC', 32, -96)]);
    expect(m.totalDistNm()).toBeCloseTo(50.9, 1);
  });
});
