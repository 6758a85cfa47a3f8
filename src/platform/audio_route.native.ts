import { registerPlugin } from '@capacitor/core';
import type { AudioRoutePlatform } from './audio_route';

/** The app's own Android plugin "AudioRoute" (AudioManager mode, focus and speakerphone). */
interface AudioRoutePlugin {
  configureForVoiceCall(): Promise<void>;
  setSpeakerphoneOn(options: { on: boolean }): Promise<void>;
}

const AudioRoute = registerPlugin<AudioRoutePlugin>('AudioRoute');

/** Android: the route changes through the native plugin. */
export function createNativeAudioRoute(): AudioRoutePlatform {
  return {
    configureForVoiceCall: () => AudioRoute.configureForVoiceCall(),
    setSpeakerphoneOn: (on) => AudioRoute.setSpeakerphoneOn({ on }),
  };
}
