import { log } from '../../core/log';
import { VoipServiceFixed } from '../voip_service_fixed';

/** What the push service and the native call bridge need from the call service. */
export interface CallServiceLink {
  readonly currentUserId: string | null;
  readonly isConnected: boolean;
  registerPushToken(token: string): Promise<void>;
  /**
   * Announces an incoming call before its screen opens; false while another call is in
   * progress (the phone is busy and shows nothing).
   */
  setIncomingCall(callId: string, callerName: string, callerAccountId: string): boolean;
  rejectCall(callId: string): void;
}

export const voipServiceLink: CallServiceLink = {
  get currentUserId() {
    return VoipServiceFixed.currentUserId;
  },
  get isConnected() {
    return VoipServiceFixed.socket?.connected === true;
  },
  registerPushToken: (token) => VoipServiceFixed.registerPushToken(token),
  setIncomingCall: (callId, callerName, callerAccountId) =>
    VoipServiceFixed.noteIncomingCall(callId, { accountId: callerAccountId, name: callerName }),
  rejectCall(callId) {
    VoipServiceFixed.rejectCall(callId).catch((error: unknown) => {
      log('❌ Ошибка отклонения звонка', error);
    });
  },
};
