// The call service's one public face. The signalling connection, call control and media session
// are loaded on first use by `loadCallModules`; this face imports only the light modules
// (identity, app state, network, history), because the first screen's JavaScript carries it.
export { notifyAppStateChange, setAppState } from './app_state';
export {
  addCallHistoryEntry,
  formatCallTime,
  formatDuration,
  loadLocalHistory,
  loadMissedCallsToHistory,
} from './call_history';
export {
  IDLE_CALL,
  liveCall,
  type CallDirection,
  type CallEndReason,
  type CallPeer,
  type CallPhase,
  type CallSnapshot,
  type LiveCallSnapshot,
} from './call_snapshot';
export { _findContactName } from './contacts';
export {
  disconnect,
  forgetSession,
  registerPushToken,
  setCurrentUser,
  storeSession,
} from './identity';
export { loadCallModules } from './load_call_modules';
export { initNetworkMonitoring } from './network_monitor';
export { getNetworkTypeText } from './network_type';
export { configureVoip, resetVoipDeps, type VoipDeps } from './voip_deps';
export type { VoipRequest, VoipResponse } from './voip_http';
export { resetVoipState, voip } from './voip_state';
export type {
  AppState,
  CallHistoryEntry,
  ContactMap,
  IceConfig,
  PeerConnectionLike,
  RtcFactory,
  SignallingSocket,
  SocketListener,
  TurnCredentials,
  UserData,
} from './voip_types';
export { switchSpeaker } from './device_audio';
