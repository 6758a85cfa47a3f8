import { CallStore, liveCall } from './call_snapshot';
import type { UserState } from './user_state';
import type {
  AppState,
  CallHistoryEntry,
  ContactMap,
  IceCandidateInit,
  NetworkType,
  PeerConnectionLike,
  SignallingSocket,
  TurnCredentials,
  UserData,
} from './voip_types';

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/**
 * All the call service's state, in one place; the concern modules under services/voip/ read and
 * write it, and `VoipServiceFixed` exposes the public part as its static members.
 */
export class VoipState {
  // Signalling connection and identity.
  socket: SignallingSocket | null = null;
  currentUser: UserData | null = null;
  jwtToken: string | null = null;
  currentUserId: string | null = null;
  isInitializing = false;
  pushTokenSent = false;
  /** When "auth-error" last started a JWT refresh (ms since the epoch), 0 before the first. */
  lastJwtRefreshAt = 0;

  // Presence, app state and network.
  appState: AppState = 'foreground';
  heartbeatTimer: Interval | null = null;
  stateCleanupTimer: Interval | null = null;
  readonly userStates = new Map<string, UserState>();
  lastContacts: ContactMap[] = [];
  currentNetworkType: NetworkType = 'none';
  networkSubscribed = false;

  // Media session.
  peerConnection: PeerConnectionLike | null = null;
  localStream: MediaStream | null = null;
  remoteStream: MediaStream | null = null;
  isWebRTCInitializing = false;
  turnCredentials: TurnCredentials | null = null;
  iceRestartAttempts = 0;
  iceCheckingTimer: Timer | null = null;
  /** Ends a call whose media did not come back after its ICE restart. */
  iceGiveUpTimer: Timer | null = null;
  turnRefreshTimer: Timer | null = null;
  lastOfferCallId: string | null = null;
  /** The ICE user fragment of the other side's description applied last (a new one: a restart). */
  remoteIceUfrag: string | null = null;
  /** The peer connection has the other side's description, so candidates can be added. */
  remoteDescriptionSet = false;
  /** Remote candidates that came before the other side's description was applied. */
  pendingCandidates: { readonly callId: string | null; readonly candidate: IceCandidateInit }[] =
    [];

  // Call control.
  /** The one call of the process; the call screen subscribes to it. */
  readonly call = new CallStore();
  isEndingCall = false;
  /** The loudspeaker route as the platform last reported it. */
  speakerOn = false;
  /** The call a call screen shows, or null: a push for it opens no second screen. */
  screenCallId: string | null = null;
  pendingAcceptCallId: string | null = null;
  /** A hang-up made while the connection was down, sent when it is back. */
  pendingEnd: { readonly callId: string; readonly targetAccountId: string } | null = null;
  /** Ends the unanswered call when nobody takes it in time. */
  ringTimer: Timer | null = null;
  /** Counts the ends of calls; a step that began before an end sees it changed. */
  callGeneration = 0;

  /** The call in progress, or null (idle). */
  get currentCallId(): string | null {
    return liveCall(this.call.getSnapshot())?.callId ?? null;
  }

  /** The call's media is connected. */
  get isCallActive(): boolean {
    return this.call.getSnapshot().phase === 'active';
  }

  // Call history.
  callHistory: CallHistoryEntry[] = [];
  /** The stored history, read once before the first write. */
  historyLoaded: Promise<void> | null = null;
}

/** The process's one call-service state. */
export let voip = new VoipState();

/** Starts from a clean state (tests); timers of the old state are cancelled. */
export function resetVoipState(): void {
  for (const timer of [
    voip.iceCheckingTimer,
    voip.iceGiveUpTimer,
    voip.turnRefreshTimer,
    voip.ringTimer,
  ]) {
    if (timer !== null) clearTimeout(timer);
  }
  for (const timer of [voip.heartbeatTimer, voip.stateCleanupTimer]) {
    if (timer !== null) clearInterval(timer);
  }
  voip = new VoipState();
}

/** The peer connection as it is now (re-read after every wait: a forced end may drop it). */
export function currentPeerConnection(): PeerConnectionLike | null {
  return voip.peerConnection;
}
