/** When a key is locked after repeated failures, and for how long. */
export interface LockRules {
  /** Failures that lock the key, unless a success clears them first. */
  readonly maxFailures: number;
  /** The first lock; every further failure doubles it. */
  readonly lockSeconds: number;
  readonly maxLockSeconds: number;
  /**
   * Keys remembered at most; when full, the least recently failed key that is neither locked
   * nor being tried is forgotten first, so that filler under other keys cannot lift a lock.
   */
  readonly maxKeys?: number;
}

interface Entry {
  failures: number;
  /** Attempts under way; they count against the failures still allowed. */
  pending: number;
  lockedUntilMs: number;
  lastFailureMs: number;
}

/** Keys remembered at most, unless the rules say otherwise. */
export const MAX_REMEMBERED_KEYS = 10_000;

/** Failed attempts per key; the in-process class below serves one machine. */
export interface FailureCounts {
  /** How long the key must still wait before an attempt; 0 when it may try now. */
  waitMs(key: string): number;
  begin(key: string): void;
  /** Ends an attempt begun with `begin`. */
  end(key: string, outcome: 'failed' | 'succeeded' | 'neutral'): void;
}

/**
 * Failed attempts per key (an account or an address), bounded in memory. After `maxFailures`
 * in a row the key is locked for `lockSeconds`, doubled with every failure after that up to
 * `maxLockSeconds`; a failure is forgotten `maxLockSeconds` after the last one.
 */
export class FailureCounter implements FailureCounts {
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

  /** Forgets the oldest unlocked key, or the oldest key when every one is locked. */
  private forgetOne(): void {
    const now = this.now();
    let victim: string | undefined;
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntilMs <= now && entry.pending === 0) {
        victim = key;
        break;
      }
    }
    victim ??= this.entries.keys().next().value;
    if (victim !== undefined) this.entries.delete(victim);
  }

  private entry(key: string): Entry {
    const existing = this.current(key);
    if (existing !== undefined) return existing;
    if (this.entries.size >= (this.rules.maxKeys ?? MAX_REMEMBERED_KEYS)) this.forgetOne();
    const created: Entry = { failures: 0, pending: 0, lockedUntilMs: 0, lastFailureMs: 0 };
    this.entries.set(key, created);
    return created;
  }
}
