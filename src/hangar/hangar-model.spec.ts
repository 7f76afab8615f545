/*
 * Checks the hangar's pure functions and tables against fixed values, with no service or component
 * involved. The trait cases cover known type ids, names without a known id and the order of the
 * keyword steps; the rest pins table contents and tail normalizing.
 */
import { describe, expect, it } from 'vitest';

import { defaultTraits, inferTraits, knownTypeTraits, mxTemplates, normalizeTail, vspeedTable } from './hangar-model';

describe('inferTraits', () => {
  // The last column lists only what differs from `defaultTraits`. "c152" paired with a Seneca name
  // must give plain defaults, which shows that a known id beats the name even when its row is
  // empty.
  it.each([
    ['known row', 'be58', '', { wing: 'low', engines: 2, fuel: 'injected', prop: 'cs', retract: true, cowlFlaps: true, fuelPump: true }],
    ['empty known row', 'c152', 'Piper Seneca', {}],
    ['plain name', null, 'Cessna 172M', {}],
    ['Warrior', 'custom', 'Piper PA-28-161 Warrior', { wing: 'low', fuelPump: true }],
    ['Arrow', null, 'Piper Arrow', { wing: 'low', retract: true, prop: 'cs', fuel: 'injected', fuelPump: true, cowlFlaps: true }],
    [
      'Cirrus skips the diesel step',
      null,
      'Cirrus SR22 diesel',
      { wing: 'low', prop: 'single-lever', fuel: 'injected', caps: true, fuelPump: true },
    ],
    ['DA42 twin diesel', null, 'Diamond DA42', { wing: 'low', engines: 2, fuel: 'diesel', prop: 'single-lever', fuelPump: true }],
    ['J-3 has no electrics', null, 'Piper J-3 Cub', { tailwheel: true, electrical: false, flaps: false }],
    ['Champ', null, 'Aeronca Champ', { tailwheel: true, flaps: false }],
    ['Skylane', null, 'Cessna 182 Skylane', { prop: 'cs', cowlFlaps: true }],
    ['Twin Comanche', null, 'Twin Comanche', { wing: 'low', engines: 2, retract: true, prop: 'cs', cowlFlaps: true, fuelPump: true }],
  ])('%s', (_n, id, name, diff) => {
    expect(inferTraits(id, name)).toEqual({ ...defaultTraits, ...diff });
  });

  it('keeps the tables as listed', () => {
    expect(Object.keys(knownTypeTraits)).toHaveLength(13);
    // Order counts here as well as content, so adding, moving or renaming a row means changing
    // these lists.
    expect(vspeedTable.map((v) => v.key)).toEqual(['vr', 'vx', 'vy', 'vg', 'vapp', 'va', 'vfe', 'vno', 'vne', 'vso', 'vs1', 'vmc', 'vyse']);
    expect(vspeedTable.filter((v) => v.twinOnly).map((v) => v.key)).toEqual(['vmc', 'vyse']);
    expect(mxTemplates.filter((t) => t.defaultOn).map((t) => t.key)).toEqual(['annual', 'oil', 'elt', 'eltbatt', 'xpdr', 'pitot', 'reg']);
  });
});

describe('normalizeTail', () => {
  it.each([
    ['n-172 sp', 'N172SP'],
    [' N12ab ', 'N12AB'],
    ['--', ''],
    [null, ''],
  ])('%s reads %s', (text, expected) => expect(normalizeTail(text)).toBe(expected));
});
