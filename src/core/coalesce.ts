/** An action that runs at most once an interval, however often it is asked for. */
export interface Coalesced {
  (): void;
  /** Drops a run that is waiting for the end of the interval. */
  cancel(): void;
}

/**
 * Runs `action` at most once per `intervalMs`: the first request runs it at once, and all the
 * requests made during the interval that follows are merged into one run at its end. For work
 * a server's events start, so a flood of them costs a few runs instead of one each.
 */
export function coalesced(action: () => void, intervalMs: number): Coalesced {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wanted = false;
  const open = (): void => {
    timer = setTimeout(() => {
      timer = null;
      if (!wanted) return;
      wanted = false;
      action();
      open();
    }, intervalMs);
  };
  const request = (): void => {
    if (timer !== null) {
      wanted = true;
      return;
    }
    action();
    open();
  };
  request.cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    wanted = false;
  };
  return request;
}
