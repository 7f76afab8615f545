/*
 * Checks wroteRecently against two backends, the local document store and the hosted one on a fake
 * admin SDK, with the same steps and expected answers. Each backend is wrapped in an object that
 * knows how to write the header and the message, and both take their time from one clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HostedStore } from '../hosted/admin-store.ts';
import { FakeAdmin } from '../testing/fake-admin.ts';
import { LocalStore } from '../hosted/store.ts';
import { as, services } from '../testing/services.ts';
import { wroteRecently } from './index.ts';

/**
 * Names alice as the last sender, yet must not count as proof that she wrote a message.
 */
const header = { participants: ['alice', 'bob'], lastMessage: 'hi', lastSenderId: 'alice', unreadBy: ['bob'] };
// The timestamp field is the sender's to choose; only the store's time of writing counts.
const message = { senderId: 'alice', text: 'Fuel?', timestamp: 0 };

/**
 * The clock is passed as a function, so the stores see later changes to the test's time.
 */
function worlds(clock: () => number) {
  const s = services(clock);
  const fake = new FakeAdmin(clock);
  return [
    {
      name: 'the local backend',
      backend: { store: new LocalStore(null as never, s.documents, s.db, s.dir) },
      writeHeader: () => void s.documents.commit(as('alice'), [{ kind: 'set', path: 'conversations/alice_bob', data: header }], null),
      writeMessage: () =>
        void s.documents.commit(as('alice'), [{ kind: 'set', path: 'conversations/alice_bob/messages/m1', data: message }], null),
      close: () => s.close(),
    },
    {
      name: 'the hosted service',
      backend: { store: new HostedStore(fake.sdk()) },
      writeHeader: () => fake.seed('conversations/alice_bob', header),
      writeMessage: () => fake.seed('conversations/alice_bob/messages/m1', message),
      close: () => undefined,
    },
  ];
}

describe('a notify needs a message its sender wrote in the thread within the last minute, by the store clock', () => {
  let now = Date.UTC(2026, 9, 1, 12);
  for (const w of worlds(() => now)) {
    test(w.name, async () => {
      // Sets the time again for each backend, before anything is written.
      now = Date.UTC(2026, 9, 1, 12);
      try {
        const [a, b] = ['alice', 'bob'];
        w.writeHeader();
        assert.equal(await wroteRecently(w.backend, a, b, now), false, 'a header alone');
        w.writeMessage();
        assert.equal(await wroteRecently(w.backend, a, b, now), true);
        // Same thread, other direction: alice's message gives bob no permission.
        assert.equal(await wroteRecently(w.backend, b, a, now), false, 'the other pilot wrote nothing');
        assert.equal(await wroteRecently(w.backend, a, 'carol', now), false);
        // The limit is inclusive: a message exactly 60,000 ms old still counts, and one
        // millisecond more is too old. Only the time passed in moves; the message keeps its time
        // of writing.
        assert.equal(await wroteRecently(w.backend, a, b, now + 60_000), true);
        assert.equal(await wroteRecently(w.backend, a, b, now + 60_001), false);
      } finally {
        w.close();
      }
    });
  }
});
