/*
 * Checks how document commits behave when several arrive at once, and when change listeners are
 * told. The first test wraps the database's transaction function with a counter, then starts five
 * commits together and compares their separate results with what was stored. Both tests share one
 * set of services, so the wrapper has to be undone before the second runs.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { as, services } from '../testing/services.ts';
import type { DocumentChange, WireDocument } from './documents.ts';

const s = services();
after(() => s.close());
const A = as('alice');
const B = as('bob');

describe('commits that arrive together', () => {
  test('share one transaction, yet each stands or falls alone and answers its own result', async () => {
    let transactions = 0;
    // Bound to the database because it is called as a plain function below; it is also what gets
    // put back at the end.
    const begin = s.db.transaction.bind(s.db);
    // Count the outermost transactions the grouped commits open.
    s.db.transaction = ((fn: (...a: unknown[]) => unknown) => {
      const inner = begin(fn);
      return Object.assign((...a: unknown[]) => {
        // Counted when the function runs, not when it is created, and before entering it: a nested
        // call finds a transaction already open and is left out.
        if (!s.db.inTransaction) transactions++;
        return inner(...a);
      }, inner);
    }) as typeof s.db.transaction;
    try {
      // All five calls are made before anything is awaited, which is what lets them form one
      // group. Two are expected to fail, so allSettled is used to collect every outcome.
      const results = await Promise.allSettled([
        s.documents.commitGrouped(A, [{ kind: 'set', path: 'logbookEntries/a1', data: { userId: 'alice', n: 1 } }], null),
        // Refused by the rules: only this commit fails, both of its writes with it.
        s.documents.commitGrouped(
          B,
          [
            { kind: 'set', path: 'logbookEntries/b1', data: { userId: 'bob' } },
            { kind: 'set', path: 'logbookEntries/a2', data: { userId: 'alice' } },
          ],
          null,
        ),
        s.documents.commitGrouped(A, [{ kind: 'update', path: 'logbookEntries/a1', data: { n: 2 } }], 'w-1'),
        // The same write id again in the same group is applied once.
        s.documents.commitGrouped(A, [{ kind: 'update', path: 'logbookEntries/a1', data: { n: 3 } }], 'w-1'),
        s.documents.commitGrouped(B, [{ kind: 'update', path: 'logbookEntries/missing', data: { n: 1 } }], null),
      ]);
      assert.equal(transactions, 1);
      assert.deepEqual(
        results.map((r) => r.status),
        ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'rejected'],
      );
      assert.equal((results[1] as PromiseRejectedResult).reason.code, 'permission-denied');
      assert.equal((results[4] as PromiseRejectedResult).reason.code, 'not-found');
      // The second use of w-1 asked for n = 3 but gets the first use's result, n = 2, and the
      // stored value stays 2.
      assert.equal((results[3] as PromiseFulfilledResult<WireDocument[]>).value[0].data?.['n'], 2);
      assert.equal(s.documents.adminGet('logbookEntries/a1')?.['n'], 2);
      // Bob's own entry would have been allowed alone; it is absent because the other write in its
      // commit was refused.
      assert.equal(s.documents.adminGet('logbookEntries/b1'), null);
      assert.equal(s.documents.adminGet('logbookEntries/a2'), null);
    } finally {
      s.db.transaction = begin;
    }
  });

  test('listeners hear of a change after the writer has its answer, in commit order', async () => {
    const heard: string[][] = [];
    const stop = s.documents.onChange((c: DocumentChange[]) => heard.push(c.map((x) => x.path)));
    try {
      s.documents.commit(A, [{ kind: 'set', path: 'logbookEntries/c1', data: { userId: 'alice' } }], null);
      const grouped = s.documents.commitGrouped(A, [{ kind: 'set', path: 'logbookEntries/c2', data: { userId: 'alice' } }], null);
      // Still empty although the plain commit has already returned, so listeners are not called
      // from within a commit.
      assert.deepEqual(heard, []);
      await grouped;
      // Gives notifications still pending after the answer a turn of the event loop to arrive.
      await new Promise((r) => setImmediate(r));
      assert.deepEqual(heard, [['logbookEntries/c1'], ['logbookEntries/c2']]);
    } finally {
      stop();
    }
  });
});
