import type { CallPeer, CallSnapshot } from '../../services/voip_service_fixed';

/** The call service's operations and its call snapshot, as the call screen uses them. */
export interface CallControl {
  makeCall(peer: CallPeer, callId: string): Promise<void>;
  acceptCall(callId: string, caller: CallPeer): void;
  rejectCall(callId: string): void;
  endCall(callId: string, targetAccountId: string): void;
  stopAllSounds(): Promise<void>;
  /** The one call of the process. */
  getCall(): CallSnapshot;
  /** Hears every change of the call; returns the unsubscribe. */
  subscribeCall(listener: () => void): () => void;
  /** Marks the call `callId` as shown on a screen (null: no screen shows a call). */
  showOnScreen(callId: string | null): void;
  /** Turns every audio track of the call's microphone stream on or off. */
  setMicrophoneEnabled(enabled: boolean): void;
  /** Switches the output; resolves with the route the platform reports, fails where it cannot. */
  setSpeakerphoneOn(on: boolean): Promise<boolean>;
}
