// One table of requests per access rule, each with the answer every backend must give: the
// local rule table answers them in npm test, the hosted rules on the emulator in npm run
// test:hosted. A case whose hosted answer differs says so with `hosted`, as RULES-PARITY.md lists.

export type Who = 'alice' | 'bob' | 'carol' | 'desk' | null;

/** A value the runner fills in for its backend. */
export type Value =
  | null
  | boolean
  | number
  | string
  | Value[]
  | { [key: string]: Value }
  /** A timestamp this many ms from the backend's "now". */
  | { $time: number }
  /** The download address of this pilot's avatar in the backend's own file store. */
  | { $avatar: string }
  /** The address of an upload of the app ("spots/{file}") where the backend keeps them. */
  | { $upload: string };

/**
 * The fields of one document. The top level is a map of names, but the values inside may be
 * markers such as { $time: 0 } or { $avatar: 'bob' }, at any depth, so they have to be turned into
 * backend values before the data can be stored or sent.
 */
export type Data = Record<string, Value>;

/**
 * Narrow by kind first and then by op: only creates, updates and writes carry a payload. A list
 * names either a collection or a group, which the type leaves open, so each case must give one of
 * them. An update in the table carries the whole record as it would stand afterwards, not just the
 * changed fields. A file write states its content type and size in place of real bytes.
 */
export type Request =
  | { kind: 'doc'; op: 'get' | 'delete'; path: string }
  | { kind: 'doc'; op: 'create' | 'update'; path: string; data: Data }
  | { kind: 'list'; collection?: string; group?: string; where?: [string, '==' | 'array-contains', Value][]; limit?: number }
  | { kind: 'rt'; op: 'read'; path: string }
  | { kind: 'rt'; op: 'write'; path: string; value: Value }
  | { kind: 'file'; op: 'read' | 'delete'; path: string }
  | { kind: 'file'; op: 'write'; path: string; contentType: string; size: number };

/**
 * One request by one person with its expected answer. Several cases share a rule, usually one that
 * is allowed and one that differs from it in a single point and is refused, so a failure shows
 * which condition of the rule has moved.
 */
export interface Case {
  /** "table match op", as the rows of RULES-PARITY.md name them. */
  rule: string;
  /**
   * Says what sets this request apart within its rule. Names such as "the owner" and "another
   * pilot" come back under many rules, so a report needs the rule beside the name to point to one
   * case.
   */
  name: string;
  /**
   * The uid that makes the request, or null for a signed-out visitor. It is a uid and not an
   * e-mail address; emailOf gives the address that goes with it.
   */
  who: Who;
  /**
   * The expected answer, which holds for both backends unless hosted is set. Listing users by
   * displayName is such a split: allow is false, while hosted is true.
   */
  allow: boolean;
  /** The hosted rules' answer where RULES-PARITY.md lists them as weaker or stricter. */
  hosted?: boolean;
  /**
   * Judged against WORLD as it stands before the case, not against what an earlier case left
   * behind. One row deletes users/alice, for example, and other rows read or update that same
   * profile.
   */
  request: Request;
}

/** What is stored before every case: documents, realtime values and files. */
export interface World {
  /**
   * Keyed by the full document path, so collection names and ids alternate. A document in a
   * subcollection has an entry of its own: users/alice/documents/d1 stands beside users/alice and
   * is not nested in its fields.
   */
  docs: Record<string, Data>;
  /**
   * Keyed by the path where each value is placed, with everything below it held inside the value.
   * The entry liveAllow/alice with { bob: true } therefore also supplies what is found at
   * liveAllow/alice/bob.
   */
  realtime: Record<string, Value>;
  /**
   * Paths alone, without content or type. The read and delete cases for avatars need the file to
   * be there; a write case brings its own type and size.
   */
  files: string[];
}

/**
 * The address that belongs to the desk account. That account is not listed among the participants
 * of the support thread, yet the cases expect it to read the thread and to list all support
 * threads.
 */
export const SUPPORT_ADMIN_EMAIL = 'desk@kelvara.test';
/**
 * Gives the signed-in address for a uid. For alice it has to equal the email stored in her profile
 * in WORLD, and for bob it has to differ from it, since one case has bob claim her address and be
 * refused. Both branches give desk the same text now; the first keeps the account tied to the
 * constant if that is changed.
 */
export const emailOf = (uid: string) => (uid === 'desk' ? SUPPORT_ADMIN_EMAIL : `${uid}@kelvara.test`);

/**
 * Makes a time marker from minutes, negative for the past: t(4) is 240,000 ms ahead and t(-60) is
 * 3,600,000 ms back. The table stores offsets and not real times, so the same rows fit a backend
 * with a fixed clock and one whose clock runs.
 */
const t = (minutes: number): Value => ({ $time: minutes * 60_000 });
/**
 * A marker with offset 0, not a reading of the clock when this module loads. The same object is
 * shared by many records below, so code that fills in markers should build new values and leave
 * this one unchanged.
 */
const NOW = t(0);

/**
 * The stored direct thread between alice and bob, and the base of its update cases. Alice sent the
 * last message and bob has it unread, so bob may send the header back with unreadBy emptied. When
 * he changes lastMessage and leaves lastSenderId as alice, the write is a message in her name and
 * is refused.
 */
const header = {
  participants: ['alice', 'bob'],
  participantNames: { alice: 'Alice', bob: 'Bob' },
  lastMessage: 'hi',
  lastMessageAt: NOW,
  lastSenderId: 'alice',
  unreadBy: ['bob'],
  typing: {},
};
/**
 * A support thread pairs one pilot with the fixed participant kelvara-support, and its id is
 * support_ followed by the pilot's uid. Alice starts out in unreadBy so that clearing her mark is
 * a real change. That is allowed to her, while changing lastMessage is not.
 */
