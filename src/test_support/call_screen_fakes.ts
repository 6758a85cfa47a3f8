import type { CallControl, CallScreenCallbacks } from '../screens/calls/call_control';

/** The call service as the call screen sees it: records every operation, plays the callbacks. */
export class FakeCallControl implements CallControl {
  /** Operations in the order the screen made them, e.g. "endCall call_1 lawyer_001". */
  readonly calls: string[] = [];
  callbacks: CallScreenCallbacks | null = null;
  speakerFails = false;

  makeCall(targetAccountId: string, callId: string): Promise<void> {
    this.calls.push(`makeCall ${targetAccountId} ${callId}`);
    return Promise.resolve();
  }
  acceptCall(callId: string): void {
    this.calls.push(`acceptCall ${callId}`);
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
  setCallbacks(callbacks: CallScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  clearCallbacks(callbacks: CallScreenCallbacks): void {
    if (this.callbacks === callbacks) this.callbacks = null;
  }
  setMicrophoneEnabled(enabled: boolean): void {
    this.calls.push(`microphone ${enabled ? 'on' : 'off'}`);
  }
  setSpeakerphoneOn(on: boolean): Promise<void> {
    this.calls.push(`speaker ${on ? 'on' : 'off'}`);
    return this.speakerFails ? Promise.reject(new Error('no route')) : Promise.resolve();
  }

  /** The operations that tell the server about the call's end. */
  get endSignals(): string[] {
    return this.calls.filter((call) => call.startsWith('endCall') || call.startsWith('rejectCall'));
  }
}
