import type { Redis } from 'ioredis';
import type { RateLimits } from '../limits/rate_limits';
import { integerOf, redisScript, type RedisScript } from './redis_script';
import type { RedisKeys } from './redis_keys';

/**
 * KEYS: the bucket. ARGV: now ms, units per second, burst.
 * A token bucket in one hash (tokens, updated); returns 0 when a unit was spent, else the
 * milliseconds until one is free. A full bucket is forgotten: it expires once it would be.
 */
const TAKE = `
local now, rate, burst = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
local bucket = redis.call('HMGET', KEYS[1], 'tokens', 'updated')
local tokens = tonumber(bucket[1] or burst)
local updated = tonumber(bucket[2] or now)
tokens = math.min(burst, tokens + math.max(0, now - updated) / 1000 * rate)
local wait = 0
if tokens >= 1 then
  tokens = tokens - 1
else
  wait = math.ceil((1 - tokens) / rate * 1000)
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'updated', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - tokens) / rate * 1000) + 1000)
return wait`;

/** Per-key token buckets shared by the nodes of a cluster, as `LocalRateLimits` keeps them. */
export class RedisRateLimits implements RateLimits {
  private readonly keys: RedisKeys;
  private readonly name: string;
  private readonly perSecond: number;
  private readonly burst: number;
  private readonly takeScript: RedisScript;

  constructor(redis: Redis, keys: RedisKeys, name: string, perSecond: number, burst: number) {
    this.keys = keys;
    this.name = name;
    this.perSecond = perSecond;
    this.burst = burst;
    this.takeScript = redisScript(redis, TAKE);
  }

  async take(key: string): Promise<number> {
    const answer = await this.takeScript(
      [this.keys.key('rate', this.name, key)],
      [Date.now(), this.perSecond, this.burst],
    );
    return integerOf(answer);
  }
}