const supportHeader = { participants: ['alice', 'kelvara-support'], lastMessage: 'Help', lastMessageAt: NOW, unreadBy: ['alice'] };
/**
 * The starting values give each update case something to move. Carol's like is there for bob to
 * add his own beside it or to try to remove hers. The comment count of 1 may go to 2 but not to 3.
 * The date lies an hour back, and the entry spottingPosts/old reuses the record with a date 25
 * hours back.
 */
const spot = { userId: 'alice', likes: ['carol'], commentCount: 1, caption: 'Ramp', createdAt: t(-60) };
/**
 * A notice from bob to alice. The addressee appears only in the path, notifications/alice/items,
 * and the record itself names just the sender. It starts unread: alice may turn read to true but
 * may not change the title, and bob may not create one that is already marked read.
 */
const notice = { type: 'like', title: 'Bob liked your spot', fromUserId: 'bob', fromUserName: 'Bob', read: false, createdAt: NOW };
/**
 * The last report came from bob, so when alice sends this record unchanged it counts as a report
 * in his name and is refused. Allowed rows replace updatedByUid. The allowed update leaves
 * updatedBy as Bob with alice's uid beside it, so it is the uid and not the shown name that has to
 * match.
 */
const fuel = { avgas100ll: 6.5, jetA: 5.9, updatedBy: 'Bob', updatedAt: NOW, updatedByUid: 'bob' };

/**
 * Rows depend on what is absent here as much as on what is present. Create cases aim at ids that
 * are not stored, such as users/bob, friends/alice_carol, conversations/bob_carol, fuelPrices/KPAO
 * and spottingPosts/p2; adding one of them would turn its create into a write over an existing
 * document. Get, update and delete cases need their target in this table. Each collection passed
 * to ownedRecords needs a record owned by alice.
 */
export const WORLD: World = {
  docs: {
    'users/alice': { uid: 'alice', email: 'alice@kelvara.test', displayName: 'Alice', pilotCode: 'ABC234' },
    'users/alice/documents/d1': { userId: 'alice', title: 'Medical' },
    'friends/alice_bob': { participants: ['alice', 'bob'], createdAt: NOW },
    'notifications/alice/items/n1': notice,
    'logbookEntries/e1': { userId: 'alice', date: '2026-10-20', totalTime: 1.2 },
    'sharedFlights/s1': { ownerUid: 'alice', from: 'KPAO' },
    'feedPosts/f1': { userId: 'alice', text: 'First solo' },
    'flightPlans/fp1': { userId: 'alice', name: 'KPAO-KSQL' },
    'flightTracks/tr1': { userId: 'alice', points: 12 },
    'fuelPrices/KSQL': fuel,
    'spottingPosts/p1': spot,
    'spottingPosts/old': { ...spot, createdAt: t(-25 * 60) },
    'spottingPosts/p1/comments/c1': { userId: 'bob', text: 'nice', createdAt: NOW },
    'conversations/alice_bob': header,
    'conversations/support_alice': supportHeader,
    'conversations/alice_bob/messages/m1': { senderId: 'alice', text: 'hi', timestamp: NOW },
  },
  realtime: {
    'live/alice': { lat: 37.46, lon: -122.11 },
    'liveAllow/alice': { bob: true },
    'liveInbox/bob': { alice: true },
  },
  files: ['avatars/alice'],
};

/**
 * Builds the two document requests that carry no data. The narrow type of op keeps a create or an
 * update from being built here without its fields.
 */
const doc = (op: 'get' | 'delete', path: string): Request => ({ kind: 'doc', op, path });
/**
 * Builds a create or an update. The two look alike as requests, so the op has to agree with WORLD:
 * create for a path that is not stored, update for one that is. Update rows usually spread the
 * stored record first and then set the one field under test.
 */
const write = (op: 'create' | 'update', path: string, data: Data): Request => ({ kind: 'doc', op, path, data });
/**
 * Leaving out where gives a list with no filter, which is a case in its own right: owned
 * collections refuse it, while feedPosts allows it to a signed-in pilot. Leaving out limit keeps
 * it undefined and supplies no default, and the users rows rely on that, since 5 is allowed and
 * both 6 and no limit are refused. Group lists are written out by hand because this helper always
 * sets a collection.
 */
const list = (collection: string, where: [string, '==' | 'array-contains', Value][] = [], limit?: number): Request => ({
  kind: 'list',
  collection,
  where,
  limit,
});

/**
 * A case written as a tuple to keep the table compact. The position decides the meaning: who comes
 * before allow, and hosted comes after the request, so it can be left off when both backends
 * agree. The row that lists users by displayName ends in an extra true for that reason.
 */
type Row = [name: string, who: Who, allow: boolean, request: Request, hosted?: boolean];

/**
 * Turns the rows of one rule into cases that share its label. The three parts are joined by single
 * spaces, as in "documentRules users/{uid} get". OPEN_RULES spells its entry in the same form, so
 * a change to the format here has to be made there too.
 */
function rule(table: string, match: string, op: string, rows: Row[]): Case[] {
  // Sets hosted only when the row gives it, so other cases lack the key altogether instead of
  // holding undefined. The comparison is with undefined and not a truth test, because a hosted
  // answer of false is a real value and must be kept.
  return rows.map(([name, who, allow, request, hosted]) => ({
    rule: `${table} ${match} ${op}`,
    name,
    who,
    allow,
    request,
    ...(hosted === undefined ? {} : { hosted }),
  }));
}
/**
 * Shorthand for the documentRules table, which most of the rows belong to. Rows for groupRules,
 * realtimeRules and fileRules name their table by calling rule directly.
 */
