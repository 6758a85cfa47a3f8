import type { Store } from '../db/store';
import type { User } from '../db/users';
import { BadInput } from '../http/input';
import type { LogSink } from '../log';
import type { PushHub } from '../push/push_hub';
import { incomingCallPush } from '../push/push_messages';
import { CallRegistry, type Call } from './call_registry';
import {
  parseCallRef,
  parseCallRejection,
  parseCallRequest,
  parseCallStateUpdate,
  parseIceCandidate,
  parseSessionDescription,
  type RejectReason,
} from './payloads';
import type { Presence } from './presence';

export type EmitToAccount = (accountId: string, event: string, payload: unknown) => void;

const ENDING_STATES = new Set(['ended', 'rejected']);

/**
 * Call signalling: rings the callee (socket and push, or a missed call when it is offline) and
 * relays every later call event only from one party of a call id to the other.
 */
export class CallRelay {
  readonly registry: CallRegistry;
  private readonly store: Store;
  private readonly presence: Presence;
  private readonly push: PushHub;
  private readonly emitTo: EmitToAccount;
  private readonly log: LogSink;

  constructor(
    store: Store,
    presence: Presence,
    push: PushHub,
    emitTo: EmitToAccount,
    log: LogSink,
    ringTimeoutMs: number,
  ) {
    this.store = store;
    this.presence = presence;
    this.push = push;
    this.emitTo = emitTo;
    this.log = log;
    this.registry = new CallRegistry(ringTimeoutMs, (call) => {
      this.ringTimedOut(call);
    });
  }

  /** Handles one call event of an authenticated socket; false when the event is not a call one. */
  handle(event: string, payload: unknown, user: User, reply: EmitToSelf): boolean {
    switch (event) {
      case 'call-request':
        this.request(user, payload, reply);
        return true;
      case 'call-accepted':
        this.accepted(user, payload);
        return true;
      case 'call-rejected': {
        const { callId, reason } = parseCallRejection(payload);
        this.ended(user, callId, 'call-rejected', reason);
        return true;
      }
      case 'call-end':
        this.ended(user, parseCallRef(payload).callId, 'call-ended');
        return true;
      case 'call-state-update':
        this.stateUpdate(user, payload);
        return true;
      case 'sdp-offer':
      case 'sdp-answer': {
        const description = parseSessionDescription(payload);
        this.emitTo(this.peerOf(user, description.callId), event, description);
        return true;
      }
      case 'ice-candidate': {
        const candidate = parseIceCandidate(payload);
        this.emitTo(this.peerOf(user, candidate.callId), event, candidate);
        return true;
      }
      default:
        return false;
    }
  }

  /**
   * Rings a callee that shares a chat with the caller. Anyone else — an unknown account, one
   * that shares no chat, oneself — gets the same refusal, so that the answer tells nothing
   * about which accounts exist. A caller rings one callee at a time.
   */
  private request(caller: User, payload: unknown, reply: EmitToSelf): void {
    const { callId, targetAccountId } = parseCallRequest(payload);
    const existing = this.registry.get(callId);
    if (
      existing !== undefined &&
      (existing.callerId !== caller.accountId || existing.calleeId !== targetAccountId)
    ) {
      reply('call-rejected', { callId, reason: 'call_id_in_use' });
      return;
    }
    const reachable =
      targetAccountId !== caller.accountId &&
      this.store.chats.shareChat(caller.accountId, targetAccountId);
    const callee = reachable ? this.store.users.byId(targetAccountId) : undefined;
    if (callee === undefined) {
      reply('call-rejected', { callId, reason: 'unknown_target' });
      return;
    }
    if (existing !== undefined) {
      // The app sent the same request again (a retry): the callee is already being rung.
      this.log(`📞 Вызов ${callId}: повторный запрос, пропущен`);
      return;
    }
    const ringing = this.registry.ringingFrom(caller.accountId);
    if (ringing !== undefined) {
      reply('call-rejected', { callId, reason: 'busy' });
      return;
    }
    const crossing = this.registry.ringingBetween(callee.accountId, caller.accountId);
    if (crossing !== undefined) {
      this.resolveGlare(crossing, callId, caller, callee);
      return;
    }
    if (this.registry.callOf(callee.accountId) !== undefined) {
      reply('call-rejected', { callId, reason: 'busy' });
      this.log(`📞 Вызов ${callId}: ${callee.accountId} занят`);
      return;
    }
    this.registry.start(callId, caller.accountId, callee.accountId);
    this.ring(callId, caller, callee);
  }

