import { registerPlugin } from '@capacitor/core';
import type { AudioRoutePlatform } from './audio_route';

/** The app's own Android plugin "AudioRoute" (AudioManager mode, focus and speakerphone). */
interface AudioRoutePlugin {
  configureForVoiceCall(): Promise<void>;
  /** Answers with the route the AudioManager reports after the switch. */
  setSpeakerphoneOn(options: { on: boolean }): Promise<{ speakerOn?: unknown } | undefined>;
}

const AudioRoute = registerPlugin<AudioRoutePlugin>('AudioRoute');

/**
 * Android: the route changes through the native plugin, which reports the route it set. A build
 * without the plugin fails the switch (Capacitor rejects an unimplemented plugin call).
 */
export function createNativeAudioRoute(): AudioRoutePlatform {
  return {
    configureForVoiceCall: () => AudioRoute.configureForVoiceCall(),
    setSpeakerphoneOn: async (on) => {
      const answer = await AudioRoute.setSpeakerphoneOn({ on });
      return typeof answer?.speakerOn === 'boolean' ? answer.speakerOn : on;
    },
  };
}