const docs = (match: string, op: string, rows: Row[]) => rule('documentRules', match, op, rows);

/** A collection whose records belong to the pilot named in `userId`. */
function ownedRecords(collection: string, id: string, stored: Data): Case[] {
  // Puts the placeholder name in braces for the label: logbookEntries with entryId gives
  // "logbookEntries/{entryId}". The id argument is used for nothing else; the real document id is
  // looked up below.
  const match = `${collection}/{${id}}`;
  // Takes the first stored key under the collection, keeps the part after the first slash and
  // joins it again: "logbookEntries/e1" gives "e1" and then the same path. The record found must
  // belong to alice, because the owner rows below sign in as her. With no stored record, split is
  // called on undefined and loading this module fails at once.
  const path = `${collection}/${
    Object.keys(WORLD.docs)
      .find((p) => p.startsWith(`${collection}/`))!
      .split('/')[1]
  }`;
  // The same twelve rows for each owned collection. In the spreads the later field wins, so {
  // ...stored, userId: 'bob' } is alice's record put in bob's name. When bob updates, the record
  // keeps alice as its owner, so the refusal comes from who asks and not from a changed field. The
  // list rows show that the query must filter on the caller's own uid: no filter is refused, and
  // so is a filter on another pilot.
  return [
    ...docs(match, 'get', [
      ['the owner reading', 'alice', true, doc('get', path)],
      ['another pilot reading', 'bob', false, doc('get', path)],
    ]),
    ...docs(match, 'list', [
      ['the owner listing their own', 'alice', true, list(collection, [['userId', '==', 'alice']])],
      ['listing another pilot’s', 'alice', false, list(collection, [['userId', '==', 'bob']])],
      ['listing without the owner filter', 'alice', false, list(collection)],
    ]),
    ...docs(match, 'create', [
      ['a record in the own name', 'bob', true, write('create', `${collection}/new`, { ...stored, userId: 'bob' })],
      ['a record in another pilot’s name', 'bob', false, write('create', `${collection}/new`, { ...stored, userId: 'alice' })],
    ]),
    ...docs(match, 'update', [
      ['the owner changing it', 'alice', true, write('update', path, { ...stored, note: 'x' })],
      ['the owner handing it to another pilot', 'alice', false, write('update', path, { ...stored, userId: 'bob' })],
      ['another pilot changing it', 'bob', false, write('update', path, { ...stored, note: 'x' })],
    ]),
    ...docs(match, 'delete', [
      ['the owner deleting', 'alice', true, doc('delete', path)],
      ['another pilot deleting', 'bob', false, doc('delete', path)],
    ]),
  ];
}

/**
 * A fresh post by bob with no likes and no comments. The date comes first because most rows vary
 * it: 4 minutes either side of now is allowed and 6 is refused, so the accepted window ends
 * somewhere between them, and a date given as text is refused as well. The extra fields are spread
 * last so they can replace the defaults, as { likes: ['bob'] } and { userId: 'alice' } do.
 */
const newSpot = (createdAt: Value, extra: Data = {}): Data => ({ userId: 'bob', likes: [], commentCount: 0, createdAt, ...extra });
/**
 * The thread carol starts with bob, written to conversations/bob_carol, the two uids in
 * alphabetical order. She is the last sender and bob has it unread, and swapping that mark to
 * carol is refused. The stranger row sets lastSenderId to alice, who is also the caller, so that
 * she is turned away for not being a member and not for using another name.
 */
const newThread = { participants: ['bob', 'carol'], lastMessage: 'yo', lastMessageAt: NOW, lastSenderId: 'carol', unreadBy: ['bob'] };
/**
 * Builds a realtime write of the value at exactly this path, so the depth of the path chooses the
 * rule. Carol may write her own mark at liveInbox/bob/carol, while bob may not write the whole of
 * liveInbox/bob. A value of null removes the entry: alice may write null to liveAllow/alice/bob,
 * although any other value there has to be true.
 */
const link = (path: string, value: Value): Request => ({ kind: 'rt', op: 'write', path, value });
/**
 * Builds a realtime read. The answer can depend on data stored elsewhere: bob may read live/alice
 * because liveAllow/alice marks him true in WORLD, and carol may not because she has no mark. A
 * read at the deeper liveAllow/alice/bob has a rule of its own and is refused even to bob.
 */
const readAt = (path: string): Request => ({ kind: 'rt', op: 'read', path });

/**
 * The full table in one flat list, grouped by rule. A new row must name its rule exactly and fit
 * the records in WORLD. To test a limit, put one row on each side of it, as the users lookups do
 * with 5 and 6 or the comment count does with 2 and 3. Some rules have only refusals, such as
 * updating a shared flight or deleting a conversation. A rule with only allowed rows belongs in
 * OPEN_RULES below, as reading a shared flight does. The helpers above are constants, so they have
 * to be defined before this array is built.
 */
