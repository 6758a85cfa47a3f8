/** When a key is locked after repeated failures, and for how long. */
export interface LockRules {
  /** Failures that lock the key, unless a success clears them first. */
  readonly maxFailures: number;
  /** The first lock; every further failure doubles it. */
  readonly lockSeconds: number;
  readonly maxLockSeconds: number;
}

interface Entry {
  failures: number;
  /** Attempts under way; they count against the failures still allowed. */
  pending: number;
  lockedUntilMs: number;
  lastFailureMs: number;
}

/** Keys remembered at most; the least recently failed is forgotten first. */
const MAX_KEYS = 10_000;

/**
 * Failed attempts per key (an account or an address), bounded in memory. After `maxFailures`
 * in a row the key is locked for `lockSeconds`, doubled with every failure after that up to
 * `maxLockSeconds`; a failure is forgotten `maxLockSeconds` after the last one.
 */
export class FailureCounter {
  private readonly rules: LockRules;
  private readonly now: () => number;
  private readonly entries = new Map<string, Entry>();

  constructor(rules: LockRules, now: () => number = Date.now) {
    this.rules = rules;
    this.now = now;
  }

  /** How long the key must still wait before an attempt; 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this.current(key);
    if (entry === undefined) return 0;
    const locked = entry.lockedUntilMs - this.now();
    if (locked > 0) return locked;
    // Attempts already under way could use up what is left: the next one waits for them.
    // After a lock one attempt at a time is let through.
    const room = Math.max(1, this.rules.maxFailures - entry.failures);
    return entry.pending >= room ? 1000 : 0;
  }

  begin(key: string): void {
    this.entry(key).pending += 1;
  }

  /** Ends an attempt begun with `begin`. */
  end(key: string, outcome: 'failed' | 'succeeded' | 'neutral'): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    entry.pending = Math.max(0, entry.pending - 1);
    if (outcome === 'succeeded') {
      entry.failures = 0;
      entry.lockedUntilMs = 0;
    } else if (outcome === 'failed') {
      this.failed(key, entry);
    }
    if (entry.failures === 0 && entry.pending === 0) this.entries.delete(key);
  }

  private failed(key: string, entry: Entry): void {
    const now = this.now();
    entry.failures += 1;
    entry.lastFailureMs = now;
    const over = entry.failures - this.rules.maxFailures;
    if (over >= 0) {
      const seconds = Math.min(this.rules.lockSeconds * 2 ** over, this.rules.maxLockSeconds);
      entry.lockedUntilMs = now + seconds * 1000;
    }
    // Most recently failed last, so that the oldest key is the first one forgotten.
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    const now = this.now();
    const stale =
      entry.pending === 0 &&
      entry.lockedUntilMs <= now &&
      now - entry.lastFailureMs > this.rules.maxLockSeconds * 1000;
    if (!stale) return entry;
    this.entries.delete(key);
    return undefined;
  }

  private entry(key: string): Entry {
    const existing = this.current(key);
    if (existing !== undefined) return existing;
    if (this.entries.size >= MAX_KEYS) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    const created: Entry = { failures: 0, pending: 0, lockedUntilMs: 0, lastFailureMs: 0 };
    this.entries.set(key, created);
    return created;
  }
}
