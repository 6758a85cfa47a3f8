/*
 * Runs real processes to check that a signal reaches the program a wrapper started, not just the
 * wrapper. The shell prints the background program's pid, the test reads it from the pipe, signals
 * the group and polls /proc until that pid has ended.
 */
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { signalGroup, spawnGroup } from './process_group.mjs';

/** A shell that starts a long-running program and, like `npx`, does not pass a SIGTERM on. */
const WRAPPER = 'sleep 60 & echo $!; wait';

/** Whether the process still runs: a zombie waiting for its parent has ended. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${String(pid)}/stat`, 'utf8');
    // The state letter follows the last ')', because the command name in parentheses may hold one
    // itself: "12 (sleep) S 1" gives "S".
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Polls up to 50 times, 50 ms apart, so it gives up after about 2.5 s.
 */
async function until(condition: () => boolean): Promise<boolean> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    if (condition()) return true;
    await delay(50);
  }
  return false;
}

describe('a child started as a process group', () => {
  const started: ChildProcess[] = [];
  afterEach(() => {
    // splice(0) empties the list, so a later test does not signal these groups again.
    for (const child of started.splice(0)) signalGroup(child, 'SIGKILL');
  });

  it.each([
    { name: 'while the wrapper still runs', endWrapperFirst: false },
    { name: 'after the wrapper itself has ended', endWrapperFirst: true },
  ])('stops what its wrapper started $name', async ({ endWrapperFirst }) => {
    const child = spawnGroup('sh', ['-c', WRAPPER], { stdio: ['ignore', 'pipe', 'ignore'] });
    started.push(child);
    const program = await new Promise<number>((resolve, reject) => {
      child.stdout?.once('data', (chunk: Buffer) => {
        resolve(Number(String(chunk).trim()));
      });
      child.once('error', reject);
    });
    expect(isRunning(program)).toBe(true);
    if (endWrapperFirst) {
      // A positive pid hits the shell alone; its program lives on in the group.
      process.kill(child.pid ?? 0, 'SIGKILL');
      await until(() => child.exitCode !== null || child.signalCode !== null);
      expect(isRunning(program)).toBe(true);
    }

    signalGroup(child);

    expect(await until(() => !isRunning(program))).toBe(true);
  });

  it('leaves a group that is already gone alone', async () => {
    const child = spawnGroup('true', [], { stdio: 'ignore' });
    await new Promise((resolve) => child.once('exit', resolve));
    await delay(50);
    expect(() => {
      signalGroup(child);
    }).not.toThrow();
  });
});
