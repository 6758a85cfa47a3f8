/**
 * The state of one screen, kept outside React: fields in an immutable snapshot, the screen's
 * operations as methods. The view subscribes with `useSyncExternalStore` and only draws the
 * snapshot. `mount` and `dispose` bracket the time the screen is shown; a screen can be
 * mounted again after a dispose (React's development mode does so once).
 */
export abstract class ScreenState<S extends object> {
  private _snapshot: S;
  private _mounted = false;
  private readonly _listeners = new Set<() => void>();

  protected constructor(initial: S) {
    this._snapshot = initial;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this._snapshot;

  /** Marks the screen as shown and runs `didMount`; returns `dispose`, for an effect's cleanup. */
  mount(): () => void {
    if (!this._mounted) {
      this._mounted = true;
      this.didMount();
    }
    return () => {
      this.dispose();
    };
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.willDispose();
  }

  /** Applies a change while the screen is shown; a change after `dispose` is dropped. */
  protected setState(change: Partial<S>): void {
    this.replaceState({ ...this._snapshot, ...change });
  }

  /**
   * Puts a whole new snapshot in place, for screens whose snapshot is a union keyed by a
   * status (a call that is ringing, talking or ended carries different fields in each phase).
   * Like `setState`, it is dropped after `dispose`.
   */
  protected replaceState(next: S): void {
    if (!this._mounted) return;
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }

  protected didMount(): void {
    // Screens that start work or subscriptions when shown override this.
  }

  protected willDispose(): void {
    // Screens that own timers or subscriptions release them here.
  }
}
