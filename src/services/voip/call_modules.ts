/** The heavy part of the call service, loaded as one chunk on first use. */
import { callHandlers } from './call_events';
import { setCallHandlers } from './signalling';

setCallHandlers(callHandlers);

export { initializeWithUser, reconnectSocket } from './signalling';
export { _forceEndCall, acceptCall, endCall, makeCall, rejectCall } from './call_control';
export { stopAllSounds } from './call_sounds';
export { cleanupWebRTC } from './media_session';
export { performIceRestart } from './ice_recovery';
export { _generateHmacSha1, _generateLocalTurnCredentials } from './turn_credentials';
export { _getIceConfig } from './ice_config';
