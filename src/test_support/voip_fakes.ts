/*
 * Supplies in-memory versions of what a voice call needs: the signalling socket, the peer
 * connection, microphone streams and the device facilities. Calls from the service are recorded in
 * arrays and fields, and the test plays the other side with methods such as receive, setIceState
 * and changeNetwork. Nothing advances by itself: a socket connects only through goUp, and ICE
 * changes state only when a test says so. FakeRtc creates the peer connections and keeps them in
 * `made`, so a test can reach those the service built.
 */
import type { AudioRoutePlatform } from '../platform/audio_route';
import type { CallChannelPlatform } from '../platform/call_channel';
import type { ConnectivityPlatform, ConnectivityType } from '../platform/connectivity';
import type { MicrophonePermission } from '../platform/microphone';
import type { RingtonePlayer } from '../platform/ringtone_player';
import type {
  IceCandidateInit,
  IceConfig,
  PeerConnectionLike,
  RtcFactory,
  SessionDescription,
  SignallingSocket,
  SocketListener,
} from '../services/voip/voip_types';

/** A signalling connection in memory: records what the app sends, lets a test play the server. */
export class FakeSocket implements SignallingSocket {
  connected: boolean;
  readonly sent: { event: string; args: unknown[] }[] = [];
  closed = false;
  connectCalls = 0;
  /**
   * Handlers per event in order of registration. Unlike a set, the array keeps duplicates, so a
   * listener added twice runs twice.
   */
  private readonly listeners = new Map<string, { listener: SocketListener; once: boolean }[]>();

  constructor(connected = false) {
    this.connected = connected;
  }

  on(event: string, listener: SocketListener): void {
    this.add(event, listener, false);
  }

  once(event: string, listener: SocketListener): void {
    this.add(event, listener, true);
  }

  /**
   * Removes all entries of this listener for the event, whether added with `on` or `once`.
   */
  off(event: string, listener: SocketListener): void {
    const list = this.listeners.get(event) ?? [];
    this.listeners.set(
      event,
      list.filter((entry) => entry.listener !== listener),
    );
  }

  /**
   * Sends to the record only; it does not call the handlers registered with `on`. Use `receive`
   * for that direction.
   */
  emit(event: string, ...args: unknown[]): void {
    this.sent.push({ event, args });
  }

  connect(): void {
    // Counts the attempt without connecting, so a test decides when, or whether, goUp follows.
    this.connectCalls += 1;
  }

  /**
   * Fires no "disconnect" event and keeps the handlers; a test that needs the event delivers it
   * with `receive`.
   */
  close(): void {
    this.closed = true;
    this.connected = false;
  }

  /** Delivers an event from the "server" (or the client library) to the app's handlers. */
  receive(event: string, ...args: unknown[]): void {
    // This array is the round being delivered, while the filtered copy stored next serves later
    // rounds. One-time handlers are thus gone before they run, so a nested `receive` cannot call
    // them twice, and handlers added during delivery wait for the next event.
    const list = this.listeners.get(event) ?? [];
    this.listeners.set(
      event,
      list.filter((entry) => !entry.once),
    );
    for (const entry of list) entry.listener(...args);
  }

  /** Comes up and fires "connect". */
  goUp(): void {
    // Set before the event, so handlers that check `connected` see true.
    this.connected = true;
    this.receive('connect');
  }

  /** The names of the events sent, in order. */
  events(): string[] {
    return this.sent.map((item) => item.event);
  }

  /** The first payload of every sending of `event`. */
  payloads(event: string): unknown[] {
    // An event sent without arguments contributes undefined, so the length still equals the number
    // of sendings.
    return this.sent.filter((item) => item.event === event).map((item) => item.args[0]);
  }

  handlerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  private add(event: string, listener: SocketListener, once: boolean): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ listener, once });
    this.listeners.set(event, list);
  }
}

class FakeTrack {
  enabled = true;
  stopped = false;
  readonly kind: string;
  readonly id: string;

  constructor(kind: string, id: string) {
    this.kind = kind;
    this.id = id;
  }

  stop(): void {
    this.stopped = true;
  }
}

/** A media stream holding fake tracks; only the members the call service uses exist. */
export function fakeMediaStream(audioTracks = 1, id = 'stream'): MediaStream {
  // Track ids derive from the stream id: 'mic1' with two tracks gives 'mic1-a0' and 'mic1-a1'.
  // Zero tracks gives a stream without audio.
  const tracks = Array.from(
    { length: audioTracks },
    (_, i) => new FakeTrack('audio', `${id}-a${i}`),
  );
  const stream = {
    id,
    // Hands out a fresh array each time, so a caller that changes it leaves the stream intact. All
    // tracks are audio, hence both getters list the same ones.
    getTracks: () => [...tracks],
    getAudioTracks: () => [...tracks],
  };
  // The fake carries only what the service touches; tests never hand it to a real browser API.
  return stream as unknown as MediaStream;
}

/** A peer connection in memory whose states a test sets; `failOffers` makes createOffer fail. */
export class FakePeerConnection implements PeerConnectionLike {
  signalingState = 'stable';
  iceConnectionState = 'new';
  connectionState = 'new';
  onSignalingStateChange: ((state: string) => void) | null = null;
  onConnectionStateChange: ((state: string) => void) | null = null;
  onIceConnectionStateChange: ((state: string) => void) | null = null;
  onIceCandidate: ((candidate: IceCandidateInit | null) => void) | null = null;
  onTrack: PeerConnectionLike['onTrack'] = null;
  onPeerClosed: PeerConnectionLike['onPeerClosed'] = null;
  config: IceConfig;
  readonly tracks: MediaStreamTrack[] = [];
  readonly candidates: IceCandidateInit[] = [];
  readonly offers: ({ iceRestart?: boolean } | undefined)[] = [];
  localDescription: SessionDescription | null = null;
  remoteDescription: SessionDescription | null = null;
  failOffers = 0;
  closed = false;

