import type { CallControl } from '../screens/calls/call_control';
import { CallStore, type CallSnapshot } from '../services/voip/call_snapshot';
import type { CallPeer } from '../services/voip_service_fixed';

/** The call service as the call screen sees it: records every operation, plays the snapshot. */
export class FakeCallControl implements CallControl {
  /** Operations in the order the screen made them, e.g. "endCall call_1 lawyer_001". */
  readonly calls: string[] = [];
  readonly store = new CallStore();
  shownCallId: string | null = null;
  speakerFails = false;

  makeCall(peer: CallPeer, callId: string): Promise<void> {
    this.calls.push(`makeCall ${peer.accountId} ${callId}`);
    // As the call service: no second call while one is in progress.
    const current = this.store.getSnapshot();
    if (current.phase !== 'idle' && current.phase !== 'ended') return Promise.resolve();
    this.store.set({ phase: 'outgoing', callId, peer, direction: 'outgoing' });
    return Promise.resolve();
  }
  acceptCall(callId: string, caller: CallPeer): void {
    this.calls.push(`acceptCall ${callId} ${caller.accountId}`);
  }
  rejectCall(callId: string): void {
    this.calls.push(`rejectCall ${callId}`);
  }
  endCall(callId: string, targetAccountId: string): void {
    this.calls.push(`endCall ${callId} ${targetAccountId}`);
  }
  stopAllSounds(): Promise<void> {
    this.calls.push('stopAllSounds');
    return Promise.resolve();
  }
  getCall(): CallSnapshot {
    return this.store.getSnapshot();
  }
  subscribeCall(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }
  showOnScreen(callId: string | null): void {
    this.shownCallId = callId;
  }
  setMicrophoneEnabled(enabled: boolean): void {
    this.calls.push(`microphone ${enabled ? 'on' : 'off'}`);
  }
  setSpeakerphoneOn(on: boolean): Promise<boolean> {
    this.calls.push(`speaker ${on ? 'on' : 'off'}`);
    return this.speakerFails ? Promise.reject(new Error('no route')) : Promise.resolve(on);
  }

  /** Plays the call service: the call moves to `next`. */
  publish(next: CallSnapshot): void {
    this.store.set(next);
  }

  /** The operations that tell the server about the call's end. */
  get endSignals(): string[] {
    return this.calls.filter((call) => call.startsWith('endCall') || call.startsWith('rejectCall'));
  }
}
