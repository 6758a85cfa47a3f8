export interface Call {
  readonly callId: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly state: 'ringing' | 'active';
}

/**
 * How a ring began: a new call, the same call asked again, a call id that other parties use,
 * or a caller whose other call still rings.
 */
export type CallStart = 'created' | 'repeated' | 'in_use' | 'busy';

/**
 * A party's hang-up: the call ended now (`peer` is to be told), it had ended a moment ago
 * (the other side or the time-out ended it: nobody is told), or the account is no party.
 */
export type HangUp =
  | { readonly outcome: 'ended'; readonly peer: string }
  | { readonly outcome: 'ended_before' | 'not_party' };

/** Called once when a call has rung for too long and has been ended. */
export type RingTimedOut = (call: Call) => void;

/**
 * The calls in progress, by call id. One node keeps them in memory (`CallRegistry`); the nodes
 * of a cluster share them in Redis, where every change is one atomic step.
 */
export interface CallStore {
  /** Rings a new call, unless its id is in use by others or the caller already rings. */
  start(callId: string, callerId: string, calleeId: string): Promise<CallStart>;
  /** The other party of the call, when the account is one of its two parties. */
  otherParty(callId: string, accountId: string): Promise<string | null>;
  get(callId: string): Promise<Call | undefined>;
  /** The callee takes the call; false when the account is not its callee. */
  accept(callId: string, accountId: string): Promise<boolean>;
  /** Ends the call for one of its parties, in one step. */
  hangUp(callId: string, accountId: string): Promise<HangUp>;
  /** The call the account takes part in, if any (the newest). */
  callOf(accountId: string): Promise<Call | undefined>;
  /** The unanswered call from `callerId` to `calleeId`, if any. */
  ringingBetween(callerId: string, calleeId: string): Promise<Call | undefined>;
  /** The call the account rings and its callee has not answered yet, if any. */
  ringingFrom(callerId: string): Promise<Call | undefined>;
  /** Ends the ringing calls of the accounts (gone offline with a node); returns them. */
  endRingingOf(accountIds: readonly string[]): Promise<Call[]>;
  clear(): void;
}

interface Entry {
  call: Call;
  timer: NodeJS.Timeout;
}

/** An accepted call is forgotten after this long even if no side ends it. */
const MAX_CALL_MS = 12 * 3600 * 1000;
/**
 * How long an ended call is remembered: the app follows its "call-end" with a
 * "call-state-update" "ended", and both sides may hang up at the same moment.
 */
const ENDED_MEMORY_MS = 30_000;

/**
 * The calls of one node, in memory: who the two parties are, and whether the callee has
 * accepted. A call that rings too long is ended through `onRingTimeout`.
 */
export class CallRegistry implements CallStore {
  private readonly calls = new Map<string, Entry>();
  private readonly ended = new Map<string, Entry>();
  private readonly ringTimeoutMs: number;
  private readonly onRingTimeout: (call: Call) => void;

  constructor(ringTimeoutMs: number, onRingTimeout: RingTimedOut) {
    this.ringTimeoutMs = ringTimeoutMs;
    this.onRingTimeout = onRingTimeout;
  }

  start(callId: string, callerId: string, calleeId: string): Promise<CallStart> {
    const existing = this.calls.get(callId)?.call;
    if (existing !== undefined) {
      return Promise.resolve(
        existing.callerId === callerId && existing.calleeId === calleeId ? 'repeated' : 'in_use',
      );
    }
    if (this.ringing(callerId) !== undefined) return Promise.resolve('busy');
    this.forgetEnded(callId);
    const call: Call = { callId, callerId, calleeId, state: 'ringing' };
    this.calls.set(callId, { call, timer: this.expire(call, this.ringTimeoutMs, true) });
    return Promise.resolve('created');
  }

