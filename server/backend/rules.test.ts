/*
 * Runs operations as different callers and compares whether they are refused with what is
 * expected, for documents, the realtime tree and files. Document cases are table rows: each
 * becomes a test that empties the documents, seeds them again and runs one operation, so these
 * cases do not depend on each other. The realtime tests do: they share one tree, and the second
 * starts from what the first has written. Expected refusals must carry the permission code of
 * their service, so a malformed request does not pass as one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Write } from '../../src/app/backend/shared.ts';
import { collectionGroupQuery, collectionRef, limit, query, Query, where } from '../../src/app/backend/shared.ts';
import { arrayRemove, arrayUnion, deleteField, increment, Timestamp } from '../../src/app/backend/shared.ts';
import { ADMIN_EMAIL, as, services } from '../testing/services.ts';
import { documentRules, fileRules, realtimeRules } from './rules.ts';
import type { RuleAuth } from './rule-requests.ts';

/**
 * Date.UTC counts months from zero, so 9 is October. A fixed instant lets the cases near a time
 * limit come out the same on every run.
 */
const NOW = Date.UTC(2026, 9, 20, 12);
const A = as('alice');
const B = as('bob');
const C = as('carol');
const L = as('legacy');
/**
 * isAdmin goes by the verified address and not by the uid, so the uid need not be the support one.
 */
const ADMIN: RuleAuth = { uid: 'deskuid', email: ADMIN_EMAIL, emailVerified: true };

/**
 * One set of services serves all tests. Documents are reset before each table case; the realtime
 * tree carries over from one test to the next.
 */
const s = services(() => NOW);
after(() => s.close());

/** Outcome of one operation: true when allowed, false when refused with permission-denied. */
function outcome(fn: () => unknown): boolean {
  try {
    fn();
    return true;
  } catch (err) {
    // Another error, such as invalid-argument for a malformed write, fails the test here instead
    // of passing as a refusal.
    assert.equal((err as { code?: string }).code, 'permission-denied', String(err));
    return false;
  }
}

type Case = [name: string, auth: RuleAuth | null, run: (auth: RuleAuth | null) => unknown, allowed: boolean];

function table(title: string, seed: Write[], cases: Case[]): void {
  describe(title, () => {
    for (const [name, auth, run, allowed] of cases) {
      test(`${allowed ? 'allows' : 'refuses'} ${name}`, () => {
        // Documents left by the case before would turn a create into an update and change which
        // rule is asked.
        s.db.exec('DELETE FROM documents');
        // Seeds go in through adminCommit, as some hold what a pilot's commit is refused, such as
        // a picture on another host.
        s.documents.adminCommit(seed);
        assert.equal(
          outcome(() => run(auth)),
          allowed,
        );
      });
    }
  });
}

const set = (path: string, data: Record<string, unknown>, merge = false): Write => ({ kind: 'set', path, data, merge });
const update = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
const del = (path: string): Write => ({ kind: 'delete', path });
/**
 * Returns a function that waits for the caller, so a row describes the write and the table runs
 * it. The null means no write id.
 */
const write =
  (...w: Write[]) =>
  (auth: RuleAuth | null) =>
    s.documents.commit(auth, w, null);
const read = (path: string) => (auth: RuleAuth | null) => s.documents.get(auth, path);
const list = (q: { spec: Query['spec'] }) => (auth: RuleAuth | null) => s.documents.query(auth, q.spec);
const col = (path: string) => collectionRef(path);

