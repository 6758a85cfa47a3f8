import type { CallEndReason } from './call_snapshot';

type CallEnder = (reason: CallEndReason, tellServer: boolean) => void;

let ender: CallEnder = () => undefined;

/**
 * How the media modules end a call (the media did not come back) without importing call
 * control, which imports them: call control installs the one ender when it loads.
 */
export function setCallEnder(next: CallEnder): void {
  ender = next;
}

/**
 * Ends the call here; with `tellServer`, the server hears of the end too (it may not know yet,
 * as when the other phone went away without a word).
 */
export function endCallBecause(reason: CallEndReason, tellServer = false): void {
  ender(reason, tellServer);
}
