import { log } from '../core/log';
import { platform } from '../platform/platform';
import { notifyAppStateChange, setAppState } from './voip/app_state';
import {
  addCallHistoryEntry,
  formatCallTime,
  formatDuration,
  loadMissedCallsToHistory,
  updateCallDuration,
} from './voip/call_history';
import {
  disconnect,
  registerPushToken,
  saveJwt,
  setCurrentUser,
  storeSession,
} from './voip/identity';
import { loadCallModules } from './voip/load_call_modules';
import { getNetworkTypeText, initNetworkMonitoring } from './voip/network_monitor';
import { configureVoip, resetVoipDeps, type VoipDeps } from './voip/voip_deps';
import { resetVoipState, voip } from './voip/voip_state';
import type {
  AppState,
  CallHistoryEntry,
  ContactMap,
  IceConfig,
  SignallingSocket,
  TurnCredentials,
  UserData,
} from './voip/voip_types';

export type {
  AppState,
  CallHistoryEntry,
  ContactMap,
  IceConfig,
  SignallingSocket,
  TurnCredentials,
  UserData,
} from './voip/voip_types';

// The signalling connection, call control and media session (and socket.io-client with them)
// are loaded on first use, after sign-in, by loadCallModules(): this class is part of the first
// screen's JavaScript, so it statically imports only the light modules (identity, app state,
// network, history).

/**
 * The process-wide voice-call service: the one signalling connection and the signed-in identity,
 * presence and network monitoring, the WebRTC media session, call control and the call history.
 * It has no instances; its state lives in services/voip/voip_state.ts and its concerns in the
 * other modules of services/voip/, which this class composes.
 */
export class VoipServiceFixed {
  private constructor() {}

  // ——— Public state ———

  /** The one signalling connection, or null. The lifecycle observer and the push service test it. */
  static get socket(): SignallingSocket | null {
    return voip.socket;
  }

  static set socket(value: SignallingSocket | null) {
    voip.socket = value;
  }

  /** The signed-in user handed to `initializeWithUser`, or null. */
  static get currentUser(): UserData | null {
    return voip.currentUser;
  }

  /** `currentUser`'s "accountId", else the id the server confirmed, else null. */
  static get currentUserId(): string | null {
    const accountId = voip.currentUser?.accountId;
    if (accountId !== undefined && accountId !== null) return textOf(accountId);
    return voip.currentUserId;
  }

  /** `currentUser`'s "name", or null. */
  static get currentUserName(): string | null {
    const name = voip.currentUser?.name;
    return name === undefined || name === null ? null : textOf(name);
  }

  /** Whether a JWT is kept for the signalling session. */
  static get hasToken(): boolean {
    return voip.jwtToken !== null;
  }

  /** Caller name of the latest incoming call; also set by the push service and the call bridge. */
  static get incomingCallerName(): string | null {
    return voip.incomingCallerName;
  }

  static set incomingCallerName(value: string | null) {
    voip.incomingCallerName = value;
  }

  /** Caller account id of the latest incoming call; also set by the push service and the bridge. */
  static get incomingCallerAccountId(): string | null {
    return voip.incomingCallerAccountId;
  }

  static set incomingCallerAccountId(value: string | null) {
    voip.incomingCallerAccountId = value;
  }

  /** The call whose duration is recorded at its end. */
  static get lastCallId(): string | null {
    return voip.lastCallId;
  }

  static set lastCallId(value: string | null) {
    voip.lastCallId = value;
  }

  /** The call in progress, or null (idle). */
  static get currentCallId(): string | null {
    return voip.currentCallId;
  }

  /** The call's media is connected (ICE "connected"). */
  static get isCallActive(): boolean {
    return voip.isCallActive;
  }

  /** The microphone stream of the call, or null. */
  static get localStream(): MediaStream | null {
    return voip.localStream;
  }

  /** The remote audio stream of the call, or null. */
  static get remoteStream(): MediaStream | null {
    return voip.remoteStream;
  }