// The profile's uid has to match its document id and must survive updates. Lookups are pinned at
// their edges: by e-mail 5 results pass, while 6 or no limit are refused. A picture has to be the
// caller's own avatar or an upload on the app's origin; the same avatar path on another origin is
// refused. The seeded legacy profile breaks that rule, yet its owner can change the bio, because a
// picture left as it was is not judged again.
table(
  'users',
  [
    set('users/alice', { uid: 'alice', email: 'alice@kelvara.test', pilotCode: 'ABC234' }),
    set('users/legacy', { uid: 'legacy', photoURL: 'https://lh3.example/old' }),
  ],
  [
    ['a signed-in pilot reading another profile', B, read('users/alice'), true],
    ['an anonymous read of a profile', null, read('users/alice'), false],
    ['creating the own profile', B, write(set('users/bob', { uid: 'bob', displayName: 'Bob' })), true],
    ['creating another pilot’s profile', B, write(set('users/carol', { uid: 'carol' })), false],
    ['a profile whose uid is not its id', B, write(set('users/bob', { uid: 'alice' })), false],
    ['changing the own display name', A, write(update('users/alice', { displayName: 'Al' })), true],
    ['a profile with its own account’s e-mail in capitals', B, write(set('users/bob', { uid: 'bob', email: 'Bob@Kelvara.test' })), true],
    ['a profile claiming another pilot’s e-mail', B, write(set('users/bob', { uid: 'bob', email: 'alice@kelvara.test' })), false],
    ['changing the own e-mail to another pilot’s', A, write(update('users/alice', { email: 'bob@kelvara.test' })), false],
    ['changing the own uid', A, write(update('users/alice', { uid: 'bob' })), false],
    ['deleting the uid field', A, write(update('users/alice', { uid: deleteField() })), false],
    ['changing another pilot’s profile', B, write(update('users/alice', { displayName: 'x' })), false],
    ['a lookup by e-mail, at most 5', B, list(query(col('users'), where('email', '==', 'alice@kelvara.test'), limit(5))), true],
    ['a lookup by pilot code, 1', B, list(query(col('users'), where('pilotCode', '==', 'ABC234'), limit(1))), true],
    ['a lookup by e-mail without a limit', B, list(query(col('users'), where('email', '==', 'alice@kelvara.test'))), false],
    ['a lookup of 6', B, list(query(col('users'), where('email', '==', 'x'), limit(6))), false],
    ['listing profiles by another field', B, list(query(col('users'), where('displayName', '==', 'Al'), limit(1))), false],
    [
      'the own avatar of the file store as picture',
      A,
      write(update('users/alice', { photoURL: 'http://127.0.0.1:4300/backend/v1/files/o/avatars/alice?token=Ab-9_x' })),
      true,
    ],
    [
      'a photo of the upload endpoint as picture',
      A,
      write(update('users/alice', { photoURL: 'http://localhost:4300/uploads/spots/k3Y_-a.jpg' })),
      true,
    ],
    ['removing the picture', A, write(update('users/alice', { photoURL: deleteField() })), true],
    ['a picture on another host', A, write(update('users/alice', { photoURL: 'https://tracker.example/p.png' })), false],
    ['a new profile with a picture on another host', B, write(set('users/bob', { uid: 'bob', photoURL: 'https://lh3.example/a' })), false],
    [
      'another pilot’s avatar as picture',
      A,
      write(update('users/alice', { photoURL: 'http://127.0.0.1:4300/backend/v1/files/o/avatars/bob?token=Ab9' })),
      false,
    ],
    [
      'the own avatar path on another origin',
      A,
      write(update('users/alice', { photoURL: 'https://evil.example/backend/v1/files/o/avatars/alice?token=Ab9' })),
      false,
    ],
    ['a picture stored before the check, kept by another change', L, write(update('users/legacy', { bio: 'Hi' })), true],
    ['deleting the own profile', A, write(del('users/alice')), true],
    ['deleting another profile', B, write(del('users/alice')), false],
  ],
);

// Ownership is tested twice, by the uid in the path and by userId in the data. Bob writing userId
// bob under alice's path fails on the path, and alice writing userId bob under her own path fails
// on the data. The owner can list without a filter here, since the path already names whose
// records they are.
table(
  'users/{uid}/documents',
  [set('users/alice/documents/d1', { userId: 'alice', title: 'Medical' })],
  [
    ['the owner reading', A, read('users/alice/documents/d1'), true],
    ['the owner listing', A, list(col('users/alice/documents')), true],
    ['the owner adding', A, write(set('users/alice/documents/d2', { userId: 'alice' })), true],
    ['the owner deleting', A, write(del('users/alice/documents/d1')), true],
    ['another pilot reading', B, read('users/alice/documents/d1'), false],
    ['another pilot listing', B, list(col('users/alice/documents')), false],
    ['another pilot adding', B, write(set('users/alice/documents/d3', { userId: 'bob' })), false],
    ['another pilot deleting', B, write(del('users/alice/documents/d1')), false],
    ['the owner adding a record for another pilot', A, write(set('users/alice/documents/d4', { userId: 'bob' })), false],
    ['signed out reading', null, read('users/alice/documents/d1'), false],
  ],
);

/**
 * The same data is also written under two wrong ids, so that the id is what gets those cases
 * refused.
 */
