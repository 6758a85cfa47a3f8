import { log } from '../log';

/**
 * The plain store's entry that index.html's head script reads before the page is painted: with
 * "login" it lets the page's own login form be used at once, otherwise it paints only its frame
 * until the app knows whether the PIN pad comes. It says nothing more than whether a session may
 * be stored.
 */
export const FIRST_SCREEN_HINT_KEY = 'tovr.firstScreen';

/** "login": nothing is stored, the next start shows the empty login form; "session": it may not. */
export type FirstScreenHint = 'login' | 'session';

/**
 * Notes what the next start will show. When the store cannot be written (it is full), the old
 * note is removed, so that the page paints the frame and waits for the app rather than offer
 * the login form to someone whose session is stored.
 */
export function noteFirstScreen(
  hint: FirstScreenHint,
  storage: Storage | undefined = (globalThis as { localStorage?: Storage }).localStorage,
): void {
  if (storage === undefined) return;
  try {
    storage.setItem(FIRST_SCREEN_HINT_KEY, hint);
  } catch (error) {
    log('⚠️ 💾 Подсказка первого экрана не записана', error);
    try {
      storage.removeItem(FIRST_SCREEN_HINT_KEY);
    } catch {
      // A store that takes nothing at all is not read by the page either.
    }
  }
}
