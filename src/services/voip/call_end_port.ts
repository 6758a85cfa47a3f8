import type { CallEndReason } from './call_snapshot';

type CallEnder = (reason: CallEndReason) => void;

let ender: CallEnder = () => undefined;

/**
 * How the media modules end a call (the media did not come back) without importing call
 * control, which imports them: call control installs the one ender when it loads.
 */
export function setCallEnder(next: CallEnder): void {
  ender = next;
}

export function endCallBecause(reason: CallEndReason): void {
  ender(reason);
}
