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
  voip.onCallError?.('Нет доступа к микрофону');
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

export async function _enableSpeakerphone(): Promise<void> {
  try {
    await platform.audioRoute.setSpeakerphoneOn(true);
    log('🔊 Динамик включен');
  } catch (error) {
    log('⚠️ Ошибка включения динамика', error);
  }
}
