/*
 * Checks that what LiveQueries tells its listeners equals what a fresh query returns, that equal
 * queries share one evaluation, and that losing access stops only the listener concerned. A commit
 * reaches `live` through the onChange callback, and each test awaits `settle` before looking at
 * what its watchers recorded. The tests share one database and one LiveQueries, and the first
 * leaves its listeners running, so the later ones clear the tables and count queries from a
 * baseline.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { BackendError, collectionRef, limit, orderBy, query, QuerySpec, where, Write } from '../../src/app/backend/shared.ts';
import { as, services } from '../testing/services.ts';
import { LiveQueries, QueryWatcher } from './live-queries.ts';
import { CacheEntry, queryView } from '../../src/app/backend/local/cache-view.ts';
import { compareDocuments, decodeData, effectiveOrder, encodeData, matchesQuery } from '../../src/app/backend/shared.ts';
import type { Json } from '../../src/app/backend/shared.ts';

const s = services();
after(() => s.close());
const live = new LiveQueries(s.documents);
s.documents.onChange((c) => live.changed(c));
/**
 * Resolves in a later turn of the event loop, after the microtasks already queued have run.
 */
const settle = () => new Promise((r) => setImmediate(r));

function watcher(uid: string) {
  const seen: { docs: { path: string; data: Record<string, unknown> }[][]; refused: BackendError[] } = { docs: [], refused: [] };
  const w: QueryWatcher = {
    auth: () => as(uid),
    results: (json) => seen.docs.push(JSON.parse(json)),
    refused: (err) => seen.refused.push(err),
  };
  // Drops updateTime so that only paths and data are compared. It throws if no result has arrived
  // yet, but `add` delivers the first one before it returns.
  return { w, seen, latest: () => seen.docs[seen.docs.length - 1].map((d) => [d.path, d.data]) };
}

const L = collectionRef('logbookEntries');
/**
 * Every query is bound to Alice's uid, without which the list rule would refuse it.
 */
const mine = (...c: Parameters<typeof query>[1][]) => query(L, where('userId', '==', 'alice'), ...c).spec;

/**
 * A watcher that takes later results as changes and keeps a cache the way the app does: the app's
 * own view of its cache gives the result.
 */
function deltaWatcher(uid: string, spec: QuerySpec) {
  // May hold more than the current result: documents pushed out by the limit stay here, and the
  // view picks from them again.
  const docs = new Map<string, CacheEntry>();
  const sizes: number[] = [];
  const put = (wire: { path: string; data: Record<string, Json> | null; updateTime: number }[]) => {
    for (const d of wire) docs.set(d.path, { data: d.data ? decodeData(d.data) : null, updateTime: d.updateTime });
  };
  const w: QueryWatcher = {
    auth: () => as(uid),
    // Called once, by `add`, with the whole result; because this watcher has `changes`, later
    // results arrive there instead.
    results: (json) => {
      docs.clear();
      put(JSON.parse(json));
    },
    changes: (json) => {
      sizes.push(json.length);
      // The text is only the members of an object, so it needs the braces to parse.
      const m = JSON.parse(`{${json}}`) as { docs: Parameters<typeof put>[0]; removed: string[]; window?: string[] };
      put(m.docs);
      // The new data of a document that left is not sent, so the cached copy is the old one that
      // still matches and would stay in the view unless dropped.
      for (const p of m.removed) if (docs.get(p)?.data && matchesQuery(spec, { path: p, data: docs.get(p)!.data! })) docs.delete(p);
      if (m.window) {
        // As the app drops what falls in the window but is not in it.
        const inWindow = new Set(m.window);
        // A window shorter than the limit is the whole result, so any other matching copy is
        // stale. A full one proves this only for copies sorting before its last document: with
        // limit 3 and window a, b, c, a cached copy between a and b goes, while one after c may
        // simply lie beyond the limit and stays.
        const full = spec.limit !== null && m.window.length >= spec.limit;
        const lastPath = m.window[m.window.length - 1];
        // Looked up after `put`, so a document that has just entered the window already has its
        // data. An empty window has no last document.
        const last = lastPath ? { path: lastPath, data: docs.get(lastPath)!.data! } : null;
        for (const [p, e] of [...docs]) {
          if (!e.data || inWindow.has(p) || !matchesQuery(spec, { path: p, data: e.data })) continue;
          if (!full || (last && compareDocuments(effectiveOrder(spec), { path: p, data: e.data }, last) < 0)) docs.delete(p);
        }
      }
    },
    refused: () => assert.fail('refused'),
  };
  // Encoded back to the wire form, so it can be compared with the stored JSON.
  return { w, sizes, view: () => queryView(docs, [], spec).map((e) => [e.doc.path, encodeData(e.doc.data)]) };
}

