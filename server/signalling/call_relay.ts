import type { Store } from '../db/store';
import type { User } from '../db/users';
import { BadInput } from '../http/input';
import type { LogSink } from '../log';
import type { PushHub } from '../push/push_hub';
import { incomingCallPush } from '../push/push_messages';
import type { Call, CallStore, RingTimedOut } from './call_registry';
import {
  parseCallRef,
  parseCallRejection,
  parseCallRequest,
  parseCallStateUpdate,
  parseIceCandidate,
  parseSessionDescription,
  type RejectReason,
} from './payloads';
import type { PresenceStore } from './presence';

export type EmitToAccount = (accountId: string, event: string, payload: unknown) => void;

/** Makes the call store; the relay hears its ring time-outs. */
export type CallStoreFactory = (ringTimeoutMs: number, onRingTimeout: RingTimedOut) => CallStore;

const ENDING_STATES = new Set(['ended', 'rejected']);

/**
 * Call signalling: rings the callee (socket and push, or a missed call when it is offline) and
 * relays every later call event only from one party of a call id to the other.
 */
export class CallRelay {
  readonly registry: CallStore;
  private readonly store: Store;
  private readonly presence: PresenceStore;
  private readonly push: PushHub;
  private readonly emitTo: EmitToAccount;
  private readonly log: LogSink;

  constructor(
    store: Store,
    presence: PresenceStore,
    push: PushHub,
    emitTo: EmitToAccount,
    log: LogSink,
    ringTimeoutMs: number,
    makeCalls: CallStoreFactory,
  ) {
    this.store = store;
    this.presence = presence;
    this.push = push;
    this.emitTo = emitTo;
    this.log = log;
    this.registry = makeCalls(ringTimeoutMs, (call) => {
      this.ringTimedOut(call);
    });
  }