  constructor(config: IceConfig) {
    this.config = config;
  }

  createOffer(options?: { iceRestart?: boolean }): Promise<SessionDescription> {
    // Recorded before the failure check, so `offers` includes failed attempts. With `failOffers`
    // at 2, the first two calls reject, the third succeeds, and `offers` has three entries.
    this.offers.push(options);
    if (this.failOffers > 0) {
      this.failOffers -= 1;
      return Promise.reject(new Error('offer failed'));
    }
    return Promise.resolve({
      type: 'offer',
      sdp: 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\n',
    });
  }

  createAnswer(): Promise<SessionDescription> {
    return Promise.resolve({
      type: 'answer',
      sdp: 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\n',
    });
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    this.localDescription = description;
    // Models the two outcomes a call needs: an offer leaves the negotiation open, any other
    // description returns it to 'stable'. No check is made that the step is legal in the current
    // state, and onSignalingStateChange is not called.
    this.signalingState = description.type === 'offer' ? 'have-local-offer' : 'stable';
    return Promise.resolve();
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    this.remoteDescription = description;
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
    return Promise.resolve();
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    this.candidates.push(candidate);
    return Promise.resolve();
  }

  addTrack(track: MediaStreamTrack): void {
    this.tracks.push(track);
  }

  setConfiguration(config: IceConfig): void {
    this.config = config;
  }

  getStats(): Promise<RTCStatsReport> {
    // An empty report: code that walks through the statistics finds no entries.
    return Promise.resolve(new Map() as unknown as RTCStatsReport);
  }

  close(): void {
    this.closed = true;
    // Only the signalling state changes; the ICE and connection states keep their values and no
    // callback fires.
    this.signalingState = 'closed';
  }

  /** Moves ICE to `state` and tells the service. */
  setIceState(state: string): void {
    // The field changes before the callback, so a handler that reads the connection sees the same
    // state it is passed.
    this.iceConnectionState = state;
    this.onIceConnectionStateChange?.(state);
  }

  setConnectionState(state: string): void {
    this.connectionState = state;
    this.onConnectionStateChange?.(state);
  }
}

/** Makes fake peer connections and microphone streams, and remembers them. */
export class FakeRtc implements RtcFactory {
  readonly made: FakePeerConnection[] = [];
  audioTracks = 1;
  createNothing = false;

  createPeerConnection(config: IceConfig): FakePeerConnection | null {
    // Plays a platform that cannot make a connection; nothing is added to `made`.
    if (this.createNothing) return null;
    const pc = new FakePeerConnection(config);
    this.made.push(pc);
    return pc;
  }

  getUserMedia(): Promise<MediaStream> {
    // The id carries the number of peer connections made so far: 'mic0' before the first, 'mic1'
    // after it. Two requests with no connection made between them share an id.
    return Promise.resolve(fakeMediaStream(this.audioTracks, `mic${this.made.length}`));
  }

  get last(): FakePeerConnection {
    const pc = this.made.at(-1);
    // Throws instead of returning undefined, so a test that looks too early fails with a clear
    // reason.
    if (pc === undefined) throw new Error('no peer connection was made');
    return pc;
  }
}

/** The device facilities a call uses, recording what the service asked of them. */
export class FakeCallDevices {
  /**
   * One list for ringtone, audio route and call channel, so a test can check the order across
   * them. Microphone and connectivity requests are not recorded.
   */
  readonly calls: string[] = [];
  microphoneGranted = true;
  /** The phone has no loudspeaker switch (the native plugin is missing). */
  speakerMissing = false;
  connectivityTypes: ConnectivityType[] = ['wifi'];
  private connectivityListener: ((types: ConnectivityType[]) => void) | null = null;

  readonly ringtone: RingtonePlayer = {
    play: (asset, { loop }) => this.record(`play ${asset}${loop ? ' loop' : ''}`),
    stop: () => this.record('stop'),
    release: () => this.record('release'),
  };

  readonly audioRoute: AudioRoutePlatform = {
    configureForVoiceCall: () => this.record('configure audio'),
    setSpeakerphoneOn: async (on) => {
      await this.record(`speaker ${on ? 'on' : 'off'}`);
      // Thrown after recording, so the attempt shows up in `calls` even when the switch is
      // missing.
      if (this.speakerMissing) throw new Error('"AudioRoute" plugin is not implemented on android');
      return on;
    },
  };

  readonly microphone: MicrophonePermission = {
    request: () => Promise.resolve(this.microphoneGranted),
  };

  readonly callChannel: CallChannelPlatform = {
    cancelNotification: () => this.record('cancelNotification'),
  };

  readonly connectivity: ConnectivityPlatform = {
    current: () => Promise.resolve([...this.connectivityTypes]),
    onChange: (listener) => {
      this.connectivityListener = listener;
      return () => {
        this.connectivityListener = null;
      };
    },
  };

  /** Reports a connectivity change, as the platform would. */
  changeNetwork(types: ConnectivityType[]): void {
    // Updated before the listener runs, so a handler that asks `current` gets the new types.
    this.connectivityTypes = types;
    this.connectivityListener?.(types);
  }

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}
