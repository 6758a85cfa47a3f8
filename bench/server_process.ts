/*
 * Runs the server as a child process on loopback ports and hands back its addresses, a memory
 * reading and a way to stop it. startServerProcess picks the ports, spawns the child and polls one
 * URL until it answers, so a caller receives only a server that is already up. The caller then
 * owns the process and has to call `stop`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { repoRoot } from '../server/config';

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly siteUrl: string;
  readonly appUrl: string;
  readonly authUrl: string;
  /** Resident memory of the server process, in MiB. */
  rssMiB(): Promise<number>;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';

/** Resident memory of a process of this machine, in MiB. */
export async function rssMiBOf(pid: number | undefined): Promise<number> {
  // Reads procfs, so this works on Linux only and rejects once the process is gone.
  const status = await readFile(`/proc/${String(pid)}/status`, 'utf8');
  // The kernel reports this line in kB: 204800 becomes 200 MiB. Without the line the result is
  // NaN, not 0.
  const kib = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 'NaN');
  return kib / 1024;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // out, since the server has to bind that port itself.
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Ends the wait at once when the child has exited, instead of polling until the deadline.
    if (child.exitCode !== null) throw new Error('the server exited during start-up');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start within 20 s');
}

/**
 * The server in a process of its own, so that the load generator does not share its CPU; on
 * `ports` (site, app, auth), or on free ones.
 */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string>,
  ports?: readonly [number, number, number],
): Promise<ServerProcess> {
  const [site, app, auth] = ports ?? [await freePort(), await freePort(), await freePort()];
  // Later entries win in `env`: the caller's values override the inherited ones, and the host,
  // ports and data paths set here override both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...env,
      TOVR_HOST: HOST,
      TOVR_SITE_PORT: String(site),
      TOVR_APP_PORT: String(app),
      TOVR_AUTH_PORT: String(auth),
      TOVR_DATA_DIR: dataDir,
      TOVR_DB: `${dataDir}/bench.sqlite`,
    },
  });
  const server: ServerProcess = {
    child,
    siteUrl: `http://${HOST}:${String(site)}`,
    appUrl: `http://${HOST}:${String(app)}`,
    authUrl: `http://${HOST}:${String(auth)}`,
    rssMiB: () => rssMiBOf(child.pid),
    stop: () =>
      new Promise((resolve) => {
        // "exit" fires only once, so waiting for it after the child has ended would never resolve.
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => {
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
  try {
    await waitUntilUp(`${server.siteUrl}/api/theme`, child);
  } catch (error) {
    // The caller gets no handle when start-up fails, so the child has to be stopped here.
    await server.stop();
    throw error;
  }
  return server;
}
