import { lazyScreen } from '../core/navigation/lazy_screen';
import type { CallRouteArgs } from '../core/navigation/call_route_args';
import type { SetupBiometricScreenProps } from './auth/setup_biometric_screen';
import type { ChatScreenProps } from './chat/chat_screen';

/** The signed-in shell, a chunk of its own: the first screen never waits for it. */
export const mainScreen = lazyScreen<object>('MainScreen', async () => {
  const { MainScreen } = await import('./main_screen');
  return MainScreen;
});

/** The call screen, fetched ahead so that an incoming call never waits on a download. */
export const callScreen = lazyScreen<CallRouteArgs>('UnifiedCallScreen', async () => {
  const { UnifiedCallScreen } = await import('./calls/unified_call_screen');
  return UnifiedCallScreen;
});

/**
 * A conversation opened over the current screens (a tap on a chat's push message). It comes
 * through the signed-in shell's chunk, which holds the chat already.
 */
export const chatScreen = lazyScreen<ChatScreenProps>('ChatScreen', async () => {
  const { ChatRoute } = await import('./main_screen');
  return ChatRoute;
});

/** PIN setup, reached only after a login. */
export const pinSetupScreen = lazyScreen<SetupBiometricScreenProps>(
  'SetupBiometricScreen',
  async () => {
    const { SetupBiometricScreen } = await import('./auth/setup_biometric_screen');
    return SetupBiometricScreen;
  },
);

/** Runs the work when the page has nothing else to do, or after two seconds at the latest. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2_000 });
  else setTimeout(work, 0);
}

/**
 * Fetches every later screen in the background. The first screen calls it once its content
 * (the login form or the PIN pad) is drawn, so the fetch never competes with drawing it.
 */
export function prefetchLaterScreensWhenIdle(): void {
  whenIdle(() => void prefetchLaterScreens());
}

function prefetchLaterScreens(): Promise<void> {
  return Promise.all([
    pinSetupScreen.prefetch(),
    mainScreen.prefetch(),
    callScreen.prefetch(),
  ]).then(() => undefined);
}
