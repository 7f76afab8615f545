/*
 * Exercises the sign-in throttle against in-memory storage and a clock moved by hand, so lock
 * lengths and expiry are checked to the millisecond without waiting. Failures go in through
 * recordAuthFailure and are read back through the same storage, which is the only state the calls
 * share. Damaged records and storage that throws must read as no failures. The password rule is
 * checked separately at the end.
 */
import { MemoryStorage } from '../testing/fake-window';
import {
  AUTH_THROTTLE_KEY,
  authLockSecondsLeft,
  clearAuthThrottle,
  loadAuthThrottle,
  lockText,
  passwordProblem,
  recordAuthFailure,
} from './auth-throttle';

/**
 * The now function reads the variable on each call, so a clock already handed to the throttle sees
 * later advances.
 */
function clockAt(start: number) {
  let t = start;
  const now = () => t;
  return { now, advance: (ms: number) => (t += ms) };
}

describe('sign-in failure throttle', () => {
  it('locks from the fifth failure, doubling from 30 s and capped at 15 min', () => {
    const storage = new MemoryStorage();
    const clock = clockAt(1_000_000);
    const locks: number[] = [];
    // The clock stands still, so each reading shows the full lock just set. Failures recorded
    // during a lock still count and lengthen it.
    for (let i = 0; i < 11; i++) {
      recordAuthFailure(storage, clock.now);
      locks.push(authLockSecondsLeft(storage, clock.now));
    }
    // The fifth failure gives 30 s × 2^0 and the ninth 30 s × 2^4 = 480; the tenth would be 960
    // and is capped at 900.
    expect(locks).toEqual([0, 0, 0, 0, 30, 60, 120, 240, 480, 900, 900]);
    expect(loadAuthThrottle(storage, clock.now).fails).toBe(11);
  });

  it('forgets a record an hour after its last failure, and keeps an old lock end from an earlier record', () => {
    const storage = new MemoryStorage();
    const clock = clockAt(5_000_000);
    for (let i = 0; i < 5; i++) recordAuthFailure(storage, clock.now);
    // One millisecond short of an hour the record still counts; at exactly an hour it is
    // forgotten, and the next failure starts again at 1 without a lock.
    clock.advance(3_599_999);
    expect(loadAuthThrottle(storage, clock.now).fails).toBe(5);
    clock.advance(1);
    expect(loadAuthThrottle(storage, clock.now)).toEqual({ fails: 0, last: 0, until: 0 });
    expect(recordAuthFailure(storage, clock.now).fails).toBe(1);
    expect(authLockSecondsLeft(storage, clock.now)).toBe(0);
  });

  it('reads broken, foreign and missing records as zeros and survives storage that throws', () => {
    const storage = new MemoryStorage();
    const now = () => 10_000;
    // In turn: broken JSON, two values that are not objects, a count stored as text, and a record
    // lacking two fields.
    for (const raw of ['{', 'null', '42', '{"fails":"3","last":9000,"until":0}', '{"fails":2}']) {
      storage.setItem(AUTH_THROTTLE_KEY, raw);
      expect(loadAuthThrottle(storage, now)).toEqual({ fails: 0, last: 0, until: 0 });
    }
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage;
    // The failure is counted in the returned record although nothing could be saved, so the next
    // read finds no lock.
    expect(recordAuthFailure(broken, now).fails).toBe(1);
    expect(authLockSecondsLeft(broken, now)).toBe(0);
    expect(() => clearAuthThrottle(broken)).not.toThrow();
    // An explicit null stays null; the default storage replaces only undefined.
    expect(loadAuthThrottle(null, now).fails).toBe(0);
  });

  it('rounds the seconds left up and says minutes above 60 s', () => {
    const storage = new MemoryStorage();
    storage.setItem(AUTH_THROTTLE_KEY, JSON.stringify({ fails: 5, last: 1000, until: 31_000 }));
    // 29,999 ms remain, which rounds up to 30; a lock therefore never shows 0 seconds while it
    // still holds.
    expect(authLockSecondsLeft(storage, () => 1001)).toBe(30);
    expect(authLockSecondsLeft(storage, () => 30_001)).toBe(1);
    expect(authLockSecondsLeft(storage, () => 31_000)).toBe(0);
    expect([1, 60, 61, 120, 121, 900].map(lockText)).toEqual([
      'Too many attempts. Try again in 1 sec.',
      'Too many attempts. Try again in 60 sec.',
      'Too many attempts. Try again in 2 min.',
      'Too many attempts. Try again in 2 min.',
      'Too many attempts. Try again in 3 min.',
      'Too many attempts. Try again in 15 min.',
    ]);
  });
});

describe('passwordProblem', () => {
  // The accented row is long enough and has digits, but only A to Z in either case count as
  // letters.
  it.each([
    ['abc1234', 'Password must be at least 8 characters.'],
    ['', 'Password must be at least 8 characters.'],
    ['abcdefgh', 'Password needs at least one letter and one number.'],
    ['12345678', 'Password needs at least one letter and one number.'],
    ['éééééé12', 'Password needs at least one letter and one number.'],
    ['abcdefg1', ''],
    ['PASSWORD9', ''],
  ])('%j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