  /**
   * Two phones rang each other at once: the smaller call id goes on, the other call ends with
   * reason "glare" for its caller, who is then rung with the call that goes on.
   */
  private resolveGlare(crossing: Call, callId: string, caller: User, callee: User): void {
    if (crossing.callId < callId) {
      this.emitTo(caller.accountId, 'call-rejected', { callId, reason: 'glare' });
      this.log(`📞 Встречные вызовы: ${crossing.callId} остаётся, ${callId} отклонён`);
      this.emitTo(caller.accountId, 'incoming-call', {
        callId: crossing.callId,
        callerName: callee.name,
        callerAccountId: callee.accountId,
      });
      return;
    }
    this.registry.end(crossing.callId);
    this.store.calls.forgetMissed(caller.accountId, crossing.callId);
    this.emitTo(callee.accountId, 'call-rejected', { callId: crossing.callId, reason: 'glare' });
    this.emitTo(caller.accountId, 'call-ended', { callId: crossing.callId, reason: 'glare' });
    this.log(`📞 Встречные вызовы: ${callId} остаётся, ${crossing.callId} отклонён`);
    this.registry.start(callId, caller.accountId, callee.accountId);
    this.ring(callId, caller, callee);
  }

  /** Rings an online callee over its socket, or records a missed call; the push goes either way. */
  private ring(callId: string, caller: User, callee: User): void {
    if (this.presence.isOnline(callee.accountId)) {
      this.emitTo(callee.accountId, 'incoming-call', {
        callId,
        callerName: caller.name,
        callerAccountId: caller.accountId,
      });
      this.log(`📞 Вызов ${callId}: ${caller.accountId} → ${callee.accountId}`);
    } else {
      this.store.calls.addMissed(callee.accountId, callId, caller.accountId, caller.name);
      this.log(`📞 Вызов ${callId}: ${callee.accountId} не в сети, пропущенный вызов записан`);
      this.emitTo(caller.accountId, 'call-state-update', { callId, state: 'callee-offline' });
    }
    this.push.sendToAccount(
      callee.accountId,
      incomingCallPush(callId, caller.name, caller.accountId),
    );
  }

  private accepted(callee: User, payload: unknown): void {
    const { callId } = parseCallRef(payload);
    const call = this.registry.get(callId);
    if (call === undefined || !this.registry.accept(callId, callee.accountId)) {
      throw new BadInput('not the callee of this call');
    }
    this.store.calls.forgetMissed(callee.accountId, callId);
    this.emitTo(call.callerId, 'call-accepted', {
      callId,
      accountId: callee.accountId,
      name: callee.name,
    });
    this.log(`📞 Вызов ${callId} принят`);
  }

  private ended(
    user: User,
    callId: string,
    relayedAs: 'call-rejected' | 'call-ended',
    reason: RejectReason | null = null,
  ): void {
    // The other side already ended it (or it timed out): nothing left to tell anyone.
    if (this.registry.endedWith(callId, user.accountId)) return;
    const peer = this.peerOf(user, callId);
    this.registry.end(callId);
    this.emitTo(peer, relayedAs, reason === null ? { callId } : { callId, reason });
    this.log(`📞 Вызов ${callId} ${relayedAs === 'call-rejected' ? 'отклонён' : 'завершён'}`);
  }

  private stateUpdate(user: User, payload: unknown): void {
    const { callId, state } = parseCallStateUpdate(payload);
    // The app reports "ended" right after its "call-end", which has already ended the call.
    if (ENDING_STATES.has(state) && this.registry.endedWith(callId, user.accountId)) return;
    const peer = this.peerOf(user, callId);
    if (ENDING_STATES.has(state)) this.registry.end(callId);
    this.emitTo(peer, 'call-state-update', { callId, state });
  }

  private peerOf(user: User, callId: string): string {
    const peer = this.registry.otherParty(callId, user.accountId);
    if (peer === null) throw new BadInput('not a party of this call');
    return peer;
  }

  private ringTimedOut(call: Call): void {
    this.log(`📞 Вызов ${call.callId}: нет ответа, завершён`);
    for (const accountId of [call.callerId, call.calleeId]) {
      this.emitTo(accountId, 'call-ended', { callId: call.callId, reason: 'timeout' });
    }
  }
}

export type EmitToSelf = (event: string, payload: unknown) => void;
