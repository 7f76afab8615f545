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
import { changedKeys, valuesEqual } from '../../src/app/backend/shared.ts';
import type { QuerySpec } from '../../src/app/backend/shared.ts';
import { DocumentData, Timestamp } from '../../src/app/backend/shared.ts';

export interface RuleAuth {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

export interface RuleContext {
  auth: RuleAuth | null;
  /** Wildcards of the matched pattern, e.g. {uid: "abc"}. */
  params: Record<string, string>;
  /** Server time, epoch ms. */
  now: number;
  supportAdminEmail: string;
}

export interface DocRequest extends RuleContext {
  /** The stored document before the operation (null when there is none). */
  before: DocumentData | null;
  /** The document as it would be after a write (null for a delete or a read). */
  after: DocumentData | null;
}

export interface ListRequest extends RuleContext {
  query: QuerySpec;
}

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

// ---------------------------------------------------------------- helpers

export const SUPPORT_UID = 'kelvara-support';
const DAY_MS = 86_400_000;

const signedIn = (r: RuleContext): boolean => r.auth !== null;
const me = (r: RuleContext): string => r.auth?.uid ?? '';
/** Pilots are found by e-mail: a profile may carry only its own account's address (or none). */
const ownEmailOnly = (r: DocRequest): boolean => {
  const email = r.after?.['email'];
  if (email === undefined || email === null || email === '') return true;
  return typeof email === 'string' && email.toLowerCase() === (r.auth?.email ?? '').toLowerCase();
};
const isAdmin = (r: RuleContext): boolean =>
  !!r.auth && !!r.supportAdminEmail && r.auth.emailVerified && (r.auth.email ?? '').toLowerCase() === r.supportAdminEmail;

/** The value of an equality filter on a field, or undefined. */
function eq(q: QuerySpec, field: string): unknown {
  return q.filters.find((f) => f.field === field && f.op === '==')?.value;
}

function arrayContains(q: QuerySpec, field: string): unknown {
  return q.filters.find((f) => f.field === field && f.op === 'array-contains')?.value;
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function onlyKeys(data: DocumentData | null, allowed: readonly string[]): boolean {
  return !!data && Object.keys(data).every((k) => allowed.includes(k));
}

function onlyChanged(r: DocRequest, allowed: readonly string[]): boolean {
  return changedKeys(r.before, r.after).every((k) => allowed.includes(k));
}

function unchanged(r: DocRequest, field: string): boolean {
  const a = r.before?.[field];
  const b = r.after?.[field];
  return a === undefined ? b === undefined : b !== undefined && valuesEqual(a, b);
}

function sameSet(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x)) && b.every((x) => a.includes(x));
}

/** Entries added to and removed from a list field. */
function listDiff(r: DocRequest, field: string): { added: unknown[]; removed: unknown[] } {
  const before = list(r.before?.[field]);
  const after = list(r.after?.[field]);
  return { added: after.filter((x) => !before.includes(x)), removed: before.filter((x) => !after.includes(x)) };
}

/** A document owned through its `userId` (or another owner field). */
function ownedBy(field: string) {
  return {
    get: (r: DocRequest) => signedIn(r) && r.before?.[field] === me(r),
    list: (r: ListRequest) => signedIn(r) && eq(r.query, field) === me(r),
    create: (r: DocRequest) => signedIn(r) && r.after?.[field] === me(r),
    update: (r: DocRequest) => signedIn(r) && r.before?.[field] === me(r) && r.after?.[field] === me(r),
    delete: (r: DocRequest) => signedIn(r) && r.before?.[field] === me(r),
  };
}

/** The two uids of a pair id ("a_b", sorted), or null. */
function pairOf(id: string): [string, string] | null {
  const parts = id.split('_');
  if (parts.length !== 2 || !parts[0] || !parts[1] || parts[0] >= parts[1]) return null;
  return [parts[0], parts[1]];
}

function pairMember(id: string, uid: string): boolean {
  return !!uid && !!pairOf(id)?.includes(uid);
}

