import { LocalCoalescer, type Coalescer } from '../limits/coalescer';

/** What "user-state-update" tells an account's contacts. */
export interface StateUpdate {
  readonly accountId: string;
  readonly name: string;
  readonly isOnline: boolean;
  readonly timestamp: string;
  readonly callState: string;
  readonly currentCallId: string | null;
  readonly appState: string;
}

/** At most one update per account in this time; the latest is sent. */
const COALESCE_MS = 1000;
/**
 * An unchanged state is sent again this long after the last time: the app forgets a contact's
 * state 120 s after its last update.
 */
const REFRESH_MS = 60_000;

/**
 * "user-state-update" to an account's contacts only when what it reports changes (or to
 * refresh it), coalesced per account: however many sockets of the account send heartbeats,
 * the contacts hear about one update a second at most.
 */
export class PresenceUpdates {
  private readonly last = new Map<string, { readonly signature: string; readonly atMs: number }>();
  private readonly pending: Coalescer<StateUpdate>;

  constructor(send: (update: StateUpdate) => void) {
    this.pending = new LocalCoalescer(COALESCE_MS, (_accountId, update) => {
      send(update);
    });
  }

  report(update: StateUpdate): void {
    const { accountId, isOnline, callState, currentCallId, appState } = update;
    const signature = JSON.stringify([isOnline, callState, currentCallId, appState]);
    const now = Date.now();
    const last = this.last.get(accountId);
    if (last?.signature === signature && now - last.atMs < REFRESH_MS) return;
    this.last.set(accountId, { signature, atMs: now });
    this.pending.push(accountId, update);
  }

  /** The account went offline: nothing more is sent for it. */
  forget(accountId: string): void {
    this.last.delete(accountId);
    this.pending.forget(accountId);
  }

  close(): void {
    this.last.clear();
    this.pending.close();
  }
}
