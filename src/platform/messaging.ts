import type { PushOptions } from '../core/config/settings';
import { platform } from './platform';

/** Prepares the push-messaging platform with the app's own options. */
export async function initializeMessagingPlatform(options: PushOptions): Promise<void> {
  await platform.pushMessaging.initialize(options);
}
