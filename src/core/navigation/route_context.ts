import { createContext, useContext, type ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';

export interface RouteContextValue {
  readonly navigator: NavigatorState;
  readonly routeKey: number;
  /** Whether this screen is the top of the stack, the one the user sees. */
  readonly isOnTop: boolean;
  /** Puts a screen in this screen's place, not in place of whatever is on top now. */
  readonly replaceSelf: (element: ReactNode) => void;
  /** Puts a named route in this screen's place. */
  readonly replaceSelfNamed: (name: string, args?: unknown) => void;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator that shows the calling screen, and that screen's own place in the stack. */
export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (value === null) throw new Error('useRoute() is used outside the navigator');
  return value;
}

/** The context of one stack entry. */
export function routeContextValue(
  navigator: NavigatorState,
  routeKey: number,
  isOnTop: boolean,
): RouteContextValue {
  return {
    navigator,
    routeKey,
    isOnTop,
    replaceSelf: (element) => {
      void navigator.replaceRoute(routeKey, element);
    },
    replaceSelfNamed: (name, args) => {
      void navigator.replaceRouteNamed(routeKey, name, args);
    },
  };
}