  otherParty(callId: string, accountId: string): Promise<string | null> {
    const call = this.calls.get(callId)?.call;
    if (call?.callerId === accountId) return Promise.resolve(call.calleeId);
    if (call?.calleeId === accountId) return Promise.resolve(call.callerId);
    return Promise.resolve(null);
  }

  get(callId: string): Promise<Call | undefined> {
    return Promise.resolve(this.calls.get(callId)?.call);
  }

  accept(callId: string, accountId: string): Promise<boolean> {
    const entry = this.calls.get(callId);
    if (entry?.call.calleeId !== accountId) return Promise.resolve(false);
    if (entry.call.state === 'ringing') {
      clearTimeout(entry.timer);
      const call: Call = { ...entry.call, state: 'active' };
      this.calls.set(callId, { call, timer: this.expire(call, MAX_CALL_MS, false) });
    }
    return Promise.resolve(true);
  }

  hangUp(callId: string, accountId: string): Promise<HangUp> {
    const ended = this.ended.get(callId)?.call;
    if (ended?.callerId === accountId || ended?.calleeId === accountId) {
      return Promise.resolve({ outcome: 'ended_before' });
    }
    const entry = this.calls.get(callId);
    const { callerId, calleeId } = entry?.call ?? {};
    if (entry === undefined || (callerId !== accountId && calleeId !== accountId)) {
      return Promise.resolve({ outcome: 'not_party' });
    }
    clearTimeout(entry.timer);
    this.retire(entry.call);
    return Promise.resolve({
      outcome: 'ended',
      peer: callerId === accountId ? entry.call.calleeId : entry.call.callerId,
    });
  }

  callOf(accountId: string): Promise<Call | undefined> {
    let found: Call | undefined;
    for (const { call } of this.calls.values()) {
      if (call.callerId === accountId || call.calleeId === accountId) found = call;
    }
    return Promise.resolve(found);
  }

  endRingingOf(accountIds: readonly string[]): Promise<Call[]> {
    const lost = new Set(accountIds);
    const ended: Call[] = [];
    for (const entry of [...this.calls.values()]) {
      const { call } = entry;
      if (call.state !== 'ringing' || (!lost.has(call.callerId) && !lost.has(call.calleeId))) {
        continue;
      }
      clearTimeout(entry.timer);
      this.retire(call);
      ended.push(call);
    }
    return Promise.resolve(ended);
  }

  clear(): void {
    for (const entry of [...this.calls.values(), ...this.ended.values()]) clearTimeout(entry.timer);
    this.calls.clear();
    this.ended.clear();
  }

  ringingBetween(callerId: string, calleeId: string): Promise<Call | undefined> {
    const call = this.ringing(callerId);
    return Promise.resolve(call?.calleeId === calleeId ? call : undefined);
  }

  ringingFrom(callerId: string): Promise<Call | undefined> {
    return Promise.resolve(this.ringing(callerId));
  }

  private ringing(callerId: string): Call | undefined {
    for (const { call } of this.calls.values()) {
      if (call.callerId === callerId && call.state === 'ringing') return call;
    }
    return undefined;
  }

  private expire(call: Call, afterMs: number, notify: boolean): NodeJS.Timeout {
    const timer = setTimeout(() => {
      if (this.calls.get(call.callId)?.call !== call) return;
      this.retire(call);
      if (notify) this.onRingTimeout(call);
    }, afterMs);
    timer.unref();
    return timer;
  }

  /** Moves a call from the live ones to the recently ended ones. */
  private retire(call: Call): void {
    this.calls.delete(call.callId);
    this.forgetEnded(call.callId);
    const timer = setTimeout(() => {
      if (this.ended.get(call.callId)?.call === call) this.ended.delete(call.callId);
    }, ENDED_MEMORY_MS);
    timer.unref();
    this.ended.set(call.callId, { call, timer });
  }

  private forgetEnded(callId: string): void {
    const entry = this.ended.get(callId);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    this.ended.delete(callId);
  }
}
