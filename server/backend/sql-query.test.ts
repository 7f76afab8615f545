/*
 * Seeds documents whose fields hold values of many types, runs the same query specs through
 * `adminQuery` and through the plain engine over all stored rows, and demands the same paths in
 * the same order. The specs come first from a fixed table, then from a seeded generator that also
 * runs after documents have changed. `SqlQueries.run` itself ends in `runQuery`, so a mismatch
 * points to a row the SQL left out or to reading that stopped too early. Both tests share one
 * service and one set of documents, and the second test changes them.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import {
  collectionGroupQuery,
  collectionRef,
  decodeData,
  limit,
  orderBy,
  query,
  QuerySpec,
  runQuery,
  Timestamp,
  where,
} from '../../src/app/backend/shared.ts';
import { services } from '../testing/services.ts';

const s = services();
after(() => s.close());

/**
 * Seconds come first, then nanoseconds, so `ts(1_700_000_000, 1)` and `ts(1_700_000_000, 0)`
 * differ by one nanosecond and must still sort and compare as different values.
 */
const ts = (sec: number, ns = 0) => new Timestamp(sec, ns);

// Values of every type in one field, so order and filters cross type boundaries.
const mixed: unknown[] = [
  null,
  true,
  false,
  0,
  -0,
  1,
  -1,
  2.5,
  -2.5,
  1e300,
  -1e300,
  Infinity,
  -Infinity,
  NaN,
  42,
  ts(0),
  ts(-5, 3),
  ts(1_700_000_000, 1),
  ts(1_700_000_000, 0),
  '',
  'a',
  'B',
  'ab',
  'é',
  '😀',
  'z\u0000',
  'KBOS',
  'kbos',
  [],
  [1],
  [1, 2],
  ['a'],
  [null],
  { x: 1 },
  { x: 1, y: 2 },
  { a: { b: 1 } },
];

/**
 * Writes one document per entry of `mixed`, with the other fields derived from its index by
 * different remainders so that filters and orders overlap in many combinations. For i = 13: n is
 * 3, owner is bob, date is 2026-05-13, tags is ['ifr'] and sometimes is 13. Multiples of 6 get no
 * `sometimes` at all, odd ones have no `nested.deep.v`, and every fourth has plain text in `tags`
 * instead of an array.
 */
function seedDocs(): void {
  // The index is padded to two digits so that path order, which breaks ties, equals index order:
  // d02 comes before d10.
  const writes = mixed.map((v, i) => ({
    kind: 'set' as const,
    path: `entries/d${String(i).padStart(2, '0')}`,
    data: {
      v,
      n: i % 5,
      owner: i % 3 === 0 ? 'alice' : 'bob',
      date: `2026-0${(i % 9) + 1}-1${i % 10}`,
      tags: i % 4 === 0 ? ['ifr', 'night'] : i % 4 === 1 ? ['ifr'] : i % 4 === 2 ? [1, 'night', null] : 'ifr',
      nested: { rank: i % 7, deep: i % 2 === 0 ? { v } : {} },
      'dotted.name': i,
      ...(i % 6 === 0 ? {} : { sometimes: i }),
    },
  }));
  s.documents.adminCommit(writes);
  // The first two lie in subcollections also called entries, so a collection group query finds
  // them while the plain collection query must not. The third lies outside both scopes, though its
  // `v` and `owner` would match many filters.
  s.documents.adminCommit([
    { kind: 'set', path: 'users/alice/entries/g1', data: { v: 3, owner: 'alice', date: '2026-01-01', tags: ['ifr'] } },
    { kind: 'set', path: 'users/bob/entries/g2', data: { v: 'x', owner: 'bob', date: '2025-12-31', tags: ['night'] } },
    { kind: 'set', path: 'other/o1', data: { v: 3, owner: 'alice' } },
  ]);
}

/** The engine over every stored document: the reference answer. */
function reference(spec: QuerySpec): string[] {
  // Reads every row whatever its collection and leaves scope, filters, order and limit to
  // `runQuery`, so no part of the SQL under test shapes the expected answer.
  const rows = s.db.prepare('SELECT path, data FROM documents').all() as { path: string; data: string }[];
  return runQuery(
    spec,
    rows.map((r) => ({ path: r.path, data: decodeData(JSON.parse(r.data)) })),
  ).map((d) => d.path);
}

const E = collectionRef('entries');

/**
 * Names serve as assertion messages. Several limits are placed by the make-up of `mixed`: 28
 * values that are neither array nor map, 5 arrays and 3 maps. Ascending by `v`, 33 documents
 * precede the maps, so limit 34 ends on a map, whose key cannot settle its place, and `run` has to
 * read on. Descending, limit 8 takes the 3 maps and 5 arrays. Adding to `mixed` shifts these
 * positions.
 */
