/*
 * Checks the timing of `coalesced` on fake timers. Vitest's fake clock also drives `Date.now()`,
 * so time stands still until a test advances it, and a thousand calls in a loop share one instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coalesced } from './coalesce';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('coalesced', () => {
  it('runs the first request at once and merges the rest of the interval into one run', () => {
    const runs: number[] = [];
    const run = coalesced(() => runs.push(Date.now()), 1_000);
    const start = Date.now();
    for (let i = 0; i < 1_000; i += 1) run();
    expect(runs).toEqual([start]);
    vi.advanceTimersByTime(1_000);
    expect(runs).toEqual([start, start + 1_000]);
    vi.advanceTimersByTime(5_000);
    expect(runs).toHaveLength(2);
  });

  it('keeps a flood of 3 seconds to one run a second', () => {
    let runs = 0;
    const run = coalesced(() => (runs += 1), 1_000);
    for (let ms = 0; ms < 3_000; ms += 1) {
      run();
      vi.advanceTimersByTime(1);
    }
    // Four runs, at 0, 1,000, 2,000 and 3,000 ms; the last serves requests made in the third
    // second. Nothing asks after that, so these two seconds add none.
    vi.advanceTimersByTime(2_000);
    expect(runs).toBe(4);
  });

  it('runs a request after a quiet interval at once again', () => {
    let runs = 0;
    const run = coalesced(() => (runs += 1), 500);
    run();
    // At 500 ms the timer ends with nothing wanted and is not started again.
    vi.advanceTimersByTime(600);
    run();
    expect(runs).toBe(2);
  });

  it('cancel drops the waiting run', () => {
    let runs = 0;
    const run = coalesced(() => (runs += 1), 500);
    run();
    run();
    run.cancel();
    vi.advanceTimersByTime(1_000);
    expect(runs).toBe(1);
  });
});
