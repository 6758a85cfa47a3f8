/*
 * Measures how well honest logins fare while the server is under load of different kinds. Two
 * accounts sign in first, and their tokens, one device token and one stored message are shared by
 * the phases that follow. The phases run strictly one after another; each starts its flood in a
 * child process, lets it build up, times the honest logins and then stops the flood to collect its
 * summary. The results are printed together after the last phase, so an error in any phase means
 * no report.
 */
import { spawn } from 'node:child_process';
import { defaultConfig, repoRoot } from '../server/config';
import { BUREAU_CHAT_ID, CLIENT_ID } from '../server/db/seed';
import type { FloodOrder } from './flood_process';
import type { LoadResult } from './load';
import { deviceTokenOf, honestLogins } from './login_floods';
import type { ServerProcess } from './server_process';
import type { AccountFloodResult, IdleFloodResult } from './socket_floods';

/**
 * The same number in flight is used in every phase, so the figures can be compared with those of
 * the phase without a flood.
 */
const HONEST_IN_FLIGHT = 4;
const FLOOD_ADDRESSES = 1000;
const LOGIN_FLOOD_IN_FLIGHT = 200;
const ACCOUNT_SOCKETS = 90;
const IDLE_FLOOD_SOCKETS = 3000;
/** Time for a flood to build up before the honest logins are measured. */
const WARM_UP_MS = 1000;

interface Phase {
  readonly name: string;
  readonly known: LoadResult;
  /**
   * Null in the phases that measure only the known device; the report then leaves that part out.
   */
  readonly unknown: LoadResult | null;
  readonly rssBefore: number;
  readonly rssAfter: number;
  readonly flood: string;
}

/** Starts the flood in a process of its own; the returned function stops it and reads its summary. */
function startFlood<T>(order: FloodOrder): () => Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/flood_process.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_FLOOD: JSON.stringify(order) },
  });
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    output += chunk;
  });
  // Listening starts right after the spawn, not when the flood is stopped: an exit before that
  // moment would otherwise go unnoticed, and the wait would never end.
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      resolve();
    }),
  );
  return async () => {
    // The child takes SIGTERM as the order to end its flood and print its summary, so the output
    // can be parsed only after it has exited. A child that died without printing leaves an empty
    // text, and JSON.parse throws.
    child.kill('SIGTERM');
    await exited;
    return JSON.parse(output) as T;
  };
}

