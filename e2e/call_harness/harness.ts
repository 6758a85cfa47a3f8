// A test-only page (built by e2e/support/call_harness_build.ts, never shipped) that drives the
// call service as the call screen does and reads the peer connection's statistics.
import { setLogSink } from '../../src/core/log';
import { voip } from '../../src/services/voip';
import { VoipServiceFixed, type UserData } from '../../src/services/voip_service_fixed';

/**
 * A log line with the time in epoch milliseconds at which the sink received it, so lines can be
 * compared with the time acceptCall returns.
 */
export interface LogLine {
  readonly at: number;
  readonly line: string;
}

export interface MediaStats {
  /** The inbound audio's total energy (0 before any audio). */
  readonly inboundAudioEnergy: number;
  /** Local and remote candidate types of the selected pair, e.g. "relay"/"relay". */
  readonly localCandidateType: string | null;
  readonly remoteCandidateType: string | null;
}

/**
 * The surface a test reaches through window.callHarness. Results of its methods are plain data, so
 * they can be passed out of the page; acceptCall resolves to the moment accepting began, not the
 * moment it finished.
 */
export interface CallHarness {
  readonly lines: LogLine[];
  signIn(user: UserData, token: string): Promise<void>;
  makeCall(targetAccountId: string, callId: string): Promise<void>;
  acceptCall(callId: string): Promise<number>;
  endCall(callId: string, targetAccountId: string): Promise<void>;
  callState(): { callId: string | null; active: boolean; peer: boolean };
  stats(): Promise<MediaStats>;
}

declare global {
  interface Window {
    callHarness: CallHarness;
  }
}

const lines: LogLine[] = [];
// Each line goes to the array for later reading and to the console for whoever listens to the
// page.
setLogSink((line) => {
  lines.push({ at: Date.now(), line });
  console.log(line);
});

const audio = document.querySelector('audio');
const state = document.querySelector('#state');
/**
 * The stream already attached to the audio element. The subscription can fire repeatedly during
 * one call, and comparing with this keeps playback from being restarted each time.
 */
let playing: MediaStream | null = null;
VoipServiceFixed.subscribeCall(() => {
  const call = VoipServiceFixed.getCall();
  if (call.phase === 'ended' && state !== null) state.textContent = 'Звонок завершён';
  if (call.phase !== 'connecting' && call.phase !== 'active') return;
  const stream = call.remoteStream;
  if (stream === null || stream === playing || audio === null) return;
  playing = stream;
  audio.srcObject = stream;
  void audio.play();
  if (state !== null) state.textContent = 'Разговор';
});

/**
 * Takes unknown input and returns undefined for anything but an object, so lookups can be chained
 * through missing entries without checks in between.
 */
function field(stats: unknown, name: string): unknown {
  return typeof stats === 'object' && stats !== null ? Reflect.get(stats, name) : undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

async function stats(): Promise<MediaStats> {
  const pc = voip.peerConnection;
  const empty: MediaStats = {
    inboundAudioEnergy: 0,
    localCandidateType: null,
    remoteCandidateType: null,
  };
  if (pc === null) return empty;
  const report = await pc.getStats();
  // Entries refer to one another by id, so they are indexed before the transport, pair and
  // candidates are followed.
  const byId = new Map<string, unknown>();
  report.forEach((entry: unknown) => {
    const id = text(field(entry, 'id'));
    if (id !== null) byId.set(id, entry);
  });
  let energy = 0;
  let pairId: string | null = null;
  for (const entry of byId.values()) {
    const type = field(entry, 'type');
    if (type === 'inbound-rtp' && field(entry, 'kind') === 'audio') {
      const total = field(entry, 'totalAudioEnergy');
      if (typeof total === 'number') energy = total;
    }
    // A transport without a selected pair leaves an id found earlier in place.
    if (type === 'transport') pairId = text(field(entry, 'selectedCandidatePairId')) ?? pairId;
  }
  const pair = pairId === null ? undefined : byId.get(pairId);
  // Follows pair to candidate to type; if any link is missing, such as before a pair is selected,
  // the result is null.
  const candidateType = (key: string): string | null => {
    const id = text(field(pair, key));
    return id === null ? null : text(field(byId.get(id), 'candidateType'));
  };
  return {
    inboundAudioEnergy: energy,
    localCandidateType: candidateType('localCandidateId'),
    remoteCandidateType: candidateType('remoteCandidateId'),
  };
}

window.callHarness = {
  lines,
  signIn: (user, token) => VoipServiceFixed.initializeWithUser(user, token),
  makeCall: (target, callId) => VoipServiceFixed.makeCall(target, callId),
  acceptCall: async (callId) => {
    // Read before the sounds are stopped, so the returned time covers that step too.
    const at = Date.now();
    await VoipServiceFixed.stopAllSounds();
    const call = VoipServiceFixed.getCall();
    // The caller is known only while the call is in the incoming phase; otherwise a placeholder is
    // passed and the call service decides what becomes of the accept.
    const caller = call.phase === 'incoming' ? call.peer : { accountId: 'unknown', name: '' };
    await VoipServiceFixed.acceptCall(callId, caller);
    return at;
  },
  endCall: (callId, target) => VoipServiceFixed.endCall(callId, target),
  callState: () => ({
    callId: VoipServiceFixed.currentCallId,
    active: VoipServiceFixed.isCallActive,
    peer: voip.peerConnection !== null,
  }),
  stats,
};
