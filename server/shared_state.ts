import type { ServerOptions } from 'socket.io';
import { localLoginCounts, LoginThrottle, type LoginLimiter } from './auth/login_throttle';
import type { ServerConfig } from './config';
import { localRateLimits, type RateLimitsFactory } from './limits/server_limits';
import { LocalPushChannel, type PushChannel } from './push/push_channel';
import { CallRegistry } from './signalling/call_registry';
import type { CallStoreFactory } from './signalling/call_relay';
import { Presence, type PresenceStore } from './signalling/presence';
import { PresenceUpdates, type StateUpdatesFactory } from './signalling/presence_updates';

/** An authenticated socket of this node. */
export interface LocalSocket {
  readonly accountId: string;
  readonly socketId: string;
}

/** What the signalling server tells the cluster, and hears from it, about the other nodes. */
export interface NodeWatch {
  /** The accounts whose every socket was on a node that stopped without closing them. */
  lost(accountIds: readonly string[]): Promise<void>;
  /** This node's authenticated sockets, written again when Redis lost them. */
  localSockets(): LocalSocket[];
  /** Accounts of this node that were offline in Redis until written again. */
  regained(accountIds: readonly string[]): void | Promise<void>;
}

/**
 * What the nodes of a cluster must share. One node keeps it in memory; with a Redis URL it
 * lives in Redis, and Socket.IO's rooms and emits span the nodes.
 */
export interface SharedState {
  /** This node's name in the cluster ("local" for one node). */
  readonly nodeId: string;
  readonly clustered: boolean;
  readonly presence: PresenceStore;
  /** "user-state-update" to contacts, only on change and coalesced per account. */
  readonly stateUpdates: StateUpdatesFactory;
  readonly makeCalls: CallStoreFactory;
  readonly loginLimiter: LoginLimiter;
  /** The per-account rates (messages, signalling events, HTTP writes). */
  readonly rateLimits: RateLimitsFactory;
  readonly pushChannel: PushChannel;
  /** Socket.IO adapter that spans the nodes; undefined: the default in-memory one. */
  readonly socketAdapter: ServerOptions['adapter'] | undefined;
  /** Starts watching the other nodes and this node's own entries in Redis. */
  watchNodes(watch: NodeWatch): void;
  close(): Promise<void>;
}

function localState(config: ServerConfig): SharedState {
  return {
    nodeId: 'local',
    clustered: false,
    presence: new Presence(),
    stateUpdates: (send) => new PresenceUpdates(send),
    makeCalls: (ringTimeoutMs, onRingTimeout) => new CallRegistry(ringTimeoutMs, onRingTimeout),
    loginLimiter: new LoginThrottle(
      localLoginCounts({
        maxFailures: config.loginMaxFailures,
        maxFailuresPerAddress: config.loginMaxFailuresPerAddress,
        lockSeconds: config.loginLockSeconds,
        maxLockSeconds: config.loginMaxLockSeconds,
        maxKeys: config.loginRememberedKeys,
      }),
    ),
    rateLimits: localRateLimits,
    pushChannel: new LocalPushChannel(),
    socketAdapter: undefined,
    watchNodes: () => undefined,
    close: () => Promise.resolve(),
  };
}

/** The shared state of this node; the Redis code is loaded only for a cluster node. */
export async function openSharedState(config: ServerConfig): Promise<SharedState> {
  if (config.redisUrl === null) return localState(config);
  const { connectClusterState } = await import('./cluster/cluster_state');
  return connectClusterState(config, config.redisUrl);
}
