import { log } from '../../core/log';

/** The other party of a call. */
export interface CallPeer {
  readonly accountId: string;
  readonly name: string;
}

export type CallDirection = 'outgoing' | 'incoming';

/** Why a call ended; the call screen turns it into its text. */
export type CallEndReason =
  /** This phone hung up or declined. */
  | 'hung-up'
  /** The other side hung up (or the server ended the call). */
  | 'remote-ended'
  /** The callee declined. */
  | 'declined'
  /** The callee is in another call. */
  | 'busy'
  /** The callee is offline; it was sent a notification. */
  | 'callee-offline'
  /** Nobody answered within the ring time. */
  | 'no-answer'
  /** An incoming call nobody took. */
  | 'missed'
  /** This phone could not open its microphone. */
  | 'microphone'
  /** The other phone could not open its microphone. */
  | 'peer-microphone'
  /** Neither the media nor the signalling came back within the ICE time-outs. */
  | 'connection-lost'
  /** Building the media session failed. */
  | 'setup-failed'
  /** There was no connection to the server to place the call. */
  | 'no-server'
  /** Both phones called each other; the other call goes on. */
  | 'glare'
  /** The call was over before this phone accepted it. */
  | 'already-ended';

interface LiveCall {
  readonly callId: string;
  readonly peer: CallPeer;
  readonly direction: CallDirection;
}

interface Talking extends LiveCall {
  /** The other side's audio, once its track arrived. */
  readonly remoteStream: MediaStream | null;
  /** The signalling connection dropped; the media may still flow. */
  readonly signallingLost: boolean;
}

/** The one call of the process, as a union keyed by its phase. */
export type CallSnapshot =
  | { readonly phase: 'idle' }
  | (LiveCall & { readonly phase: 'outgoing' })
  | (LiveCall & { readonly phase: 'incoming' })
  | (Talking & { readonly phase: 'connecting' })
  | (Talking & {
      readonly phase: 'active';
      /** When the media connected (ms since the epoch): the talk time counts from here. */
      readonly connectedAt: number;
      readonly muted: boolean;
      readonly speakerOn: boolean;
    })
  | (LiveCall & { readonly phase: 'ending'; readonly connectedAt: number | null })
  | (LiveCall & {
      readonly phase: 'ended';
      readonly reason: CallEndReason;
      readonly connectedAt: number | null;
      readonly endedAt: number;
    });

export type CallPhase = CallSnapshot['phase'];
export type LiveCallSnapshot = Exclude<CallSnapshot, { readonly phase: 'idle' | 'ended' }>;

export const IDLE_CALL: CallSnapshot = { phase: 'idle' };

/** The call in progress (any phase but idle and ended), or null. */
export function liveCall(snapshot: CallSnapshot): LiveCallSnapshot | null {
  return snapshot.phase === 'idle' || snapshot.phase === 'ended' ? null : snapshot;
}

/** Holds the call snapshot and tells its subscribers, synchronously, of every change. */
export class CallStore {
  private snapshot: CallSnapshot = IDLE_CALL;
  private readonly listeners = new Set<() => void>();

  getSnapshot = (): CallSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: CallSnapshot): void {
    if (next === this.snapshot) return;
    const previous = this.snapshot;
    this.snapshot = next;
    if (previous.phase !== next.phase) {
      const id = next.phase === 'idle' ? '' : ` ${next.callId}`;
      log(`📞 Звонок: ${next.phase}${id}${next.phase === 'ended' ? ` (${next.reason})` : ''}`);
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log('⚠️ Подписчик звонка упал', error);
      }
    }
  }
}