describe('live queries shared by everyone listening', () => {
  test('patched results stay equal to a fresh query through a run of writes', async () => {
    const specs: QuerySpec[] = [
      mine(),
      mine(orderBy('date', 'desc'), limit(3)),
      mine(orderBy('date'), limit(1)),
      mine(where('hours', '>', 1), orderBy('hours', 'desc'), limit(4)),
      mine(where('tags', 'array-contains', 'ifr'), limit(2)),
      mine(orderBy('hours'), orderBy('date', 'desc'), limit(5)),
    ];
    const watchers = specs.map((spec) => {
      const x = watcher('alice');
      live.add(spec, x.w);
      return { spec, ...x };
    });
    // The same specs again, so each pair of watchers shares one held query and both forms of
    // delivery come from the same patch.
    const deltas = specs.map((spec) => {
      const x = deltaWatcher('alice', spec);
      live.add(spec, x.w);
      return { spec, ...x };
    });
    let seed = 11;
    // A fixed seed gives the same writes on every run. The result lies in 0 to n - 1 and is taken
    // from the upper 16 bits, as the low bits of such a generator repeat quickly. From 11 the
    // first call makes the seed 3548745448, whose upper half is 54149, so `rnd(3)` is 2 and the
    // first batch draws three writes.
    const rnd = (n: number) => {
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return (seed >>> 16) % n;
    };
    for (let step = 0; step < 150; step++) {
      const writes: Write[] = [];
      for (let k = 1 + rnd(3); k > 0; k--) {
        // Only twelve paths, so writes keep hitting existing entries and documents move in and out
        // of the limited windows, by deletion, by a change of owner or by new field values.
        const path = `logbookEntries/e${rnd(12)}`;
        if (rnd(5) === 0) writes.push({ kind: 'delete', path });
        else
          writes.push({
            kind: 'set',
            path,
            data: {
              userId: rnd(4) === 0 ? 'bob' : 'alice',
              date: `2026-0${1 + rnd(9)}-0${1 + rnd(9)}`,
              hours: rnd(6) / 2,
              tags: rnd(2) ? ['ifr'] : ['vfr'],
            },
          });
      }
      // One write per document in a batch, as the app sends them.
      const unique = [...new Map(writes.map((w) => [w.path, w])).values()];
      // For a path drawn twice, the Map has kept the last write.
      s.documents.adminCommit(unique);
      await settle();
      for (const x of watchers) {
        const fresh = s.documents.adminQuery(x.spec).map((d) => [d.path, d.data]);
        // The watcher's data went through JSON, so the fresh data makes the same trip before the
        // comparison.
        assert.deepEqual(x.latest(), JSON.parse(JSON.stringify(fresh)), `step ${step} ${JSON.stringify(x.spec)}`);
      }
      // Changes applied by the app's engine give the very same results.
      for (const x of deltas) {
        const fresh = s.documents.adminQuery(x.spec).map((d) => [d.path, JSON.parse(d.json)]);
        assert.deepEqual(x.view(), fresh, `changes, step ${step} ${JSON.stringify(x.spec)}`);
      }
    }
    assert.ok(watchers.every((x) => x.seen.refused.length === 0));
  });

  test('one evaluation per distinct query; a write outside every result tells no one', async () => {
    // Raw SQL does not pass through the document service, so `live` is not told and the first
    // test's queries keep the results they held.
    s.db.exec('DELETE FROM documents; DELETE FROM doc_index');
    const before = live.size;
    const many = Array.from({ length: 50 }, () => watcher('alice'));
    const stops = many.map((x) => live.add(query(L, where('userId', '==', 'alice'), orderBy('date', 'desc'), limit(20)).spec, x.w));
    // Fifty separately built specs have one canonical key, so they add a single query.
    assert.equal(live.size, before + 1);
    s.documents.adminCommit([{ kind: 'set', path: 'logbookEntries/n1', data: { userId: 'bob', date: '2026-09-09' } }]);
    await settle();
    // The one result is the empty list from `add`; Bob's entry doesn't match the filter, so
    // nothing further is sent.
    assert.ok(many.every((x) => x.seen.docs.length === 1));
    s.documents.adminCommit([{ kind: 'set', path: 'logbookEntries/n2', data: { userId: 'alice', date: '2026-09-09' } }]);
    await settle();
    assert.ok(many.every((x) => x.seen.docs.length === 2 && x.latest()[0][0] === 'logbookEntries/n2'));
    // The same data written again shows nothing new.
    s.documents.adminCommit([{ kind: 'set', path: 'logbookEntries/n2', data: { userId: 'alice', date: '2026-09-09' } }]);
    await settle();
    assert.ok(many.every((x) => x.seen.docs.length === 2));
    // The query is forgotten when its last watcher stops, which brings the count back to the
    // baseline.
    stops.forEach((stop) => stop());
    assert.equal(live.size, before);
  });

  test('rules are checked for each listener on every new result: one refused, the others go on', async () => {
    s.db.exec('DELETE FROM documents; DELETE FROM doc_index');
    // The check comes before the watcher is registered, so a refused caller leaves no listener
    // behind.
    assert.throws(() => live.add(mine(), watcher('bob').w), { code: 'permission-denied' });
    const alice = watcher('alice');
    let uid = 'alice';
    const shifting = watcher('alice');
    // `auth` is asked again at each check, so changing `uid` later takes this listener's access
    // away in the middle of a listen.
    shifting.w.auth = () => as(uid);
    live.add(mine(orderBy('date')), alice.w);
    live.add(mine(orderBy('date')), shifting.w);
    uid = 'mallory';
    s.documents.adminCommit([{ kind: 'set', path: 'logbookEntries/x1', data: { userId: 'alice', date: '2026-01-01' } }]);
    await settle();
    assert.deepEqual(
      alice.latest().map(([p]) => p),
      ['logbookEntries/x1'],
    );
    assert.equal(alice.seen.refused.length, 0);
    assert.equal(shifting.seen.docs.length, 1);
    assert.equal(shifting.seen.refused[0].code, 'permission-denied');
    s.documents.adminCommit([{ kind: 'set', path: 'logbookEntries/x2', data: { userId: 'alice', date: '2026-01-02' } }]);
    await settle();
    // The empty first result, then one for x1 and one for x2. The refused watcher was removed at
    // x1, so it stays at its first result.
    assert.equal(alice.seen.docs.length, 3);
    assert.equal(shifting.seen.docs.length, 1);
  });
});
