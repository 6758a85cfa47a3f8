import { log } from '../../core/log';
import type { PinSetupRouteArgs } from '../../core/navigation/route_args';
import { printMap } from '../print_map';
import type { UserData } from '../voip_service_fixed';
import type { SessionCredentials } from './session_links';

/**
 * Stores the PIN, then the session; gives whether both were written. A session left without
 * its PIN would open an unlock view whose PIN can never match, so on a failure everything is
 * removed again.
 */
export async function savePinAndSession(
  credentials: SessionCredentials,
  pin: string,
  session: PinSetupRouteArgs,
  userData: UserData,
): Promise<boolean> {
  log(`📦 Сохраняем userData из SetupBiometric: ${printMap(userData)}`);
  let saved = false;
  try {
    saved =
      (await credentials.savePinCode(pin)) &&
      (await credentials.saveCredentials(
        session.username,
        session.password,
        session.token,
        userData,
      ));
  } catch (error) {
    log('❌ Ошибка сохранения PIN', error);
  }
  if (!saved) await credentials.clearAllCredentials();
  return saved;
}
