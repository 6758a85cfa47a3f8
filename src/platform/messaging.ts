import type { PushOptions } from '../core/config/settings';

/** Prepares the push-messaging platform with the app's own options. */
export async function initializeMessagingPlatform(_options: PushOptions): Promise<void> {
  await Promise.resolve();
}
