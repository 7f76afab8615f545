import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Timestamp } from '../../src/app/backend/shared.ts';
import { services } from '../testing/services.ts';
import { sweepExpiredSpots } from './spot-sweep.ts';

const NOW = Date.UTC(2026, 9, 20, 12);
const post = (ageMs: number, userId = 'alice') => ({ userId, likes: [], commentCount: 0, createdAt: Timestamp.fromMillis(NOW - ageMs) });

test('the sweep removes posts over a day old by the server clock, whoever posted them', () => {
  const s = services(() => NOW);
  try {
    s.documents.adminCommit([
      { kind: 'set', path: 'spottingPosts/old', data: post(24 * 3600_000 + 60_000) },
      { kind: 'set', path: 'spottingPosts/older', data: post(30 * 3600_000, 'bob') },
      { kind: 'set', path: 'spottingPosts/fresh', data: post(24 * 3600_000 - 60_000) },
      {
        kind: 'set',
        path: 'spottingPosts/old/comments/c1',
        data: { userId: 'bob', text: 'hi', createdAt: Timestamp.fromMillis(NOW - 30 * 3600_000) },
      },
    ]);
    assert.equal(sweepExpiredSpots(s.documents, NOW), 2);
    assert.equal(s.documents.adminGet('spottingPosts/old'), null);
    assert.equal(s.documents.adminGet('spottingPosts/older'), null);
    assert.ok(s.documents.adminGet('spottingPosts/fresh'));
    // Two minutes later the fresh one is past its day too.
    assert.equal(sweepExpiredSpots(s.documents, NOW + 2 * 60_000), 1);
  } finally {
    s.close();
  }
});

test('the sweep goes through more posts than one batch', () => {
  const s = services(() => NOW);
  try {
    s.documents.adminCommit(
      Array.from({ length: 450 }, (_, i) => ({ kind: 'set' as const, path: `spottingPosts/p${i}`, data: post(25 * 3600_000 + i) })),
    );
    assert.equal(sweepExpiredSpots(s.documents, NOW), 450);
  } finally {
    s.close();
  }
});
