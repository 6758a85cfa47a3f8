/*
 * Adapts the browser's WebRTC objects to the interfaces the call code uses. `browserRtc` makes the
 * connections and opens the microphone; the wrapper passes calls down to the native connection and
 * turns its events into nullable callbacks, reducing candidates and descriptions to plain objects.
 * It also adds a signal the native object lacks: that the peer has closed its side.
 */
import type {
  IceCandidateInit,
  IceConfig,
  PeerConnectionLike,
  RtcFactory,
  SessionDescription,
} from './voip_types';

/** The browser's RTCPeerConnection behind the `PeerConnectionLike` face. */
class BrowserPeerConnection implements PeerConnectionLike {
  onSignalingStateChange: ((state: string) => void) | null = null;
  onConnectionStateChange: ((state: string) => void) | null = null;
  onIceConnectionStateChange: ((state: string) => void) | null = null;
  onIceCandidate: ((candidate: IceCandidateInit | null) => void) | null = null;
  onTrack: PeerConnectionLike['onTrack'] = null;
  onPeerClosed: (() => void) | null = null;
  private readonly pc: RTCPeerConnection;
  /**
   * The transport that already has a listener. The connection state changes several times in a
   * call, and without this each change would add another listener and repeat `onPeerClosed`.
   */
  private watched: RTCDtlsTransport | null = null;
  private closing = false;

  constructor(pc: RTCPeerConnection) {
    this.pc = pc;
    pc.onsignalingstatechange = () => this.onSignalingStateChange?.(pc.signalingState);
    pc.onconnectionstatechange = () => {
      // The transport does not exist when the connection is constructed, so it is looked for again
      // at each state change, before the owner's callback runs and possibly closes the connection.
      this.watchPeerClose();
      this.onConnectionStateChange?.(pc.connectionState);
    };
    pc.oniceconnectionstatechange = () => this.onIceConnectionStateChange?.(pc.iceConnectionState);
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      // A null candidate marks the end of gathering and is passed on as null. Callbacks are looked
      // up when the event fires, so they can be set or cleared after construction.
      this.onIceCandidate?.(
        c === null
          ? null
          : { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
      );
    };
    pc.ontrack = (event) => this.onTrack?.({ track: event.track, streams: event.streams });
  }

  /**
   * The media's DTLS transport closes at once when the other side closes its connection (a
   * close_notify), while ICE would take its time-outs to notice; a close of our own is not it.
   */
  private watchPeerClose(): void {
    // A receiver has no transport until negotiation has given it one; the first that has one is
    // watched.
    const transport = this.pc
      .getReceivers()
      .find((receiver) => receiver.transport !== null)?.transport;
    if (transport === undefined || transport === null || transport === this.watched) return;
    this.watched = transport;
    transport.addEventListener('statechange', () => {
      if (transport.state === 'closed' && !this.closing) this.onPeerClosed?.();
    });
  }

  get signalingState(): string {
    return this.pc.signalingState;
  }

  get iceConnectionState(): string {
    return this.pc.iceConnectionState;
  }

  get connectionState(): string {
    return this.pc.connectionState;
  }

  async createOffer(options?: { iceRestart?: boolean }): Promise<SessionDescription> {
    return description(await this.pc.createOffer(options));
  }

  async createAnswer(): Promise<SessionDescription> {
    return description(await this.pc.createAnswer());
  }

  setLocalDescription(d: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription(d);
  }

  setRemoteDescription(d: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(d);
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  addTrack(track: MediaStreamTrack, stream: MediaStream): void {
    this.pc.addTrack(track, stream);
  }

  setConfiguration(config: IceConfig): void {
    this.pc.setConfiguration(rtcConfiguration(config));
  }

  getStats(): Promise<RTCStatsReport> {
    return this.pc.getStats();
  }

  close(): void {
    // Must come before `close()`, or the transport's change to "closed" could be reported as the
    // peer's doing.
    this.closing = true;
    this.pc.close();
  }
}

function rtcConfiguration(config: IceConfig): RTCConfiguration {
  // Names the members to pass on, so extra ones in the config do not reach the browser. The
  // servers and their URL lists are copied, which leaves the caller's arrays unshared.
  const { iceServers, iceTransportPolicy, iceCandidatePoolSize } = config;
  // "sdpSemantics" is not a standard member: unified plan is the browsers' only plan.
  return {
    iceServers: iceServers.map((server) => ({ ...server, urls: [...server.urls] })),
    iceTransportPolicy,
    iceCandidatePoolSize,
  };
}

function description(init: RTCSessionDescriptionInit): SessionDescription {
  // `sdp` is optional in the browser's type but a string in ours, hence the fallback.
  return { type: init.type, sdp: init.sdp ?? '' };
}

/** The browser's (and the Android WebView's) WebRTC. */
export const browserRtc: RtcFactory = {
  createPeerConnection(config: IceConfig) {
    return new BrowserPeerConnection(new RTCPeerConnection(rtcConfiguration(config)));
  },
  // Wrapped in a function so that `navigator.mediaDevices` is read at the call, not when the
  // module loads.
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
};