  /** The last app state reported by the lifecycle observer. */
  static get appState(): AppState {
    return voip.appState;
  }

  /** The contact list last received from the server. */
  static get lastContacts(): readonly ContactMap[] {
    return voip.lastContacts;
  }

  // ——— The call screen's four callbacks (one screen sets them at a time) ———

  static get onCallEnded(): (() => void) | null {
    return voip.onCallEnded;
  }

  static set onCallEnded(callback: (() => void) | null) {
    voip.onCallEnded = callback;
  }

  /** Gets the server's "call-accepted" payload. */
  static get onCallAccepted(): ((payload: Readonly<Record<string, unknown>>) => void) | null {
    return voip.onCallAccepted;
  }

  static set onCallAccepted(
    callback: ((payload: Readonly<Record<string, unknown>>) => void) | null,
  ) {
    voip.onCallAccepted = callback;
  }

  /** Gets a Russian message for the user. */
  static get onCallError(): ((message: string) => void) | null {
    return voip.onCallError;
  }

  static set onCallError(callback: ((message: string) => void) | null) {
    voip.onCallError = callback;
  }

  static get onRemoteStream(): ((stream: MediaStream) => void) | null {
    return voip.onRemoteStream;
  }

  static set onRemoteStream(callback: ((stream: MediaStream) => void) | null) {
    voip.onRemoteStream = callback;
  }

  // ——— Signalling connection and identity ———

  /** Opens (or reopens) the signalling connection for this user; a second call meanwhile only logs. */
  static async initializeWithUser(userData: UserData, token: string): Promise<void> {
    await (await loadCallModules()).initializeWithUser(userData, token);
  }

  /** Drops the connection and opens a new one with the stored user and JWT. */
  static async reconnectSocket(): Promise<void> {
    await (await loadCallModules()).reconnectSocket();
  }

  /** Closes the connection (a call in progress is not ended). */
  static async disconnect(): Promise<void> {
    await disconnect();
  }

  /** Sends the push token over the connection, once per process. */
  static async registerPushToken(token: string): Promise<void> {
    await registerPushToken(token);
  }

  /** Keeps the user id the server confirmed (the TURN user name). */
  static setCurrentUser(userId: string): void {
    setCurrentUser(userId);
  }

  /** Keeps the user and the JWT without connecting (what `initializeWithUser` stores first). */
  static _storeSession(userData: UserData, token: string): void {
    storeSession(userData, token);
  }

  /** Keeps a JWT for the signalling session. */
  static async saveJwt(token: string): Promise<void> {
    await saveJwt(token);
  }

  // ——— Presence, app state and network ———

  /** Records "foreground" or "background" and reports it when connected. */
  static setAppState(state: AppState): void {
    setAppState(state);
  }

  /** Sends one "app-state-change". */
  static notifyAppStateChange(state: AppState): void {
    notifyAppStateChange(state);
  }

  /** Starts watching the device's network for the life of the process; returns at once. */
  static initNetworkMonitoring(): void {
    initNetworkMonitoring();
  }

  /** The current network type as log text ("📶 Wi-Fi", "📱 Мобильная сеть", …). */
  static getNetworkTypeText(): string {
    return getNetworkTypeText();
  }

  // ——— Call control ———

  /** Places a call (reconnecting first when the connection is down). */
  static async makeCall(targetAccountId: string, callId: string): Promise<void> {
    await (await loadCallModules()).makeCall(targetAccountId, callId);
  }

  /** Takes an incoming call; the acceptance waits for the connection when it is down. */
  static async acceptCall(callId: string): Promise<void> {
    await (await loadCallModules()).acceptCall(callId);
  }

  /** Declines an incoming call. */
  static async rejectCall(callId: string): Promise<void> {
    await (await loadCallModules()).rejectCall(callId);
  }

  /** The user hangs up; `targetAccountId` is the other party. A second end within 1 s is ignored. */
  static async endCall(callId: string, targetAccountId: string): Promise<void> {
    await (await loadCallModules()).endCall(callId, targetAccountId);
  }