const friendship = { participants: ['alice', 'bob'], createdAt: Timestamp.fromMillis(NOW) };
// The id is the sorted pair and the list must name the same two, in either order: bob writes [bob,
// alice] under alice_bob and passes, while the friendship under alice_carol or bob_alice is
// refused. Listing needs a filter on the caller's own uid, so carol cannot ask for alice's
// friends.
table(
  'friends',
  [set('friends/alice_bob', friendship)],
  [
    [
      'one of the pair writing it',
      B,
      write(set('friends/alice_bob', { participants: ['bob', 'alice'], createdAt: Timestamp.fromMillis(NOW) }, true)),
      true,
    ],
    ['a third pilot writing it', C, write(set('friends/alice_bob', friendship, true)), false],
    ['an id that is not the sorted pair', A, write(set('friends/bob_alice', friendship)), false],
    ['participants that are not the pair', A, write(set('friends/alice_carol', friendship)), false],
    ['one of the pair reading it', B, read('friends/alice_bob'), true],
    ['a third pilot reading it', C, read('friends/alice_bob'), false],
    ['listing the own friendships', A, list(query(col('friends'), where('participants', 'array-contains', 'alice'))), true],
    ['listing another pilot’s friendships', C, list(query(col('friends'), where('participants', 'array-contains', 'alice'))), false],
    ['one of the pair deleting it', A, write(del('friends/alice_bob')), true],
  ],
);

/**
 * A complete notification that is accepted when from is the caller. Refusal cases change a single
 * thing in it, so a refusal can be traced to that field.
 */
const notif = (from: string) => ({
  type: 'message',
  title: 't',
  body: 'b',
  link: '/home',
  fromUserId: from,
  fromUserName: 'n',
  read: false,
  createdAt: Timestamp.fromMillis(NOW),
});
// Roles are split: another pilot may create an item in alice's list but not read, list, change or
// delete it, and alice may mark it read but not rewrite it. The item has to start unread and carry
// the sender's own uid. The refused link starts with two slashes, which a browser takes as another
// host although it looks like a path.
table(
  'notifications/{uid}/items',
  [set('notifications/alice/items/n1', notif('bob'))],
  [
    ['another pilot creating one from themselves', B, write(set('notifications/alice/items/n2', notif('bob'))), true],
    ['another pilot creating one in someone else’s name', B, write(set('notifications/alice/items/n2', notif('carol'))), false],
    ['another pilot creating one already read', B, write(set('notifications/alice/items/n2', { ...notif('bob'), read: true })), false],
    [
      'another pilot creating one that links outside the app',
      B,
      write(set('notifications/alice/items/n2', { ...notif('bob'), link: '//evil.example' })),
      false,
    ],
    ['the owner listing', A, list(col('notifications/alice/items')), true],
    ['another pilot listing', B, list(col('notifications/alice/items')), false],
    ['another pilot reading one', B, read('notifications/alice/items/n1'), false],
    ['the owner marking one read', A, write(update('notifications/alice/items/n1', { read: true })), true],
    ['the owner changing its text', A, write(update('notifications/alice/items/n1', { title: 'x' })), false],
    ['another pilot marking it read', B, write(update('notifications/alice/items/n1', { read: true })), false],
    ['the owner deleting one', A, write(del('notifications/alice/items/n1')), true],
    ['another pilot deleting one', B, write(del('notifications/alice/items/n1')), false],
  ],
);

// The cases are spread over three collections with the same owner field, so none of them is
// covered in full on its own. Alice listing everything is refused although the one seeded entry is
// hers: a list rule sees the query, not the documents it would return. Handing e1 to bob fails
// because the owner has to be the caller before and after the change.
table(
  'owned collections',
  [set('logbookEntries/e1', { userId: 'alice', date: '2026-10-01' }), set('flightPlans/p1', { userId: 'alice' })],
  [
    ['adding an own entry', A, write(set('logbookEntries/e2', { userId: 'alice' })), true],
    ['adding an entry for another pilot', A, write(set('logbookEntries/e2', { userId: 'bob' })), false],
    ['reading another pilot’s entry', B, read('logbookEntries/e1'), false],
    ['listing the own entries', A, list(query(col('logbookEntries'), where('userId', '==', 'alice'))), true],
    ['listing another pilot’s entries', B, list(query(col('logbookEntries'), where('userId', '==', 'alice'))), false],
    ['listing all entries', A, list(col('logbookEntries')), false],
    ['handing an entry to another pilot', A, write(update('logbookEntries/e1', { userId: 'bob' })), false],
    ['deleting another pilot’s entry', B, write(del('logbookEntries/e1')), false],
    ['deleting an own plan', A, write(del('flightPlans/p1')), true],
    ['adding an own track', A, write(set('flightTracks/t1', { userId: 'alice', pts: [] })), true],
    ['reading another pilot’s plan', B, read('flightPlans/p1'), false],
  ],
);

