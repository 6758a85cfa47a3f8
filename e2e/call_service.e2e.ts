/*
 * Drives the call service through a bare harness page in two browser contexts, a client and a
 * lawyer, against one reference server started by this file. Signing in, calling, accepting and
 * hanging up go through window.callHarness, and progress is read back from the service's own log
 * lines, its call state and its media figures. The calls run directly, through coturn, and across
 * a server restart. The server, the tone file and the harness previews are shared by the tests,
 * which therefore depend on their order. A further test checks the built app's script chunks
 * without opening a browser.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PreviewServer } from 'vite';
import { E2E_OUT_DIR } from '../scripts/e2e_env.mjs';
import { ensureCoturn } from '../scripts/ensure_coturn.mjs';
import { initialJavaScript } from '../scripts/initial_chunks';
import { startServer, type RunningServer } from '../server/app';
import type { MediaStats } from './call_harness/harness';
import { expectAccessible } from './support/accessibility';
import { serveCallHarness } from './support/call_harness_build';
import { startCoturn } from './support/coturn';
import { writeToneWav } from './support/fake_audio';
import { launchWithFakeMicrophone } from './support/call_phones';
import { loginAt } from '../src/test_support/reference_server_process';

// Ports of this file, moved by E2E_PORT_OFFSET like every other browser test's.
const offset = Number.parseInt(process.env.E2E_PORT_OFFSET ?? '0', 10) || 0;
/**
 * An offset of 100 moves the site to 21180 and the relay range to 50100–50149; an unset or
 * unparsable offset counts as 0. Two runs side by side need offsets at least 50 apart, or their
 * relay ranges overlap.
 */
const PORTS = {
  site: 21080 + offset,
  app: 21443 + offset,
  auth: 23002 + offset,
  direct: 24173 + offset,
  relay: 24183 + offset,
  turn: 3478 + offset,
  relayRange: [50000 + offset, 50049 + offset] as const,
};
/**
 * Passed to both the reference server and coturn; the two must hold the same value for the relayed
 * call to be let through.
 */
const TURN_SECRET = 'e2e0turn0secret0000000000000000a';
const ROOT = path.resolve(import.meta.dirname, '..');
const RESULTS = path.join(ROOT, 'test-results');

const CLIENT = { accountId: 'client_001', name: 'Иван Петров', role: 'client', username: 'client' };
const LAWYER = {
  accountId: 'lawyer_001',
  name: 'Анна Смирнова',
  role: 'lawyer',
  username: 'lawyer',
};

let server: RunningServer;
let dataDir: string;
let wav: string;
/**
 * Filled by the tests and closed in afterAll. The direct preview outlives its own test because the
 * restart test opens the same port again.
 */
const previews: PreviewServer[] = [];

/**
 * The relay flag changes only the ICE policy: 'relay' lets a phone use TURN candidates alone, so
 * that call cannot connect over a direct path. Vite puts these values into the bundle, which is
 * why each policy needs its own harness build.
 */
function buildEnv(relay: boolean): Record<string, string> {
  return {
    VITE_SITE_BASE_URL: `http://localhost:${PORTS.site}`,
    VITE_APP_SERVER_URL: `http://localhost:${PORTS.app}`,
    VITE_AUTH_SERVER_URL: `http://localhost:${PORTS.auth}`,
    VITE_STUN_SERVER_URL: 'stun:127.0.0.1:19302',
    VITE_TURN_HOST: '127.0.0.1',
    VITE_TURN_PORT: String(PORTS.turn),
    VITE_ICE_TRANSPORT_POLICY: relay ? 'relay' : 'all',
  };
}

/** One phone: its own browser context on the harness page, failing on console errors. */
async function phone(browser: Browser, port: number, errors: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Both phones push into the one array the test passes in. Nothing fails at this point; the test
  // compares the array with an empty one after the hang-up, so errors during teardown count too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`http://localhost:${port}/`);
  // Later steps use window.callHarness without checking for it, so the page is handed out only
  // once its script has set it.
  await page.waitForFunction(() => 'callHarness' in window);
  return page;
}

/**
 * Resolves with the time the page recorded for the line, not the time the test noticed it. The
 * text must match exactly, a line already logged resolves at once, and with repeats the first
 * one's time is returned.
 */