  /** Ends the call without telling the server (the other side or the network ended it). */
  static async _forceEndCall(): Promise<void> {
    await (await loadCallModules())._forceEndCall();
  }

  /** Stops and releases the ringtone. */
  static async stopAllSounds(): Promise<void> {
    await (await loadCallModules()).stopAllSounds();
  }

  // ——— Media session ———

  /** Drops the peer connection and both streams; never fails. */
  static async cleanupWebRTC(): Promise<void> {
    await (await loadCallModules()).cleanupWebRTC();
  }

  /** Sends an ICE-restart offer; five failed starts in a row end the call. */
  static async performIceRestart(): Promise<void> {
    await (await loadCallModules()).performIceRestart();
  }

  /** Switches every microphone track of the call off (muted) or on. */
  static setMicrophoneMuted(muted: boolean): void {
    for (const track of voip.localStream?.getAudioTracks() ?? []) track.enabled = !muted;
    log(`🎤 Микрофон ${muted ? 'выключен' : 'включен'}`);
  }

  /** Routes the call's audio to the loudspeaker (on) or the earpiece (off). */
  static async setSpeakerphoneOn(on: boolean): Promise<void> {
    await platform.audioRoute.setSpeakerphoneOn(on);
  }

  /** TURN credentials made on the phone with the shared secret (none when it is empty). */
  static async _generateLocalTurnCredentials(): Promise<TurnCredentials | null> {
    return (await loadCallModules())._generateLocalTurnCredentials();
  }

  /** Base64 HMAC-SHA1 of `text` keyed with the TURN shared secret. */
  static async _generateHmacSha1(text: string, secret?: string): Promise<string> {
    return (await loadCallModules())._generateHmacSha1(text, secret);
  }

  /** The peer connection configuration for these credentials (STUN only without them). */
  static async _getIceConfig(credentials: TurnCredentials | null): Promise<IceConfig> {
    return (await loadCallModules())._getIceConfig(credentials);
  }

  // ——— Call history and missed calls ———

  /** Inserts an entry at the front (200 newest kept), saves it and starts its sync. */
  static addCallHistoryEntry(
    contactAccountId: string,
    contactName: string,
    type: CallHistoryEntry['type'],
  ): CallHistoryEntry {
    return addCallHistoryEntry(contactAccountId, contactName, type);
  }

  /** Records the talk time (milliseconds) of the call `callId`. */
  static updateCallDuration(callId: string, durationMs: number): void {
    updateCallDuration(callId, durationMs);
  }

  /** The call history, newest first. */
  static getCallHistory(): readonly CallHistoryEntry[] {
    return voip.callHistory;
  }

  /** The missed calls of the history, newest first. */
  static getMissedCalls(): readonly CallHistoryEntry[] {
    return voip.callHistory.filter((entry) => entry.type === 'missed');
  }

  /** Fetches the calls missed while offline into the history, then clears them on the server. */
  static async loadMissedCallsToHistory(jwt: string, accountId: string): Promise<void> {
    await loadMissedCallsToHistory(jwt, accountId);
  }

  /** Talk time as "MM:SS" (minutes not capped at 59). */
  static _formatDuration(durationMs: number): string {
    return formatDuration(durationMs);
  }

  /** "HH:MM" today, "Вчера", else "D.M". */
  static _formatTime(time: Date, now: Date = new Date()): string {
    return formatCallTime(time, now);
  }

  /** Loads the call modules ahead of their first use (a prefetch once the first screen is drawn). */
  static async preload(): Promise<void> {
    await loadCallModules();
  }

  // ——— Tests ———

  /** Replaces some of the service's dependencies (tests; the push service's token reader). */
  static configure(overrides: Partial<VoipDeps>): void {
    configureVoip(overrides);
  }

  /** Forgets all state and dependency overrides (tests); the tests close their own connections. */
  static resetForTests(): void {
    resetVoipState();
    resetVoipDeps();
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
