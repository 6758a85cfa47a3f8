export type CallState = 'idle' | 'active' | 'calling';
export type AppState = 'foreground' | 'background';

interface AccountPresence {
  readonly sockets: Set<string>;
  callState: CallState;
  appState: AppState;
  lastSeen: string;
}

/** Which accounts have an authenticated signalling connection, and what they last reported. */
export class Presence {
  private readonly accounts = new Map<string, AccountPresence>();

  /** Adds a socket; true when the account was offline until now. */
  join(accountId: string, socketId: string): boolean {
    const existing = this.accounts.get(accountId);
    if (existing !== undefined) {
      existing.sockets.add(socketId);
      return false;
    }
    this.accounts.set(accountId, {
      sockets: new Set([socketId]),
      callState: 'idle',
      appState: 'foreground',
      lastSeen: new Date().toISOString(),
    });
    return true;
  }

  /** Removes a socket; true when it was the account's last one. */
  leave(accountId: string, socketId: string): boolean {
    const existing = this.accounts.get(accountId);
    if (existing?.sockets.delete(socketId) !== true) return false;
    if (existing.sockets.size > 0) return false;
    this.accounts.delete(accountId);
    return true;
  }

  isOnline(accountId: string): boolean {
    return this.accounts.has(accountId);
  }

  heartbeat(accountId: string, callState: CallState): string {
    const existing = this.accounts.get(accountId);
    const now = new Date().toISOString();
    if (existing !== undefined) {
      existing.callState = callState;
      existing.lastSeen = now;
    }
    return now;
  }

  setAppState(accountId: string, appState: AppState): void {
    const existing = this.accounts.get(accountId);
    if (existing !== undefined) existing.appState = appState;
  }

  appState(accountId: string): AppState | undefined {
    return this.accounts.get(accountId)?.appState;
  }

  onlineCount(): number {
    return this.accounts.size;
  }
}