const table: [string, QuerySpec][] = [
  ['whole collection', E.spec],
  ['equality on text', query(E, where('owner', '==', 'alice')).spec],
  ['owner, newest first, limit', query(E, where('owner', '==', 'alice'), orderBy('date', 'desc'), limit(5)).spec],
  ['order across types', query(E, orderBy('v')).spec],
  ['order across types, descending, limit inside arrays', query(E, orderBy('v', 'desc'), limit(8)).spec],
  ['order across types, limit ending among maps', query(E, orderBy('v'), limit(34)).spec],
  ['two orders', query(E, orderBy('n'), orderBy('v', 'desc'), limit(12)).spec],
  ['order by a nested field', query(E, orderBy('nested.rank'), limit(10)).spec],
  ['nested field of some documents', query(E, orderBy('nested.deep.v'), limit(10)).spec],
  ['order by a field some lack', query(E, orderBy('sometimes', 'desc')).spec],
  ['dotted field name is not a path', query(E, orderBy('dotted.name')).spec],
  ['equality null', query(E, where('v', '==', null)).spec],
  ['equality NaN', query(E, where('v', '==', NaN)).spec],
  ['equality zero finds minus zero', query(E, where('v', '==', 0)).spec],
  ['equality on a timestamp', query(E, where('v', '==', ts(1_700_000_000, 1))).spec],
  ['equality on an array', query(E, where('v', '==', [1, 2])).spec],
  ['equality on a map', query(E, where('v', '==', { x: 1 })).spec],
  ['numbers below', query(E, where('v', '<', 2)).spec],
  ['numbers at or above, limit', query(E, where('v', '>=', -1), limit(4)).spec],
  ['text range as a page cursor', query(E, where('date', '<', '2026-05-15'), orderBy('date', 'desc'), limit(6)).spec],
  ['text above', query(E, where('v', '>', 'a')).spec],
  ['timestamps after', query(E, where('v', '>', ts(0))).spec],
  ['booleans at most false', query(E, where('v', '<=', false)).spec],
  ['range on null matches nothing', query(E, where('v', '>', null)).spec],
  ['range on NaN matches nothing', query(E, where('v', '<', NaN)).spec],
  ['range with another order first', query(E, where('v', '>', 0), orderBy('n'), limit(5)).spec],
  ['array-contains text', query(E, where('tags', 'array-contains', 'ifr')).spec],
  ['array-contains null', query(E, where('tags', 'array-contains', null)).spec],
  ['array-contains, ordered, limit', query(E, where('tags', 'array-contains', 'night'), orderBy('date'), limit(3)).spec],
  ['array-contains-any', query(E, where('tags', 'array-contains-any', ['night', 1])).spec],
  ['in', query(E, where('v', 'in', ['a', 1, null, ts(0)])).spec],
  ['in with an array value', query(E, where('v', 'in', [[1], 'a'])).spec],
  ['not equal', query(E, where('owner', '!=', 'alice'), limit(7)).spec],
  ['not in', query(E, where('n', 'not-in', [1, 2]), orderBy('v'), limit(9)).spec],
  ['two equalities and an order', query(E, where('owner', '==', 'bob'), where('n', '==', 2), orderBy('date')).spec],
  ['collection group', query(collectionGroupQuery('entries'), where('owner', '==', 'alice'), orderBy('date'), limit(4)).spec],
  ['collection group, array-contains', query(collectionGroupQuery('entries'), where('tags', 'array-contains', 'night')).spec],
  ['empty collection', query(collectionRef('nothing'), orderBy('v')).spec],
];

describe('queries on the index table', () => {
  // Runs while the suite is being declared, so the documents are there before either test starts.
  seedDocs();

  test('answer exactly as the query engine does, over a table of queries', () => {
    for (const [name, spec] of table) {
      // Only paths are compared, but as ordered lists, so a wrong tie-break fails as surely as a
      // missing document.
      assert.deepEqual(
        s.documents.adminQuery(spec).map((d) => d.path),
        reference(spec),
        name,
      );
    }
    // The cases above reach into each part of the answer (not only empty lists).
    assert.ok(table.filter(([, spec]) => reference(spec).length > 0).length > 30);
  });

  test('answer as the engine does over random queries, and after documents change', () => {
    // The fixed start value makes every run produce the same queries, so a failure can be
    // repeated. Each draw advances the shared state: adding, removing or reordering a `rnd` call
    // changes all queries after it.
    let seed = 7;
    const rnd = (n: number) => {
      // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned. From 7 the
      // state becomes 3429651764. The result uses the upper 16 bits, here 52332, because the low
      // bits of such a generator repeat after short cycles; 52332 % 3 is 0, so the first query has
      // no filter.
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return (seed >>> 16) % n;
    };
    const fields = ['v', 'n', 'owner', 'date', 'nested.rank', 'sometimes', 'tags'];
    const ops = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in', 'not-in', 'array-contains-any'] as const;
    // The first 400 queries see the seeded documents, the second 400 see them after the writes at
    // the end of the loop body.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 400; i++) {
        const c = [];
        for (let k = rnd(3); k > 0; k--) {
          const op = ops[rnd(ops.length)];
          const value = mixed[rnd(mixed.length)];
          // Two independent draws, so the list can mix types or hold the same value twice. Only
          // the three list operators receive it; the others get the single value.
          const list = [value, mixed[rnd(mixed.length)]];
          c.push(where(fields[rnd(fields.length)], op, op === 'in' || op === 'not-in' || op === 'array-contains-any' ? list : value));
        }
        for (let k = rnd(3); k > 0; k--) c.push(orderBy(fields[rnd(fields.length)], rnd(2) ? 'asc' : 'desc'));
        if (rnd(2)) c.push(limit(1 + rnd(12)));
        // About three queries in four use the plain collection, the rest the collection group.
        const spec = query(rnd(4) ? E : collectionGroupQuery('entries'), ...c).spec;
        // The message prints the failing spec as JSON, where NaN and the infinities appear as null
        // and -0 as 0, so a null shown there need not be a null filter.
        assert.deepEqual(
          s.documents.adminQuery(spec).map((d) => d.path),
          reference(spec),
          JSON.stringify(spec),
        );
      }
      // Rewrite, move and delete some documents: the index follows each write.
      s.documents.adminCommit([
        { kind: 'update', path: 'entries/d03', data: { v: 'moved', tags: ['night'] } },
        { kind: 'set', path: 'entries/d05', data: { owner: 'alice' } },
        { kind: 'delete', path: 'entries/d07' },
        { kind: 'set', path: 'entries/d40', data: { v: -7, owner: 'alice', n: 1, date: '2027-01-01', tags: ['ifr'] } },
      ]);
    }
  });
});
