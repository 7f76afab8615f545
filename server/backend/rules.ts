/**
 * Access rules of the local backend: who may read and write which document, realtime path and
 * file. The server checks every request against this table; anything without an entry is
 * refused with "permission-denied".
 *
 * Principle: a document is readable by its owner and by the pilots the app shows it to, and
 * writable by its owner only, apart from the narrow changes the app makes to other pilots'
 * documents (a like adds or removes only the caller's uid, a comment count moves by one, a
 * conversation member changes only their own unread and typing marks).
 */
import { isOwnPhotoURL } from '../../src/app/backend/photo-url.ts';
import { Timestamp } from '../../src/app/backend/shared.ts';
import type { DocRequest, FileRequest, ListRequest, RealtimeRequest, RuleContext } from './rule-requests.ts';
import {
  arrayContains,
  conversationReader,
  directHeaderWrite,
  eq,
  isAdmin,
  isNotificationFromCaller,
  isSupportThread,
  list,
  listDiff,
  me,
  onlyChanged,
  onlyKeys,
  ownedBy,
  ownEmailOnly,
  pairMember,
  pairOf,
  sameSet,
  signedIn,
  SUPPORT_UID,
  trueOrNull,
  unchanged,
} from './rule-helpers.ts';

export { SUPPORT_UID };

export interface DocumentRule {
  /** Document path pattern; {name} matches one segment. */
  match: string;
  get?: (r: DocRequest) => boolean;
  list?: (r: ListRequest) => boolean;
  create?: (r: DocRequest) => boolean;
  update?: (r: DocRequest) => boolean;
  delete?: (r: DocRequest) => boolean;
}

export interface GroupRule {
  /** Collection id of a collection-group query. */
  group: string;
  list: (r: ListRequest) => boolean;
}

// ---------------------------------------------------------------- the table

export const documentRules: DocumentRule[] = [
  {
    // Profiles: every signed-in pilot reads them; lookups only by e-mail or pilot code, few at a time.
    match: 'users/{uid}',
    get: signedIn,
    list: (r) => profileLookup(r),
    create: (r) => me(r) === r.params['uid'] && r.after?.['uid'] === r.params['uid'] && ownEmailOnly(r) && profilePhoto(r),
    // `uid` stays the document id.
    update: (r) => me(r) === r.params['uid'] && r.after?.['uid'] === r.params['uid'] && ownEmailOnly(r) && profilePhoto(r),
    delete: (r) => me(r) === r.params['uid'],
  },
  {
    match: 'users/{uid}/documents/{docId}',
    get: (r) => me(r) === r.params['uid'],
    list: (r) => me(r) === r.params['uid'],
    create: (r) => me(r) === r.params['uid'] && r.after?.['userId'] === me(r),
    update: (r) => me(r) === r.params['uid'] && r.after?.['userId'] === me(r),
    delete: (r) => me(r) === r.params['uid'],
  },
  {
    // One document per pair; its id is the two uids sorted and joined with "_".
    match: 'friends/{pair}',
    get: (r) => pairMember(r.params['pair'], me(r)),
    list: (r) => signedIn(r) && arrayContains(r.query, 'participants') === me(r),
    create: (r) => friendshipWrite(r),
    update: (r) => friendshipWrite(r),
    delete: (r) => pairMember(r.params['pair'], me(r)),
  },
  {
    match: 'notifications/{uid}/items/{itemId}',
    get: (r) => me(r) === r.params['uid'],
    list: (r) => me(r) === r.params['uid'],
    create: (r) => signedIn(r) && (me(r) === r.params['uid'] || isNotificationFromCaller(r)),
    update: (r) => me(r) === r.params['uid'] && onlyChanged(r, ['read']),
    delete: (r) => me(r) === r.params['uid'],
  },
  { match: 'logbookEntries/{entryId}', ...ownedBy('userId') },
  {
    // Snapshots behind share links: anyone with the id reads one; only the owner lists or deletes.
    match: 'sharedFlights/{shareId}',
    get: () => true,
    list: (r) => signedIn(r) && eq(r.query, 'ownerUid') === me(r),
    create: (r) => signedIn(r) && r.after?.['ownerUid'] === me(r),
    delete: (r) => signedIn(r) && r.before?.['ownerUid'] === me(r),
  },
  {
    match: 'feedPosts/{postId}',
    ...ownedBy('userId'),
    get: signedIn,
    list: signedIn,
  },
  { match: 'flightPlans/{planId}', ...ownedBy('userId') },
  { match: 'flightTracks/{trackId}', ...ownedBy('userId') },
  {
    // One shared price report per airport, updated by any signed-in pilot in their own name.
    match: 'fuelPrices/{ident}',
    get: signedIn,
    create: (r) => fuelReport(r),
    update: (r) => fuelReport(r),
  },
  {
    match: 'spottingPosts/{postId}',
    get: signedIn,
    list: signedIn,
    create: (r) => newSpottingPost(r),
    update: (r) => spottingPostUpdate(r),
    // Only the author; the server sweeps expired posts by its own clock.
    delete: (r) => signedIn(r) && r.before?.['userId'] === me(r),
  },
  {
    match: 'spottingPosts/{postId}/comments/{commentId}',
    get: signedIn,
    list: signedIn,
    create: (r) => ownCommentWithText(r),
    delete: (r) => signedIn(r) && r.before?.['userId'] === me(r),
  },
  {
    // Direct threads ("a_b") are written by their two members; support threads only by the server.
    match: 'conversations/{convId}',
    get: (r) => conversationReader(r, r.params['convId']),
    list: (r) => conversationList(r),
    create: (r) => !isSupportThread(r.params['convId']) && directHeaderWrite(r, r.params['convId']),
    update: (r) => conversationUpdate(r),
  },
  {
    match: 'conversations/{convId}/messages/{messageId}',
    get: (r) => conversationReader(r, r.params['convId']),
    list: (r) => conversationReader(r, r.params['convId']),
    create: (r) => directMessage(r),
  },
];

