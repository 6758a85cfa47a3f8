/** The audio route of a voice call: the session for the call and the loudspeaker switch. */
export interface AudioRoutePlatform {
  /** Play-and-record for voice chat, loudspeaker output, full audio focus where the platform has it. */
  configureForVoiceCall(): Promise<void>;
  setSpeakerphoneOn(on: boolean): Promise<void>;
}
