/*
 * Connects a navigator state object to React and to the device's back button. The component takes
 * its state from the key or creates it, subscribes to the entry list, and redraws when that list
 * changes. Back presses go to the same state, so they and calls made through the key act on one
 * stack.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { RouteEntryView } from './route_entry_view';
import type { RootNavigatorKey } from './navigator_key';
import { NavigatorState, type RouteTable } from './navigator_state';
import './app_navigator.css';

interface AppNavigatorProps {
  readonly navigatorKey: RootNavigatorKey;
  readonly routes: RouteTable;
  readonly home: ReactNode;
}

/** Draws the route stack: every screen stays mounted, only the top one is shown. */
export function AppNavigator({ navigatorKey, routes, home }: AppNavigatorProps): ReactNode {
  // Runs once per mount: a state already on the key wins, which keeps the stack across a remount,
  // and later changes to `routes` or `home` are not picked up.
  const [state] = useState(() => navigatorKey.currentState ?? new NavigatorState(routes, home));
  const entries = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    navigatorKey.attach(state);
    const stopBack = platform.lifecycle.onBackButton(() => {
      // A falsy result from `pop` means the press was not used up by the stack, so the app exits.
      if (!state.pop()) platform.lifecycle.exitApp();
    });
    return () => {
      stopBack();
    };
  }, [navigatorKey, state]);

  const topIndex = entries.length - 1;
  return (
    <div className="tovr-navigator">
      {entries.map((entry, index) => {
        // Covered screens keep their component state because they stay in the tree; `inert` and
        // the hidden style keep them out of reach of focus and input.
        const isTop = index === topIndex;
        return (
          <div
            key={entry.key}
            className={isTop && index > 0 ? 'tovr-route tovr-route--entering' : 'tovr-route'}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            style={isTop ? undefined : { visibility: 'hidden' }}
          >
            <RouteEntryView navigator={state} entry={entry} isOnTop={isTop} />
          </div>
        );
      })}
    </div>
  );
}
