import type { ServerConfig } from '../config';
import { LocalConnectionSlots, type ConnectionSlots } from './connection_slots';
import { LocalRateLimits, type RateLimits } from './rate_limits';

/** Makes the per-key rate of one concern ("messages", …); a cluster keeps them in Redis. */
export type RateLimitsFactory = (name: string, perSecond: number, burst: number) => RateLimits;

export const localRateLimits: RateLimitsFactory = (_name, perSecond, burst) =>
  new LocalRateLimits(perSecond, burst);

/**
 * The counters that bound what one user, address or account can take of the server. Each
 * concern has its own interface; `localLimits` gives the in-process ones of a single machine.
 */
export interface ServerLimits {
  /** Open web push streams per client address. */
  readonly pushStreamsPerAddress: ConnectionSlots;
  /** Signalling connections per client address, signed in or not. */
  readonly socketsPerAddress: ConnectionSlots;
  /** All signalling connections. */
  readonly socketsInAll: ConnectionSlots;
  /** Chat messages per account. */
  readonly messages: RateLimits;
  /** Signalling events per account, all its sockets together. */
  readonly accountEvents: RateLimits;
  /** HTTP writes per account. */
  readonly accountWrites: RateLimits;
}

/**
 * `socketCap`: the signalling connections in all, below the process's open-file limit. The
 * connection counts guard this process's open files and stay its own; the per-account rates
 * come from `rates`.
 */
export function localLimits(
  config: ServerConfig,
  socketCap: number,
  rates: RateLimitsFactory = localRateLimits,
): ServerLimits {
  return {
    pushStreamsPerAddress: new LocalConnectionSlots(config.pushMaxStreamsPerAddress),
    socketsPerAddress: new LocalConnectionSlots(config.socketMaxConnectionsPerAddress),
    socketsInAll: new LocalConnectionSlots(socketCap),
    messages: rates('messages', config.messagesPerMinute / 60, config.messagesPerMinute),
    accountEvents: rates('events', config.accountEventsPerSecond, config.accountEventBurst),
    accountWrites: rates('writes', config.accountWritesPerSecond, config.accountWriteBurst),
  };
}
