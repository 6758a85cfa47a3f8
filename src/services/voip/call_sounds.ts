/*
 * Loops the incoming-call ringtone, stops and releases it, and clears the call notification
 * through the platform layer; failures are logged, not passed on.
 */
import { log } from '../../core/log';
import { platform } from '../../platform/platform';

const RINGTONE = 'sounds/ringtone.mp3';

export async function _playIncomingRingtone(): Promise<void> {
  try {
    // If stopping the previous ringtone fails, the catch is reached and the new one is not
    // started.
    await platform.ringtone.stop();
    await platform.ringtone.play(RINGTONE, { loop: true });
  } catch (error) {
    log('❌ Ringtone error', error);
  }
}

/** Stops and releases the ringtone. */
export async function stopAllSounds(): Promise<void> {
  try {
    await platform.ringtone.stop();
    await platform.ringtone.release();
  } catch (error) {
    log('❌ Stop sounds error', error);
  }
}

export function _cancelIncomingCallNotification(): void {
  platform.callChannel.cancelNotification().catch((error: unknown) => {
    log('⚠️ cancelNotification не выполнен', error);
  });
}
