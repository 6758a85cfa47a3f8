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
  turnRefreshTimer: Timer | null = null;
  lastOfferCallId: string | null = null;
  lastAnswerCallId: string | null = null;
  /** The peer connection has the other side's description, so candidates can be added. */
  remoteDescriptionSet = false;
  /** Remote candidates that came before the other side's description was applied. */
  pendingCandidates: { readonly callId: string | null; readonly candidate: IceCandidateInit }[] =
    [];

  // Call control.
  currentCallId: string | null = null;
  isCallActive = false;
  isEndingCall = false;
  callStartTime: number | null = null;
  lastCallId: string | null = null;
  incomingCallerName: string | null = null;
  incomingCallerAccountId: string | null = null;
  pendingAcceptCallId: string | null = null;
  lastAcceptedCallId: string | null = null;
  /** Counts the ends of calls; a step that began before an end sees it changed. */
  callGeneration = 0;
  onCallEnded: (() => void) | null = null;
  onCallAccepted: ((payload: Readonly<Record<string, unknown>>) => void) | null = null;
  onCallError: ((message: string) => void) | null = null;
  onRemoteStream: ((stream: MediaStream) => void) | null = null;

  // Call history.
  callHistory: CallHistoryEntry[] = [];
}

/** The process's one call-service state. */
export let voip = new VoipState();

/** Starts from a clean state (tests); timers of the old state are cancelled. */
export function resetVoipState(): void {
  for (const timer of [voip.iceCheckingTimer, voip.turnRefreshTimer]) {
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
