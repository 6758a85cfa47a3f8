import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import {
  countedFor,
  type CountedKind,
  type LoginAdmission,
  type LoginLimiter,
  type LoginOutcome,
  type LoginThrottleRules,
} from '../auth/login_throttle';
import { describeError, type LogSink } from '../log';
import { integerOf, redisScript, type RedisScript } from './redis_script';
import type { RedisKeys } from './redis_keys';

/** An attempt whose node never ended it (it stopped) stops counting after this long. */
const PENDING_MS = 30_000;

/**
 * KEYS: per counted key, its counts and its attempts under way. ARGV: now, attempt id, then
 * per counted key its max failures. Returns 0 and records the attempt, or how many
 * milliseconds the caller must wait.
 */
const BEGIN = `
local now = tonumber(ARGV[1])
local wait = 0
for i = 1, #KEYS, 2 do
  redis.call('ZREMRANGEBYSCORE', KEYS[i + 1], '-inf', now - ${String(PENDING_MS)})
  local locked = tonumber(redis.call('HGET', KEYS[i], 'lockedUntil') or '0') - now
  local failures = tonumber(redis.call('HGET', KEYS[i], 'failures') or '0')
  local room = math.max(1, tonumber(ARGV[2 + (i + 1) / 2]) - failures)
  if locked > 0 then
    wait = math.max(wait, locked)
  elseif redis.call('ZCARD', KEYS[i + 1]) >= room then
    wait = math.max(wait, 1000)
  end
end
if wait > 0 then return wait end
for i = 1, #KEYS, 2 do
  redis.call('ZADD', KEYS[i + 1], now, ARGV[2])
  redis.call('PEXPIRE', KEYS[i + 1], ${String(PENDING_MS)})
end
return 0`;

/**
 * KEYS: as BEGIN. ARGV: now, attempt id, first lock ms, longest lock ms, then per counted key
 * its max failures and its outcome.
 */
const END = `
local now = tonumber(ARGV[1])
for i = 1, #KEYS, 2 do
  local max = tonumber(ARGV[4 + i])
  local outcome = ARGV[5 + i]
  redis.call('ZREM', KEYS[i + 1], ARGV[2])
  if outcome == 'succeeded' then
    redis.call('DEL', KEYS[i])
  elseif outcome == 'failed' then
    local over = redis.call('HINCRBY', KEYS[i], 'failures', 1) - max
    if over >= 0 then
      local lock = math.min(tonumber(ARGV[3]) * math.pow(2, math.min(over, 40)), tonumber(ARGV[4]))
      redis.call('HSET', KEYS[i], 'lockedUntil', string.format('%d', now + lock))
    end
    redis.call('PEXPIRE', KEYS[i], tonumber(ARGV[4]))
  end
end
return 0`;

/**
 * The login limiter of a cluster: the same rules as `LoginThrottle`, counted in Redis so that
 * a lock holds on every node. Counts are forgotten by Redis the longest lock after the last
 * failure.
 */
export class RedisLoginLimiter implements LoginLimiter {
  private readonly keys: RedisKeys;
  private readonly rules: LoginThrottleRules;
  private readonly log: LogSink;
  private readonly beginScript: RedisScript;
  private readonly endScript: RedisScript;

  constructor(redis: Redis, keys: RedisKeys, rules: LoginThrottleRules, log: LogSink) {
    this.keys = keys;
    this.rules = rules;
    this.log = log;
    this.beginScript = redisScript(redis, BEGIN);
    this.endScript = redisScript(redis, END);
  }

  async begin(login: string, address: string, deviceId: string | null): Promise<LoginAdmission> {
    const counted = countedFor(login, address, deviceId);
    const keys = counted.flatMap(([kind, key]) => [
      this.keys.key('login', kind, key),
      this.keys.key('login', `${kind}-attempts`, key),
    ]);
    const maxes = counted.map(([kind]) => this.maxFailures(kind));
    const attemptId = randomUUID();
    const waitMs = integerOf(await this.beginScript(keys, [Date.now(), attemptId, ...maxes]));
    if (waitMs > 0) return { retryAfterSeconds: Math.ceil(waitMs / 1000) };
    let ended = false;
    return {
      end: async (outcome: LoginOutcome) => {
        if (ended) return;
        ended = true;
        try {
          await this.endScript(keys, [
            Date.now(),
            attemptId,
            this.rules.lockSeconds * 1000,
            this.rules.maxLockSeconds * 1000,
            ...counted.flatMap(([kind, , cleared], index) => [
              maxes[index] ?? this.maxFailures(kind),
              outcome === 'succeeded' && !cleared ? 'neutral' : outcome,
            ]),
          ]);
        } catch (error) {
          this.log(`❌ Счётчик входов не обновлён: ${describeError(error)}`);
        }
      },
    };
  }

  private maxFailures(kind: CountedKind): number {
    return kind === 'addresses' ? this.rules.maxFailuresPerAddress : this.rules.maxFailures;
  }
}
