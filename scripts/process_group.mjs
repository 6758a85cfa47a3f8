// Child processes that are stopped with everything they started: each runs in a process group
// of its own, and stopping signals the whole group. `npx` and `tsx` start the real program as a
// further process and do not pass a SIGTERM on to it, so signalling the child alone would leave
// the server or the preview running on its port.
import { spawn } from 'node:child_process';

/** Starts `command` as the leader of a new process group. */
export function spawnGroup(command, args, options) {
  return spawn(command, args, { ...options, detached: true });
}

/**
 * Sends `signal` to the child's whole group, even when the child itself has ended (what it
 * started may still run); a group already gone is left alone.
 */
export function signalGroup(child, signal = 'SIGTERM') {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    if (error?.code !== 'ESRCH') throw error;
  }
}