  /** Handles one call event of an authenticated socket; false when the event is not a call one. */
  async handle(event: string, payload: unknown, user: User, reply: EmitToSelf): Promise<boolean> {
    switch (event) {
      case 'call-request':
        await this.request(user, payload, reply);
        return true;
      case 'call-accepted':
        await this.accepted(user, payload);
        return true;
      case 'call-rejected': {
        const { callId, reason } = parseCallRejection(payload);
        await this.ended(user, callId, 'call-rejected', reason);
        return true;
      }
      case 'call-end':
        await this.ended(user, parseCallRef(payload).callId, 'call-ended');
        return true;
      case 'call-state-update':
        await this.stateUpdate(user, payload);
        return true;
      case 'sdp-offer':
      case 'sdp-answer': {
        const description = parseSessionDescription(payload);
        this.emitTo(await this.peerOf(user, description.callId), event, description);
        return true;
      }
      case 'ice-candidate': {
        const candidate = parseIceCandidate(payload);
        this.emitTo(await this.peerOf(user, candidate.callId), event, candidate);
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
  private async request(caller: User, payload: unknown, reply: EmitToSelf): Promise<void> {
    const { callId, targetAccountId } = parseCallRequest(payload);
    const existing = await this.registry.get(callId);
    if (
      existing !== undefined &&
      (existing.callerId !== caller.accountId || existing.calleeId !== targetAccountId)
    ) {
      reply('call-rejected', { callId, reason: 'call_id_in_use' });
      return;
    }
    const reachable =
      targetAccountId !== caller.accountId &&
      (await this.store.chats.shareChat(caller.accountId, targetAccountId));
    const callee = reachable ? await this.store.users.byId(targetAccountId) : undefined;
    if (callee === undefined) {
      reply('call-rejected', { callId, reason: 'unknown_target' });
      return;
    }
    if (existing !== undefined) {
      // The app sent the same request again (a retry): the callee is already being rung.
      this.log(`📞 Вызов ${callId}: повторный запрос, пропущен`);
      return;
    }
    if ((await this.registry.ringingFrom(caller.accountId)) !== undefined) {
      reply('call-rejected', { callId, reason: 'busy' });
      return;
    }
    const crossing = await this.registry.ringingBetween(callee.accountId, caller.accountId);
    if (crossing !== undefined) {
      await this.resolveGlare(crossing, callId, caller, callee, reply);
      return;
    }
    if ((await this.registry.callOf(callee.accountId)) !== undefined) {
      reply('call-rejected', { callId, reason: 'busy' });
      this.log(`📞 Вызов ${callId}: ${callee.accountId} занят`);
      return;
    }
    await this.startAndRing(callId, caller, callee, reply);
  }

  /**
   * Two phones rang each other at once: the smaller call id goes on, the other call ends with
   * reason "glare" for its caller, who is then rung with the call that goes on.
   */
  private async resolveGlare(
    crossing: Call,
    callId: string,
    caller: User,
    callee: User,
    reply: EmitToSelf,
  ): Promise<void> {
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
    // Ended in one step: on another node the crossing call may be answered or ended meanwhile.
    const ended = await this.registry.hangUp(crossing.callId, callee.accountId);
    if (ended.outcome === 'ended') {
      await this.store.calls.forgetMissed(caller.accountId, crossing.callId);
      this.emitTo(callee.accountId, 'call-rejected', { callId: crossing.callId, reason: 'glare' });
      this.emitTo(caller.accountId, 'call-ended', { callId: crossing.callId, reason: 'glare' });
      this.log(`📞 Встречные вызовы: ${callId} остаётся, ${crossing.callId} отклонён`);
    }
    await this.startAndRing(callId, caller, callee, reply);
  }

  /** Starts the call (one step, which refuses a caller that rings already) and rings it. */
  private async startAndRing(
    callId: string,
    caller: User,
    callee: User,
    reply: EmitToSelf,
  ): Promise<void> {
    const start = await this.registry.start(callId, caller.accountId, callee.accountId);
    if (start === 'busy' || start === 'in_use') {
      reply('call-rejected', { callId, reason: start === 'busy' ? 'busy' : 'call_id_in_use' });
      return;
    }
    if (start === 'repeated') return;
    await this.ring(callId, caller, callee);
  }

  /** Rings an online callee over its socket, or records a missed call; the push goes either way. */
  private async ring(callId: string, caller: User, callee: User): Promise<void> {
    if (await this.presence.isOnline(callee.accountId)) {
      this.emitTo(callee.accountId, 'incoming-call', {
        callId,
        callerName: caller.name,
        callerAccountId: caller.accountId,
      });
      this.log(`📞 Вызов ${callId}: ${caller.accountId} → ${callee.accountId}`);
    } else {
      await this.store.calls.addMissed(callee.accountId, callId, caller.accountId, caller.name);
      this.log(`📞 Вызов ${callId}: ${callee.accountId} не в сети, пропущенный вызов записан`);
      this.emitTo(caller.accountId, 'call-state-update', { callId, state: 'callee-offline' });
    }
    this.push.sendToAccount(
      callee.accountId,
      incomingCallPush(callId, caller.name, caller.accountId),
    );
  }

  private async accepted(callee: User, payload: unknown): Promise<void> {
    const { callId } = parseCallRef(payload);
    const call = await this.registry.get(callId);
    if (call === undefined || !(await this.registry.accept(callId, callee.accountId))) {
      throw new BadInput('not the callee of this call');
    }
    await this.store.calls.forgetMissed(callee.accountId, callId);
    this.emitTo(call.callerId, 'call-accepted', {
      callId,
      accountId: callee.accountId,
      name: callee.name,
    });
    this.log(`📞 Вызов ${callId} принят`);
  }

  private async ended(
    user: User,
    callId: string,
    relayedAs: 'call-rejected' | 'call-ended',
    reason: RejectReason | null = null,
  ): Promise<void> {
    const hangUp = await this.registry.hangUp(callId, user.accountId);
    if (hangUp.outcome !== 'ended') {
      // The other side already ended it (or it timed out): nothing left to tell anyone.
      if (hangUp.outcome === 'ended_before') return;
      throw new BadInput('not a party of this call');
    }
    this.emitTo(hangUp.peer, relayedAs, reason === null ? { callId } : { callId, reason });
    this.log(`📞 Вызов ${callId} ${relayedAs === 'call-rejected' ? 'отклонён' : 'завершён'}`);
  }

  private async stateUpdate(user: User, payload: unknown): Promise<void> {
    const { callId, state } = parseCallStateUpdate(payload);
    if (ENDING_STATES.has(state)) {
      const hangUp = await this.registry.hangUp(callId, user.accountId);
      if (hangUp.outcome !== 'ended') {
        // The app reports "ended" right after its "call-end", which has already ended the call.
        if (hangUp.outcome === 'ended_before') return;
        throw new BadInput('not a party of this call');
      }
      this.emitTo(hangUp.peer, 'call-state-update', { callId, state });
      return;
    }
    this.emitTo(await this.peerOf(user, callId), 'call-state-update', { callId, state });
  }

  private async peerOf(user: User, callId: string): Promise<string> {
    const peer = await this.registry.otherParty(callId, user.accountId);
    if (peer === null) throw new BadInput('not a party of this call');
    return peer;
  }

  /**
   * Ends the ringing calls of accounts that went offline with a node that stopped: the party
   * still online hears "call-ended" as after a hang-up.
   */
  async partiesLost(accountIds: readonly string[]): Promise<void> {
    for (const call of await this.registry.endRingingOf(accountIds)) {
      this.log(`📞 Вызов ${call.callId}: узел участника остановился, вызов завершён`);
      for (const accountId of [call.callerId, call.calleeId]) {
        if (!accountIds.includes(accountId))
          this.emitTo(accountId, 'call-ended', { callId: call.callId });
      }
    }
  }

  private ringTimedOut(call: Call): void {
    this.log(`📞 Вызов ${call.callId}: нет ответа, завершён`);
    for (const accountId of [call.callerId, call.calleeId]) {
      this.emitTo(accountId, 'call-ended', { callId: call.callId, reason: 'timeout' });
    }
  }
}

export type EmitToSelf = (event: string, payload: unknown) => void;
