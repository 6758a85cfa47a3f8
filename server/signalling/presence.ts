export type CallState = 'idle' | 'active' | 'calling';
export type AppState = 'foreground' | 'background';

/**
 * Which accounts have an authenticated signalling connection, and what they last reported.
 * One node keeps it in memory (`Presence`); the nodes of a cluster share it in Redis.
 */
export interface PresenceStore {
  /** Adds a socket; true when the account was offline until now. */
  join(accountId: string, socketId: string): Promise<boolean>;
  /** Removes a socket; true when it was the account's last one. */
  leave(accountId: string, socketId: string): Promise<boolean>;
  isOnline(accountId: string): Promise<boolean>;
  /** The ones among the accounts that are online. */
  onlineAmong(accountIds: readonly string[]): Promise<ReadonlySet<string>>;
  /** Records a heartbeat of an online account; returns its time (ISO-8601). */
  heartbeat(accountId: string, callState: CallState): Promise<string>;
  setAppState(accountId: string, appState: AppState): Promise<void>;
  appState(accountId: string): Promise<AppState | undefined>;
  onlineCount(): Promise<number>;
}

interface AccountPresence {
  readonly sockets: Set<string>;
  callState: CallState;
  appState: AppState;
  lastSeen: string;
}

/** The presence of one node, in memory. */
export class Presence implements PresenceStore {
  private readonly accounts = new Map<string, AccountPresence>();

  join(accountId: string, socketId: string): Promise<boolean> {
    const existing = this.accounts.get(accountId);
    if (existing !== undefined) {
      existing.sockets.add(socketId);
      return Promise.resolve(false);
    }
    this.accounts.set(accountId, {
      sockets: new Set([socketId]),
      callState: 'idle',
      appState: 'foreground',
      lastSeen: new Date().toISOString(),
    });
    return Promise.resolve(true);
  }

  leave(accountId: string, socketId: string): Promise<boolean> {
    const existing = this.accounts.get(accountId);
    if (existing?.sockets.delete(socketId) !== true) return Promise.resolve(false);
    if (existing.sockets.size > 0) return Promise.resolve(false);
    this.accounts.delete(accountId);
    return Promise.resolve(true);
  }

  isOnline(accountId: string): Promise<boolean> {
    return Promise.resolve(this.accounts.has(accountId));
  }

  onlineAmong(accountIds: readonly string[]): Promise<ReadonlySet<string>> {
    return Promise.resolve(new Set(accountIds.filter((id) => this.accounts.has(id))));
  }

  heartbeat(accountId: string, callState: CallState): Promise<string> {
    const existing = this.accounts.get(accountId);
    const now = new Date().toISOString();
    if (existing !== undefined) {
      existing.callState = callState;
      existing.lastSeen = now;
    }
    return Promise.resolve(now);
  }

  setAppState(accountId: string, appState: AppState): Promise<void> {
    const existing = this.accounts.get(accountId);
    if (existing !== undefined) existing.appState = appState;
    return Promise.resolve();
  }

  appState(accountId: string): Promise<AppState | undefined> {
    return Promise.resolve(this.accounts.get(accountId)?.appState);
  }

  onlineCount(): Promise<number> {
    return Promise.resolve(this.accounts.size);
  }
}
