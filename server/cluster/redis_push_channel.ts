import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import {
  REPLAY_MAX,
  REPLAY_MS,
  type PushChannel,
  type PushListener,
  type SentPush,
} from '../push/push_channel';
import type { PushMessage } from '../push/push_hub';
import { describeError, type LogSink } from '../log';
import { integerOf, redisScript, type RedisScript } from './redis_script';
import type { RedisKeys } from './redis_keys';

/**
 * KEYS: epoch, counter, the account's recent pushes. ARGV: new epoch (used when there is none
 * yet, e.g. after Redis lost its data), message JSON, type, now, account, channel.
 * Numbers the push, keeps it for streams that resume and publishes it to every node.
 */
const PUBLISH = `
local epoch = redis.call('GET', KEYS[1])
if not epoch then
  epoch = ARGV[1]
  redis.call('SET', KEYS[1], epoch)
end
local seq = redis.call('INCR', KEYS[2])
local chunk = 'id: ' .. epoch .. '-' .. seq .. '\\ndata: ' .. ARGV[2] .. '\\n\\n'
local push = cjson.encode({ epoch = epoch, seq = seq, type = ARGV[3], at = tonumber(ARGV[4]), chunk = chunk })
redis.call('RPUSH', KEYS[3], push)
redis.call('LTRIM', KEYS[3], -${String(REPLAY_MAX)}, -1)
redis.call('PEXPIRE', KEYS[3], ${String(REPLAY_MS)})
redis.call('PUBLISH', ARGV[6], cjson.encode({ accountId = ARGV[5], push = push }))
return seq`;

function storedPush(text: string): SentPush | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const { epoch, seq, type, at, chunk } = value as Record<string, unknown>;
  if (
    typeof epoch !== 'string' ||
    typeof seq !== 'number' ||
    typeof type !== 'string' ||
    typeof at !== 'number' ||
    typeof chunk !== 'string'
  ) {
    return null;
  }
  return { epoch, seq, type, at, chunk };
}

/**
 * Pushes of a cluster: numbered by one counter in Redis, kept there for a minute per account,
 * and published on a channel that every node listens to. A stream may resume on any node.
 */
export class RedisPushChannel implements PushChannel {
  private readonly redis: Redis;
  private readonly subscriber: Redis;
  private readonly keys: RedisKeys;
  private readonly channel: string;
  private readonly log: LogSink;
  private readonly publishScript: RedisScript;
  private listener: PushListener = () => undefined;
  private resumed: () => void = () => undefined;

  /** `subscriber` is a connection of its own, used for nothing else. */
  constructor(redis: Redis, subscriber: Redis, keys: RedisKeys, log: LogSink) {
    this.redis = redis;
    this.subscriber = subscriber;
    this.keys = keys;
    this.channel = keys.key('push', 'channel');
    this.log = log;
    this.publishScript = redisScript(redis, PUBLISH);
    subscriber.on('message', (channel: string, text: string) => {
      if (channel === this.channel) this.received(text);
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
        .subscribe(this.channel)
        .then(() => {
          this.resumed();
        })
        .catch((error: unknown) => {
          this.log(`❌ Подписка на push в Redis не восстановлена: ${describeError(error)}`);
        });
    });
  }

  async open(): Promise<void> {
    await this.subscriber.subscribe(this.channel);
  }

  listen(listener: PushListener, resumed: () => void): void {
    this.listener = listener;
    this.resumed = resumed;
  }

  async publish(accountId: string, message: PushMessage): Promise<void> {
    integerOf(
      await this.publishScript(
        [this.keys.key('push', 'epoch'), this.keys.key('push', 'seq'), this.recentKey(accountId)],
        [
          randomBytes(6).toString('hex'),
          JSON.stringify(message),
          message.data.type ?? 'message',
          Date.now(),
          accountId,
          this.channel,
        ],
      ),
    );
  }

  async recent(accountId: string): Promise<SentPush[]> {
    const oldest = Date.now() - REPLAY_MS;
    return (await this.redis.lrange(this.recentKey(accountId), 0, -1))
      .map(storedPush)
      .filter((push): push is SentPush => push !== null && push.at >= oldest);
  }

  close(): void {
    this.subscriber.removeAllListeners('message');
  }

  private recentKey(accountId: string): string {
    return this.keys.key('push', 'recent', accountId);
  }

  private received(text: string): void {
    try {
      const value: unknown = JSON.parse(text);
      const { accountId, push } = (
        typeof value === 'object' && value !== null ? value : {}
      ) as Record<string, unknown>;
      const sent = typeof push === 'string' ? storedPush(push) : null;
      if (typeof accountId === 'string' && sent !== null) this.listener(accountId, sent);
    } catch (error) {
      this.log(`❌ Push из Redis не разобран: ${describeError(error)}`);
    }
  }
}