function otherOfPair(id: string, uid: string): string {
  const pair = pairOf(id);
  return pair ? (pair[0] === uid ? pair[1] : pair[0]) : '';
}

const isSupportThread = (id: string) => id.startsWith('support_');

function conversationReader(r: RuleContext & { before?: DocumentData | null }, convId: string): boolean {
  if (!signedIn(r)) return false;
  if (isSupportThread(convId)) return convId === `support_${me(r)}` || isAdmin(r);
  return pairMember(convId, me(r));
}

const HEADER_FIELDS = ['participants', 'participantNames', 'lastMessage', 'lastMessageAt', 'lastSenderId', 'unreadBy', 'typing'];

/** A member's write of a direct thread's header: only the changes a send or a mark makes. */
function directHeaderWrite(r: DocRequest, convId: string): boolean {
  const uid = me(r);
  if (!pairMember(convId, uid) || !r.after) return false;
  const other = otherOfPair(convId, uid);
  const a = r.after;
  if (!onlyKeys(a, HEADER_FIELDS)) return false;
  if (!sameSet(list(a['participants']), [uid, other]) || list(a['participants']).length !== 2) return false;
  const names = a['participantNames'];
  if (names !== undefined) {
    if (!names || typeof names !== 'object' || Array.isArray(names)) return false;
    if (!Object.keys(names).every((k) => k === uid || k === other)) return false;
  }
  const changed = changedKeys(r.before, r.after);
  if (changed.some((k) => k === 'lastMessage' || k === 'lastMessageAt' || k === 'lastSenderId') && a['lastSenderId'] !== uid) {
    return false;
  }
  const unread = listDiff(r, 'unreadBy');
  if (a['unreadBy'] !== undefined && !Array.isArray(a['unreadBy'])) return false;
  if (!list(a['unreadBy']).every((x) => x === uid || x === other)) return false;
  if (!unread.added.every((x) => x === other) || !unread.removed.every((x) => x === uid)) return false;
  const typingBefore = (r.before?.['typing'] ?? {}) as Record<string, unknown>;
  const typingAfter = (a['typing'] ?? {}) as Record<string, unknown>;
  if (typeof typingAfter !== 'object' || Array.isArray(typingAfter)) return false;
  const typingChanged = changedKeys(typingBefore, typingAfter);
  return typingChanged.every((k) => k === uid) && Object.keys(typingAfter).every((k) => k === uid || k === other);
}

function isNotificationFromCaller(r: DocRequest): boolean {
  return (
    onlyKeys(r.after, ['type', 'title', 'body', 'link', 'fromUserId', 'fromUserName', 'read', 'createdAt']) &&
    r.after?.['fromUserId'] === me(r) &&
    r.after?.['read'] === false &&
    // Another pilot's link may only lead inside the app.
    (r.after?.['link'] === undefined || r.after?.['link'] === '' || /^\/(?![\/\\])[^\\\s]*$/.test(String(r.after?.['link'])))
  );
}

// ---------------------------------------------------------------- the table

