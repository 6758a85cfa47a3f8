// The other side's trickled ICE candidates.
import { log } from '../../core/log';
import { parseSignalledCandidate } from './payloads';
import { voip } from './voip_state';
import type { IceCandidateInit, PeerConnectionLike } from './voip_types';

const MAX_PENDING_CANDIDATES = 50;

/**
 * Adds a trickled remote candidate. One that comes before the other side's description is
 * applied is held (bounded) and added right after it: the caller trickles from its offer on,
 * while the callee is still building, and with a relay-only policy every candidate counts.
 */
export async function _handleIceCandidate(data: unknown): Promise<void> {
  let signalled;
  try {
    signalled = parseSignalledCandidate(data);
  } catch (error) {
    log('❌ ICE error', error);
    return;
  }
  const pc = voip.peerConnection;
  if (pc?.signalingState === 'closed') {
    log('⚠️ PeerConnection не готов для ICE');
    return;
  }
  if (pc === null || !voip.remoteDescriptionSet) {
    if (voip.pendingCandidates.length >= MAX_PENDING_CANDIDATES) {
      log('⚠️ PeerConnection не готов для ICE');
      return;
    }
    voip.pendingCandidates.push(signalled);
    log('⏳ ICE кандидат отложен до установки SDP');
    return;
  }
  await addCandidate(pc, signalled.candidate);
}

async function addCandidate(pc: PeerConnectionLike, candidate: IceCandidateInit): Promise<void> {
  try {
    await pc.addIceCandidate(candidate);
    log('🧊 ICE кандидат добавлен');
  } catch (error) {
    log('❌ ICE error', error);
  }
}

/** Forgets held candidates (a new call starts). */
export function forgetPendingCandidates(): void {
  voip.pendingCandidates = [];
}

export async function remoteDescriptionApplied(
  pc: PeerConnectionLike,
  callId: string,
): Promise<void> {
  voip.remoteDescriptionSet = true;
  const held = voip.pendingCandidates;
  voip.pendingCandidates = [];
  for (const item of held) {
    if (item.callId === null || item.callId === callId) await addCandidate(pc, item.candidate);
  }
}
