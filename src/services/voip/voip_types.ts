/** The signed-in user, as stored and sent in "user-register": "accountId", "name", "role", "username". */
export type UserData = Readonly<Record<string, unknown>>;

/** What the lifecycle observer reports and the server hears in "app-state-change". */
export type AppState = 'foreground' | 'background';

/** The call states of the service, as the heartbeat reports them. */
export type CallState = 'idle' | 'calling' | 'active';

/** The device's network, as the connectivity monitor names it. */
export type NetworkType = 'wifi' | 'ethernet' | 'mobile' | 'none' | 'bluetooth' | 'vpn' | 'other';

export type SocketListener = (...args: unknown[]) => void;

/**
 * The one signalling connection (a Socket.IO client in the app, a fake in tests). Reconnection
 * events ("reconnect", "reconnect_attempt", …) are delivered through `on` like any other.
 */
export interface SignallingSocket {
  readonly connected: boolean;
  on(event: string, listener: SocketListener): void;
  once(event: string, listener: SocketListener): void;
  off(event: string, listener: SocketListener): void;
  emit(event: string, ...args: unknown[]): void;
  connect(): void;
  close(): void;
}

/** Opens a signalling connection to `url` (not yet connecting: `connect()` starts it). */
export type SocketFactory = (url: string) => Promise<SignallingSocket>;

/** TURN credentials: "username", "password", "urls"; "ttl" in locally made ones. */
export interface TurnCredentials {
  readonly username: string;
  readonly password: string;
  readonly urls: readonly string[];
  readonly ttl?: number;
}

/** The ICE configuration handed to the peer connection. */
export interface IceConfig {
  readonly iceServers: readonly {
    readonly urls: readonly string[];
    readonly username?: string;
    readonly credential?: string;
  }[];
  readonly iceTransportPolicy: 'all' | 'relay';
  readonly iceCandidatePoolSize: number;
  readonly sdpSemantics: 'unified-plan';
}

export interface SessionDescription {
  readonly type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  readonly sdp: string;
}

export interface IceCandidateInit {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface RemoteTrackEvent {
  readonly track: { readonly kind: string; readonly id: string };
  readonly streams: readonly MediaStream[];
}

/** The peer connection as the media session uses it (the browser's, wrapped; a fake in tests). */
export interface PeerConnectionLike {
  readonly signalingState: string;
  readonly iceConnectionState: string;
  readonly connectionState: string;
  onSignalingStateChange: ((state: string) => void) | null;
  onConnectionStateChange: ((state: string) => void) | null;
  onIceConnectionStateChange: ((state: string) => void) | null;
  onIceCandidate: ((candidate: IceCandidateInit | null) => void) | null;
  onTrack: ((event: RemoteTrackEvent) => void) | null;
  /** The other side closed its end of the media (its hang-up, or its app went away). */
  onPeerClosed: (() => void) | null;
  createOffer(options?: { iceRestart?: boolean }): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  addTrack(track: MediaStreamTrack, stream: MediaStream): void;
  /** Takes new ICE servers (refreshed TURN credentials) for the next gathering. */
  setConfiguration(config: IceConfig): void;
  getStats(): Promise<RTCStatsReport>;
  close(): void;
}

/** Builds peer connections and captures the microphone (the browser's WebRTC; a fake in tests). */
export interface RtcFactory {
  createPeerConnection(config: IceConfig): PeerConnectionLike | null;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** One entry of the call history; also its JSON form in the store. */
export interface CallHistoryEntry {
  id: string;
  contactName: string;
  contactAccountId: string;
  type: 'outgoing' | 'incoming' | 'missed';
  time: string;
  duration: string;
  timestamp: number;
  synced: boolean;
  serverId?: unknown;
}

/** A contact as the server lists it in "contacts-list". */
export type ContactMap = Readonly<Record<string, unknown>>;
