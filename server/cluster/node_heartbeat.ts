import type { Redis } from 'ioredis';
import { describeError, type LogSink } from '../log';
import type { RedisKeys } from './redis_keys';

/**
 * This node's heartbeat key, renewed every period and expiring after three: while it exists
 * the node counts as running. Every period the node also looks for nodes whose key has
 * expired and hands each to `stopped` (which must clear it so that it is reported once).
 */
export class NodeHeartbeat {
  readonly nodesKey: string;
  private readonly redis: Redis;
  private readonly keys: RedisKeys;
  private readonly nodeId: string;
  private readonly periodMs: number;
  private readonly log: LogSink;
  private timer: NodeJS.Timeout | undefined;
  private stopped: (nodeId: string) => Promise<void> = () => Promise.resolve();
  private forgotten: () => Promise<void> = () => Promise.resolve();

  constructor(redis: Redis, keys: RedisKeys, nodeId: string, periodMs: number, log: LogSink) {
    this.redis = redis;
    this.keys = keys;
    this.nodeId = nodeId;
    this.periodMs = periodMs;
    this.log = log;
    this.nodesKey = keys.key('nodes');
  }

  async start(): Promise<void> {
    await this.beat();
    this.timer = setInterval(() => {
      this.tick().catch((error: unknown) => {
        this.log(`❌ Узел ${this.nodeId}: пульс не записан: ${describeError(error)}`);
      });
    }, this.periodMs);
    this.timer.unref();
  }

  /**
   * `stopped` hears each node whose key expired; `forgotten` hears that this node was no longer
   * in the set of nodes (Redis lost its data, or this node was taken for stopped while Redis
   * was out of reach) and must write its entries again.
   */
  onChange(stopped: (nodeId: string) => Promise<void>, forgotten: () => Promise<void>): void {
    this.stopped = stopped;
    this.forgotten = forgotten;
  }

  /** Writes the key and the node's place in the set of nodes; true when it was not there. */
  async beat(): Promise<boolean> {
    const answers = await this.redis
      .multi()
      .set(this.heartbeatKey(this.nodeId), String(Date.now()), 'PX', this.periodMs * 3)
      .sadd(this.nodesKey, this.nodeId)
      .exec();
    const [, added] = answers?.[1] ?? [];
    return added === 1;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.redis
      .multi()
      .del(this.heartbeatKey(this.nodeId))
      .srem(this.nodesKey, this.nodeId)
      .exec();
  }

  private async tick(): Promise<void> {
    if (await this.beat()) await this.forgotten();
    for (const other of await this.redis.smembers(this.nodesKey)) {
      if (other === this.nodeId) continue;
      if ((await this.redis.exists(this.heartbeatKey(other))) === 0) await this.stopped(other);
    }
  }

  private heartbeatKey(nodeId: string): string {
    return this.keys.key('node', nodeId);
  }
}
