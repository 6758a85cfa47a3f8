import { useSyncExternalStore } from 'react';
import { appForeground } from './app_foreground';

/** Whether the app is in the foreground; the screen redraws when that changes. */
export function useAppForeground(): boolean {
  return useSyncExternalStore(appForeground.subscribe, appForeground.getSnapshot);
}