// A shared flight opens for whoever knows its id, even signed out, but listing needs a filter on
// the caller's own uid, so ids cannot be collected that way. The snapshot is fixed once shared:
// even its owner cannot change it. The feed differs, as a signed-in pilot lists it without a
// filter.
table(
  'sharedFlights and feedPosts',
  [set('sharedFlights/s1', { ownerUid: 'alice', entryData: {} }), set('feedPosts/f1', { userId: 'alice' })],
  [
    ['anyone reading a shared flight by id', null, read('sharedFlights/s1'), true],
    ['anyone listing shared flights', null, list(col('sharedFlights')), false],
    ['the owner listing their shared flights', A, list(query(col('sharedFlights'), where('ownerUid', '==', 'alice'))), true],
    ['sharing in the own name', A, write(set('sharedFlights/s2', { ownerUid: 'alice', entryData: {} })), true],
    ['sharing in another name', A, write(set('sharedFlights/s2', { ownerUid: 'bob', entryData: {} })), false],
    ['changing a shared snapshot', A, write(update('sharedFlights/s1', { ownerName: 'x' })), false],
    ['another pilot deleting a shared flight', B, write(del('sharedFlights/s1')), false],
    ['a signed-in pilot reading the feed', B, list(col('feedPosts')), true],
    ['posting to the feed in another name', B, write(set('feedPosts/f2', { userId: 'alice' })), false],
  ],
);

/**
 * extra is spread last, so it can add a field or replace a default.
 */
const price = (uid: string, extra: Record<string, unknown> = {}) => ({
  avgas100ll: 6.5,
  jetA: null,
  updatedBy: 'x',
  updatedAt: Timestamp.fromMillis(NOW),
  updatedByUid: uid,
  ...extra,
});
// Prices are shared: bob may overwrite the report alice left, as long as updatedByUid becomes his
// own. The airport id has to be upper case, and a field outside the known set is refused. Alice
// cannot delete even the report she made.
table(
  'fuelPrices',
  [set('fuelPrices/KPAO', price('alice'))],
  [
    ['any signed-in pilot reporting in their own name', B, write(set('fuelPrices/KPAO', price('bob'), true)), true],
    ['a report in another pilot’s name', B, write(set('fuelPrices/KPAO', price('alice'), true)), false],
    ['a lower-case airport id', B, write(set('fuelPrices/kpao', price('bob'), true)), false],
    ['an extra field', B, write(set('fuelPrices/KPAO', price('bob', { note: 'x' }), true)), false],
    ['an anonymous read', null, read('fuelPrices/KPAO'), false],
    ['deleting a report', A, write(del('fuelPrices/KPAO')), false],
  ],
);

/**
 * Carol's like and the count of 2 are there for the cases that remove a like or step the counter.
 * The creation time is a parameter, as the date limits are measured against the fixed server time.
 */
const post = (createdMs: number) => ({
  userId: 'alice',
  likes: ['carol'],
  commentCount: 2,
  caption: 'C172',
  createdAt: Timestamp.fromMillis(createdMs),
  date: '2026-10-20',
});
/**
 * A new post starts with no likes and a count of zero. The picture cases add one field to it.
 */