async function waitForLine(page: Page, line: string, timeout = 20_000): Promise<number> {
  await page.waitForFunction(
    (text) => window.callHarness.lines.some((l) => l.line === text),
    line,
    {
      timeout,
    },
  );
  return page.evaluate(
    (text) => window.callHarness.lines.find((l) => l.line === text)?.at ?? 0,
    line,
  );
}

const stats = (page: Page): Promise<MediaStats> => page.evaluate(() => window.callHarness.stats());

/** The receiver's inbound audio energy rises over a second of the call. */
async function expectAudioFlowing(page: Page): Promise<void> {
  // Waits for the first sound, then demands growth over a second. The first step alone would
  // accept energy left from earlier in the call: 0.02 followed by 0.05 passes, 0.02 followed by
  // 0.02 fails.
  await expect
    .poll(async () => (await stats(page)).inboundAudioEnergy, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const before = (await stats(page)).inboundAudioEnergy;
  await page.waitForTimeout(1000);
  expect((await stats(page)).inboundAudioEnergy).toBeGreaterThan(before);
}

/** Signs both phones in, places the call, accepts it; returns milliseconds from acceptance to ICE connected. */
async function callThrough(client: Page, lawyer: Page, callId: string): Promise<number> {
  const [clientToken, lawyerToken] = await Promise.all([
    loginAt(server, 'client', 'demo-client'),
    loginAt(server, 'lawyer', 'demo-lawyer'),
  ]);
  await client.evaluate(([user, token]) => window.callHarness.signIn(user, token), [
    CLIENT,
    clientToken,
  ] as const);
  await lawyer.evaluate(([user, token]) => window.callHarness.signIn(user, token), [
    LAWYER,
    lawyerToken,
  ] as const);
  // The call is placed only after both phones have logged their registration, so the callee is
  // signed in before it is rung.
  await waitForLine(client, '✅ Пользователь зарегистрирован');
  await waitForLine(lawyer, '✅ Пользователь зарегистрирован');
  await client.evaluate((id) => window.callHarness.makeCall('lawyer_001', id), callId);
  await lawyer.waitForFunction(() =>
    window.callHarness.lines.some((l) => l.line.startsWith('📨 Входящий звонок')),
  );
  const acceptedAt = await lawyer.evaluate((id) => window.callHarness.acceptCall(id), callId);
  // The later side decides, since the call counts as connected only when both are. Accepted at
  // 1000 with the client connected at 1400 and the lawyer at 1650 gives 650; waiting for the
  // phones one after the other adds nothing, as the times come from their logs.
  const connectedAt = Math.max(
    await waitForLine(client, '🟢 ICE: CONNECTED'),
    await waitForLine(lawyer, '🟢 ICE: CONNECTED'),
  );
  return connectedAt - acceptedAt;
}

/**
 * Only the client hangs up. The lawyer must reach the same empty state and also log the end as
 * remote, which shows that it learned of it from the other side.
 */
async function hangUp(client: Page, lawyer: Page, callId: string): Promise<void> {
  await client.evaluate((id) => window.callHarness.endCall(id, 'lawyer_001'), callId);
  for (const page of [client, lawyer]) {
    await expect
      .poll(() => page.evaluate(() => window.callHarness.callState()))
      .toEqual({ callId: null, active: false, peer: false });
  }
  await waitForLine(lawyer, `📞 Звонок: ended ${callId} (remote-ended)`);
}

/** Keeps each phone's call-service log beside the other results, to read when a call fails. */
async function saveLogs(pages: Record<string, Page>, kind: string): Promise<void> {
  for (const [role, page] of Object.entries(pages)) {
    // Runs from finally blocks, where a page may already be gone. Falling back to an empty log
    // keeps the test's own error from being replaced by this one.
    const lines = await page
      .evaluate(() => window.callHarness.lines.map((l) => l.line))
      .catch(() => []);
    writeFileSync(path.join(RESULTS, `call_${kind}_${role}.log`), lines.join('\n'));
  }
}

function report(kind: string, ms: number): void {
  mkdirSync(RESULTS, { recursive: true });
  appendFileSync(path.join(RESULTS, 'call_timings.txt'), `${kind}: ${ms} ms\n`);
  console.log(`📞 ${kind}: от принятия до ICE connected ${ms} мс`);
}

// The tests share the ports, the server variable and the direct preview, so they must run one at a
// time and in this order.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dataDir = mkdtempSync(path.join(tmpdir(), 'tovr-call-e2e-'));
  wav = path.join(dataDir, 'tone.wav');
  writeToneWav(wav);
  // The server's log callback appends to a file in this folder, and appending creates the file but
  // not the folder, so this comes before the server starts.
  mkdirSync(RESULTS, { recursive: true });
  // Emptied here because report() only appends; otherwise figures of earlier runs would pile up.
  writeFileSync(path.join(RESULTS, 'call_timings.txt'), '');
  server = await startCallServer();
});

