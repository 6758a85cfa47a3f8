import { log } from '../core/log';
import {
  _findContactName,
  addCallHistoryEntry,
  configureVoip,
  disconnect,
  forgetSession,
  formatCallTime,
  formatDuration,
  getNetworkTypeText,
  initNetworkMonitoring,
  liveCall,
  loadCallModules,
  loadLocalHistory,
  loadMissedCallsToHistory,
  registerPushToken,
  resetVoipDeps,
  resetVoipState,
  setAppState,
  setCurrentUser,
  storeSession,
  switchSpeaker,
  voip,
  type AppState,
  type CallHistoryEntry,
  type CallPeer,
  type CallSnapshot,
  type ContactMap,
  type IceConfig,
  type SignallingSocket,
  type TurnCredentials,
  type UserData,
  type VoipDeps,
} from './voip';

export type {
  AppState,
  CallEndReason,
  CallHistoryEntry,
  CallPeer,
  CallSnapshot,
  ContactMap,
  IceConfig,
  SignallingSocket,
  TurnCredentials,
  UserData,
} from './voip';

/**
 * The process-wide voice-call service: the one signalling connection and the signed-in identity,
 * presence and network monitoring, the WebRTC media session, call control and the call history.
 * It has no instances; its state and concerns live in services/voip/, which this class composes.
 * The call in progress is one observable snapshot (`getCall` / `subscribeCall`).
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

  /** The caller of the call ringing now, or null. */
  static get incomingCallerName(): string | null {
    return VoipServiceFixed._ringing()?.peer.name ?? null;
  }

  static get incomingCallerAccountId(): string | null {
    return VoipServiceFixed._ringing()?.peer.accountId ?? null;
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

  /** The contact list last received from the server. */
  static get lastContacts(): readonly ContactMap[] {
    return voip.lastContacts;
  }

  // ——— The call snapshot ———

  /** The one call of the process: idle, outgoing, incoming, connecting, active, ending, ended. */
  static getCall(): CallSnapshot {
    return voip.call.getSnapshot();
  }

  /** Hears every change of the call snapshot; returns the unsubscribe. */
  static subscribeCall(listener: () => void): () => void {
    return voip.call.subscribe(listener);
  }

  /**
   * A push or the native call UI announces an incoming call. False when another call is in
   * progress (this phone is busy: nothing is shown); otherwise the call rings in the snapshot
   * (when the signalling has not rung it already) and its screen may open.
   */
  static noteIncomingCall(callId: string, caller: CallPeer): boolean {
    const snapshot = voip.call.getSnapshot();
    const call = liveCall(snapshot);
    if (call !== null) {
      if (call.callId !== callId) {
        log(`📞 Занят (${call.callId}): вызов ${callId} не показываем`);
        return false;
      }
      return voip.screenCallId !== callId;
    }
    if (snapshot.phase === 'ended' && snapshot.callId === callId) return true;
    voip.call.set({ phase: 'incoming', callId, peer: caller, direction: 'incoming' });
    // After "glare" the screen of this phone's own call stays up and takes the other call.
    const adopted =
      snapshot.phase === 'ended' &&
      snapshot.reason === 'glare' &&
      voip.screenCallId === snapshot.callId;
    return !adopted && voip.screenCallId !== callId;
  }

  /** The call screen tells which call it shows (null when it closes). */
  static showOnScreen(callId: string | null): void {
    voip.screenCallId = callId;
  }

  private static _ringing(): { readonly peer: CallPeer } | null {
    const call = voip.call.getSnapshot();
    return call.phase === 'incoming' ? call : null;
  }

  // ——— Signalling connection and identity ———

  /** Opens (or reopens) the signalling connection for this user; a second call meanwhile only logs. */
  static async initializeWithUser(userData: UserData, token: string): Promise<void> {
    void loadLocalHistory();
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

  /**
   * Sign-out: ends a call in progress (the other side is told while the connection is up),
   * stops the media, closes the connection and forgets the user and the JWT, so nothing
   * reconnects and the account's calls go to missed calls. Never fails.
   */
  static async stopForSignOut(): Promise<void> {
    log('🔌 Выход: останавливаем звонки');
    try {
      const call = liveCall(voip.call.getSnapshot());
      if (call !== null || voip.localStream !== null) {
        const modules = await loadCallModules();
        if (call !== null) await modules.endCall(call.callId, call.peer.accountId);
        await modules.cleanupWebRTC();
      }
    } catch (error) {
      log('❌ Звонок не завершён при выходе', error);
    }
    if (voip.socket !== null) await disconnect();
    forgetSession();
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

  // ——— Presence, app state and network ———

  /** Records "foreground" or "background" and reports it when connected. */
  static setAppState(state: AppState): void {
    setAppState(state);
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

  /**
   * Places a call to `targetAccountId` (reconnecting first when the connection is down);
   * `targetName` is the name the call screen shows, by default the contact list's.
   */
  static async makeCall(
    targetAccountId: string,
    callId: string,
    targetName?: string,
  ): Promise<void> {
    const name = targetName ?? _findContactName(targetAccountId);
    await (await loadCallModules()).makeCall({ accountId: targetAccountId, name }, callId);
  }

  /** Takes the incoming call `callId` from `caller`; the acceptance waits for the connection. */
  static async acceptCall(callId: string, caller: CallPeer): Promise<void> {
    await (await loadCallModules()).acceptCall(callId, caller);
  }

  /** Declines an incoming call. */
  static async rejectCall(callId: string): Promise<void> {
    await (await loadCallModules()).rejectCall(callId);
  }

  /** The user hangs up; `targetAccountId` is the other party. A second end within 1 s is ignored. */
  static async endCall(callId: string, targetAccountId: string): Promise<void> {
    await (await loadCallModules()).endCall(callId, targetAccountId);
  }

  /** Stops and releases the ringtone. */
  static async stopAllSounds(): Promise<void> {
    await (await loadCallModules()).stopAllSounds();
  }

  // ——— Media session ———

  /** Switches every microphone track of the call off (muted) or on. */
  static setMicrophoneMuted(muted: boolean): void {
    for (const track of voip.localStream?.getAudioTracks() ?? []) track.enabled = !muted;
    const call = voip.call.getSnapshot();
    if (call.phase === 'active') voip.call.set({ ...call, muted });
    log(`🎤 Микрофон ${muted ? 'выключен' : 'включен'}`);
  }

  /**
   * Routes the call's audio to the loudspeaker (on) or the earpiece (off); resolves with the
   * route the platform reports and fails where it cannot switch (the route then stays).
   */
  static async setSpeakerphoneOn(on: boolean): Promise<boolean> {
    return switchSpeaker(on);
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
    durationMs = 0,
  ): CallHistoryEntry {
    return addCallHistoryEntry(contactAccountId, contactName, type, durationMs);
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