export const documentRules: DocumentRule[] = [
  {
    // Profiles: every signed-in pilot reads them; lookups only by e-mail or pilot code, few at a time.
    match: 'users/{uid}',
    get: signedIn,
    list: (r) =>
      signedIn(r) &&
      (typeof eq(r.query, 'email') === 'string' || typeof eq(r.query, 'pilotCode') === 'string') &&
      r.query.limit !== null &&
      r.query.limit <= 5,
    create: (r) => me(r) === r.params['uid'] && r.after?.['uid'] === r.params['uid'] && ownEmailOnly(r),
    // `uid` stays the document id.
    update: (r) => me(r) === r.params['uid'] && r.after?.['uid'] === r.params['uid'] && ownEmailOnly(r),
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
    create: (r) =>
      signedIn(r) && r.after?.['userId'] === me(r) && list(r.after?.['likes']).length === 0 && r.after?.['commentCount'] === 0,
    update: (r) => {
      if (!signedIn(r)) return false;
      if (r.before?.['userId'] === me(r)) return unchanged(r, 'userId');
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
    },
    // The author, or anyone once the post is more than a day old (the sweep).
    delete: (r) => signedIn(r) && (r.before?.['userId'] === me(r) || olderThan(r.before?.['createdAt'], r.now - DAY_MS)),
  },
  {
    match: 'spottingPosts/{postId}/comments/{commentId}',
    get: signedIn,
    list: signedIn,
    create: (r) =>
      signedIn(r) &&
      r.after?.['userId'] === me(r) &&
      typeof r.after?.['text'] === 'string' &&
      (r.after['text'] as string).trim().length > 0,
    delete: (r) => signedIn(r) && r.before?.['userId'] === me(r),
  },
  {
    // Direct threads ("a_b") are written by their two members; support threads only by the server.
    match: 'conversations/{convId}',
    get: (r) => conversationReader(r, r.params['convId']),
    list: (r) =>
      signedIn(r) && (arrayContains(r.query, 'participants') === me(r) || (isAdmin(r) && arrayContains(r.query, 'participants') === SUPPORT_UID)),
    create: (r) => !isSupportThread(r.params['convId']) && directHeaderWrite(r, r.params['convId']),
    update: (r) => {
      const id = r.params['convId'];
      if (!isSupportThread(id)) return directHeaderWrite(r, id);
      // The pilot of a support thread only clears their own unread mark.
      const { added, removed } = listDiff(r, 'unreadBy');
      return id === `support_${me(r)}` && onlyChanged(r, ['unreadBy']) && added.length === 0 && removed.every((x) => x === me(r));
    },
  },
  {
    match: 'conversations/{convId}/messages/{messageId}',
    get: (r) => conversationReader(r, r.params['convId']),
    list: (r) => conversationReader(r, r.params['convId']),
    create: (r) =>
      !isSupportThread(r.params['convId']) &&
      pairMember(r.params['convId'], me(r)) &&
      onlyKeys(r.after, ['senderId', 'text', 'timestamp']) &&
      r.after?.['senderId'] === me(r) &&
      typeof r.after?.['text'] === 'string',
  },
];

export const groupRules: GroupRule[] = [
  // Comments are readable by every signed-in pilot; account deletion finds its own across posts.
  { group: 'comments', list: signedIn },
];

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

function olderThan(v: unknown, cutoffMs: number): boolean {
  return v instanceof Timestamp && v.toMillis() < cutoffMs;
}

// ---------------------------------------------------------------- realtime database

export interface RealtimeRequest extends RuleContext {
  /** For writes: the value being written at the rule's own path (null deletes). */
  value: unknown;
}

export interface RealtimeRule {
  /** Path pattern; a rule also covers everything below it. */
  match: string;
  read?: (r: RuleContext, lookup: (path: string) => unknown) => boolean;
  write?: (r: RealtimeRequest) => boolean;
}

const trueOrNull = (v: unknown) => v === true || v === null;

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
    write: (r) =>
      me(r) === r.params['owner'] &&
      (r.value === null || (typeof r.value === 'object' && Object.values(r.value as object).every((v) => v === true))),
  },
  { match: 'liveAllow/{owner}/{viewer}', write: (r) => me(r) === r.params['owner'] && trueOrNull(r.value) },
  // The viewer's index of who shares with them; each entry is written by that owner.
  { match: 'liveInbox/{viewer}', read: (r) => me(r) === r.params['viewer'] },
  { match: 'liveInbox/{viewer}/{owner}', write: (r) => me(r) === r.params['owner'] && trueOrNull(r.value) },
];

// ---------------------------------------------------------------- file store

export interface FileRequest extends RuleContext {
  contentType: string;
  size: number;
}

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

// ---------------------------------------------------------------- matching

/** Wildcard values when the path matches the pattern segment by segment, else null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const p = pattern.split('/');
  const s = path.split('/').filter(Boolean);
  if (p.length !== s.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    const m = /^\{(\w+)\}$/.exec(p[i]);
    if (m) params[m[1]] = s[i];
    else if (p[i] !== s[i]) return null;
  }
  return params;
}
