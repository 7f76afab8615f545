/** Small predicates the access rules are written in: who is asking, what a query filters, what a write changes. */
import { changedKeys, valuesEqual } from '../../src/app/backend/shared.ts';
import type { QuerySpec } from '../../src/app/backend/shared.ts';
import { DocumentData, Timestamp } from '../../src/app/backend/shared.ts';
import type { DocRequest, ListRequest, RuleContext } from './rule-requests.ts';

export const SUPPORT_UID = 'kelvara-support';
export const DAY_MS = 86_400_000;

export const signedIn = (r: RuleContext): boolean => r.auth !== null;
/**
 * Signed out gives an empty string, so comparisons with a stored field also need signedIn: a
 * document whose owner field is empty would match otherwise.
 */
export const me = (r: RuleContext): string => r.auth?.uid ?? '';
/** Pilots are found by e-mail: a profile may carry only its own account's address (or none). */
export const ownEmailOnly = (r: DocRequest): boolean => {
  const email = r.after?.['email'];
  if (email === undefined || email === null || email === '') return true;
  // Case is ignored on both sides. An account without an address becomes an empty string here and
  // matches nothing, since an empty profile address has returned above.
  return typeof email === 'string' && email.toLowerCase() === (r.auth?.email ?? '').toLowerCase();
};
/**
 * The check for a configured address matters: without it, an unset one would equal the empty
 * string of an account that has none. The configured side is lower-cased when the context is
 * built.
 */
export const isAdmin = (r: RuleContext): boolean =>
  !!r.auth && !!r.supportAdminEmail && r.auth.emailVerified && (r.auth.email ?? '').toLowerCase() === r.supportAdminEmail;

/** The value of an equality filter on a field, or undefined. */
export function eq(q: QuerySpec, field: string): unknown {
  return q.filters.find((f) => f.field === field && f.op === '==')?.value;
}

export function arrayContains(q: QuerySpec, field: string): unknown {
  return q.filters.find((f) => f.field === field && f.op === 'array-contains')?.value;
}

/**
 * Text or a map reads as an empty list, so rules that need a real list check for one themselves.
 */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function onlyKeys(data: DocumentData | null, allowed: readonly string[]): boolean {
  return !!data && Object.keys(data).every((k) => allowed.includes(k));
}

export function onlyChanged(r: DocRequest, allowed: readonly string[]): boolean {
  return changedKeys(r.before, r.after).every((k) => allowed.includes(k));
}

/**
 * Adding or deleting the field counts as a change; valuesEqual is asked only when both sides have
 * it.
 */
export function unchanged(r: DocRequest, field: string): boolean {
  const a = r.before?.[field];
  const b = r.after?.[field];
  return a === undefined ? b === undefined : b !== undefined && valuesEqual(a, b);
}

/**
 * Order is ignored: [bob, alice] equals [alice, bob], while [alice, alice] does not.
 */
export function sameSet(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x)) && b.every((x) => a.includes(x));
}

/** Entries added to and removed from a list field. */
export function listDiff(r: DocRequest, field: string): { added: unknown[]; removed: unknown[] } {
  const before = list(r.before?.[field]);
  const after = list(r.after?.[field]);
  return { added: after.filter((x) => !before.includes(x)), removed: before.filter((x) => !after.includes(x)) };
}

/** A document owned through its `userId` (or another owner field). */
export function ownedBy(field: string) {
  // An update needs the caller as owner before and after, so a document can be neither taken over
  // nor given away. A list is judged by its filter, not by its results.
  return {
    get: (r: DocRequest) => signedIn(r) && r.before?.[field] === me(r),
    list: (r: ListRequest) => signedIn(r) && eq(r.query, field) === me(r),
    create: (r: DocRequest) => signedIn(r) && r.after?.[field] === me(r),
    update: (r: DocRequest) => signedIn(r) && r.before?.[field] === me(r) && r.after?.[field] === me(r),
    delete: (r: DocRequest) => signedIn(r) && r.before?.[field] === me(r),
  };
}

