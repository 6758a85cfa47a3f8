/*
 * Exercises the lock arithmetic and the forgetting of keys on a clock moved by hand, so that no
 * lock takes real time. Failures go in as begin/end pairs and the result is read back through
 * `waitMs`. Each test builds its own counter, so a key such as 'a' carries nothing from one test
 * to the next.
 */
import { describe, expect, test } from 'vitest';
import { FailureCounter } from './failure_counter';

const rules = { maxFailures: 3, lockSeconds: 10, maxLockSeconds: 60 };

/**
 * The counter reads `clock.now` at every call, so a test moves time by changing that field on the
 * returned object.
 */
function counter(): { failures: FailureCounter; clock: { now: number } } {
  const clock = { now: 1_000_000 };
  return { failures: new FailureCounter(rules, () => clock.now), clock };
}

/**
 * `begin` has to come first, since `end` ignores a key that has no entry. `waitMs` is not asked,
 * so failures can be added to a locked key too.
 */
function fail(failures: FailureCounter, key: string, times = 1): void {
  for (let i = 0; i < times; i += 1) {
    failures.begin(key);
    failures.end(key, 'failed');
  }
}

describe('FailureCounter', () => {
  test('locks a key after the allowed failures in a row, and no other key', () => {
    const { failures } = counter();
    fail(failures, 'a', 2);
    expect(failures.waitMs('a')).toBe(0);
    fail(failures, 'a');
    expect(failures.waitMs('a')).toBe(10_000);
    expect(failures.waitMs('b')).toBe(0);
  });

  test('doubles the lock with every further failure, up to the longest lock', () => {
    const { failures, clock } = counter();
    const locks: number[] = [];
    fail(failures, 'a', 2);
    // Moving on by exactly the wait ends the lock but keeps the count: even after 60 s the last
    // failure is not older than the longest lock. The fourth lock would be 10 * 2 ** 3 = 80 s and
    // is cut to 60.
    for (let i = 0; i < 5; i += 1) {
      fail(failures, 'a');
      const wait = failures.waitMs('a');
      locks.push(wait / 1000);
      clock.now += wait;
    }
    expect(locks).toEqual([10, 20, 40, 60, 60]);
  });

  test('a success clears the count; a neutral end leaves it', () => {
    const { failures } = counter();
    fail(failures, 'a', 2);
    failures.begin('a');
    failures.end('a', 'neutral');
    fail(failures, 'a');
    expect(failures.waitMs('a')).toBeGreaterThan(0);
    // This attempt stays open while two others fail; its success then wipes both failures.
    // Otherwise the next two would make four and lock the key.
    failures.begin('b');
    fail(failures, 'b', 2);
    failures.end('b', 'succeeded');
    fail(failures, 'b', 2);
    expect(failures.waitMs('b')).toBe(0);
  });

  test('attempts under way count against what is left', () => {
    const { failures } = counter();
    fail(failures, 'a');
    failures.begin('a');
    expect(failures.waitMs('a')).toBe(0);
    // One failure leaves 3 - 1 = 2 places: the first open attempt fits, the second fills them, and
    // a further caller must wait although nothing is locked.
    failures.begin('a');
    expect(failures.waitMs('a')).toBeGreaterThan(0);
    failures.end('a', 'succeeded');
    failures.end('a', 'succeeded');
    expect(failures.waitMs('a')).toBe(0);
  });

  test('forgets failures once the longest lock has passed since the last one', () => {
    const { failures, clock } = counter();
    fail(failures, 'a', 2);
    // One millisecond past the longest lock; at exactly 60 000 the two old failures would still
    // count and the next two would lock the key.
    clock.now += 60_001;
    fail(failures, 'a', 2);
    expect(failures.waitMs('a')).toBe(0);
  });

  test('keeps at most its bound of keys, forgetting the oldest unlocked one first', () => {
    const { failures } = counter();
    fail(failures, 'locked', 3);
    fail(failures, 'unlocked');
    // The map is full after 'key-9997', so 'key-9998' pushes out 'unlocked', the oldest key that
    // may go, and 'key-9999' pushes out 'key-0'.
    for (let i = 0; i < 10_000; i += 1) fail(failures, `key-${String(i)}`);
    expect(failures.waitMs('locked')).toBeGreaterThan(0);
    // A remembered failure would make this 1 + 2 = 3 and lock the key; a wait of 0 shows that it
    // was forgotten.
    fail(failures, 'unlocked', 2);
    expect(failures.waitMs('unlocked')).toBe(0);
    fail(failures, 'last', 3);
    expect(failures.waitMs('last')).toBeGreaterThan(0);
  });

  test('when every key is locked, the oldest lock is the one forgotten', () => {
    const clock = { now: 0 };
    const failures = new FailureCounter({ ...rules, maxKeys: 2 }, () => clock.now);
    fail(failures, 'a', 3);
    fail(failures, 'b', 3);
    // The first `begin` for 'c' finds both places locked, so 'a', which failed longest ago, makes
    // room.
    fail(failures, 'c', 3);
    expect([failures.waitMs('a'), failures.waitMs('b'), failures.waitMs('c')]).toEqual([
      0, 10_000, 10_000,
    ]);
  });
});

test('after a lock ends, one attempt at a time is let through', () => {
  const { failures, clock } = counter();
  fail(failures, 'a', 3);
  clock.now += 10_000;
  expect(failures.waitMs('a')).toBe(0);
  failures.begin('a');
  // Three failures leave 3 - 3 = 0 places, raised to 1, so a single open attempt is enough to hold
  // back the next.
  expect(failures.waitMs('a')).toBeGreaterThan(0);
});
