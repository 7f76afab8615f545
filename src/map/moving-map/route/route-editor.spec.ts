/*
 * Runs the drag editor through the map page component instead of a bare host, so the page's own
 * lock, flash and route signal take part. The component is created but not rendered; setup hands
 * it a fake map, marks the style ready and installs the editor, in that order, before a route is
 * set. Tests then send pointer, key and double-click events and check the route, the undo stack
 * and the flashes. Screen positions use 1000 px per degree, with y growing southward.
 */
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AirportRecord } from '../../../aerodata/airport-record';
import { MovingMapComponent } from '../moving-map.component';
import { fakeEditorMap, mapPageProviders, pointer, stubAnimationFrames } from '../testing/map-rig';

describe('route drag editor', () => {
  let nearby: AirportRecord[];

  beforeEach(() => {
    nearby = [];
    stubAnimationFrames();
    TestBed.configureTestingModule({
      providers: mapPageProviders({
        // Reads the variable at call time, so a test can put airports on the map after setup by
        // assigning a new array.
        nearby: () => nearby,
        // The page is driven by hand here: its view, and so its map, is never started.
        extra: [{ provide: ComponentFixtureAutoDetect, useValue: false }],
      }),
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  function setup() {
    const c = TestBed.createComponent(MovingMapComponent).componentInstance;
    const map = fakeEditorMap();
    c.map = map as never;
    c.styleReady = true;
    c.installRouteEditor(map as never);
    const flashes: string[] = [];
    // Replaces the page's flash with a recorder, so tests can check the messages and their number.
    c.flash = (t: string) => void flashes.push(t);
    // KAAA at (100, 0) px, KCCC at (300, 0) px: the leg's middle is at (200, 0).
    c.routeWpts.set([
      { id: 'KAAA', lat: 0, lon: 0.1 },
      { id: 'KCCC', lat: 0, lon: 0.3 },
    ]);
    const el = map.canvasBox;
    const frame = () => new Promise((r) => setTimeout(r, 5));
    return { c, map, el, flashes, frame, ids: () => c.routeWpts().map((w) => w.id) };
  }

  it('a tap of 5 px or less changes nothing and adds no undo entry', async () => {
    const { c, el, flashes, frame, ids } = setup();
    el.dispatchEvent(pointer('pointerdown', 200, 0));
    // The move is 3 px across and 4 px down, exactly 5 px. The drag threshold is strictly more
    // than 5, so the press never counts as moved and the release commits nothing.
    el.dispatchEvent(pointer('pointermove', 203, 4));
    await frame();
    el.dispatchEvent(pointer('pointerup', 203, 4));
    expect(ids()).toEqual(['KAAA', 'KCCC']);
    expect(c.rdUndo).toHaveLength(0);
    expect(flashes).toEqual([]);
  });

  it('a leg pulled onto empty map inserts a user point, one onto an airport inserts the airport', async () => {
    const { c, map, el, flashes, frame, ids } = setup();
    el.dispatchEvent(pointer('pointerdown', 200, 0));
    el.dispatchEvent(pointer('pointermove', 200, 150));
    await frame();
    expect(map.dragPan.disable).toHaveBeenCalled();
    expect(map.container.querySelector<HTMLElement>('.rd-label')!.hidden).toBe(false);
    el.dispatchEvent(pointer('pointerup', 200, 150));
    expect(flashes).toEqual(['Added USR01']);
    expect(ids()).toEqual(['KAAA', 'USR01', 'KCCC']);
    expect(c.routeWpts()[1]).toEqual({ id: 'USR01', lat: -0.15, lon: 0.2 });
    expect(map.dragPan.enable).toHaveBeenCalled();
    expect(map.container.querySelector<HTMLElement>('.rd-label')!.hidden).toBe(true);

    nearby = [{ id: 'KBBB', n: 'Bee Field', lat: -0.16, lon: 0.25, s: 'US-TX', t: 'S' }];
    // The route now bends through USR01 at (200, 150), so (250, 75) is the middle of its second
    // leg, and an insert there lands at index 2.
    el.dispatchEvent(pointer('pointerdown', 250, 75));
    el.dispatchEvent(pointer('pointermove', 245, 150));
    await frame();
    el.dispatchEvent(pointer('pointerup', 245, 150));
    expect(flashes.at(-1)).toBe('Added KBBB');
    // The drop at (245, 150) is about 11 px from KBBB at (250, 160). The waypoint takes the
    // airport's own position, not the pointer's, and leaves out the s and t fields.
    expect(c.routeWpts()[2]).toEqual({ id: 'KBBB', n: 'Bee Field', lat: -0.16, lon: 0.25 });
    expect(c.rdUndo).toHaveLength(2);
  });

  it('touch lifts the dragged point 46 px above the finger', async () => {
    const { c, el, frame } = setup();
    el.dispatchEvent(pointer('pointerdown', 300, 20, { kind: 'touch' }));
    // The press is tested at the finger itself, 20 px from KCCC; the lift applies only to the
    // drop. 246 - 46 = 200 px, which gives lat -0.2.
    el.dispatchEvent(pointer('pointermove', 300, 246, { kind: 'touch' }));
    await frame();
    el.dispatchEvent(pointer('pointerup', 300, 246, { kind: 'touch' }));
    expect(c.routeWpts()[1]).toEqual({ id: 'USR01', lat: -0.2, lon: 0.3 });
  });

  // The second finger must be non-primary: a primary press clears the set of active pointers, so
  // the count would not reach two and the drag would go on.
  it.each([
    ['a second finger', (el: HTMLElement) => el.dispatchEvent(pointer('pointerdown', 500, 300, { id: 2, kind: 'touch', primary: false }))],
    ['a cancelled pointer', (el: HTMLElement) => el.dispatchEvent(pointer('pointercancel', 200, 150, { kind: 'touch' }))],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a lost window focus', () => window.dispatchEvent(new Event('blur'))],
  ])('%s cancels the drag and keeps the route', async (_name, cancel) => {
    const { c, el, flashes, frame, ids } = setup();
    el.dispatchEvent(pointer('pointerdown', 200, 0, { kind: 'touch' }));
    el.dispatchEvent(pointer('pointermove', 200, 150, { kind: 'touch' }));
    await frame();
    cancel(el);
    // The drag is already gone, so this late release finds nothing to commit and adds no second
    // flash.
    el.dispatchEvent(pointer('pointerup', 200, 150, { kind: 'touch' }));
    expect(flashes).toEqual(['Drag cancelled']);
    expect(ids()).toEqual(['KAAA', 'KCCC']);
    expect(c.rdUndo).toHaveLength(0);
    expect(c.rdrag).toBeNull();
  });

  it('the editing lock, a right button or a press away from the route start nothing', () => {
    const { c, el } = setup();
    el.dispatchEvent(pointer('pointerdown', 200, 0, { button: 2 }));
    expect(c.rdrag).toBeNull();
    el.dispatchEvent(pointer('pointerup', 200, 0, { button: 2 }));
    // 100 px below the leg, too far to hit it.
    el.dispatchEvent(pointer('pointerdown', 200, 100));
    expect(c.rdrag).toBeNull();
    el.dispatchEvent(pointer('pointerup', 200, 100));
    // Flying: a fresh fix at 60 kt locks the editor.
    c.myFix.set({ lat: 0, lon: 0, altM: 900, speedMs: 60 / 1.94384, heading: 90, t: Date.now() });
    // Checked first, so that the null drag after the next press, which is right on the leg, can be
    // put down to the lock.
    expect(c.inFlightLock()).toBe(true);
    el.dispatchEvent(pointer('pointerdown', 200, 0));
    expect(c.rdrag).toBeNull();
  });

  it('"z" undoes outside text fields; a double-click removes a point, but never below two', async () => {
    const { c, map, flashes, ids } = setup();
    c.routeWpts.set([...c.routeWpts(), { id: 'KDDD', lat: 0, lon: 0.5 }]);
    // Returns the preventDefault mock, which shows whether the editor claimed the double-click or
    // left it to the map.
    const dbl = (x: number) => {
      const e = { point: { x, y: 0 }, preventDefault: vi.fn() };
      map.handlers.get('dblclick')!(e);
      return e.preventDefault;
    };
    // 400 px is the middle of the leg from KCCC to KDDD; a hit on a leg is not a waypoint, so the
    // event passes through.
    expect(dbl(400)).not.toHaveBeenCalled();
    expect(dbl(500)).toHaveBeenCalled();
    expect(ids()).toEqual(['KAAA', 'KCCC']);
    // The event is claimed before the two-point minimum is checked, so a refused removal still
    // calls preventDefault.
    expect(dbl(300)).toHaveBeenCalled();
    expect(flashes).toEqual(['Need at least 2 points']);
    expect(ids()).toEqual(['KAAA', 'KCCC']);

    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'z' }));
    expect(ids()).toEqual(['KAAA', 'KCCC']);
    // Focus has to leave the input, or the next key would be ignored for that reason and not for
    // its Ctrl modifier.
    input.blur();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true }));
    expect(ids()).toEqual(['KAAA', 'KCCC']);
    // Upper case works as well, and the undo brings back KDDD, the one point removed.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Z' }));
    expect(ids()).toEqual(['KAAA', 'KCCC', 'KDDD']);
  });
});
