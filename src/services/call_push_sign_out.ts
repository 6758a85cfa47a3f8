import { PushNotificationService } from './push_notification_service';
import { VoipServiceFixed } from './voip_service_fixed';

/**
 * What signing out stops on this phone: the push stream closes and the token is taken off the
 * account (while the session's bearer token is still stored, so run it before the credentials
 * are cleared), then any call ends and the signalling connection closes. Calls to the account
 * then go to its missed calls. Never fails.
 */
export async function stopCallsAndPushes(): Promise<void> {
  await PushNotificationService.stopForSignOut();
  await VoipServiceFixed.stopForSignOut();
}
