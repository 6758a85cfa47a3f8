import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/** Makes the state once, mounts it while the view is shown, and gives its current snapshot. */
export function useScreenState<T extends ScreenState<object>>(
  create: () => T,
): [T, ReturnType<T['getSnapshot']>] {
  const [state] = useState(create);
  useEffect(() => state.mount(), [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return [state, snapshot as ReturnType<T['getSnapshot']>];
}
