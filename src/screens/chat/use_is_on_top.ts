import { useSyncExternalStore } from 'react';
import { useRoute } from '../../core/navigation/route_context';

/** Whether the screen's route is the top one of the stack (nothing covers it). */
export function useIsOnTop(): boolean {
  const { navigator, routeKey } = useRoute();
  return useSyncExternalStore(
    navigator.subscribe,
    () => navigator.getSnapshot().at(-1)?.key === routeKey,
  );
}