export const groupRules: GroupRule[] = [
  // Comments are readable by every signed-in pilot; account deletion finds its own across posts.
  { group: 'comments', list: signedIn },
];

/** Profiles are looked up by e-mail or pilot code only, a few at a time. */
function profileLookup(r: ListRequest): boolean {
  return (
    signedIn(r) &&
    (typeof eq(r.query, 'email') === 'string' || typeof eq(r.query, 'pilotCode') === 'string') &&
    r.query.limit !== null &&
    r.query.limit <= 5
  );
}

/**
 * A post's date may stand this far from server time either way: one dated ahead would head every
 * feed and never expire, one dated back would skip the day it is shown for.
 */
export const SPOT_CLOCK_SLACK_MS = 5 * 60_000;

/** A new post is the caller's own, dated now, with no likes and no comments yet, and the caller's own picture if any. */
function newSpottingPost(r: DocRequest): boolean {
  const createdAt = r.after?.['createdAt'];
  const datedNow = createdAt instanceof Timestamp && Math.abs(createdAt.toMillis() - r.now) <= SPOT_CLOCK_SLACK_MS;
  return (
    signedIn(r) &&
    r.after?.['userId'] === me(r) &&
    list(r.after?.['likes']).length === 0 &&
    r.after?.['commentCount'] === 0 &&
    datedNow &&
    ownPicture(r, 'userPhotoURL', me(r))
  );
}

/**
 * A profile's picture is the pilot's own avatar in the app's file store (or a file of the app's
 * upload endpoint), on an origin the app is served from; any other host would load into every
 * page that shows the profile. A picture stored before this check may stay as it is.
 */
function profilePhoto(r: DocRequest): boolean {
  return ownPicture(r, 'photoURL', r.params['uid']);
}

/**
 * The picture field `field` of a write names `uid`'s own avatar or an image of the upload
 * endpoint, is absent, or keeps what was stored. Posts and comments carry their author's
 * picture under the same rule as the profile's.
 */
function ownPicture(r: DocRequest, field: string, uid: string): boolean {
  const url = r.after?.[field];
  if (url === undefined || url === null) return true;
  if (r.before && url === r.before[field]) return true;
  return typeof url === 'string' && isOwnPhotoURL(url, uid, r.appOrigins);
}

/**
 * The author edits freely but keeps the date, which the create rule checked; others add or
 * remove only their own like, or move the comment count by one.
 */
function spottingPostUpdate(r: DocRequest): boolean {
  if (!signedIn(r)) return false;
  if (r.before?.['userId'] === me(r)) return unchanged(r, 'userId') && unchanged(r, 'createdAt') && ownPicture(r, 'userPhotoURL', me(r));
  if (onlyChanged(r, ['likes']) && Array.isArray(r.after?.['likes'])) {
    const { added, removed } = listDiff(r, 'likes');
    const after = list(r.after?.['likes']);
    const noDuplicates = new Set(after).size === after.length;
    return noDuplicates && added.length + removed.length === 1 && [...added, ...removed][0] === me(r);
  }
  if (onlyChanged(r, ['commentCount'])) {
    const a = r.before?.['commentCount'];
    const b = r.after?.['commentCount'];
    return typeof a === 'number' && typeof b === 'number' && Math.abs(b - a) === 1;
  }
  return false;
}

function ownCommentWithText(r: DocRequest): boolean {
  return (
    signedIn(r) &&
    r.after?.['userId'] === me(r) &&
    typeof r.after?.['text'] === 'string' &&
    (r.after['text'] as string).trim().length > 0 &&
    ownPicture(r, 'userPhotoURL', me(r))
  );
}

