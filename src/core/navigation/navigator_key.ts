import type { NavigatorState } from './navigator_state';

/** Reaches the root navigator from code that has no screen of its own. */
export interface NavigatorKey {
  readonly currentState: NavigatorState | null;
}

class RootNavigatorKey implements NavigatorKey {
  private _state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this._state;
  }

  attach(state: NavigatorState | null): void {
    this._state = state;
  }
}

/** The one process-wide key of the root navigator. */
export const navigatorKey = new RootNavigatorKey();
export type { RootNavigatorKey };
