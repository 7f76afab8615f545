/*
 * Checks the write budget at three levels: how the setting is parsed, how a `RateBucket` spends
 * and refills, and how a running server applies it to HTTP commits and socket writes together.
 * Time comes from a clock variable the tests move by hand, so waiting times are exact and nothing
 * sleeps. The server test is one sequence: each write uses up budget that later steps count on, so
 * its order matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Fastify from 'fastify';

import { readLimits, RateBucket } from '../http/rate-limit.ts';
import { post, signUp, socket } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { registerBackend } from './index.ts';

describe('per-pilot write rate', () => {
  test('is generous by default and a setting', () => {
    assert.deepEqual(readLimits({}).writesPerPilot, { max: 1200, windowMs: 60_000 });
    // The setting reads as count/seconds while the limit holds milliseconds, so 5/10 becomes 5
    // writes per 10,000 ms.
    assert.deepEqual(readLimits({ KELVARA_LIMIT_WRITES_PER_PILOT: '5/10' }).writesPerPilot, { max: 5, windowMs: 10_000 });
    assert.throws(() => readLimits({ KELVARA_LIMIT_WRITES_PER_PILOT: 'many' }), /KELVARA_LIMIT_WRITES_PER_PILOT must read "max\/seconds"/);
  });

  test('the budget refills evenly over its window', () => {
    // The bucket reads this variable through the closure at each call, so assigning to it moves
    // the bucket's time.
    let now = 0;
    const bucket = new RateBucket({ max: 4, windowMs: 60_000 }, () => now);
    assert.deepEqual(
      [1, 2, 3, 4, 5].map(() => bucket.take('a')),
      [true, true, true, true, false],
    );
    // Four writes per 60,000 ms return one every 15,000 ms, which is the wait once the bucket is
    // empty.
    assert.equal(bucket.waitMs('a'), 15_000);
    assert.equal(bucket.take('b'), true);
    // One millisecond short still refuses. That refused attempt costs nothing and does not restart
    // the wait, as the take at 15,000 succeeds.
    now = 14_999;
    assert.equal(bucket.take('a'), false);
    now = 15_000;
    assert.deepEqual([bucket.take('a'), bucket.take('a')], [true, false]);
    // Ten minutes would refill 40 writes, but the bucket holds no more than its maximum, so the
    // fifth take fails again.
    now = 10 * 60_000;
    assert.deepEqual(
      [1, 2, 3, 4, 5].map(() => bucket.take('a')),
      [true, true, true, true, false],
    );
  });

  test('commits and realtime writes over the budget are refused with 429, per pilot, and nothing is written', async () => {
    const tmp = tempDir();
    let now = Date.now();
    const app = Fastify();
    // Three writes per 60 s give one back every 20 s, the source of the 20 s in the refusal text
    // and of the later clock step.
    const backend = await registerBackend(app, testSettings(tmp.dir, { KELVARA_LIMIT_WRITES_PER_PILOT: '3/60' }), () => now);
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const ws = await socket(base);
    try {
      const pat = await signUp(base, 'pat@kelvara.test');
      const sam = await signUp(base, 'sam@kelvara.test');
      const uid = pat.user.uid;
      const commit = (who: typeof pat, n: number) =>
        post(
          base,
          '/backend/v1/documents/commit',
          { writes: [{ kind: 'set', path: `logbookEntries/${who.user.uid}-${n}`, data: { userId: who.user.uid, n } }] },
          who.idToken,
        );
      // The socket must be signed in, and the answer awaited, before it writes: only then do its
      // writes count against the same uid as Pat's commits.
      ws.send({ t: 'auth', rid: 1, token: pat.idToken });
      await ws.next((m) => m.rid === 1);

      const refused = { error: { code: 'unavailable', message: 'Too many writes from this account; try again in 20 s.' } };
      // Each case holds a function, not a started request, so that nothing is sent before its
      // turn. The first three use up Pat's budget, the next two are refused, and Sam's goes
      // through on a budget of its own. A null body means that only the status is checked.
      const cases: [string, () => Promise<{ status: number; json: unknown }>, number, unknown][] = [
        ['first commit', () => commit(pat, 1), 200, null],
        ['second commit', () => commit(pat, 2), 200, null],
        [
          'a realtime write counts too',
          async () => {
            ws.send({ t: 'rtdb.set', rid: 2, path: `live/${uid}`, value: { lat: 1 } });
            return { status: 200, json: await ws.next((m) => m.rid === 2) };
          },
          200,
          { t: 'ack', rid: 2 },
        ],
        ['fourth write', () => commit(pat, 4), 429, refused],
        [
          'a realtime write over the budget',
          async () => {
            // Socket answers carry no HTTP status, so the 429 is filled in by hand and the real
            // check is the error in the acknowledgement.
            ws.send({ t: 'rtdb.update', rid: 3, path: `live/${uid}`, values: { lat: 2 } });
            return { status: 429, json: await ws.next((m) => m.rid === 3) };
          },
          429,
          { t: 'ack', rid: 3, ...refused },
        ],
        ['another pilot is not held up', () => commit(sam, 1), 200, null],
      ];
      for (const [name, send, status, body] of cases) {
        const r = await send();
        assert.equal(r.status, status, `${name}: ${JSON.stringify(r.json)}`);
        if (body !== null) assert.deepEqual(r.json, body, name);
      }
      assert.equal(backend.documents.adminGet(`logbookEntries/${uid}-4`), null);
      ws.send({ t: 'rtdb.get', rid: 4, path: `live/${uid}` });
      // Still the value of the accepted set; the refused update would have made it 2.
      assert.deepEqual((await ws.next((m) => m.rid === 4)).value, { lat: 1 });

      // A third of the window later one write is free again.
      now += 20_000;
      // The 20 s step frees exactly one write, so the retry passes and the next commit is refused.
      assert.equal((await commit(pat, 4)).status, 200);
      assert.equal((await commit(pat, 5)).status, 429);
    } finally {
      ws.ws.close();
      await app.close();
      // The directory goes last, after the server that keeps its data there has closed.
      tmp.remove();
    }
  });
});
