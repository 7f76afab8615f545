/*
 * Runs reads, queries and commits as Alice, as Bob and without an account, and checks which of
 * them the logbookEntries rules let through. The helpers turn each call into true or false, so a
 * test reads as a table of what is permitted. Before each test the documents are reset to one
 * entry per pilot, with Bob's shared with Alice.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { collectionRef, orderBy, query, Timestamp, where } from '../../src/app/backend/shared.ts';
import type { Write } from '../../src/app/backend/shared.ts';
import { as, services } from '../testing/services.ts';
import type { RuleAuth } from './rule-requests.ts';

const A = as('alice');
const B = as('bob');
const s = services();
after(() => s.close());

/**
 * `extra` is spread last, so it overrides the defaults. Entries are public by default, so the
 * refusals below also show that `isPublic` opens nothing to others.
 */
const entry = (userId: string, extra: Record<string, unknown> = {}) => ({
  userId,
  userDisplayName: 'A pilot',
  date: '2026-10-01',
  aircraft: 'C172',
  registration: 'N12345',
  from: 'KPAO',
  to: 'KSQL',
  totalTime: 1.2,
  isPublic: true,
  sharedWith: [],
  createdAt: Timestamp.fromMillis(Date.UTC(2026, 9, 1)),
  ...extra,
});

const set = (path: string, data: Record<string, unknown>, merge = false): Write => ({ kind: 'set', path, data, merge });
const update = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
const del = (path: string): Write => ({ kind: 'delete', path });
const entries = collectionRef('logbookEntries');

/**
 * Only permission-denied counts as a refusal. With any other code the assertion throws out of the
 * catch and fails the test, so an unrelated error can't pass for a denial.
 */
function allowed(fn: () => unknown): boolean {
  try {
    fn();
    return true;
  } catch (err) {
    assert.equal((err as { code?: string }).code, 'permission-denied', String(err));
    return false;
  }
}

/**
 * All writes of one call go into a single commit.
 */
const write = (auth: RuleAuth | null, ...w: Write[]) => allowed(() => s.documents.commit(auth, w, null));
const read = (auth: RuleAuth | null, path: string) => allowed(() => s.documents.get(auth, path));
/**
 * Tells only whether the query was permitted, not what it found; an empty result also gives true.
 */
const list = (auth: RuleAuth | null, ...c: Parameters<typeof query>[1][]) =>
  allowed(() => s.documents.query(auth, query(entries, ...c).spec));

describe('logbookEntries access', () => {
  beforeEach(() => {
    s.db.exec('DELETE FROM documents');
    s.documents.adminCommit([set('logbookEntries/a1', entry('alice')), set('logbookEntries/b1', entry('bob', { sharedWith: ['alice'] }))]);
  });

  test('the owner reads, lists, adds, changes and deletes their own entries', () => {
    assert.equal(read(A, 'logbookEntries/a1'), true);
    assert.equal(list(A, where('userId', '==', 'alice')), true);
    assert.deepEqual(
      s.documents.query(A, query(entries, where('userId', '==', 'alice')).spec).map((d) => d.path),
      ['logbookEntries/a1'],
    );
    assert.equal(write(A, set('logbookEntries/a2', entry('alice'))), true);
    assert.equal(write(A, update('logbookEntries/a1', { remarks: 'Checkride' })), true);
    assert.equal(write(A, del('logbookEntries/a1')), true);
  });

  test('account deletion finds and removes every own entry in one batch', () => {
    // Listed through the rules as Alice, so the deletion covers just what she can find herself.
    const own = s.documents.query(A, query(entries, where('userId', '==', 'alice')).spec);
    assert.equal(write(A, ...own.map((d) => del(d.path))), true);
    assert.equal(s.documents.adminGet('logbookEntries/b1')?.['userId'], 'bob');
  });

  test('another pilot can neither read nor write an entry, even one shared with them', () => {
    assert.equal(read(A, 'logbookEntries/b1'), false);
    assert.equal(list(A, where('userId', '==', 'bob')), false);
    assert.equal(list(A, where('sharedWith', 'array-contains', 'alice')), false);
    assert.equal(write(B, update('logbookEntries/a1', { totalTime: 9.9 })), false);
    // The new data names Bob as owner, so this must be refused on the owner already stored. The
    // merge below leaves the owner out and is refused as well.
    assert.equal(write(B, set('logbookEntries/a1', entry('bob'))), false);
    assert.equal(write(B, set('logbookEntries/a1', { remarks: 'x' }, true)), false);
    assert.equal(write(B, del('logbookEntries/a1')), false);
    // Ownership can't be assigned to someone else, neither when an entry is created nor by
    // changing one's own.
    assert.equal(write(A, set('logbookEntries/x1', entry('bob'))), false);
    assert.equal(write(A, update('logbookEntries/a1', { userId: 'bob' })), false);
  });

  test('a query must be bound to the own uid', () => {
    assert.equal(list(A), false);
    assert.equal(list(A, orderBy('date', 'desc')), false);
    assert.equal(list(A, where('userId', 'in', ['alice', 'bob'])), false);
    // With the seeded entries this would find only Alice's own, yet it is refused: the filters
    // decide, not the documents they happen to match. The `in` query fails too, although it
    // includes her uid.
    assert.equal(list(A, where('userId', '!=', 'bob')), false);
  });

  test('nothing is open without an account', () => {
    assert.equal(read(null, 'logbookEntries/a1'), false);
    // Naming a uid in the filter is not enough; the caller must be signed in as that pilot.
    assert.equal(list(null, where('userId', '==', 'alice')), false);
    assert.equal(write(null, set('logbookEntries/n1', entry(''))), false);
    assert.equal(write(null, del('logbookEntries/a1')), false);
  });
});
