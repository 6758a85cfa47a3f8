import type { CallEndReason } from '../../services/voip_service_fixed';

/** What the call screen says, for 2.5 s, about a call that ended without this phone hanging up. */
const END_TEXT: Readonly<Record<CallEndReason, string | null>> = {
  'hung-up': null,
  'remote-ended': 'Вызов завершён',
  declined: 'Вызов отклонён',
  busy: 'Абонент занят',
  'callee-offline': 'Абонент не в сети, отправили уведомление',
  'no-answer': 'Абонент не отвечает',
  missed: 'Вызов завершён',
  microphone: 'Нет доступа к микрофону',
  'peer-microphone': 'Абонент не может ответить: нет доступа к микрофону',
  'connection-lost': 'Связь потеряна',
  'setup-failed': 'Не удалось установить соединение',
  'no-server': 'Нет подключения к серверу',
  glare: null,
  'already-ended': 'Вызов завершён',
};

export function callEndText(reason: CallEndReason): string | null {
  return END_TEXT[reason];
}

/** Shown on a call whose media goes on while the signalling connection is being restored. */
export const SIGNALLING_LOST_TEXT = 'Нет связи с сервером, восстанавливаем…';
/** Shown once when the loudspeaker cannot be switched on this phone. */
export const SPEAKER_UNAVAILABLE_TEXT = 'Громкая связь недоступна на этом телефоне';
