import type { ComponentType } from 'react';
import { lazyScreen } from '../core/navigation/lazy_screen';
import type { CallRouteArgs } from '../core/navigation/call_route_args';
import type { SetupBiometricScreenProps } from './auth/setup_biometric_screen';
import type { ChatScreenProps } from './chat/chat_screen';

/**
 * A screen drawn with the component toolkit, inside the app's theme. Its chunk and the
 * toolkit's are fetched together; the first screen needs neither.
 */
export async function themed<P extends object>(
  load: Promise<ComponentType<P>>,
): Promise<ComponentType<P>> {
  const [Screen, { withAppTheme }] = await Promise.all([
    load,
    import('../core/ui/app_theme_scope'),
  ]);
  return withAppTheme(Screen);
}

/** The signed-in shell, a chunk of its own: the first screen never waits for it. */
export const mainScreen = lazyScreen<object>('MainScreen', () =>
  themed(import('./main_screen').then((module) => module.MainScreen)),
);

/** The call screen, fetched ahead so that an incoming call never waits on a download. */
export const callScreen = lazyScreen<CallRouteArgs>('UnifiedCallScreen', () =>
  themed(import('./calls/unified_call_screen').then((module) => module.UnifiedCallScreen)),
);

/**
 * A conversation opened over the current screens (a tap on a chat's push message). It comes
 * through the signed-in shell's chunk, which holds the chat already.
 */
export const chatScreen = lazyScreen<ChatScreenProps>('ChatScreen', () =>
  themed(import('./main_screen').then((module) => module.ChatRoute)),
);

/** PIN setup, reached only after a login. */
export const pinSetupScreen = lazyScreen<SetupBiometricScreenProps>('SetupBiometricScreen', () =>
  themed(import('./auth/setup_biometric_screen').then((module) => module.SetupBiometricScreen)),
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