/** The caller's own threads; the support admin also lists the support threads. */
function conversationList(r: ListRequest): boolean {
  const member = arrayContains(r.query, 'participants');
  return signedIn(r) && (member === me(r) || (isAdmin(r) && member === SUPPORT_UID));
}

function conversationUpdate(r: DocRequest): boolean {
  const id = r.params['convId'];
  if (!isSupportThread(id)) return directHeaderWrite(r, id);
  // The pilot of a support thread only clears their own unread mark.
  const { added, removed } = listDiff(r, 'unreadBy');
  return id === `support_${me(r)}` && onlyChanged(r, ['unreadBy']) && added.length === 0 && removed.every((x) => x === me(r));
}

/** A member's message in a direct thread, in their own name. */
function directMessage(r: DocRequest): boolean {
  return (
    !isSupportThread(r.params['convId']) &&
    pairMember(r.params['convId'], me(r)) &&
    onlyKeys(r.after, ['senderId', 'text', 'timestamp']) &&
    r.after?.['senderId'] === me(r) &&
    typeof r.after?.['text'] === 'string'
  );
}

function friendshipWrite(r: DocRequest): boolean {
  const pair = pairOf(r.params['pair']);
  const uid = me(r);
  if (!pair || !pair.includes(uid) || !r.after) return false;
  const participants = list(r.after['participants']);
  return onlyKeys(r.after, ['participants', 'createdAt']) && participants.length === 2 && sameSet(participants, pair);
}

function fuelReport(r: DocRequest): boolean {
  const a = r.after;
  const price = (v: unknown) => v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0);
  return (
    signedIn(r) &&
    r.params['ident'] === r.params['ident'].toUpperCase() &&
    onlyKeys(a, ['avgas100ll', 'jetA', 'updatedBy', 'updatedAt', 'updatedByUid']) &&
    a?.['updatedByUid'] === me(r) &&
    price(a?.['avgas100ll']) &&
    price(a?.['jetA'])
  );
}

// ---------------------------------------------------------------- realtime database

export interface RealtimeRule {
  /** Path pattern; a rule also covers everything below it. */
  match: string;
  read?: (r: RuleContext, lookup: (path: string) => unknown) => boolean;
  write?: (r: RealtimeRequest) => boolean;
}

/** The owner's whole list of allowed viewers: a map of `true` marks, or nothing. */
function allowListWrite(r: RealtimeRequest): boolean {
  return (
    me(r) === r.params['owner'] &&
    (r.value === null || (typeof r.value === 'object' && Object.values(r.value as object).every((v) => v === true)))
  );
}

export const realtimeRules: RealtimeRule[] = [
  {
    // A pilot's position: written by that pilot, read by viewers they allowed.
    match: 'live/{uid}',
    read: (r, lookup) => signedIn(r) && (me(r) === r.params['uid'] || lookup(`liveAllow/${r.params['uid']}/${me(r)}`) === true),
    write: (r) => me(r) === r.params['uid'],
  },
  {
    match: 'liveAllow/{owner}',
    read: (r) => me(r) === r.params['owner'],
    write: (r) => allowListWrite(r),
  },
  { match: 'liveAllow/{owner}/{viewer}', write: (r) => me(r) === r.params['owner'] && trueOrNull(r.value) },
  // The viewer's index of who shares with them; each entry is written by that owner.
  { match: 'liveInbox/{viewer}', read: (r) => me(r) === r.params['viewer'] },
  { match: 'liveInbox/{viewer}/{owner}', write: (r) => me(r) === r.params['owner'] && trueOrNull(r.value) },
];

// ---------------------------------------------------------------- file store

export interface FileRule {
  match: string;
  read?: (r: RuleContext) => boolean;
  write?: (r: FileRequest) => boolean;
  delete?: (r: RuleContext) => boolean;
}

export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;

export const fileRules: FileRule[] = [
  {
    match: 'avatars/{uid}',
    read: signedIn,
    write: (r) => me(r) === r.params['uid'] && r.contentType.startsWith('image/') && r.size <= MAX_AVATAR_BYTES,
    delete: (r) => me(r) === r.params['uid'],
  },
];

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The origins the app is served from, for the addresses of its own files: the web host, with
 * the other loopback names of a loopback one. A server that names no host of its own (bound to
 * every interface) is opened by addresses it cannot know, so any origin is taken.
 */
export function servedOrigins(webHost: string): string[] {
  let u: URL;
  try {
    u = new URL(webHost);
  } catch {
    return [];
  }
  if (u.hostname === '0.0.0.0' || u.hostname === '[::]') return [];
  if (!LOOPBACK_NAMES.includes(u.hostname)) return [u.origin];
  return LOOPBACK_NAMES.map((name) => {
    const alias = new URL(u.origin);
    alias.hostname = name;
    return alias.origin;
  });
}
