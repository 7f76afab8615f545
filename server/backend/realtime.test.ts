/*
 * Exercises the realtime tree on three fronts: batch writes against single ones, the size limits
 * of an update, and the keys and depths it refuses. The last two tests share one service and check
 * its memory against a second service built fresh from the same database. They run in order,
 * because the last test expects live/alice to be empty, as the one before leaves it.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { getAt, setAt, setMany } from '../../src/app/backend/shared.ts';
import { as, services } from '../testing/services.ts';
import { RealtimeService } from './realtime.ts';

const A = as('alice');
const s = services();
after(() => s.close());

/** The tree as a fresh service reads it back from the database. */
const stored = (path: string) => new RealtimeService(s.db, { supportAdminEmail: '', clock: Date.now }).value(path);

describe('realtime writes', () => {
  test('writing many paths in one pass gives the tree that writing them one by one gives', () => {
    let seed = 3;
    const rnd = (n: number) => {
      // The fixed start value makes each run draw the same numbers, so a failure can be repeated.
      // From 3 the first state is 3310558080, whose upper 16 bits are 50515; modulo 6 that is 1,
      // so round one writes two entries.
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return (seed >>> 16) % n;
    };
    const keys = ['a', 'b', 'c'];
    // Three keys and at most three levels make paths collide often, so batches tend to write both
    // a node and something above or below it.
    const path = () => Array.from({ length: 1 + rnd(3) }, () => keys[rnd(3)]).join('/');
    let tree: unknown = null;
    for (let round = 0; round < 300; round++) {
      const entries: [string, unknown][] = Array.from({ length: 1 + rnd(6) }, () => {
        const r = rnd(4);
        return [rnd(8) === 0 ? '' : path(), r === 0 ? null : r === 1 ? rnd(9) : { [keys[rnd(3)]]: rnd(2) === 0 ? 'x' : { z: 1 } }];
      });
      const before = JSON.stringify(tree);
      let oneByOne = tree;
      // Order counts here: a later entry overwrites an earlier one at the same path.
      for (const [p, v] of entries) oneByOne = setAt(oneByOne, p, v);
      const together = setMany(tree, entries);
      assert.deepEqual(together, oneByOne, JSON.stringify({ tree, entries }));
      assert.equal(JSON.stringify(tree), before, 'the tree written to is left as it was');
      tree = together;
    }
  });

  test('an update of 1,000 paths is stored in one go; more paths or more than 1 MB are refused whole', () => {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < 1000; i++) values[`k${i}`] = { n: i };
    s.realtime.update(A, 'live/alice', values);
    assert.deepEqual(stored('live/alice/k999'), { n: 999 });
    assert.equal(Object.keys(stored('live/alice') as object).length, 1000);

    const tooMany: Record<string, unknown> = {};
    // Null values show that paths are counted even when they only delete.
    for (let i = 0; i < 1001; i++) tooMany[`k${i}`] = null;
    assert.throws(() => s.realtime.update(A, 'live/alice', tooMany), {
      code: 'invalid-argument',
      message: /at most 1000 paths at once; this one has 1001/,
    });
    // Each string alone fits under 1,048,576 bytes; only together do they pass it.
    const tooBig = { a: 'x'.repeat(600_000), b: 'y'.repeat(600_000) };
    assert.throws(() => s.realtime.update(A, 'live/alice', tooBig), { code: 'invalid-argument', message: /at most 1 MB/ });
    assert.equal(Object.keys(s.realtime.value('live/alice') as object).length, 1000);

    // Removing some paths and replacing others keeps the rows in step with the tree.
    s.realtime.update(A, '', { 'live/alice/k1': null, 'live/alice/k2': 'two', 'liveAllow/alice/bob': true });
    assert.deepEqual(stored('live/alice'), s.realtime.value('live/alice'));
    assert.equal(stored('live/alice/k1'), null);
    assert.equal(stored('live/alice/k2'), 'two');
    s.realtime.set(A, 'live/alice', null);
    assert.equal(stored('live/alice'), null);
  });

  test('reserved names and values nested too deep are refused, and memory and disk agree', () => {
    const deep: Record<string, unknown> = {};
    let cur = deep;
    // The inner assignment runs on the old node, then cur moves to the new child.
    for (let i = 0; i < 40; i++) cur = cur['n'] = {} as Record<string, unknown>;
    cur['end'] = 1;
    // JSON.parse gives an own key named __proto__, where an object literal would set the prototype
    // instead.
    const cases: [string, () => void][] = [
      ['key __proto__', () => s.realtime.set(A, 'live/alice', JSON.parse('{"__proto__":{"lat":1}}'))],
      ['key constructor', () => s.realtime.set(A, 'live/alice', { constructor: 1 })],
      ['key prototype in an update', () => s.realtime.update(A, 'live/alice', { prototype: 1 })],
      ['path segment __proto__', () => s.realtime.set(A, 'live/alice/__proto__', { x: 1 })],
      ['path segment constructor, read', () => s.realtime.read(A, 'live/alice/constructor')],
      ['nested 40 deep', () => s.realtime.set(A, 'live/alice', deep)],
    ];
    for (const [name, run] of cases) assert.throws(run, { code: 'invalid-argument' }, name);
    assert.equal(s.realtime.value('live/alice'), null);
    assert.equal(stored('live/alice'), null);
    // An empty object inherits constructor from Object.prototype; getAt must not return it.
    assert.equal(getAt({}, 'constructor'), null);
  });
});