const newPost = { ...post(NOW), userId: 'bob', likes: [], commentCount: 0 };
// A post's date may stray a few minutes from server time: 4 minutes pass and 6 are refused, in
// both directions. Others may change only their own like or move the comment count by one. The
// text and map cases guard the list itself: with likes [carol], replacing it with text would look
// like carol removing her own like, since listDiff reads text as empty. Age gives others no right
// to delete: the post 25 hours old is still the author's alone. Deleting a comment belongs to the
// commenter, not the post's author.
table(
  'spottingPosts and comments',
  [
    set('spottingPosts/p1', post(NOW - 3600_000)),
    set('spottingPosts/old', post(NOW - 25 * 3600_000)),
    set('spottingPosts/legacy', { ...post(NOW - 3600_000), userPhotoURL: 'https://lh3.googleusercontent.com/a/alice' }),
    set('spottingPosts/p1/comments/c1', { userId: 'bob', text: 'nice', createdAt: Timestamp.fromMillis(NOW) }),
  ],
  [
    [
      'posting in the own name with no likes',
      B,
      write(set('spottingPosts/p2', { ...post(NOW), userId: 'bob', likes: [], commentCount: 0 })),
      true,
    ],
    [
      'posting dated 4 min ahead of server time',
      B,
      write(set('spottingPosts/p2', { ...post(NOW + 4 * 60_000), userId: 'bob', likes: [], commentCount: 0 })),
      true,
    ],
    [
      'posting dated 4 min behind server time',
      B,
      write(set('spottingPosts/p2', { ...post(NOW - 4 * 60_000), userId: 'bob', likes: [], commentCount: 0 })),
      true,
    ],
    [
      'posting dated 6 min ahead of server time',
      B,
      write(set('spottingPosts/p2', { ...post(NOW + 6 * 60_000), userId: 'bob', likes: [], commentCount: 0 })),
      false,
    ],
    [
      'posting dated 6 min behind server time',
      B,
      write(set('spottingPosts/p2', { ...post(NOW - 6 * 60_000), userId: 'bob', likes: [], commentCount: 0 })),
      false,
    ],
    [
      'posting dated a day back',
      B,
      write(set('spottingPosts/p2', { ...post(NOW - 24 * 3600_000), userId: 'bob', likes: [], commentCount: 0 })),
      false,
    ],
    [
      'posting dated 2 h ahead of server time',
      B,
      write(set('spottingPosts/p2', { ...post(NOW + 2 * 3600_000), userId: 'bob', likes: [], commentCount: 0 })),
      false,
    ],
    [
      'posting without a timestamp',
      B,
      write(set('spottingPosts/p2', { ...post(NOW), createdAt: 'now', userId: 'bob', likes: [], commentCount: 0 })),
      false,
    ],
    ['posting with likes already set', B, write(set('spottingPosts/p2', { ...post(NOW), userId: 'bob', commentCount: 0 })), false],
    [
      'posting with the own avatar as picture',
      B,
      write(set('spottingPosts/p2', { ...newPost, userPhotoURL: 'http://127.0.0.1:4300/backend/v1/files/o/avatars/bob?token=Ab-9' })),
      true,
    ],
    [
      'posting with an upload of the app as picture',
      B,
      write(set('spottingPosts/p2', { ...newPost, userPhotoURL: 'http://localhost:4300/uploads/spots/k3Y_-a.jpg' })),
      true,
    ],
    [
      'posting with a sign-in provider’s picture',
      B,
      write(set('spottingPosts/p2', { ...newPost, userPhotoURL: 'https://lh3.googleusercontent.com/a/bob' })),
      false,
    ],
    [
      'posting with another pilot’s avatar as picture',
      B,
      write(set('spottingPosts/p2', { ...newPost, userPhotoURL: 'http://127.0.0.1:4300/backend/v1/files/o/avatars/alice?token=Ab9' })),
      false,
    ],
    [
      'the author changing the picture to another host',
      A,
      write(update('spottingPosts/p1', { userPhotoURL: 'https://tracker.example/p.png' })),
      false,
    ],
    [
      'a like kept on a post with a picture stored before the check',
      B,
      write(update('spottingPosts/legacy', { likes: arrayUnion('bob') })),
      true,
    ],
    ['another pilot liking', B, write(update('spottingPosts/p1', { likes: arrayUnion('bob') })), true],
    ['another pilot unliking their own like', C, write(update('spottingPosts/p1', { likes: arrayRemove('carol') })), true],
    ['another pilot removing someone else’s like', B, write(update('spottingPosts/p1', { likes: arrayRemove('carol') })), false],
    ['another pilot adding someone else’s like', B, write(update('spottingPosts/p1', { likes: arrayUnion('dave') })), false],
    ['the only liker replacing the likes with text', C, write(update('spottingPosts/p1', { likes: 'carol' })), false],
    ['the only liker turning the likes into a map', C, write(update('spottingPosts/p1', { 'likes.0': 'x' })), false],
    ['another pilot changing the caption', B, write(update('spottingPosts/p1', { caption: 'x' })), false],
    ['the author changing the caption', A, write(update('spottingPosts/p1', { caption: 'x' })), true],
    ['the author re-dating the post', A, write(update('spottingPosts/p1', { createdAt: Timestamp.fromMillis(NOW + 86_400_000) })), false],
    ['another pilot moving the comment count by one', B, write(update('spottingPosts/p1', { commentCount: increment(-1) })), true],
    ['another pilot moving the comment count by two', B, write(update('spottingPosts/p1', { commentCount: increment(2) })), false],
    ['another pilot deleting a fresh post', B, write(del('spottingPosts/p1')), false],
    ['another pilot deleting a post older than a day', B, write(del('spottingPosts/old')), false],
    ['the author deleting a post older than a day', A, write(del('spottingPosts/old')), true],
    ['the author deleting a fresh post', A, write(del('spottingPosts/p1')), true],
    [
      'commenting in the own name',
      C,
      write(set('spottingPosts/p1/comments/c2', { userId: 'carol', text: 'hi', createdAt: Timestamp.fromMillis(NOW) })),
      true,
    ],
    ['commenting in another name', C, write(set('spottingPosts/p1/comments/c2', { userId: 'bob', text: 'hi' })), false],
    [
      'commenting with an upload of the app as picture',
      C,
      write(
        set('spottingPosts/p1/comments/c2', { userId: 'carol', text: 'hi', userPhotoURL: 'http://127.0.0.1:4300/uploads/spots/k3Y.jpg' }),
      ),
      true,
    ],
    [
      'commenting with a sign-in provider’s picture',
      C,
      write(set('spottingPosts/p1/comments/c2', { userId: 'carol', text: 'hi', userPhotoURL: 'https://lh3.googleusercontent.com/a/c' })),
      false,
    ],
    ['a blank comment', C, write(set('spottingPosts/p1/comments/c2', { userId: 'carol', text: '  ' })), false],
    ['the post author deleting another pilot’s comment', A, write(del('spottingPosts/p1/comments/c1')), false],
    ['the commenter deleting their comment', B, write(del('spottingPosts/p1/comments/c1')), true],
    ['finding the own comments across posts', B, list(query(collectionGroupQuery('comments'), where('userId', '==', 'bob'))), true],
    ['an anonymous comment search', null, list(query(collectionGroupQuery('comments'), where('userId', '==', 'bob'))), false],
  ],
);

