import { createContext, useContext } from 'react';
import type { NavigatorState } from './navigator_state';

export interface RouteContextValue {
  readonly navigator: NavigatorState;
  readonly routeKey: number;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator that shows the calling screen, and that screen's own place in the stack. */
export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (value === null) throw new Error('useRoute() is used outside the navigator');
  return value;
}
