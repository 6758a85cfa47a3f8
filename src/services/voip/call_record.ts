// The one place where a finished call is written to the history.
import { addCallHistoryEntry } from './call_history';
import type { CallEndReason, LiveCallSnapshot } from './call_snapshot';
import type { CallHistoryEntry } from './voip_types';

/** Ends that leave no trace: the call was never placed, or was over before this phone took it. */
const UNRECORDED: ReadonlySet<CallEndReason> = new Set(['no-server', 'already-ended', 'glare']);

function typeOf(call: LiveCallSnapshot, reason: CallEndReason): CallHistoryEntry['type'] {
  if (call.direction === 'outgoing') return 'outgoing';
  // Taken, or declined by this phone: an incoming call. Left ringing until it ended: missed.
  return call.phase === 'incoming' && reason !== 'hung-up' ? 'missed' : 'incoming';
}

/**
 * Records a call as it ends: outgoing, incoming (taken or declined here) or missed (rung and
 * not taken), with the talk time counted from the moment the media connected.
 */
export function recordCall(
  call: LiveCallSnapshot,
  reason: CallEndReason,
  connectedAt: number | null,
  endedAt: number,
): void {
  if (UNRECORDED.has(reason)) return;
  void addCallHistoryEntry(
    call.peer.accountId,
    call.peer.name,
    typeOf(call, reason),
    connectedAt === null ? 0 : endedAt - connectedAt,
  );
}