/** The two uids of a pair id ("a_b", sorted), or null. */
export function pairOf(id: string): [string, string] | null {
  const parts = id.split('_');
  // Strict order gives two people one id: alice_bob is a pair, bob_alice and bob_bob are not. An
  // id with a second underscore is refused.
  if (parts.length !== 2 || !parts[0] || !parts[1] || parts[0] >= parts[1]) return null;
  return [parts[0], parts[1]];
}

export function pairMember(id: string, uid: string): boolean {
  return !!uid && !!pairOf(id)?.includes(uid);
}

/**
 * For a uid outside the pair this returns the first half, so check membership first.
 */
export function otherOfPair(id: string, uid: string): string {
  const pair = pairOf(id);
  return pair ? (pair[0] === uid ? pair[1] : pair[0]) : '';
}

export const isSupportThread = (id: string) => id.startsWith('support_');

export function conversationReader(r: RuleContext & { before?: DocumentData | null }, convId: string): boolean {
  if (!signedIn(r)) return false;
  // Asked before the pair test, because an id such as support_tom is also a sorted pair.
  if (isSupportThread(convId)) return convId === `support_${me(r)}` || isAdmin(r);
  return pairMember(convId, me(r));
}

export const HEADER_FIELDS = ['participants', 'participantNames', 'lastMessage', 'lastMessageAt', 'lastSenderId', 'unreadBy', 'typing'];

/** A member's write of a direct thread's header: only the changes a send or a mark makes. */
export function directHeaderWrite(r: DocRequest, convId: string): boolean {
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
  // Whoever touches the last message must end up as its sender; changes to marks and typing alone
  // do not need that.
  if (changed.some((k) => k === 'lastMessage' || k === 'lastMessageAt' || k === 'lastSenderId') && a['lastSenderId'] !== uid) {
    return false;
  }
  const unread = listDiff(r, 'unreadBy');
  // listDiff sees text as an empty list, so bob swapping [bob] for text would look like clearing
  // his own mark.
  if (a['unreadBy'] !== undefined && !Array.isArray(a['unreadBy'])) return false;
  if (!list(a['unreadBy']).every((x) => x === uid || x === other)) return false;
  // A send marks the other as unread, and reading clears only the own mark.
  if (!unread.added.every((x) => x === other) || !unread.removed.every((x) => x === uid)) return false;
  const typingBefore = (r.before?.['typing'] ?? {}) as Record<string, unknown>;
  const typingAfter = (a['typing'] ?? {}) as Record<string, unknown>;
  if (typeof typingAfter !== 'object' || Array.isArray(typingAfter)) return false;
  const typingChanged = changedKeys(typingBefore, typingAfter);
  return typingChanged.every((k) => k === uid) && Object.keys(typingAfter).every((k) => k === uid || k === other);
}

/**
 * The link must begin with a single slash: /home passes, //host does not, as browsers read that as
 * another site.
 */
export function isNotificationFromCaller(r: DocRequest): boolean {
  return (
    onlyKeys(r.after, ['type', 'title', 'body', 'link', 'fromUserId', 'fromUserName', 'read', 'createdAt']) &&
    r.after?.['fromUserId'] === me(r) &&
    r.after?.['read'] === false &&
    // Another pilot's link may only lead inside the app.
    (r.after?.['link'] === undefined || r.after?.['link'] === '' || /^\/(?![\/\\])[^\\\s]*$/.test(String(r.after?.['link'])))
  );
}

/**
 * A missing or non-Timestamp value is not old, and neither is one exactly at the cutoff.
 */
export function olderThan(v: unknown, cutoffMs: number): boolean {
  return v instanceof Timestamp && v.toMillis() < cutoffMs;
}

export const trueOrNull = (v: unknown) => v === true || v === null;
