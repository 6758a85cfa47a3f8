/** What the call screen hears from the call service, one slot each (set on open, cleared on close). */
export interface CallScreenCallbacks {
  readonly onRemoteStream: (stream: MediaStream) => void;
  readonly onCallAccepted: (payload: Readonly<Record<string, unknown>>) => void;
  readonly onCallEnded: () => void;
  readonly onCallError: (message: string) => void;
}

/** The call service's operations the call screen uses. */
export interface CallControl {
  makeCall(targetAccountId: string, callId: string): Promise<void>;
  acceptCall(callId: string): void;
  rejectCall(callId: string): void;
  endCall(callId: string, targetAccountId: string): void;
  stopAllSounds(): Promise<void>;
  /** Installs the four callbacks. */
  setCallbacks(callbacks: CallScreenCallbacks): void;
  /** Clears all four, unless another screen has installed its own since. */
  clearCallbacks(callbacks: CallScreenCallbacks): void;
  /** Turns every audio track of the call's microphone stream on or off. */
  setMicrophoneEnabled(enabled: boolean): void;
  /** Switches the audio output between the loudspeaker and the earpiece. */
  setSpeakerphoneOn(on: boolean): Promise<void>;
}
