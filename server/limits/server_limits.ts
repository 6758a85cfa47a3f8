import type { ServerConfig } from '../config';
import { LocalConnectionSlots, type ConnectionSlots } from './connection_slots';

/**
 * The counters that bound what one user, address or account can take of the server. Each
 * concern has its own interface; `localLimits` gives the in-process ones of a single machine.
 */
export interface ServerLimits {
  /** Open web push streams per client address. */
  readonly pushStreamsPerAddress: ConnectionSlots;
}

export function localLimits(config: ServerConfig): ServerLimits {
  return {
    pushStreamsPerAddress: new LocalConnectionSlots(config.pushMaxStreamsPerAddress),
  };
}
