/*
 * Translates a browser window's visibility and page events into the app's lifecycle states and
 * hands them to the listener.
 */
import type { AppLifecyclePlatform, AppLifecycleState, Unsubscribe } from './app_lifecycle';

/** Page visibility stands for foreground and background; leaving the page detaches the app. */
export function createWebAppLifecycle(target: Window = window): AppLifecyclePlatform {
  return {
    onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
      const document = target.document;
      const onVisibility = (): void => {
        listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
      };
      // `persisted` means the page may go into the back/forward cache and return, hence "paused";
      // otherwise it is being unloaded.
      const onPageHide = (event: PageTransitionEvent): void => {
        listener(event.persisted ? 'paused' : 'detached');
      };
      // `pageshow` also fires on an ordinary load, with `persisted` false; that is no return, so
      // it is not reported.
      const onPageShow = (event: PageTransitionEvent): void => {
        if (event.persisted) listener('resumed');
      };
      document.addEventListener('visibilitychange', onVisibility);
      target.addEventListener('pagehide', onPageHide);
      target.addEventListener('pageshow', onPageShow);
      // Removal works only with the same function objects that were added.
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        target.removeEventListener('pagehide', onPageHide);
        target.removeEventListener('pageshow', onPageShow);
      };
    },
    onBackButton(): Unsubscribe {
      return () => undefined;
    },
    exitApp(): void {
      // A browser tab stays open: there is no app to leave.
    },
  };
}
