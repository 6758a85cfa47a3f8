/*
 * Runs the reference server as a child process and gives tests its addresses, its output and a way
 * to stop it. Startup is followed through the console: stdout is cut into lines in `logs`, a poll
 * waits for the demo-login line, and the addresses are then read from the labelled lines. The
 * labels must therefore match what the server prints, character for character. The caller owns the
 * process and has to call stop, which also removes the temporary data directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Handed to the server through its environment and exported, so a test can work with the same
 * secret.
 */
export const TEST_TURN_SECRET = '0123456789abcdef0123456789abcdef';

/** The reference server in a process of its own, as the app meets it: only over the wire. */
export interface ReferenceServer {
  readonly siteUrl: string;
  readonly appUrl: string;
  readonly authUrl: string;
  /** Its console lines so far. */
  readonly logs: string[];
  stop(): Promise<void>;
}

/**
 * Takes the first line that begins with the label and returns the trimmed rest, or null when no
 * line does.
 */
function urlAfter(lines: readonly string[], label: string): string | null {
  const line = lines.find((l) => l.startsWith(label));
  return line === undefined ? null : line.slice(label.length).trim();
}

/** Starts `server/main.ts` in memory on free ports (or the given app port, for a restart). */
export async function startReferenceServer(appPort = 0): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovr-voip-server-'));
  // The inherited environment is spread first, so the test values win over variables of the same
  // name. Port 0 lets the system pick a free port, which is why the real addresses have to be read
  // from the output.
  const child: ChildProcess = spawn(TSX, [path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      TOVR_SITE_PORT: '0',
      TOVR_APP_PORT: String(appPort),
      TOVR_AUTH_PORT: '0',
      TOVR_DB: ':memory:',
      TOVR_DATA_DIR: dataDir,
      TOVR_JWT_SECRET: 'voip-test-jwt-secret-0123456789abcdef',
      TOVR_TURN_SECRET: TEST_TURN_SECRET,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: string[] = [];
  let buffered = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    // Stored as raw chunks, so one entry may hold several lines or part of one; only stdout is
    // split.
    logs.push(chunk);
  });
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split('\n');
    // The last piece has no newline yet and waits for the next chunk. For example, 'ab\ncd' logs
    // 'ab' and keeps 'cd'; a following 'ef\n' logs 'cdef'. Without this, a label split across
    // chunks would not be found.
    buffered = parts.pop() ?? '';
    logs.push(...parts);
  });
  // Listens from the start, so stop can await it even when the process has already ended.
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      resolve();
    }),
  );
  // Settles on whichever comes first: the demo-login line (true), 20 seconds (false) or an early
  // exit (false). The exit listener stays on and fires again at a normal stop, but a settled
  // promise ignores that.
  const ready = await new Promise<boolean>((resolve) => {
    const timer = setInterval(() => {
      if (logs.some((l) => l.startsWith('🔐 Демо-вход адвоката'))) finish(true);
    }, 20);
    const deadline = setTimeout(() => {
      finish(false);
    }, 20_000);
    child.once('exit', () => {
      finish(false);
    });
    function finish(ok: boolean): void {
      clearInterval(timer);
      clearTimeout(deadline);
      resolve(ok);
    }
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    // Runs after the exit, so the server is no longer using the directory; `force` lets a second
    // stop pass when it is already gone.
    rmSync(dataDir, { recursive: true, force: true });
  };
  const siteUrl = urlAfter(logs, '✅ Сайт:');
  const appUrl = urlAfter(logs, '✅ Сервер приложения и сигналинг:');
  const authUrl = urlAfter(logs, '✅ Сервер авторизации:');
  // A missing address counts as a failed start too. Stopping before the throw matters, since the
  // caller gets no handle with which to end the process.
  if (!ready || siteUrl === null || appUrl === null || authUrl === null) {
    await stop();
    throw new Error(`the reference server did not start:\n${logs.join('\n')}`);
  }
  return { siteUrl, appUrl, authUrl, logs, stop };
}

/** Signs a demo user in at the authentication server; returns the JWT. */
export async function loginAt(
  server: Pick<ReferenceServer, 'authUrl'>,
  username: string,
  password: string,
): Promise<string> {
  const response = await fetch(`${server.authUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body: unknown = await response.json();
  const token: unknown =
    typeof body === 'object' && body !== null ? Reflect.get(body, 'token') : null;
  // The HTTP status is not examined: a login counts as failed when the JSON answer carries no
  // string `token`.
  if (typeof token !== 'string') throw new Error(`login of ${username} failed`);
  return token;
}
