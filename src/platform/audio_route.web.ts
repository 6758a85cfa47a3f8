import { log } from '../core/log';
import type { AudioRoutePlatform } from './audio_route';

/** The browser cannot route audio: both operations log and do nothing. */
export function createWebAudioRoute(): AudioRoutePlatform {
  return {
    configureForVoiceCall() {
      log('⚠️ Браузер не настраивает аудиосессию');
      return Promise.resolve();
    },
    setSpeakerphoneOn(on) {
      log(`⚠️ Браузер не переключает динамик (${on ? 'включить' : 'выключить'})`);
      return Promise.resolve();
    },
  };
}