async function login(server: ServerProcess, username: string, password: string): Promise<string> {
  const response = await fetch(`${server.authUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const { token } = (await response.json()) as { token?: unknown };
  // The status is not looked at: an answer without a token counts as a failed login and stops the
  // benchmark.
  if (typeof token !== 'string') throw new Error(`login of ${username} failed`);
  return token;
}

/**
 * Stores one message as the client and returns that message's own URL, which the account flood is
 * later given together with the same client's token.
 */
async function clientMessageUrl(server: ServerProcess, token: string): Promise<string> {
  const url = `${server.appUrl}/api/chats/${BUREAU_CHAT_ID}/messages`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ senderId: CLIENT_ID, content: 'Черновик', type: 'text' }),
  });
  const { message } = (await response.json()) as { message?: { id?: unknown } };
  if (typeof message?.id !== 'string') throw new Error('the message was not stored');
  return `${url}/${message.id}`;
}

const figures = (result: LoadResult): string =>
  `${result.perSecond.toFixed(1)}/s, p99 ${result.p99Ms.toFixed(0)} ms, ${String(result.failures)} failed`;

/**
 * Sorts by number and shows status 0 as an error: 2 of status 0, 3 of 200 and 195 of 429 become
 * "2×error, 3×200, 195×429".
 */
function statusCounts(statuses: Record<string, number>): string {
  return Object.entries(statuses)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([status, count]) => `${String(count)}×${status === '0' ? 'error' : status}`)
    .join(', ');
}

/**
 * Honest logins (a returning user's device, and a new device where it matters) alone and
 * during each flood, with the server's memory before and after: a login flood from many
 * addresses, connections that never sign in, and one account flooding its contact.
 */
export async function measureFloods(server: ServerProcess, seconds: number): Promise<void> {
  const durationMs = seconds * 1000;
  const { client, lawyer } = defaultConfig.seed;
  const [clientToken, lawyerToken] = [
    await login(server, client.login, client.password),
    await login(server, lawyer.login, lawyer.password),
  ];
  // Fetched once, before any flood runs, and reused by the known-device logins of every phase.
  const deviceToken = await deviceTokenOf(server.authUrl);
  const messageUrl = await clientMessageUrl(server, clientToken);

  /** `flood` starts the flood and returns the function that stops it and sums it up. */
  const during = async (
    name: string,
    withUnknown: boolean,
    flood: () => () => Promise<string>,
  ): Promise<Phase> => {
    // Read before the flood starts, so memory the flood takes while warming up counts towards the
    // difference.
    const rssBefore = await server.rssMiB();
    const stop = flood();
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const known = await honestLogins(server.authUrl, durationMs, HONEST_IN_FLIGHT, deviceToken);
    // Runs after the known-device logins, not beside them, with the flood still going. A phase
    // with both therefore lasts about twice the given seconds plus the warm-up.
    const unknown = withUnknown
      ? await honestLogins(server.authUrl, durationMs, HONEST_IN_FLIGHT, null)
      : null;
    // The flood is stopped before the second memory reading, so that reading shows what the server
    // still holds once the flood's process has exited.
    const summary = await stop();
    return { name, known, unknown, rssBefore, rssAfter: await server.rssMiB(), flood: summary };
  };

  const phases: Phase[] = [];
  // The baseline has no process to stop, but it goes through the same steps, warm-up included.
  phases.push(await during('alone', true, () => () => Promise.resolve('no flood')));
  phases.push(
    await during(`login flood from ${String(FLOOD_ADDRESSES)} addresses`, true, () => {
      // The flood starts when during() calls this function, and the inner function it returns
      // stops it. Starting it any earlier would let it run into the previous phase.
      const stop = startFlood<Record<string, number>>({
        kind: 'logins',
        authUrl: server.authUrl,
        addresses: FLOOD_ADDRESSES,
        inFlight: LOGIN_FLOOD_IN_FLIGHT,
      });
      return async () =>
        `${String(LOGIN_FLOOD_IN_FLIGHT)} wrong logins in flight: ${statusCounts(await stop())}`;
    }),
  );
  phases.push(
    await during('connections that never sign in', false, () => {
      const stop = startFlood<IdleFloodResult>({
        kind: 'idle-sockets',
        appUrl: server.appUrl,
        target: IDLE_FLOOD_SOCKETS,
      });
      return async () => {
        const result = await stop();
        return `${String(IDLE_FLOOD_SOCKETS)} kept trying from 127.0.0.1: ${String(result.opened)} opened, at most ${String(result.mostHeld)} up at once`;
      };
    }),
  );
  phases.push(
    await during('one account flooding its contact', false, () => {
      // The client floods and the lawyer watches, each with the token from the logins above; the
      // message being edited is the client's own.
      const stop = startFlood<AccountFloodResult>({
        kind: 'account',
        appUrl: server.appUrl,
        messageUrl,
        flooder: clientToken,
        watcher: lawyerToken,
        sockets: ACCOUNT_SOCKETS,
      });
      return async () => {
        const result = await stop();
        return (
          `${String(ACCOUNT_SOCKETS)} sockets: ${String(result.heartbeatsSent)} heartbeats → ` +
          `${String(result.stateUpdatesReceived)} "user-state-update"; ${String(result.editsSent)} edits ` +
          `(${String(result.editsStored)} stored) → ${String(result.chatUpdatesReceived)} "chat-updated"`
        );
      };
    }),
  );

  console.log(
    `📡 Honest logins, ${String(HONEST_IN_FLIGHT)} in flight from 127.0.0.1, ${String(seconds)} s per phase, ` +
      'alone and during each flood (known device = with the device token of an earlier login)',
  );
  for (const phase of phases) {
    const unknown = phase.unknown === null ? '' : `; new device ${figures(phase.unknown)}`;
    console.log(
      `✅ ${phase.name}: known device ${figures(phase.known)}${unknown}; ` +
        `RSS ${phase.rssBefore.toFixed(0)} → ${phase.rssAfter.toFixed(0)} MiB; ${phase.flood}`,
    );
  }
}
