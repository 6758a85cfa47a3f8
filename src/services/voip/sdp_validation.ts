/*
 * Writes a short diagnostic report about a session description to the log, without changing or
 * returning anything.
 */
import { log } from '../../core/log';
import type { SessionDescription } from './voip_types';

const mark = (present: boolean): string => (present ? '✅' : '❌');

/** Logs what a session description holds (audio section and codecs); never rejects. */
export function _validateSDP(description: Partial<SessionDescription> | null, label: string): void {
  log(`📋 === SDP ВАЛИДАЦИЯ (${label}) ===`);
  const sdp = description?.sdp;
  if (sdp === undefined || sdp === '') {
    log('❌ SDP пустой');
    return;
  }
  // These are plain case-sensitive substring searches over the whole text, not a parse. Without an
  // audio section the codec lines are left out.
  const hasAudio = sdp.includes('m=audio');
  log(`📋 Аудио секция (m=audio): ${mark(hasAudio)}`);
  if (!hasAudio) return;
  log('📋 Кодеки:');
  log(`   Opus: ${mark(sdp.includes('opus'))}`);
  log(`   PCMU: ${mark(sdp.includes('PCMU'))}`);
  log(`   PCMA: ${mark(sdp.includes('PCMA'))}`);
}
