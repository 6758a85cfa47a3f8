// The device side of a call's audio: the microphone permission, the audio session, the loudspeaker.
import { log } from '../../core/log';
import { platform } from '../../platform/platform';
import { voip } from './voip_state';

export async function _requestMicrophonePermission(): Promise<boolean> {
  log('🎤 Запрос разрешения на микрофон...');
  let granted = false;
  try {
    granted = await platform.microphone.request();
  } catch (error) {
    log('⚠️ Ошибка запроса разрешения на микрофон', error);
  }
  if (granted) {
    log('✅ Разрешение на микрофон получено');
    return true;
  }
  log('❌ Разрешение на микрофон отклонено');
  return false;
}

export async function _configureAudioSession(): Promise<void> {
  log('🎛️ Настройка Audio Session...');
  try {
    await platform.audioRoute.configureForVoiceCall();
    log('✅ Audio Session настроена');
  } catch (error) {
    log('⚠️ Ошибка настройки Audio Session', error);
  }
}

/**
 * Switches the loudspeaker and keeps the route the platform reports, so the call snapshot shows
 * what is true; where it cannot be switched the route stays as it was and the failure is passed on.
 */
export async function switchSpeaker(on: boolean): Promise<boolean> {
  const reported = await platform.audioRoute.setSpeakerphoneOn(on);
  voip.speakerOn = reported;
  const call = voip.call.getSnapshot();
  if (call.phase === 'active' && call.speakerOn !== reported) {
    voip.call.set({ ...call, speakerOn: reported });
  }
  return reported;
}

export async function _enableSpeakerphone(): Promise<void> {
  try {
    await switchSpeaker(true);
    log('🔊 Динамик включен');
  } catch (error) {
    log('⚠️ Ошибка включения динамика', error);
  }
}
