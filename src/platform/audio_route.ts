/** The audio route of a voice call: the session for the call and the loudspeaker switch. */
export interface AudioRoutePlatform {
  /** Play-and-record for voice chat, loudspeaker output, full audio focus where the platform has it. */
  configureForVoiceCall(): Promise<void>;
  /**
   * Switches the loudspeaker; resolves with whether it is on now, as the platform reports it,
   * and fails where the platform cannot switch it.
   */
  setSpeakerphoneOn(on: boolean): Promise<boolean>;
}
