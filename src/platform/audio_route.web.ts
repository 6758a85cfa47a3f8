import { log } from '../core/log';
import type { AudioRoutePlatform } from './audio_route';

/**
 * The browser has one output and no audio session: both operations log, and the loudspeaker
 * switch is kept as the user's choice.
 */
export function createWebAudioRoute(): AudioRoutePlatform {
  return {
    configureForVoiceCall() {
      log('⚠️ Браузер не настраивает аудиосессию');
      return Promise.resolve();
    },
    setSpeakerphoneOn(on) {
      log(`⚠️ Браузер не переключает динамик (${on ? 'включить' : 'выключить'})`);
      return Promise.resolve(on);
    },
  };
}
