import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Backend } from '../backend/index.ts';
import { as, services } from '../testing/services.ts';
import { wroteRecently } from './index.ts';

test('a notify needs a message its sender wrote in the thread within the last minute, by the server clock', () => {
  let now = Date.UTC(2026, 9, 1, 12);
  const s = services(() => now);
  try {
    const backend = { db: s.db, documents: s.documents } as unknown as Backend;
    const [a, b] = ['alice', 'bob'];
    s.documents.commit(
      as(a),
      [{ kind: 'set', path: 'conversations/alice_bob', data: { participants: [a, b], lastMessage: 'hi', lastSenderId: a, unreadBy: [b] } }],
      null,
    );
    assert.equal(wroteRecently(backend, a, b, now), false, 'a header alone');
    // The timestamp field is the sender's to choose; only the server's time of writing counts.
    s.documents.commit(
      as(a),
      [{ kind: 'set', path: 'conversations/alice_bob/messages/m1', data: { senderId: a, text: 'Fuel?', timestamp: 0 } }],
      null,
    );
    assert.equal(wroteRecently(backend, a, b, now), true);
    assert.equal(wroteRecently(backend, b, a, now), false, 'the other pilot wrote nothing');
    assert.equal(wroteRecently(backend, a, 'carol', now), false);
    assert.equal(wroteRecently(backend, a, b, now + 60_000), true);
    assert.equal(wroteRecently(backend, a, b, now + 60_001), false);
  } finally {
    s.close();
  }
});
