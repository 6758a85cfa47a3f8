/*
 * Adapts the static call service to the interface the call screen works through. Accepting,
 * rejecting and ending return nothing to the screen, so their failures are caught and logged here.
 * Placing a call, stopping sounds and switching the speaker return the service's promise, which
 * leaves failures to the caller.
 */
import { log } from '../../core/log';
import { VoipServiceFixed } from '../../services/voip_service_fixed';
import type { CallControl } from './call_control';

function logFailure(what: string): (error: unknown) => void {
  return (error) => {
    log(`❌ ${what}`, error);
  };
}

/** The call screen's operations on the process-wide call service. */
export const voipCallControl: CallControl = {
  makeCall: (peer, callId) => VoipServiceFixed.makeCall(peer.accountId, callId, peer.name),
  acceptCall(callId, caller) {
    VoipServiceFixed.acceptCall(callId, caller).catch(logFailure('Ошибка принятия звонка'));
  },
  rejectCall(callId) {
    VoipServiceFixed.rejectCall(callId).catch(logFailure('Ошибка отклонения звонка'));
  },
  endCall(callId, targetAccountId) {
    VoipServiceFixed.endCall(callId, targetAccountId).catch(logFailure('Ошибка завершения звонка'));
  },
  stopAllSounds: () => VoipServiceFixed.stopAllSounds(),
  getCall: () => VoipServiceFixed.getCall(),
  subscribeCall: (listener) => VoipServiceFixed.subscribeCall(listener),
  showOnScreen(callId) {
    VoipServiceFixed.showOnScreen(callId);
  },
  setMicrophoneEnabled(enabled) {
    // The service takes the opposite flag: a muted call's toggle passes true here, which becomes
    // muted = false.
    VoipServiceFixed.setMicrophoneMuted(!enabled);
  },
  setSpeakerphoneOn: (on) => VoipServiceFixed.setSpeakerphoneOn(on),
};