const t = Timestamp.fromMillis(NOW);
/**
 * Alice sent last, so bob is the one marked unread, which gives him a mark to clear and alice one
 * she must not touch.
 */
const header = {
  participants: ['alice', 'bob'],
  participantNames: { alice: 'A', bob: 'B' },
  lastMessage: 'hi',
  lastMessageAt: t,
  lastSenderId: 'alice',
  unreadBy: ['bob'],
};
/**
 * arrayUnion with merge adds the receiver to the stored marks instead of replacing them. Bob's
 * answer turns [bob] into [bob, alice], so just the other's mark is new. Called with carol, it
 * names a pair that does not match the id.
 */
const send = (from: string, to: string) =>
  set(
    'conversations/alice_bob',
    {
      participants: [from, to],
      participantNames: { [from]: 'F', [to]: 'T' },
      lastMessage: 'yo',
      lastMessageAt: t,
      lastSenderId: from,
      unreadBy: arrayUnion(to),
    },
    true,
  );
// In a direct thread a member may clear their own unread mark, set their own typing mark and send
// under their own uid; the same steps on the other's behalf are refused. Dotted keys such as
// typing.bob change one entry of the map and leave the others. A message cannot be deleted, even
// by its sender. The support thread is stricter: alice reads it and clears her mark, but a commit
// of hers cannot add a message. The administrator finds such threads by the support uid in
// participants, a filter refused to a pilot.
table(
  'conversations and messages',
  [
    set('conversations/alice_bob', header),
    set('conversations/alice_bob/messages/m1', { senderId: 'alice', text: 'hi', timestamp: t }),
    set('conversations/support_alice', {
      participants: ['kelvara-support', 'alice'],
      unreadBy: ['alice'],
      lastMessage: 'Hello',
      userUid: 'alice',
    }),
  ],
  [
    ['a member sending (header merge)', B, write(send('bob', 'alice')), true],
    [
      'a member sending in the other’s name',
      B,
      write(set('conversations/alice_bob', { lastMessage: 'x', lastSenderId: 'alice' }, true)),
      false,
    ],
    ['a member adding a third participant', B, write(set('conversations/alice_bob', { participants: ['bob', 'carol'] }, true)), false],
    ['a third pilot writing the header', C, write(send('carol', 'alice')), false],
    ['a third pilot reading the header', C, read('conversations/alice_bob'), false],
    ['a member removing their own unread mark', B, write(update('conversations/alice_bob', { unreadBy: arrayRemove('bob') })), true],
    ['a member removing the other’s unread mark', A, write(update('conversations/alice_bob', { unreadBy: arrayRemove('bob') })), false],
    ['a member replacing the unread marks with text', B, write(update('conversations/alice_bob', { unreadBy: 'x'.repeat(1000) })), false],
    ['a member setting their own typing mark', B, write(update('conversations/alice_bob', { 'typing.bob': t })), true],
    ['a member setting the other’s typing mark', B, write(update('conversations/alice_bob', { 'typing.alice': t })), false],
    [
      'a member adding a message as themselves',
      A,
      write(set('conversations/alice_bob/messages/m2', { senderId: 'alice', text: 'x', timestamp: t })),
      true,
    ],
    [
      'a member adding a message as the other',
      A,
      write(set('conversations/alice_bob/messages/m2', { senderId: 'bob', text: 'x', timestamp: t })),
      false,
    ],
    ['a member reading the messages', B, list(col('conversations/alice_bob/messages')), true],
    ['a third pilot reading the messages', C, list(col('conversations/alice_bob/messages')), false],
    ['a member deleting a message', A, write(del('conversations/alice_bob/messages/m1')), false],
    ['listing the own threads', A, list(query(col('conversations'), where('participants', 'array-contains', 'alice'))), true],
    ['listing another pilot’s threads', C, list(query(col('conversations'), where('participants', 'array-contains', 'alice'))), false],
    ['the pilot reading their support thread', A, read('conversations/support_alice'), true],
    ['another pilot reading it', B, read('conversations/support_alice'), false],
    [
      'the pilot clearing their support unread mark',
      A,
      write(update('conversations/support_alice', { unreadBy: arrayRemove('alice') })),
      true,
    ],
    ['the pilot writing their support thread otherwise', A, write(update('conversations/support_alice', { lastMessage: 'x' })), false],
    [
      'the pilot adding a support message',
      A,
      write(set('conversations/support_alice/messages/m1', { senderId: 'alice', text: 'x' })),
      false,
    ],
    [
      'the administrator listing support threads',
      ADMIN,
      list(query(col('conversations'), where('participants', 'array-contains', 'kelvara-support'))),
      true,
    ],
    [
      'a pilot listing support threads',
      A,
      list(query(col('conversations'), where('participants', 'array-contains', 'kelvara-support'))),
      false,
    ],
    ['the administrator reading support messages', ADMIN, list(col('conversations/support_alice/messages')), true],
  ],
);

