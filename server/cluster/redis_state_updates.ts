import type { Redis } from 'ioredis';
import { describeError, type LogSink } from '../log';
import {
  COALESCE_MS,
  REFRESH_MS,
  signatureOf,
  type StateUpdate,
  type StateUpdates,
} from '../signalling/presence_updates';
import { redisScript, type RedisScript } from './redis_script';
import type { RedisKeys } from './redis_keys';

/**
 * KEYS: the account's last signature, its interval, its held update. ARGV: signature, update
 * JSON, now. Answers 'skip' (nothing changed), 'held' (another report's interval runs) or
 * 'send' (this node sends it now and owns the interval).
 */
const REPORT = `
local last = redis.call('HMGET', KEYS[1], 'signature', 'at')
if last[1] == ARGV[1] and tonumber(ARGV[3]) - tonumber(last[2]) < ${String(REFRESH_MS)} then
  return 'skip'
end
redis.call('HSET', KEYS[1], 'signature', ARGV[1], 'at', ARGV[3])
redis.call('PEXPIRE', KEYS[1], ${String(REFRESH_MS)})
if redis.call('SET', KEYS[2], '1', 'NX', 'PX', ${String(COALESCE_MS * 2)}) then return 'send' end
redis.call('SET', KEYS[3], ARGV[2], 'PX', ${String(COALESCE_MS * 2)})
return 'held'`;

/**
 * KEYS: the interval, the held update. At the end of an interval: the held update, if any,
 * starts the next interval and is returned; otherwise the interval ends.
 */
const INTERVAL_END = `
local held = redis.call('GET', KEYS[2])
if not held then
  redis.call('DEL', KEYS[1])
  return false
end
redis.call('DEL', KEYS[2])
redis.call('SET', KEYS[1], '1', 'PX', ${String(COALESCE_MS * 2)})
return held`;

function stateUpdateOf(text: string): StateUpdate | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const update = value as Record<string, unknown>;
  const texts = ['accountId', 'name', 'timestamp', 'callState', 'appState'] as const;
  if (!texts.every((key) => typeof update[key] === 'string')) return null;
  if (typeof update.isOnline !== 'boolean') return null;
  if (update.currentCallId !== null && typeof update.currentCallId !== 'string') return null;
  return value as StateUpdate;
}

/**
 * State updates coalesced for the whole cluster: whichever node an account's sockets report
 * to, its contacts hear one update a second at most, and only changes. The node that sends
 * one owns the interval after it and sends what was held meanwhile.
 */
export class RedisStateUpdates implements StateUpdates {
  private readonly redis: Redis;
  private readonly keys: RedisKeys;
  private readonly send: (update: StateUpdate) => void;
  private readonly log: LogSink;
  private readonly reportScript: RedisScript;
  private readonly intervalEndScript: RedisScript;
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(redis: Redis, keys: RedisKeys, send: (update: StateUpdate) => void, log: LogSink) {
    this.redis = redis;
    this.keys = keys;
    this.send = send;
    this.log = log;
    this.reportScript = redisScript(redis, REPORT);
    this.intervalEndScript = redisScript(redis, INTERVAL_END);
  }

  report(update: StateUpdate): void {
    const { accountId } = update;
    this.reportScript(this.keysOf(accountId), [
      signatureOf(update),
      JSON.stringify(update),
      Date.now(),
    ])
      .then((answer) => {
        if (answer === 'send') this.sendNow(update);
      })
      .catch(this.failed);
  }

  forget(accountId: string): void {
    clearTimeout(this.timers.get(accountId));
    this.timers.delete(accountId);
    this.redis
      .del(...this.keysOf(accountId))
      .then(() => undefined)
      .catch(this.failed);
  }

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private keysOf(accountId: string): string[] {
    return ['last', 'interval', 'held'].map((part) => this.keys.key('state', part, accountId));
  }

  private sendNow(update: StateUpdate): void {
    const { accountId } = update;
    this.send(update);
    clearTimeout(this.timers.get(accountId));
    const timer = setTimeout(() => {
      this.timers.delete(accountId);
      this.intervalEndScript(this.keysOf(accountId).slice(1), [])
        .then((answer) => {
          const next = typeof answer === 'string' ? stateUpdateOf(answer) : null;
          if (next !== null) this.sendNow(next);
        })
        .catch(this.failed);
    }, COALESCE_MS);
    timer.unref();
    this.timers.set(accountId, timer);
  }

  private readonly failed = (error: unknown): void => {
    this.log(`❌ Обновление состояния не разослано: ${describeError(error)}`);
  };
}
