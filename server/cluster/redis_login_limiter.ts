import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import type {
  LoginAdmission,
  LoginLimiter,
  LoginOutcome,
  LoginThrottleRules,
} from '../auth/login_throttle';
import { describeError, type LogSink } from '../log';
import { integerOf, redisScript, type RedisScript } from './redis_script';
import type { RedisKeys } from './redis_keys';

/** An attempt whose node never ended it (it stopped) stops counting after this long. */
const PENDING_MS = 30_000;

/**
 * KEYS: login counts, login attempts, address counts, address attempts.
 * ARGV: now, max failures per login, per address, attempt id.
 * Returns 0 and records the attempt, or how many milliseconds the caller must wait.
 */
const BEGIN = `
local now = tonumber(ARGV[1])
local function waitMs(counts, attempts, max)
  redis.call('ZREMRANGEBYSCORE', attempts, '-inf', now - ${String(PENDING_MS)})
  local locked = tonumber(redis.call('HGET', counts, 'lockedUntil') or '0') - now
  if locked > 0 then return locked end
  local failures = tonumber(redis.call('HGET', counts, 'failures') or '0')
  if redis.call('ZCARD', attempts) >= math.max(1, max - failures) then return 1000 end
  return 0
end
local wait = math.max(waitMs(KEYS[1], KEYS[2], tonumber(ARGV[2])), waitMs(KEYS[3], KEYS[4], tonumber(ARGV[3])))
if wait > 0 then return wait end
for _, attempts in ipairs({ KEYS[2], KEYS[4] }) do
  redis.call('ZADD', attempts, now, ARGV[4])
  redis.call('PEXPIRE', attempts, ${String(PENDING_MS)})
end
return 0`;

/**
 * KEYS: as BEGIN. ARGV: now, attempt id, outcome for the login, for the address, max failures
 * per login, per address, first lock ms, longest lock ms.
 */
const END = `
local now = tonumber(ARGV[1])
local function finish(counts, attempts, outcome, max)
  redis.call('ZREM', attempts, ARGV[2])
  if outcome == 'succeeded' then
    redis.call('DEL', counts)
  elseif outcome == 'failed' then
    local failures = redis.call('HINCRBY', counts, 'failures', 1)
    local over = failures - max
    if over >= 0 then
      local lock = math.min(tonumber(ARGV[7]) * math.pow(2, math.min(over, 40)), tonumber(ARGV[8]))
      redis.call('HSET', counts, 'lockedUntil', string.format('%d', now + lock))
    end
    redis.call('PEXPIRE', counts, tonumber(ARGV[8]))
  end
end
finish(KEYS[1], KEYS[2], ARGV[3], tonumber(ARGV[5]))
finish(KEYS[3], KEYS[4], ARGV[4], tonumber(ARGV[6]))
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

  async begin(login: string, address: string): Promise<LoginAdmission> {
    const keys = [
      this.keys.key('login', 'name', login),
      this.keys.key('login', 'name-attempts', login),
      this.keys.key('login', 'address', address),
      this.keys.key('login', 'address-attempts', address),
    ];
    const attemptId = randomUUID();
    const waitMs = integerOf(
      await this.beginScript(keys, [
        Date.now(),
        this.rules.maxFailures,
        this.rules.maxFailuresPerAddress,
        attemptId,
      ]),
    );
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
            outcome,
            outcome === 'succeeded' ? 'neutral' : outcome,
            this.rules.maxFailures,
            this.rules.maxFailuresPerAddress,
            this.rules.lockSeconds * 1000,
            this.rules.maxLockSeconds * 1000,
          ]);
        } catch (error) {
          this.log(`❌ Счётчик входов не обновлён: ${describeError(error)}`);
        }
      },
    };
  }
}