/** The reference server of this file; started again on the same ports and data for a restart. */
function startCallServer(): Promise<RunningServer> {
  const serverLog = path.join(RESULTS, 'call_server.log');
  return startServer({
    sitePort: PORTS.site,
    appPort: PORTS.app,
    authPort: PORTS.auth,
    corsOrigins: [`http://localhost:${PORTS.direct}`, `http://localhost:${PORTS.relay}`],
    dbPath: ':memory:',
    dataDir,
    turnSecret: TURN_SECRET,
    turnHost: '127.0.0.1',
    turnPort: PORTS.turn,
    jwtSecret: 'e2e-call-jwt-secret-0123456789abcdef',
    log: (line) => {
      appendFileSync(serverLog, `${line}\n`);
    },
  });
}

test.afterAll(async () => {
  // splice(0) hands over the list and empties it in one step.
  for (const preview of previews.splice(0)) await preview.close();
  // Closes whichever server the variable holds now, so a test that restarts the server has to
  // assign the new one to it.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the first screen loads neither socket.io-client nor the call modules', () => {
  const dist = path.join(ROOT, E2E_OUT_DIR);
  const initial = initialJavaScript(dist).files.map((f) => f.file);
  const later = readdirSync(path.join(dist, 'assets')).filter(
    (f) => !initial.includes(`assets/${f}`),
  );
  // These two checks show that the split chunks exist in the build. Without them the marker checks
  // below would also pass on a build that had lost the call code altogether.
  expect(later.some((f) => f.startsWith('socket_io_connection-'))).toBe(true);
  expect(later.some((f) => f.startsWith('call_modules-'))).toBe(true);
  for (const file of initial) {
    const code = readFileSync(path.join(dist, file), 'utf8');
    // Engine.IO's protocol parameter and the peer connection are markers of the two.
    expect(code.includes('EIO'), `${file} holds socket.io-client`).toBe(false);
    expect(code.includes('new RTCPeerConnection'), `${file} holds the media session`).toBe(false);
  }
});

test('a call between two phones carries audio and ends on both sides', async () => {
  previews.push(
    await serveCallHarness(
      buildEnv(false),
      path.join(RESULTS, `call-harness-${offset}-direct`),
      PORTS.direct,
    ),
  );
  const browser = await launchWithFakeMicrophone(wav);
  const errors: string[] = [];
  const client = await phone(browser, PORTS.direct, errors);
  const lawyer = await phone(browser, PORTS.direct, errors);
  try {
    const callId = `call_${Date.now()}`;
    report('прямое соединение', await callThrough(client, lawyer, callId));
    await expectAudioFlowing(lawyer);
    await expectAudioFlowing(client);
    await expect(lawyer.locator('#state')).toHaveText('Разговор');
    await expectAccessible(lawyer, 'call harness');
    await lawyer.screenshot({ path: path.join(RESULTS, 'screenshots', 'call_harness_direct.png') });
    await hangUp(client, lawyer, callId);
    expect(errors).toEqual([]);
  } finally {
    await saveLogs({ client, lawyer }, 'direct');
    await browser.close();
  }
});

