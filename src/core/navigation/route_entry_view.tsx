import { memo, useMemo, type ReactNode } from 'react';
import type { NavigatorState, RouteEntry } from './navigator_state';
import { RouteContext, routeContextValue } from './route_context';

interface RouteEntryViewProps {
  readonly navigator: NavigatorState;
  readonly entry: RouteEntry;
  readonly isOnTop: boolean;
}

/**
 * One screen of the stack with its route context. Memoised, so a push or pop redraws only the
 * screens whose place on top changed.
 */
export const RouteEntryView = memo(function RouteEntryView({
  navigator,
  entry,
  isOnTop,
}: RouteEntryViewProps): ReactNode {
  const value = useMemo(
    () => routeContextValue(navigator, entry.key, isOnTop),
    [navigator, entry.key, isOnTop],
  );
  return <RouteContext value={value}>{entry.element}</RouteContext>;
});
