/*
 * Runs the same expiry tests against two stores, the local database and the hosted store over a
 * fake SDK, so both must give the same counts. Each test opens its own store, commits posts of
 * chosen ages, calls `sweepExpiredSpots` with an explicit time and checks the number it returns.
 * Because every age is measured back from one fixed instant, the outcome does not depend on when
 * the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Timestamp } from '../../src/app/backend/shared.ts';
import type { Write } from '../../src/app/backend/shared.ts';
import { HostedStore } from '../hosted/admin-store.ts';
import { FakeAdmin } from '../testing/fake-admin.ts';
import { LocalStore, ServerStore } from '../hosted/store.ts';
import { services } from '../testing/services.ts';
import { sweepExpiredSpots } from './spot-sweep.ts';

/**
 * Months count from zero in `Date.UTC`, so 9 is October: noon UTC on 20 October 2026.
 */
const NOW = Date.UTC(2026, 9, 20, 12);
/**
 * Builds a post by its age at `NOW`; a larger `ageMs` means an earlier `createdAt`.
 */
const post = (ageMs: number, userId = 'alice') => ({ userId, likes: [], commentCount: 0, createdAt: Timestamp.fromMillis(NOW - ageMs) });

/** The sweep on the local backend and on the hosted service (over the fake admin SDK). */
const stores: [string, () => { store: ServerStore; close: () => void }][] = [
  [
    'local',
    () => {
      const s = services(() => NOW);
      // The first constructor argument is a null cast to fit the type, so these tests hold only as
      // long as the calls they make do not use it.
      return { store: new LocalStore(null as never, s.documents, s.db, s.dir), close: () => s.close() };
    },
  ],
  ['hosted', () => ({ store: new HostedStore(new FakeAdmin(() => NOW).sdk()), close: () => undefined })],
];

for (const [name, open] of stores) {
  describe(`the spot sweep on the ${name} store`, () => {
    test('removes posts over a day old by the server clock, whoever posted them', async () => {
      const { store, close } = open();
      try {
        // The ages sit one minute on either side of 24 hours, with one far beyond. The comment
        // under `old` is itself 30 hours old, yet the expected count of 2 covers posts alone.
        await store.commit([
          { kind: 'set', path: 'spottingPosts/old', data: post(24 * 3600_000 + 60_000) },
          { kind: 'set', path: 'spottingPosts/older', data: post(30 * 3600_000, 'bob') },
          { kind: 'set', path: 'spottingPosts/fresh', data: post(24 * 3600_000 - 60_000) },
          {
            kind: 'set',
            path: 'spottingPosts/old/comments/c1',
            data: { userId: 'bob', text: 'hi', createdAt: Timestamp.fromMillis(NOW - 30 * 3600_000) },
          },
        ]);
        assert.equal(await sweepExpiredSpots(store, NOW), 2);
        assert.equal(await store.get('spottingPosts/old'), null);
        assert.equal(await store.get('spottingPosts/older'), null);
        assert.ok(await store.get('spottingPosts/fresh'));
        // Two minutes later the fresh one is past its day too.
        assert.equal(await sweepExpiredSpots(store, NOW + 2 * 60_000), 1);
      } finally {
        close();
      }
    });

    test('goes through more posts than one batch', async () => {
      const { store, close } = open();
      try {
        // The added `i` milliseconds give each post its own creation time, from 25 hours back, so
        // all 450 are expired and no two tie.
        const writes: Write[] = Array.from({ length: 450 }, (_, i) => ({
          kind: 'set',
          path: `spottingPosts/p${i}`,
          data: post(25 * 3600_000 + i),
        }));
        await store.commit(writes);
        // A single call has to clear them all and return the sum over its batches, not the size of
        // the last one.
        assert.equal(await sweepExpiredSpots(store, NOW), 450);
      } finally {
        close();
      }
    });
  });
}
