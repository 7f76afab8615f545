/*
 * Sends odd field paths and document paths through the document service and checks what comes of
 * them. Paths with a reserved field name must fail as invalid and leave `Object.prototype` as it
 * was; document paths with extra slashes must resolve to the plain path for access rules, writes
 * and reads alike. Both tests use one service, and the second empties the documents table before
 * it starts.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { decodeWrite, Write } from '../../src/app/backend/shared.ts';
import { collectionRef } from '../../src/app/backend/shared.ts';
import { as, services } from '../testing/services.ts';

const A = as('alice');
const B = as('bob');
const V = as('victim');

const s = services();
after(() => s.close());

/**
 * A property set here shows through on every ordinary object in the process, so this is where a
 * write through `__proto__` would become visible.
 */
const probe = Object.prototype as Record<string, unknown>;

describe('field paths and document paths as sent by a client', () => {
  test('reserved field names are refused and never reach the server’s shared objects', () => {
    s.documents.adminCommit([{ kind: 'set', path: 'users/alice', data: { uid: 'alice', profile: { name: 'A' } } }]);
    // Grants only `friend` a view of the victim's position, which gives the reads at the end one
    // pilot to refuse and one to admit.
    s.realtime.set(V, 'liveAllow/victim', { friend: true });
    s.realtime.set(V, 'live/victim', { lat: 40, lon: -75 });
    // The merge case has to go through `JSON.parse`, which makes `__proto__` an ordinary own key;
    // in an object literal the same key would set the prototype and vanish from the data.
    const writes: [string, Write][] = [
      ['anonymous dotted path', { kind: 'update', path: 'users/alice', data: { '__proto__.polluted': true } }],
      ['own document, dotted path', { kind: 'update', path: 'users/alice', data: { '__proto__.alice': true } }],
      ['nested dotted path', { kind: 'update', path: 'users/alice', data: { 'profile.__proto__.alice': true } }],
      [
        'merge from the wire',
        decodeWrite(JSON.parse('{"kind":"set","path":"users/alice","merge":true,"data":{"profile":{"__proto__":{"alice":true}}}}')),
      ],
    ];
    try {
      for (const [name, w] of writes) {
        // The case name decides who signs the write: one starting with "anonymous" goes out signed
        // out. The expected code is the same for both, so the refusal concerns the field name and
        // not access.
        const auth = name.startsWith('anonymous') ? null : A;
        assert.throws(() => s.documents.commit(auth, [w], null), { code: 'invalid-argument' }, name);
      }
      assert.equal(probe['polluted'], undefined);
      assert.equal(probe['alice'], undefined);
      // The viewer list of another pilot is untouched, so their position stays private.
      assert.throws(() => s.realtime.read(A, 'live/victim'), { code: 'permission-denied' });
      assert.equal(s.realtime.read(as('friend'), 'live/victim') !== null, true);
    } finally {
      // Cleans up even when an assertion fails, since a leftover property would affect everything
      // that runs later in this process.
      delete probe['polluted'];
      delete probe['alice'];
    }
  });

  test('a path with empty segments names the same document as its plain form', () => {
    s.db.exec('DELETE FROM documents');
    // The post belongs to the victim, so Bob's write to `spottingPosts//p1` must be judged as a
    // change to this document and not as the creation of a new one.
    s.documents.adminCommit([
      { kind: 'set', path: 'spottingPosts/p1', data: { userId: 'victim', likes: [], commentCount: 0, caption: 'C172' } },
    ]);
    // Another pilot cannot plant a second post under the same id.
    assert.throws(
      () =>
        s.documents.commit(
          B,
          [{ kind: 'set', path: 'spottingPosts//p1', data: { userId: 'bob', likes: [], commentCount: 0, caption: 'x' } }],
          null,
        ),
      { code: 'permission-denied' },
    );
    const posts = s.documents.query(B, collectionRef('spottingPosts').spec);
    assert.deepEqual(
      posts.map((d) => d.path),
      ['spottingPosts/p1'],
    );

    const [written] = s.documents.commit(A, [{ kind: 'set', path: '/logbookEntries//e1/', data: { userId: 'alice' } }], null);
    // The leading, doubled and trailing slashes are all dropped, and the result reports the plain
    // path, not the one that was sent.
    assert.equal(written.path, 'logbookEntries/e1');
    assert.equal(s.documents.get(A, 'logbookEntries/e1').data?.['userId'], 'alice');
    // Reading normalizes too, so a caller using the odd form gets the plain path back.
    assert.equal(s.documents.get(A, 'logbookEntries//e1').path, 'logbookEntries/e1');
  });
});
