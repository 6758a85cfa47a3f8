import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Coturn {
  stop(): Promise<void>;
  /** Freezes the relay (SIGSTOP): packets stop, allocations stay. */
  freeze(): void;
  /** Lets a frozen relay go on (SIGCONT). */
  thaw(): void;
}

/** Debian's coturn on loopback, checking TURN REST API credentials made with `secret`. */
export async function startCoturn(
  turnserver: string,
  secret: string,
  port: number,
  relayPorts: readonly [number, number],
  logFile: string,
): Promise<Coturn> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovr-coturn-'));
  const child: ChildProcess = spawn(
    turnserver,
    [
      '--use-auth-secret',
      `--static-auth-secret=${secret}`,
      '--allow-loopback-peers',
      '--listening-ip=127.0.0.1',
      '--relay-ip=127.0.0.1',
      `--listening-port=${port}`,
      `--min-port=${relayPorts[0]}`,
      `--max-port=${relayPorts[1]}`,
      '--realm=tovr',
      '--no-cli',
      '--no-tls',
      '--no-dtls',
      `--pidfile=${path.join(dir, 'turnserver.pid')}`,
      `--db=${path.join(dir, 'turndb')}`,
      '--log-file=stdout',
      '--verbose',
    ],
    { stdio: ['ignore', openSync(logFile, 'w'), 'ignore'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    // coturn has no readiness signal; it listens well within this.
    setTimeout(resolve, 1000);
  });
  if (child.exitCode !== null) throw new Error(`turnserver exited with ${child.exitCode}`);
  return {
    freeze: () => {
      child.kill('SIGSTOP');
    },
    thaw: () => {
      child.kill('SIGCONT');
    },
    stop: async () => {
      child.kill('SIGCONT');
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
