import type { Store } from '../db/store';
import type { User } from '../db/users';
import { BadInput } from '../http/input';
import type { LogSink } from '../log';
import type { PushHub } from '../push/push_hub';
import { incomingCallPush } from '../push/push_messages';
import { CallRegistry, type Call } from './call_registry';
import {
  parseCallRef,
  parseCallRequest,
  parseCallStateUpdate,
  parseIceCandidate,
  parseSessionDescription,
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
      case 'call-rejected':
        this.ended(user, parseCallRef(payload).callId, 'call-rejected');
        return true;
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
    const ringing = this.registry.ringingFrom(caller.accountId);
    if (ringing !== undefined && ringing.callId !== callId) {
      reply('call-rejected', { callId, reason: 'busy' });
      return;
    }
    this.registry.start(callId, caller.accountId, callee.accountId);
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

  private ended(user: User, callId: string, relayedAs: 'call-rejected' | 'call-ended'): void {
    // The other side already ended it (or it timed out): nothing left to tell anyone.
    if (this.registry.endedWith(callId, user.accountId)) return;
    const peer = this.peerOf(user, callId);
    this.registry.end(callId);
    this.emitTo(peer, relayedAs, { callId });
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
