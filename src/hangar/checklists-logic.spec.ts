/*
 * Checks the pure checklist functions without Angular: tick counts, percentages, the order of
 * lists, speed placeholders and the reading of a saved record. Most cases use tiny lists from a
 * local helper, whose ids double as action texts. The ordering case takes the real lists for no
 * aircraft instead, so it depends on the ids and order in the checklist model.
 */
import { describe, expect, it } from 'vitest';

import { Checklist, checklistsForAircraft } from './checklist-model';
import { doneCount, isDone, labelNeedsSpeed, nextChecklist, pct, readSavedState, tickAllItems } from './checklists-logic';

const list = (ids: string[]): Checklist => ({
  id: 'l',
  name: 'L',
  phase: 'preflight',
  items: ids.map((id) => ({ id, action: id, label: 'Check' })),
});

describe('checklist ticks and counts', () => {
  it('tickAll keeps exactly the current items, dropping hidden ticks', () => {
    expect(tickAllItems(list(['a', 'b']))).toEqual({ a: true, b: true });
    expect(tickAllItems(list([]))).toEqual({});
  });

  it('counts only current items', () => {
    const l = list(['a', 'b', 'c']);
    // One of three current items counts: b is explicitly false and hiddenOne is not in the list,
    // so pct gets 100 / 3 and rounds to 33.
    const ticks = { a: true, b: false, hiddenOne: true };
    expect(doneCount(l, ticks)).toBe(1);
    expect(pct(l, ticks)).toBe(33);
    expect(pct(list(['a', 'b']), { a: true })).toBe(50);
    // Five of eight is 62.5, which pins rounding of halves upwards to 63.
    expect(pct(list(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']), { a: true, b: true, c: true, d: true, e: true })).toBe(63);
    expect(isDone(l, { a: true, b: true, c: true, hiddenOne: false })).toBe(true);
    expect(isDone(l, ticks)).toBe(false);
    const empty = list([]);
    // An empty list is 0 percent and not done, although zero of zero items are open.
    expect([doneCount(empty, { x: true }), pct(empty, {}), isDone(empty, {})]).toEqual([0, 0, false]);
  });

  it('nextList runs across phases and gives none after an emergency list or the last', () => {
    const lists = checklistsForAircraft(null);
    const byId = (id: string) => lists.find((l) => l.id === id) as Checklist;
    expect(nextChecklist(lists, byId('pf-ext'))?.id).toBe('st-before');
    expect(nextChecklist(lists, byId('sd'))).toBeNull();
    const emergency = lists.find((l) => l.phase === 'emergency') as Checklist;
    expect(nextChecklist(lists, emergency)).toBeNull();
    // Every non-emergency list but the last leads on.
    const normal = lists.filter((l) => l.phase !== 'emergency');
    for (let i = 0; i + 1 < normal.length; i++) expect(nextChecklist(lists, normal[i])?.id).toBe(normal[i + 1].id);
  });

  it('finds labels whose speed is missing or zero', () => {
    expect(labelNeedsSpeed('{vr} KIAS', { vr: 55 })).toBe(false);
    // A speed of 0 counts as not set, the same as an absent key.
    expect(labelNeedsSpeed('{vr} KIAS', { vr: 0 })).toBe(true);
    expect(labelNeedsSpeed('{vy} KIAS', { vr: 55 })).toBe(true);
    expect(labelNeedsSpeed('{vr}', null)).toBe(true);
    expect(labelNeedsSpeed('Set', null)).toBe(false);
  });

  it('reads a saved record defensively', () => {
    expect(readSavedState(null)).toEqual({});
    // Each bad field is dropped by itself, while bigText is set for any object and is true only
    // for a real true.
    expect(readSavedState({ phase: 'bogus', openId: 5, bigText: 'yes', ticks: [] })).toEqual({ bigText: false });
    expect(readSavedState({ phase: 'landing', openId: null, bigText: true, ticks: { generic: {} } })).toEqual({
      phase: 'landing',
      openId: null,
      bigText: true,
      ticks: { generic: {} },
    });
  });
});