describe('a document nobody listed', () => {
  // No rule entry matches the path, so both directions are refused by default. The read is refused
  // too, rather than answering that there is no such document.
  test('is refused to everyone', () => {
    assert.equal(
      outcome(() => s.documents.commit(A, [set('secrets/x', { a: 1 })], null)),
      false,
    );
    assert.equal(
      outcome(() => s.documents.get(A, 'secrets/x')),
      false,
    );
  });
});

describe('the rule tables', () => {
  // The first matching entry wins: a second entry for the same path would never be read.
  test('hold one entry per path', () => {
    for (const [name, table] of [
      ['documents', documentRules],
      ['realtime', realtimeRules],
      ['files', fileRules],
    ] as const) {
      // Wildcard names are dropped first, because patterns that differ only in them match the same
      // paths: users/{uid} and users/{id} both become users/{}.
      const patterns = table.map((r) => r.match.replace(/\{\w+\}/g, '{}'));
      // Keeps a pattern whose first position is not its own, that is, a repeat. Comparing with an
      // empty list makes a failure print the repeated patterns.
      assert.deepEqual(
        patterns.filter((p, i) => patterns.indexOf(p) !== i),
        [],
        name,
      );
    }
  });
});

describe('realtime database', () => {
  before(() => s.db.exec('DELETE FROM realtime'));
  const rt = s.realtime;
  const ok = (fn: () => unknown) => outcome(fn);

  // The steps build on each other: bob is refused first, then let in by alice's allow entry, with
  // nothing else about him changed.
  test('live/{uid} is written only by its pilot and read only by allowed viewers', () => {
    assert.equal(
      ok(() => rt.set(A, 'live/alice', { lat: 1, lon: 2, ts: { '.sv': 'timestamp' } })),
      true,
    );
    // The marker object was replaced by server time before it was stored.
    assert.equal((rt.value('live/alice') as { ts: number }).ts, NOW);
    assert.equal(
      ok(() => rt.set(B, 'live/alice', { lat: 0 })),
      false,
    );
    assert.equal(
      ok(() => rt.read(B, 'live/alice')),
      false,
    );
    // Written from the root, the two paths are still judged one by one, each by a rule at or above
    // it.
    assert.equal(
      ok(() => rt.update(A, '', { 'liveAllow/alice/bob': true, 'liveInbox/bob/alice': true })),
      true,
    );
    assert.equal(
      ok(() => rt.read(B, 'live/alice')),
      true,
    );
    assert.equal(
      ok(() => rt.read(C, 'live/alice')),
      false,
    );
    // A grant covers what lies below it, not above, so reading the parent would need a rule of its
    // own.
    assert.equal(
      ok(() => rt.read(null, 'live')),
      false,
    );
  });

  // Starts from the state the previous test leaves, with bob allowed and alice in his inbox.
  test('allow and inbox entries are written by their owner only', () => {
    assert.equal(
      ok(() => rt.set(B, 'liveAllow/alice/bob', true)),
      false,
    );
    // The last segment names the sender, so alice cannot announce carol.
    assert.equal(
      ok(() => rt.set(A, 'liveInbox/bob/carol', true)),
      false,
    );
    // Refused although the map holds just alice's own key: a write at this level would replace
    // entries other pilots have put there.
    assert.equal(
      ok(() => rt.set(A, 'liveInbox/bob', { alice: true })),
      false,
    );
    assert.equal(
      ok(() => rt.set(A, 'liveInbox/bob/alice', 'yes')),
      false,
    );
    assert.equal(
      ok(() => rt.read(B, 'liveInbox/bob')),
      true,
    );
    assert.equal(
      ok(() => rt.read(A, 'liveInbox/bob')),
      false,
    );
    assert.equal(
      ok(() => rt.read(A, 'liveAllow/alice')),
      true,
    );
    // Being allowed to watch does not include seeing who else is allowed.
    assert.equal(
      ok(() => rt.read(B, 'liveAllow/alice')),
      false,
    );
    // Removing a viewer: both entries in one update, and the whole allow map at once.
    assert.equal(
      ok(() => rt.update(A, '', { 'liveAllow/alice/bob': null, 'liveInbox/bob/alice': null })),
      true,
    );
    assert.equal(
      ok(() => rt.update(A, '', { 'live/alice': null, 'liveAllow/alice': null })),
      true,
    );
    // Alice may clear her own node, but one refused path rejects the whole update.
    assert.equal(
      ok(() => rt.update(A, '', { 'live/alice': null, 'live/bob': null })),
      false,
    );
    // Removing the last entries also removes the maps around them, up to the root. A refused write
    // that had left something behind would show here.
    assert.equal(rt.value(''), null);
  });
});