export const CASES: Case[] = [
  ...docs('users/{uid}', 'get', [
    ['a signed-in pilot reading another profile', 'bob', true, doc('get', 'users/alice')],
    ['an anonymous read', null, false, doc('get', 'users/alice')],
  ]),
  ...docs('users/{uid}', 'list', [
    ['a lookup by e-mail, at most 5', 'bob', true, list('users', [['email', '==', 'alice@kelvara.test']], 5)],
    ['a lookup by pilot code, 1', 'bob', true, list('users', [['pilotCode', '==', 'ABC234']], 1)],
    ['a lookup of 6', 'bob', false, list('users', [['email', '==', 'alice@kelvara.test']], 6)],
    ['a lookup without a limit', 'bob', false, list('users', [['email', '==', 'alice@kelvara.test']])],
    ['listing by another field', 'bob', false, list('users', [['displayName', '==', 'Alice']], 1), true],
  ]),
  ...docs('users/{uid}', 'create', [
    ['the own profile', 'bob', true, write('create', 'users/bob', { uid: 'bob', displayName: 'Bob' })],
    ['the own profile with the own avatar', 'bob', true, write('create', 'users/bob', { uid: 'bob', photoURL: { $avatar: 'bob' } })],
    ['another pilot’s profile', 'bob', false, write('create', 'users/carol', { uid: 'carol' })],
    ['a uid that is not the id', 'bob', false, write('create', 'users/bob', { uid: 'alice' })],
    ['another pilot’s e-mail', 'bob', false, write('create', 'users/bob', { uid: 'bob', email: 'alice@kelvara.test' })],
    ['a picture on another host', 'bob', false, write('create', 'users/bob', { uid: 'bob', photoURL: 'https://lh3.example/a' })],
  ]),
  ...docs('users/{uid}', 'update', [
    ['the own display name', 'alice', true, write('update', 'users/alice', { ...WORLD.docs['users/alice'], displayName: 'Al' })],
    ['the own avatar', 'alice', true, write('update', 'users/alice', { ...WORLD.docs['users/alice'], photoURL: { $avatar: 'alice' } })],
    [
      'another pilot’s avatar',
      'alice',
      false,
      write('update', 'users/alice', { ...WORLD.docs['users/alice'], photoURL: { $avatar: 'bob' } }),
    ],
    [
      'a picture on another host',
      'alice',
      false,
      write('update', 'users/alice', { ...WORLD.docs['users/alice'], photoURL: 'https://tracker.example/p.png' }),
    ],
    ['changing the uid', 'alice', false, write('update', 'users/alice', { ...WORLD.docs['users/alice'], uid: 'bob' })],
    ['another pilot’s profile', 'bob', false, write('update', 'users/alice', { ...WORLD.docs['users/alice'], displayName: 'x' })],
  ]),
  ...docs('users/{uid}', 'delete', [
    ['the own profile', 'alice', true, doc('delete', 'users/alice')],
    ['another pilot’s profile', 'bob', false, doc('delete', 'users/alice')],
  ]),

  ...docs('users/{uid}/documents/{docId}', 'get', [
    ['the owner', 'alice', true, doc('get', 'users/alice/documents/d1')],
    ['another pilot', 'bob', false, doc('get', 'users/alice/documents/d1')],
  ]),
  ...docs('users/{uid}/documents/{docId}', 'list', [
    ['the owner', 'alice', true, list('users/alice/documents')],
    ['another pilot', 'bob', false, list('users/alice/documents')],
  ]),
  ...docs('users/{uid}/documents/{docId}', 'create', [
    ['the owner', 'alice', true, write('create', 'users/alice/documents/d2', { userId: 'alice', title: 'BFR' })],
    ['the owner, in another pilot’s name', 'alice', false, write('create', 'users/alice/documents/d2', { userId: 'bob' })],
    ['another pilot', 'bob', false, write('create', 'users/alice/documents/d2', { userId: 'bob' })],
  ]),
  ...docs('users/{uid}/documents/{docId}', 'update', [
    ['the owner', 'alice', true, write('update', 'users/alice/documents/d1', { userId: 'alice', title: 'Class 2' })],
    ['another pilot', 'bob', false, write('update', 'users/alice/documents/d1', { userId: 'bob', title: 'x' })],
  ]),
  ...docs('users/{uid}/documents/{docId}', 'delete', [
    ['the owner', 'alice', true, doc('delete', 'users/alice/documents/d1')],
    ['another pilot', 'bob', false, doc('delete', 'users/alice/documents/d1')],
  ]),

  ...docs('friends/{pair}', 'get', [
    ['one of the pair', 'bob', true, doc('get', 'friends/alice_bob')],
    ['a third pilot', 'carol', false, doc('get', 'friends/alice_bob')],
  ]),
  ...docs('friends/{pair}', 'list', [
    ['the own friendships', 'alice', true, list('friends', [['participants', 'array-contains', 'alice']])],
    ['another pilot’s friendships', 'alice', false, list('friends', [['participants', 'array-contains', 'bob']])],
  ]),
  ...docs('friends/{pair}', 'create', [
    ['one of the pair', 'carol', true, write('create', 'friends/alice_carol', { participants: ['carol', 'alice'], createdAt: NOW })],
    ['a third pilot', 'bob', false, write('create', 'friends/alice_carol', { participants: ['carol', 'alice'], createdAt: NOW })],
    ['an id not in order', 'carol', false, write('create', 'friends/carol_alice', { participants: ['carol', 'alice'], createdAt: NOW })],
    [
      'a field beside the pair',
      'carol',
      false,
      write('create', 'friends/alice_carol', { participants: ['carol', 'alice'], createdAt: NOW, note: 'x' }),
    ],
  ]),
  ...docs('friends/{pair}', 'update', [
    ['one of the pair', 'alice', true, write('update', 'friends/alice_bob', { participants: ['bob', 'alice'], createdAt: NOW })],
    [
      'swapping in another pilot',
      'alice',
      false,
      write('update', 'friends/alice_bob', { participants: ['alice', 'carol'], createdAt: NOW }),
    ],
  ]),
  ...docs('friends/{pair}', 'delete', [
    ['one of the pair', 'bob', true, doc('delete', 'friends/alice_bob')],
    ['a third pilot', 'carol', false, doc('delete', 'friends/alice_bob')],
  ]),

  ...docs('notifications/{uid}/items/{itemId}', 'get', [
    ['the addressee', 'alice', true, doc('get', 'notifications/alice/items/n1')],
    ['another pilot', 'bob', false, doc('get', 'notifications/alice/items/n1')],
  ]),
  ...docs('notifications/{uid}/items/{itemId}', 'list', [
    ['the addressee', 'alice', true, list('notifications/alice/items')],
    ['another pilot', 'bob', false, list('notifications/alice/items')],
  ]),
  ...docs('notifications/{uid}/items/{itemId}', 'create', [
    [
      'another pilot’s notice in their own name',
      'bob',
      true,
      write('create', 'notifications/alice/items/n2', { ...notice, link: '/spots' }),
    ],
    ['a notice in someone else’s name', 'bob', false, write('create', 'notifications/alice/items/n2', { ...notice, fromUserId: 'carol' })],
    ['a link out of the app', 'bob', false, write('create', 'notifications/alice/items/n2', { ...notice, link: 'https://evil.example/' })],
    ['a notice marked read', 'bob', false, write('create', 'notifications/alice/items/n2', { ...notice, read: true })],
  ]),
  ...docs('notifications/{uid}/items/{itemId}', 'update', [
    ['the addressee marking it read', 'alice', true, write('update', 'notifications/alice/items/n1', { ...notice, read: true })],
    ['the addressee changing its title', 'alice', false, write('update', 'notifications/alice/items/n1', { ...notice, title: 'x' })],
    ['another pilot marking it read', 'bob', false, write('update', 'notifications/alice/items/n1', { ...notice, read: true })],
  ]),
  ...docs('notifications/{uid}/items/{itemId}', 'delete', [
    ['the addressee', 'alice', true, doc('delete', 'notifications/alice/items/n1')],
    ['another pilot', 'bob', false, doc('delete', 'notifications/alice/items/n1')],
  ]),

  ...ownedRecords('logbookEntries', 'entryId', WORLD.docs['logbookEntries/e1']),

  ...docs('sharedFlights/{shareId}', 'get', [['anyone with the id, signed out too', null, true, doc('get', 'sharedFlights/s1')]]),
  ...docs('sharedFlights/{shareId}', 'list', [
    ['the owner’s own', 'alice', true, list('sharedFlights', [['ownerUid', '==', 'alice']])],
    ['another pilot’s', 'bob', false, list('sharedFlights', [['ownerUid', '==', 'alice']])],
  ]),
  ...docs('sharedFlights/{shareId}', 'create', [
    ['in the own name', 'alice', true, write('create', 'sharedFlights/s2', { ownerUid: 'alice', from: 'KSQL' })],
    ['in another pilot’s name', 'alice', false, write('create', 'sharedFlights/s2', { ownerUid: 'bob' })],
  ]),
  ...docs('sharedFlights/{shareId}', 'update', [
    ['the owner', 'alice', false, write('update', 'sharedFlights/s1', { ownerUid: 'alice', from: 'x' })],
  ]),
  ...docs('sharedFlights/{shareId}', 'delete', [
    ['the owner', 'alice', true, doc('delete', 'sharedFlights/s1')],
    ['another pilot', 'bob', false, doc('delete', 'sharedFlights/s1')],
  ]),

  ...docs('feedPosts/{postId}', 'get', [
    ['a signed-in pilot', 'bob', true, doc('get', 'feedPosts/f1')],
    ['signed out', null, false, doc('get', 'feedPosts/f1')],
  ]),
  ...docs('feedPosts/{postId}', 'list', [
    ['a signed-in pilot', 'bob', true, list('feedPosts')],
    ['signed out', null, false, list('feedPosts')],
  ]),
  ...docs('feedPosts/{postId}', 'create', [
    ['in the own name', 'bob', true, write('create', 'feedPosts/f2', { userId: 'bob', text: 'x' })],
    ['in another pilot’s name', 'bob', false, write('create', 'feedPosts/f2', { userId: 'alice', text: 'x' })],
  ]),
  ...docs('feedPosts/{postId}', 'update', [
    ['the author', 'alice', true, write('update', 'feedPosts/f1', { userId: 'alice', text: 'edited' })],
    ['another pilot', 'bob', false, write('update', 'feedPosts/f1', { userId: 'alice', text: 'edited' })],
  ]),
  ...docs('feedPosts/{postId}', 'delete', [
    ['the author', 'alice', true, doc('delete', 'feedPosts/f1')],
    ['another pilot', 'bob', false, doc('delete', 'feedPosts/f1')],
  ]),

  ...ownedRecords('flightPlans', 'planId', WORLD.docs['flightPlans/fp1']),
  ...ownedRecords('flightTracks', 'trackId', WORLD.docs['flightTracks/tr1']),

  ...docs('fuelPrices/{ident}', 'get', [
    ['a signed-in pilot', 'alice', true, doc('get', 'fuelPrices/KSQL')],
    ['signed out', null, false, doc('get', 'fuelPrices/KSQL')],
  ]),
  ...docs('fuelPrices/{ident}', 'list', [['a signed-in pilot', 'alice', false, list('fuelPrices')]]),
  ...docs('fuelPrices/{ident}', 'create', [
    ['a report in the own name', 'alice', true, write('create', 'fuelPrices/KPAO', { ...fuel, updatedBy: 'Alice', updatedByUid: 'alice' })],
    ['a lower-case airport', 'alice', false, write('create', 'fuelPrices/kpao', { ...fuel, updatedByUid: 'alice' })],
    ['a negative price', 'alice', false, write('create', 'fuelPrices/KPAO', { ...fuel, updatedByUid: 'alice', jetA: -1 })],
    ['in another pilot’s name', 'alice', false, write('create', 'fuelPrices/KPAO', fuel)],
  ]),
  ...docs('fuelPrices/{ident}', 'update', [
    [
      'a new report in the own name',
      'alice',
      true,
      write('update', 'fuelPrices/KSQL', { ...fuel, avgas100ll: 6.9, updatedByUid: 'alice' }),
    ],
    ['a field beside the prices', 'alice', false, write('update', 'fuelPrices/KSQL', { ...fuel, updatedByUid: 'alice', note: 'x' })],
  ]),
  ...docs('fuelPrices/{ident}', 'delete', [['the last reporter', 'bob', false, doc('delete', 'fuelPrices/KSQL')]]),

  ...docs('spottingPosts/{postId}', 'get', [
    ['a signed-in pilot', 'bob', true, doc('get', 'spottingPosts/p1')],
    ['signed out', null, false, doc('get', 'spottingPosts/p1')],
  ]),
  ...docs('spottingPosts/{postId}', 'list', [
    ['a signed-in pilot', 'bob', true, list('spottingPosts')],
    ['signed out', null, false, list('spottingPosts')],
  ]),
  ...docs('spottingPosts/{postId}', 'create', [
    ['a post in the own name, dated now', 'bob', true, write('create', 'spottingPosts/p2', newSpot(NOW))],
    ['dated 4 min ahead', 'bob', true, write('create', 'spottingPosts/p2', newSpot(t(4)))],
    ['dated 4 min back', 'bob', true, write('create', 'spottingPosts/p2', newSpot(t(-4)))],
    ['dated 6 min ahead', 'bob', false, write('create', 'spottingPosts/p2', newSpot(t(6)))],
    ['dated 6 min back', 'bob', false, write('create', 'spottingPosts/p2', newSpot(t(-6)))],
    ['dated by text', 'bob', false, write('create', 'spottingPosts/p2', newSpot('now'))],
    ['with likes already', 'bob', false, write('create', 'spottingPosts/p2', newSpot(NOW, { likes: ['bob'] }))],
    ['in another pilot’s name', 'bob', false, write('create', 'spottingPosts/p2', newSpot(NOW, { userId: 'alice' }))],
    [
      'with the own avatar as picture',
      'bob',
      true,
      write('create', 'spottingPosts/p2', newSpot(NOW, { userPhotoURL: { $avatar: 'bob' } })),
    ],
    [
      'with an upload of the app as picture',
      'bob',
      true,
      write('create', 'spottingPosts/p2', newSpot(NOW, { userPhotoURL: { $upload: 'spots/k3Y_-a.jpg' } })),
    ],
    [
      'with another pilot’s avatar as picture',
      'bob',
      false,
      write('create', 'spottingPosts/p2', newSpot(NOW, { userPhotoURL: { $avatar: 'alice' } })),
    ],
    [
      'with a sign-in provider’s picture',
      'bob',
      false,
      write('create', 'spottingPosts/p2', newSpot(NOW, { userPhotoURL: 'https://lh3.googleusercontent.com/a/bob' })),
    ],
  ]),
  ...docs('spottingPosts/{postId}', 'update', [
    ['another pilot adding their like', 'bob', true, write('update', 'spottingPosts/p1', { ...spot, likes: ['carol', 'bob'] })],
    ['another pilot adding someone else’s like', 'bob', false, write('update', 'spottingPosts/p1', { ...spot, likes: ['carol', 'dave'] })],
    ['another pilot removing someone else’s like', 'bob', false, write('update', 'spottingPosts/p1', { ...spot, likes: [] })],
    ['a comment count up by one', 'bob', true, write('update', 'spottingPosts/p1', { ...spot, commentCount: 2 })],
    ['a comment count up by two', 'bob', false, write('update', 'spottingPosts/p1', { ...spot, commentCount: 3 })],
    ['another pilot changing the caption', 'bob', false, write('update', 'spottingPosts/p1', { ...spot, caption: 'x' })],
    ['the author changing the caption', 'alice', true, write('update', 'spottingPosts/p1', { ...spot, caption: 'x' })],
    ['the author re-dating it', 'alice', false, write('update', 'spottingPosts/p1', { ...spot, createdAt: t(24 * 60) })],
    [
      'the author setting the own avatar as picture',
      'alice',
      true,
      write('update', 'spottingPosts/p1', { ...spot, userPhotoURL: { $avatar: 'alice' } }),
    ],
    [
      'the author setting a picture on another host',
      'alice',
      false,
      write('update', 'spottingPosts/p1', { ...spot, userPhotoURL: 'https://tracker.example/p.png' }),
    ],
  ]),
  ...docs('spottingPosts/{postId}', 'delete', [
    ['the author', 'alice', true, doc('delete', 'spottingPosts/p1')],
    ['another pilot, a fresh post', 'bob', false, doc('delete', 'spottingPosts/p1')],
    ['another pilot, a post older than a day', 'bob', false, doc('delete', 'spottingPosts/old')],
  ]),

  ...docs('spottingPosts/{postId}/comments/{commentId}', 'get', [
    ['a signed-in pilot', 'alice', true, doc('get', 'spottingPosts/p1/comments/c1')],
    ['signed out', null, false, doc('get', 'spottingPosts/p1/comments/c1')],
  ]),
  ...docs('spottingPosts/{postId}/comments/{commentId}', 'list', [
    ['a signed-in pilot', 'alice', true, list('spottingPosts/p1/comments')],
    ['signed out', null, false, list('spottingPosts/p1/comments')],
  ]),
  ...docs('spottingPosts/{postId}/comments/{commentId}', 'create', [
    [
      'a comment in the own name',
      'carol',
      true,
      write('create', 'spottingPosts/p1/comments/c2', { userId: 'carol', text: 'hi', createdAt: NOW }),
    ],
    ['a blank comment', 'carol', false, write('create', 'spottingPosts/p1/comments/c2', { userId: 'carol', text: '  ', createdAt: NOW })],
    ['in another pilot’s name', 'carol', false, write('create', 'spottingPosts/p1/comments/c2', { userId: 'bob', text: 'hi' })],
    [
      'with the own avatar as picture',
      'carol',
      true,
      write('create', 'spottingPosts/p1/comments/c2', { userId: 'carol', text: 'hi', userPhotoURL: { $avatar: 'carol' } }),
    ],
    [
      'with a sign-in provider’s picture',
      'carol',
      false,
      write('create', 'spottingPosts/p1/comments/c2', {
        userId: 'carol',
        text: 'hi',
        userPhotoURL: 'https://lh3.googleusercontent.com/a/c',
      }),
    ],
  ]),
  ...docs('spottingPosts/{postId}/comments/{commentId}', 'update', [
    ['the commenter', 'bob', false, write('update', 'spottingPosts/p1/comments/c1', { userId: 'bob', text: 'edited', createdAt: NOW })],
  ]),
  ...docs('spottingPosts/{postId}/comments/{commentId}', 'delete', [
    ['the commenter', 'bob', true, doc('delete', 'spottingPosts/p1/comments/c1')],
    ['the post’s author', 'alice', false, doc('delete', 'spottingPosts/p1/comments/c1')],
  ]),

  ...docs('conversations/{convId}', 'get', [
    ['a member of a direct thread', 'bob', true, doc('get', 'conversations/alice_bob')],
    ['a stranger to it', 'carol', false, doc('get', 'conversations/alice_bob')],
    ['the pilot of a support thread', 'alice', true, doc('get', 'conversations/support_alice')],
    ['the support administrator', 'desk', true, doc('get', 'conversations/support_alice')],
    ['another pilot, a support thread', 'bob', false, doc('get', 'conversations/support_alice')],
  ]),
  ...docs('conversations/{convId}', 'list', [
    ['the own threads', 'alice', true, list('conversations', [['participants', 'array-contains', 'alice']])],
    [
      'the administrator, the support threads',
      'desk',
      true,
      list('conversations', [['participants', 'array-contains', 'kelvara-support']]),
    ],
    ['a pilot, the support threads', 'bob', false, list('conversations', [['participants', 'array-contains', 'kelvara-support']])],
    ['another pilot’s threads', 'carol', false, list('conversations', [['participants', 'array-contains', 'alice']])],
  ]),
  ...docs('conversations/{convId}', 'create', [
    ['a member starting a direct thread', 'carol', true, write('create', 'conversations/bob_carol', newThread)],
    [
      'with the members’ names',
      'carol',
      true,
      write('create', 'conversations/bob_carol', { ...newThread, participantNames: { bob: 'Bob', carol: 'Carol' } }),
    ],
    ['with names set to null', 'carol', false, write('create', 'conversations/bob_carol', { ...newThread, participantNames: null })],
    ['a name of a stranger', 'carol', false, write('create', 'conversations/bob_carol', { ...newThread, participantNames: { dave: 'D' } })],
    ['marking themselves unread', 'carol', false, write('create', 'conversations/bob_carol', { ...newThread, unreadBy: ['carol'] })],
    ['a stranger', 'alice', false, write('create', 'conversations/bob_carol', { ...newThread, lastSenderId: 'alice' })],
    ['a support thread', 'carol', false, write('create', 'conversations/support_carol', { participants: ['carol', 'kelvara-support'] })],
  ]),
  ...docs('conversations/{convId}', 'update', [
    ['a member marking it read', 'bob', true, write('update', 'conversations/alice_bob', { ...header, unreadBy: [] })],
    [
      'a member sending in the other’s name',
      'bob',
      false,
      write('update', 'conversations/alice_bob', { ...header, lastMessage: 'forged', lastSenderId: 'alice' }),
    ],
    [
      'the pilot clearing their support mark',
      'alice',
      true,
      write('update', 'conversations/support_alice', { ...supportHeader, unreadBy: [] }),
    ],
    [
      'the pilot writing the support thread',
      'alice',
      false,
      write('update', 'conversations/support_alice', { ...supportHeader, lastMessage: 'x' }),
    ],
  ]),
  ...docs('conversations/{convId}', 'delete', [['a member', 'alice', false, doc('delete', 'conversations/alice_bob')]]),

  ...docs('conversations/{convId}/messages/{messageId}', 'get', [
    ['a member', 'bob', true, doc('get', 'conversations/alice_bob/messages/m1')],
    ['a stranger', 'carol', false, doc('get', 'conversations/alice_bob/messages/m1')],
  ]),
  ...docs('conversations/{convId}/messages/{messageId}', 'list', [
    ['a member', 'bob', true, list('conversations/alice_bob/messages')],
    ['a stranger', 'carol', false, list('conversations/alice_bob/messages')],
  ]),
  ...docs('conversations/{convId}/messages/{messageId}', 'create', [
    [
      'a member in their own name',
      'bob',
      true,
      write('create', 'conversations/alice_bob/messages/m2', { senderId: 'bob', text: 'yo', timestamp: NOW }),
    ],
    ['in the other member’s name', 'bob', false, write('create', 'conversations/alice_bob/messages/m2', { senderId: 'alice', text: 'yo' })],
    [
      'into a support thread',
      'alice',
      false,
      write('create', 'conversations/support_alice/messages/m2', { senderId: 'alice', text: 'yo' }),
    ],
  ]),
  ...docs('conversations/{convId}/messages/{messageId}', 'update', [
    [
      'the sender',
      'alice',
      false,
      write('update', 'conversations/alice_bob/messages/m1', { senderId: 'alice', text: 'edited', timestamp: NOW }),
    ],
  ]),
  ...docs('conversations/{convId}/messages/{messageId}', 'delete', [
    ['the sender', 'alice', false, doc('delete', 'conversations/alice_bob/messages/m1')],
  ]),

  ...rule('groupRules', 'comments', 'list', [
    ['a signed-in pilot', 'alice', true, { kind: 'list', group: 'comments', where: [['userId', '==', 'alice']] }],
    ['signed out', null, false, { kind: 'list', group: 'comments' }],
  ]),

  ...rule('realtimeRules', 'live/{uid}', 'read', [
    ['the pilot', 'alice', true, readAt('live/alice')],
    ['a viewer they allowed', 'bob', true, readAt('live/alice')],
    ['anyone else', 'carol', false, readAt('live/alice')],
  ]),
  ...rule('realtimeRules', 'live/{uid}', 'write', [
    ['the pilot', 'alice', true, link('live/alice', { lat: 37.5, lon: -122.2 })],
    ['a viewer', 'bob', false, link('live/alice', { lat: 0, lon: 0 })],
  ]),
  ...rule('realtimeRules', 'liveAllow/{owner}', 'read', [
    ['the owner', 'alice', true, readAt('liveAllow/alice')],
    ['a viewer', 'bob', false, readAt('liveAllow/alice')],
  ]),
  ...rule('realtimeRules', 'liveAllow/{owner}', 'write', [
    ['the owner, a map of marks', 'alice', true, link('liveAllow/alice', { bob: true, carol: true })],
    ['the owner, a mark that is not true', 'alice', false, link('liveAllow/alice', { bob: 'yes' })],
    ['a viewer', 'bob', false, link('liveAllow/alice', { bob: true })],
  ]),
  ...rule('realtimeRules', 'liveAllow/{owner}/{viewer}', 'read', [['the viewer', 'bob', false, readAt('liveAllow/alice/bob')]]),
  ...rule('realtimeRules', 'liveAllow/{owner}/{viewer}', 'write', [
    ['the owner adding a viewer', 'alice', true, link('liveAllow/alice/carol', true)],
    ['the owner removing one', 'alice', true, link('liveAllow/alice/bob', null)],
    ['a mark that is not true', 'alice', false, link('liveAllow/alice/carol', 'yes')],
    ['the viewer', 'carol', false, link('liveAllow/alice/carol', true)],
  ]),
  ...rule('realtimeRules', 'liveInbox/{viewer}', 'read', [
    ['the viewer', 'bob', true, readAt('liveInbox/bob')],
    ['another pilot', 'alice', false, readAt('liveInbox/bob')],
  ]),
  ...rule('realtimeRules', 'liveInbox/{viewer}', 'write', [
    ['the viewer, the whole index', 'bob', false, link('liveInbox/bob', { carol: true })],
  ]),
  ...rule('realtimeRules', 'liveInbox/{viewer}/{owner}', 'read', [['the owner', 'alice', false, readAt('liveInbox/bob/alice')]]),
  ...rule('realtimeRules', 'liveInbox/{viewer}/{owner}', 'write', [
    ['the owner', 'carol', true, link('liveInbox/bob/carol', true)],
    ['the viewer', 'bob', false, link('liveInbox/bob/carol', true)],
    ['the owner, not a mark', 'carol', false, link('liveInbox/bob/carol', 5)],
  ]),

  ...rule('fileRules', 'avatars/{uid}', 'read', [
    ['a signed-in pilot', 'bob', true, { kind: 'file', op: 'read', path: 'avatars/alice' }],
    ['signed out', null, false, { kind: 'file', op: 'read', path: 'avatars/alice' }],
  ]),
  ...rule('fileRules', 'avatars/{uid}', 'write', [
    ['the pilot, an image', 'alice', true, { kind: 'file', op: 'write', path: 'avatars/alice', contentType: 'image/jpeg', size: 2048 }],
    ['the pilot, a text file', 'alice', false, { kind: 'file', op: 'write', path: 'avatars/alice', contentType: 'text/plain', size: 10 }],
    [
      'the pilot, over 10 MB',
      'alice',
      false,
      { kind: 'file', op: 'write', path: 'avatars/alice', contentType: 'image/jpeg', size: 10 * 1024 * 1024 + 1 },
    ],
    ['another pilot', 'bob', false, { kind: 'file', op: 'write', path: 'avatars/alice', contentType: 'image/jpeg', size: 2048 }],
  ]),
  ...rule('fileRules', 'avatars/{uid}', 'delete', [
    ['the pilot', 'alice', true, { kind: 'file', op: 'delete', path: 'avatars/alice' }],
    ['another pilot', 'bob', false, { kind: 'file', op: 'delete', path: 'avatars/alice' }],
  ]),
];

/** Rules that allow everyone, so no request of theirs can be refused. */
export const OPEN_RULES = ['documentRules sharedFlights/{shareId} get'];
