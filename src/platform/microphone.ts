/** The microphone permission. */
export interface MicrophonePermission {
  /** Asks for it when needed; true when granted. */
  request(): Promise<boolean>;
}
