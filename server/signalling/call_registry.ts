export interface Call {
  readonly callId: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly state: 'ringing' | 'active';
}

export type CallStart = 'created' | 'repeated' | 'in_use';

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
 * The calls in progress, by call id: who the two parties are, and whether the callee has
 * accepted. A call that rings too long is ended through `onRingTimeout`.
 */
export class CallRegistry {
  private readonly calls = new Map<string, Entry>();
  private readonly ended = new Map<string, Entry>();
  private readonly ringTimeoutMs: number;
  private readonly onRingTimeout: (call: Call) => void;

  constructor(ringTimeoutMs: number, onRingTimeout: (call: Call) => void) {
    this.ringTimeoutMs = ringTimeoutMs;
    this.onRingTimeout = onRingTimeout;
  }

  /** A call id already used by another pair of parties is refused. */
  start(callId: string, callerId: string, calleeId: string): CallStart {
    const existing = this.calls.get(callId)?.call;
    if (existing !== undefined) {
      return existing.callerId === callerId && existing.calleeId === calleeId
        ? 'repeated'
        : 'in_use';
    }
    this.forgetEnded(callId);
    const call: Call = { callId, callerId, calleeId, state: 'ringing' };
    this.calls.set(callId, { call, timer: this.expire(call, this.ringTimeoutMs, true) });
    return 'created';
  }

  /** The other party of the call, when the account is one of its two parties. */
  otherParty(callId: string, accountId: string): string | null {
    const call = this.calls.get(callId)?.call;
    if (call === undefined) return null;
    if (call.callerId === accountId) return call.calleeId;
    if (call.calleeId === accountId) return call.callerId;
    return null;
  }

  get(callId: string): Call | undefined {
    return this.calls.get(callId)?.call;
  }

  /** The callee takes the call; false when the account is not its callee. */
  accept(callId: string, accountId: string): boolean {
    const entry = this.calls.get(callId);
    if (entry?.call.calleeId !== accountId) return false;
    if (entry.call.state === 'ringing') {
      clearTimeout(entry.timer);
      const call: Call = { ...entry.call, state: 'active' };
      this.calls.set(callId, { call, timer: this.expire(call, MAX_CALL_MS, false) });
    }
    return true;
  }

  end(callId: string): void {
    const entry = this.calls.get(callId);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    this.retire(entry.call);
  }

  /** True when the call ended a moment ago and the account was one of its two parties. */
  endedWith(callId: string, accountId: string): boolean {
    const call = this.ended.get(callId)?.call;
    return call !== undefined && (call.callerId === accountId || call.calleeId === accountId);
  }

  /** The call the account rings and its callee has not answered yet, if any. */
  ringingFrom(callerId: string): Call | undefined {
    for (const { call } of this.calls.values()) {
      if (call.callerId === callerId && call.state === 'ringing') return call;
    }
    return undefined;
  }

  /** The unanswered call from `callerId` to `calleeId`, if any. */
  ringingBetween(callerId: string, calleeId: string): Call | undefined {
    const call = this.ringingFrom(callerId);
    return call?.calleeId === calleeId ? call : undefined;
  }

  /** The call the account takes part in, if any (the newest). */
  callOf(accountId: string): Call | undefined {
    let found: Call | undefined;
    for (const { call } of this.calls.values()) {
      if (call.callerId === accountId || call.calleeId === accountId) found = call;
    }
    return found;
  }

  clear(): void {
    for (const entry of [...this.calls.values(), ...this.ended.values()]) clearTimeout(entry.timer);
    this.calls.clear();
    this.ended.clear();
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
