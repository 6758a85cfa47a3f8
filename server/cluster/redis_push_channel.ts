import type { Redis } from 'ioredis';
import { describeError, type LogSink } from '../log';
import {
  newSeries,
  REPLAY_MAX,
  REPLAY_MS,
  type PushChannel,
  type PushListener,
  type SentPush,
} from '../push/push_channel';
import type { PushMessage } from '../push/push_hub';
import { integerOf, redisScript, type RedisScript } from './redis_script';
import type { RedisKeys } from './redis_keys';

/**
 * KEYS: the account's series and count, its recent pushes. ARGV: a new series (used when the
 * account has none: its first push, or none for a minute), message JSON, type, now, account,
 * channel. Numbers the push, keeps it for streams that resume and publishes it to every node.
 */
const PUBLISH = `
local series = redis.call('HGET', KEYS[1], 'series')
if not series then
  series = ARGV[1]
  redis.call('DEL', KEYS[2])
  redis.call('HSET', KEYS[1], 'series', series, 'seq', 0)
end
local seq = redis.call('HINCRBY', KEYS[1], 'seq', 1)
redis.call('PEXPIRE', KEYS[1], ${String(REPLAY_MS)})
local chunk = 'id: ' .. series .. '-' .. seq .. '\\ndata: ' .. ARGV[2] .. '\\n\\n'
local push = cjson.encode({ series = series, seq = seq, type = ARGV[3], at = tonumber(ARGV[4]), chunk = chunk })
redis.call('RPUSH', KEYS[2], push)
redis.call('LTRIM', KEYS[2], -${String(REPLAY_MAX)}, -1)
redis.call('PEXPIRE', KEYS[2], ${String(REPLAY_MS)})
redis.call('PUBLISH', ARGV[6], cjson.encode({ accountId = ARGV[5], push = push }))
return seq`;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function sentPush(text: string): SentPush | null {
  const { series, seq, type, at, chunk } = record(JSON.parse(text));
  if (
    typeof series !== 'string' ||
    typeof seq !== 'number' ||
    typeof type !== 'string' ||
    typeof at !== 'number' ||
    typeof chunk !== 'string'
  ) {
    return null;
  }
  return { series, seq, type, at, chunk };
}

/**
 * Pushes of a cluster: numbered per account in Redis, kept there for a minute, and published
 * on a channel that every node listens to, as are the changes of a token's owner. A stream may
 * resume on any node.
 */
export class RedisPushChannel implements PushChannel {
  private readonly redis: Redis;
  private readonly subscriber: Redis;
  private readonly keys: RedisKeys;
  private readonly pushes: string;
  private readonly moves: string;
  private readonly log: LogSink;
  private readonly publishScript: RedisScript;
  private listener: PushListener | null = null;

  /** `subscriber` is a connection of its own, used for nothing else. */
  constructor(redis: Redis, subscriber: Redis, keys: RedisKeys, log: LogSink) {
    this.redis = redis;
    this.subscriber = subscriber;
    this.keys = keys;
    this.pushes = keys.key('push', 'channel');
    this.moves = keys.key('push', 'token-moves');
    this.log = log;
    this.publishScript = redisScript(redis, PUBLISH);
    subscriber.on('message', (channel: string, text: string) => {
      this.received(channel, text);
    });
    // Pushes published while the subscription was down reached no node: the hubs catch up
    // from the recent lists once it is back.
    let connected = false;
    subscriber.on('ready', () => {
      if (!connected) {
        connected = true;
        return;
      }
      this.subscriber
        .subscribe(this.pushes, this.moves)
        .then(() => {
          this.listener?.resumed();
        })
        .catch((error: unknown) => {
          this.log(`❌ Подписка на push в Redis не восстановлена: ${describeError(error)}`);
        });
    });
  }

  async open(): Promise<void> {
    await this.subscriber.subscribe(this.pushes, this.moves);
  }

  listen(listener: PushListener): void {
    this.listener = listener;
  }

  async publish(accountId: string, message: PushMessage): Promise<void> {
    integerOf(
      await this.publishScript(
        [this.keys.key('push', 'series', accountId), this.recentKey(accountId)],
        [
          newSeries(),
          JSON.stringify(message),
          message.data.type ?? 'message',
          Date.now(),
          accountId,
          this.pushes,
        ],
      ),
    );
  }

  async moveToken(token: string, accountId: string | null): Promise<void> {
    await this.redis.publish(this.moves, JSON.stringify({ token, accountId }));
  }

  async recent(accountId: string): Promise<SentPush[]> {
    const oldest = Date.now() - REPLAY_MS;
    return (await this.redis.lrange(this.recentKey(accountId), 0, -1))
      .map(sentPush)
      .filter((push): push is SentPush => push !== null && push.at >= oldest);
  }

  close(): void {
    this.subscriber.removeAllListeners('message');
    this.listener = null;
  }

  private recentKey(accountId: string): string {
    return this.keys.key('push', 'recent', accountId);
  }

  private received(channel: string, text: string): void {
    try {
      const message = record(JSON.parse(text));
      if (channel === this.pushes) {
        const push = typeof message.push === 'string' ? sentPush(message.push) : null;
        if (typeof message.accountId === 'string' && push !== null) {
          this.listener?.push(message.accountId, push);
        }
      } else if (channel === this.moves && typeof message.token === 'string') {
        const owner = typeof message.accountId === 'string' ? message.accountId : null;
        this.listener?.tokenMoved(message.token, owner);
      }
    } catch (error) {
      this.log(`❌ Сообщение Redis не разобрано: ${describeError(error)}`);
    }
  }
}