test('the same call relayed through coturn with the relay-only policy survives a 12 s relay freeze', async () => {
  const coturn = ensureCoturn();
  // The test is skipped, not failed, where coturn cannot be had. The return also narrows the type,
  // so that coturn.path can be read below.
  if ('reason' in coturn) {
    console.log(`⚠️ Проверка через TURN пропущена: ${coturn.reason}`);
    test.skip(true, `coturn недоступен: ${coturn.reason}`);
    return;
  }
  const turn = await startCoturn(
    coturn.path,
    TURN_SECRET,
    PORTS.turn,
    PORTS.relayRange,
    path.join(RESULTS, 'coturn.log'),
  );
  previews.push(
    await serveCallHarness(
      buildEnv(true),
      path.join(RESULTS, `call-harness-${offset}-relay`),
      PORTS.relay,
    ),
  );
  const browser = await launchWithFakeMicrophone(wav);
  const errors: string[] = [];
  const client = await phone(browser, PORTS.relay, errors);
  const lawyer = await phone(browser, PORTS.relay, errors);
  try {
    const callId = `call_${Date.now()}`;
    report('через TURN (relay)', await callThrough(client, lawyer, callId));
    // Confirms from the media figures that each phone really uses a relay candidate, not merely
    // that the policy was requested.
    for (const page of [client, lawyer]) {
      await expect.poll(async () => (await stats(page)).localCandidateType).toBe('relay');
    }
    await expectAudioFlowing(lawyer);
    await expectAudioFlowing(client);

    // The relay freezes for 12 s: the call is not ended, and the audio comes back on both sides.
    turn.freeze();
    await client.waitForTimeout(12_000);
    turn.thaw();
    // The same callId is expected, so a call that ended and was replaced by another would not
    // pass.
    for (const page of [client, lawyer]) {
      await expect
        .poll(() => page.evaluate(() => window.callHarness.callState()), { timeout: 30_000 })
        .toEqual({ callId, active: true, peer: true });
    }
    // The energy from before the freeze is already above zero, so the first wait inside the helper
    // passes at once and its one-second comparison may run before sound is back. Retrying the
    // whole block gives the audio up to 30 s to return.
    await expect(async () => {
      await expectAudioFlowing(lawyer);
      await expectAudioFlowing(client);
    }).toPass({ timeout: 30_000 });
    await hangUp(client, lawyer, callId);
    expect(errors).toEqual([]);
  } finally {
    await saveLogs({ client, lawyer }, 'relay');
    await browser.close();
    // Stopped after the browser closes, so the relay is there for as long as the phones are.
    await turn.stop();
  }
});

test('a direct call goes on while the server restarts; a hang-up then ends it on both phones at once', async () => {
  test.setTimeout(150_000);
  const browser = await launchWithFakeMicrophone(wav);
  const errors: string[] = [];
  const client = await phone(browser, PORTS.direct, errors);
  const lawyer = await phone(browser, PORTS.direct, errors);
  try {
    const callId = `call_${Date.now()}`;
    await callThrough(client, lawyer, callId);
    await expectAudioFlowing(lawyer);

    await server.close();
    // The client must have noticed the loss before the new server starts; otherwise the test could
    // go on without the phone having seen a disconnect.
    await waitForLine(client, '📡 Сокет отключён: transport close');
    server = await startCallServer();
    for (const page of [client, lawyer]) {
      await expect
        .poll(() => page.evaluate(() => window.callHarness.callState()))
        .toEqual({ callId, active: true, peer: true });
    }
    await expectAudioFlowing(lawyer);
    await expectAudioFlowing(client);

    // The restarted server has forgotten the call: the hang-up stops this phone's media at
    // once, and the other phone, told nothing by the server, learns it from the media's own
    // close, long before its ICE time-outs would.
    const hungUp = Date.now();
    await client.evaluate((id) => window.callHarness.endCall(id, 'lawyer_001'), callId);
    // Read once, without polling: the local state has to be clear by the time endCall resolves.
    expect(await client.evaluate(() => window.callHarness.callState())).toEqual({
      callId: null,
      active: false,
      peer: false,
    });
    await expect
      .poll(() => lawyer.evaluate(() => window.callHarness.callState()), { timeout: 4_000 })
      .toEqual({ callId: null, active: false, peer: false });
    // Measured from before endCall, so it bounds the whole path from the hang-up to the other
    // phone's end, not just the last wait.
    expect(Date.now() - hungUp).toBeLessThan(4_000);
    await waitForLine(lawyer, '📴 Собеседник закрыл соединение — звонок завершён');
    expect(errors).toEqual([]);
  } finally {
    await saveLogs({ client, lawyer }, 'restart');
    await browser.close();
  }
});