describe('file store', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff]);
  test('avatars/{uid} is written only by its pilot, as an image', () => {
    // The opposite of outcome: true means refused. The file store reports its own code, so outcome
    // would fail on it.
    const denied = (fn: () => unknown) => {
      try {
        fn();
        return false;
      } catch (e) {
        assert.equal((e as { code?: string }).code, 'storage/unauthorized');
        return true;
      }
    };
    // This upload succeeds and leaves the file that the link, read and delete steps below work on.
    assert.equal(
      denied(() => s.files.upload(A, 'avatars/alice', 'image/jpeg', jpeg)),
      false,
    );
    assert.equal(
      denied(() => s.files.upload(B, 'avatars/alice', 'image/jpeg', jpeg)),
      true,
    );
    // Caller, path and bytes are those of the accepted upload, so the content type alone decides.
    assert.equal(
      denied(() => s.files.upload(A, 'avatars/alice', 'text/html', jpeg)),
      true,
    );
    assert.equal(
      denied(() => s.files.upload(A, 'other/alice', 'image/jpeg', jpeg)),
      true,
    );
    assert.equal(
      denied(() => s.files.downloadPath(null, 'avatars/alice')),
      true,
    );
    const url = s.files.downloadPath(B, 'avatars/alice');
    // The host is a filler: URL cannot parse a bare path without a base.
    const token = new URL(url, 'http://x').searchParams.get('token');
    assert.deepEqual(s.files.read('avatars/alice', token)?.bytes, jpeg);
    // A wrong token gives null, not an error, which the download route answers with 404.
    assert.equal(s.files.read('avatars/alice', 'guess'), null);
    // Has to come before alice's own delete, while the file still exists.
    assert.equal(
      denied(() => s.files.delete(B, 'avatars/alice')),
      true,
    );
    assert.equal(
      denied(() => s.files.delete(A, 'avatars/alice')),
      false,
    );
  });
});
