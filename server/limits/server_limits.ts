import type { ServerConfig } from '../config';
import { LocalConnectionSlots, type ConnectionSlots } from './connection_slots';
import { LocalRateLimits, type RateLimits } from './rate_limits';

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

/** `socketCap`: the signalling connections in all, below the process's open-file limit. */
export function localLimits(config: ServerConfig, socketCap: number): ServerLimits {
  return {
    pushStreamsPerAddress: new LocalConnectionSlots(config.pushMaxStreamsPerAddress),
    socketsPerAddress: new LocalConnectionSlots(config.socketMaxConnectionsPerAddress),
    socketsInAll: new LocalConnectionSlots(socketCap),
    messages: new LocalRateLimits(config.messagesPerMinute / 60, config.messagesPerMinute),
    accountEvents: new LocalRateLimits(config.accountEventsPerSecond, config.accountEventBurst),
    accountWrites: new LocalRateLimits(config.accountWritesPerSecond, config.accountWriteBurst),
  };
}
