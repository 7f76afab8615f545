/*
 * Checks the chat helpers against tables of inputs and exact results: thread ids and who may open
 * them, initials, avatar colours, cut text and ages. The age tests pass a fixed "now", so they do
 * not depend on the clock.
 */
import { Timestamp } from '../app/backend';
import { avatarColor, convId, cut, formatTime, initials, isSupportThread, threadAllowed, timeAgo, timeAgoLong } from './chat-format';

describe('thread ids', () => {
  it('gives one id for both orders, the smaller uid first', () => {
    expect([convId('bob', 'alice'), convId('alice', 'bob')]).toEqual(['alice_bob', 'alice_bob']);
    // The default sort compares UTF-16 units, so "B" (66) comes before "a" (97). A locale-aware
    // sort would give "a_B", which is a different thread.
    expect(convId('B', 'a')).toBe('B_a');
  });

  it.each([
    ['support_abc', true],
    ['support_', true],
    ['a_support_b', false],
    ['Support_abc', false],
  ])('isSupportThread(%s) is %s', (id, yes) => expect(isSupportThread(id)).toBe(yes));

  // Caller "A"; the desk administrator in the last column.
  it.each([
    ['A_B', 'A', false, true],
    ['A_B', 'B', false, true],
    ['A_B', 'C', false, false],
    ['B_A', 'A', false, false],
    ['A_A', 'A', false, false],
    ['A_B_C', 'A', false, false],
    ['A_', 'A', false, false],
    ['A_B/messages', 'A', false, false],
    ['support_A', 'A', false, true],
    ['support_A', 'C', false, false],
    ['support_A', 'C', true, true],
    ['support_', 'C', true, false],
    ['support_../x', 'C', true, false],
    ['', 'A', true, false],
    ['A_B', 'C', true, false],
  ])('%s for %s (admin %s): %s', (id, uid, admin, allowed) => expect(threadAllowed(id, uid, admin)).toBe(allowed));
});

describe('names and colours', () => {
  // Two spaces leave an empty piece between the words, which adds no letter, so the result is
  // still "JD".
  it.each([
    ['Jane Doe', 'JD'],
    ['Jane  Doe', 'JD'],
    ['jane mary doe', 'JM'],
    ['x', 'X'],
    ['', ''],
    [null, ''],
  ])('initials(%j) is %j', (name, expected) => expect(initials(name)).toBe(expected));

  // The hash is taken modulo 6 at each letter. "a" is 97 % 6 = 1, the second colour. "abc" runs 1,
  // 3, 0 and so shares the first colour with the empty key, whose hash stays 0.
  it.each([
    ['a', '#22C55E'],
    ['b', '#F59E0B'],
    ['', '#0DB4F3'],
    ['abc', '#0DB4F3'],
  ])('avatarColor(%j) is %s', (key, colour) => expect(avatarColor(key)).toBe(colour));

  it('cuts at the limit with or without an ellipsis', () => {
    expect(cut('x'.repeat(55), 55)).toBe('x'.repeat(55));
    // The limit counts the kept text only, so the result is 56 units long with its ellipsis.
    expect(cut('x'.repeat(56), 55)).toBe('x'.repeat(55) + '…');
    expect(cut('x'.repeat(56), 55, false)).toBe('x'.repeat(55));
  });
});

describe('times', () => {
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  const before = (s: number) => Timestamp.fromMillis(now - s * 1000);

  // The rows sit on both sides of each unit's boundary. A time 30 seconds ahead gives a negative
  // age, which is below 60 and reads as now.
  it.each([
    [59, 'now', 'just now'],
    [60, '1m', '1m ago'],
    [3599, '59m', '59m ago'],
    [3600, '1h', '1h ago'],
    [86_399, '23h', '23h ago'],
    [86_400, '1d', '1d ago'],
    [-30, 'now', 'just now'],
  ])('%i s ago reads %s on a row and %s in the list', (seconds, short, long) => {
    expect(timeAgo(before(seconds), now)).toBe(short);
    expect(timeAgoLong(before(seconds), now)).toBe(long);
  });

  it('reads dates and epoch milliseconds too, and gives nothing for no time', () => {
    expect(timeAgo(new Date(now - 7200_000), now)).toBe('2h');
    expect(timeAgoLong(now - 120_000, now)).toBe('2m ago');
    expect(timeAgoLong(null, now)).toBe('');
    expect(formatTime(null)).toBe('');
  });

  it('shows the local time of day without a leading zero', () => {
    // Built from local date parts and printed in local time, so the result is the same in any time
    // zone.
    expect(formatTime(Timestamp.fromMillis(new Date(2026, 0, 5, 15, 7).getTime()))).toBe('3:07 PM');
    expect(formatTime(new Date(2026, 0, 5, 9, 30))).toBe('9:30 AM');
  });
});
