import { FirstScreenReading, readFirstScreen } from './screens/auth/first_screen_read';
import { SessionService } from './services/session/session_service';

/**
 * The stored session's read, started as this module is evaluated. main.tsx imports it before
 * anything else, so the store opens while React and the screens' code are still evaluated, and
 * the first render already knows whether it draws the login form or the PIN pad.
 */
export const earlyFirstScreen = new FirstScreenReading(readFirstScreen(SessionService.instance));
