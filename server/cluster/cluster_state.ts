import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { Redis } from 'ioredis';
import type { ServerConfig } from '../config';
import { describeError } from '../log';
import type { NodeWatch, SharedState } from '../shared_state';
import { NodeHeartbeat } from './node_heartbeat';
import { RedisCalls } from './redis_calls';
import { RedisKeys } from './redis_keys';
import { RedisLoginLimiter } from './redis_login_limiter';
import { RedisPresence } from './redis_presence';
import { RedisPushChannel } from './redis_push_channel';
import { RedisRateLimits } from './redis_rate_limits';
import { RedisStateUpdates } from './redis_state_updates';

/** How long a node that stops waits for Redis to take its last writes. */
const CLOSE_WAIT_MS = 1000;

/** A Redis connection that keeps trying to reconnect and queues commands meanwhile. */
function connect(url: string, name: string): Redis {
  return new Redis(url, {
    connectionName: name,
    lazyConnect: true,
    maxRetriesPerRequest: null,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
}

/**
 * The shared state of a cluster node, in the Redis at `url`: presence, calls, login counts
 * and pushes, and Socket.IO's Redis adapter for rooms and emits across the nodes.
 */
export async function connectClusterState(config: ServerConfig, url: string): Promise<SharedState> {
  const log = config.log;
  const nodeId = `${hostname()}-${String(process.pid)}-${randomBytes(3).toString('hex')}`;
  const keys = new RedisKeys(config.redisPrefix);
  const commands = connect(url, `tovr-${nodeId}`);
  const subscriber = connect(url, `tovr-${nodeId}-push`);
  const adapterClient = connect(url, `tovr-${nodeId}-io`);
  const connections = [commands, subscriber, adapterClient];
  let lostConnection = false;
  commands.on('error', (error: unknown) => {
    if (!lostConnection) log(`❌ Redis недоступен: ${describeError(error)}`);
    lostConnection = true;
  });
  for (const connection of connections.slice(1)) connection.on('error', () => undefined);

  try {
    await Promise.all(connections.map((connection) => connection.connect()));
  } catch (error) {
    for (const connection of connections) connection.disconnect();
    throw new Error(`Redis ${new URL(url).host} недоступен: ${describeError(error)}`);
  }

  const presence = new RedisPresence(commands, keys, nodeId);
  const pushChannel = new RedisPushChannel(commands, subscriber, keys, log);
  await pushChannel.open();
  const heartbeat = new NodeHeartbeat(commands, keys, nodeId, config.nodeHeartbeatMs, log);
  await heartbeat.start();
  log(`✅ Узел кластера ${nodeId}: Redis ${new URL(url).host}`);

  commands.on('ready', () => {
    if (!lostConnection) return;
    lostConnection = false;
    log('✅ Redis снова доступен');
  });

  const failed = (error: unknown): void => {
    log(`❌ Кластер: ${describeError(error)}`);
  };

  return {
    nodeId,
    clustered: true,
    presence,
    stateUpdates: (send) => new RedisStateUpdates(commands, keys, send, log),
    makeCalls: (ringTimeoutMs, onRingTimeout) =>
      new RedisCalls(commands, keys, ringTimeoutMs, onRingTimeout, failed),
    loginLimiter: new RedisLoginLimiter(
      commands,
      keys,
      {
        maxFailures: config.loginMaxFailures,
        maxFailuresPerAddress: config.loginMaxFailuresPerAddress,
        lockSeconds: config.loginLockSeconds,
        maxLockSeconds: config.loginMaxLockSeconds,
      },
      log,
    ),
    rateLimits: (name, perSecond, burst) =>
      new RedisRateLimits(commands, keys, name, perSecond, burst),
    pushChannel,
    // A stream, not pub/sub: after a lost connection each node reads on from where it was,
    // so that no emit made meanwhile is lost.
    socketAdapter: createAdapter(adapterClient, {
      streamName: keys.key('io'),
      channelPrefix: keys.key('io-requests'),
      sessionKeyPrefix: keys.key('io-session', ''),
      // A node that stops waits for the current read; a short one lets it go at once.
      blockTimeInMs: 1000,
    }),
    watchNodes: (watch: NodeWatch) => {
      heartbeat.onChange(
        async (stoppedId) => {
          const accounts = await presence.clearNode(stoppedId, heartbeat.nodesKey);
          log(`⚠️ Узел ${stoppedId} остановился, не в сети: ${String(accounts.length)}`);
          await watch.lost(accounts);
        },
        async () => {
          const regained: string[] = [];
          for (const { accountId, socketId } of watch.localSockets()) {
            if (await presence.join(accountId, socketId)) regained.push(accountId);
          }
          log(`🔄 Узел ${nodeId}: присутствие записано в Redis заново`);
          await watch.regained(regained);
        },
      );
    },
    close: async () => {
      // With Redis out of reach the commands would wait for it for good: a node that stops
      // leaves its entries to expire instead.
      const given = new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS).unref());
      await Promise.race([heartbeat.stop().catch(() => undefined), given]);
      for (const connection of connections) connection.disconnect();
    },
  };
}
