import type { RateLimits } from '../limits/rate_limits';
import { TooManyRequests } from './errors';

/**
 * Spends one unit of the key's allowance; when it is used up, a 429 whose message says in how
 * many seconds to try again.
 */
export function spendAllowance(
  limits: RateLimits,
  key: string,
  refusal: (seconds: string) => string,
): void {
  const waitMs = limits.take(key);
  if (waitMs === 0) return;
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  throw new TooManyRequests(seconds, refusal(String(seconds)));
}
