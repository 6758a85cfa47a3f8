import { lazy, Suspense, type ReactNode } from 'react';
import type { CallRouteArgs } from '../../core/navigation/call_route_args';

type CallScreenModule = typeof import('./unified_call_screen');

let loading: Promise<CallScreenModule> | null = null;

/** Fetches the call screen's chunk ahead of time, so an incoming call never waits for it. */
export function prefetchCallScreen(): Promise<CallScreenModule> {
  loading ??= import('./unified_call_screen');
  return loading;
}

const UnifiedCallScreen = lazy(async () => ({
  default: (await prefetchCallScreen()).UnifiedCallScreen,
}));

/** The call screen from its own chunk; drawn as soon as the chunk is there. */
export function LazyUnifiedCallScreen(props: CallRouteArgs): ReactNode {
  return (
    <Suspense fallback={null}>
      <UnifiedCallScreen {...props} />
    </Suspense>
  );
}
