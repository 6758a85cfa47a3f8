import { TokenBucket } from './token_bucket';

/**
 * A rate per key (an account): `take` spends one unit of the key's allowance. The in-process
 * class serves one machine; a cluster keeps the allowances in a shared store.
 */
export interface RateLimits {
  /** Spends one unit; 0 when it was free, else how long until one is (nothing is spent then). */
  take(key: string): number;
}

/** Keys remembered at most; full (unused) allowances are forgotten first. */
const MAX_KEYS = 100_000;

/** `burst` units at once and `perSecond` on average, per key (token buckets). */
export class LocalRateLimits implements RateLimits {
  private readonly perSecond: number;
  private readonly burst: number;
  private readonly now: () => number;
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(perSecond: number, burst: number, now: () => number = Date.now) {
    this.perSecond = perSecond;
    this.burst = burst;
    this.now = now;
  }

  take(key: string): number {
    let bucket = this.buckets.get(key);
    if (bucket === undefined) {
      if (this.buckets.size >= MAX_KEYS) this.forgetUnused();
      bucket = new TokenBucket(this.perSecond, this.burst, this.now);
      this.buckets.set(key, bucket);
    }
    return bucket.take() ? 0 : bucket.waitMs();
  }

  private forgetUnused(): void {
    for (const [key, bucket] of this.buckets) if (bucket.isFull()) this.buckets.delete(key);
    const oldest = this.buckets.keys().next();
    if (this.buckets.size >= MAX_KEYS && oldest.done !== true) this.buckets.delete(oldest.value);
  }
}
