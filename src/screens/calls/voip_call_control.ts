import { log } from '../../core/log';
import { VoipServiceFixed } from '../../services/voip_service_fixed';
import type { CallControl, CallScreenCallbacks } from './call_control';

function logFailure(what: string): (error: unknown) => void {
  return (error) => {
    log(`❌ ${what}`, error);
  };
}

/** The call screen's operations on the process-wide call service. */
export const voipCallControl: CallControl = {
  makeCall: (targetAccountId, callId) => VoipServiceFixed.makeCall(targetAccountId, callId),
  acceptCall(callId) {
    VoipServiceFixed.acceptCall(callId).catch(logFailure('Ошибка принятия звонка'));
  },
  rejectCall(callId) {
    VoipServiceFixed.rejectCall(callId).catch(logFailure('Ошибка отклонения звонка'));
  },
  endCall(callId, targetAccountId) {
    VoipServiceFixed.endCall(callId, targetAccountId).catch(logFailure('Ошибка завершения звонка'));
  },
  stopAllSounds: () => VoipServiceFixed.stopAllSounds(),
  setCallbacks(callbacks: CallScreenCallbacks) {
    VoipServiceFixed.onRemoteStream = callbacks.onRemoteStream;
    VoipServiceFixed.onCallAccepted = callbacks.onCallAccepted;
    VoipServiceFixed.onCallEnded = callbacks.onCallEnded;
    VoipServiceFixed.onCallError = callbacks.onCallError;
  },
  clearCallbacks(callbacks: CallScreenCallbacks) {
    // A call screen opened since has installed its own; those stay.
    if (VoipServiceFixed.onCallEnded !== callbacks.onCallEnded) return;
    VoipServiceFixed.onRemoteStream = null;
    VoipServiceFixed.onCallAccepted = null;
    VoipServiceFixed.onCallEnded = null;
    VoipServiceFixed.onCallError = null;
  },
  setMicrophoneEnabled(enabled) {
    VoipServiceFixed.setMicrophoneMuted(!enabled);
  },
  setSpeakerphoneOn: (on) => VoipServiceFixed.setSpeakerphoneOn(on),
};
