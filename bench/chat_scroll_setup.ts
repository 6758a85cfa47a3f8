/**
 * What the chat scroll benchmark and its trace share: the builds under test, the server with
 * its seeded conversation, and a signed-in page with every message loaded.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { preview } from 'vite';
import { startServer } from '../server/app';

/**
 * Unset, non-numeric and zero values all give 1,000.
 */
export const MESSAGES = Number(process.env.BENCH_MESSAGES) || 1000;
const OFFSET = Number.parseInt(process.env.BENCH_PORT_OFFSET ?? '0', 10) || 0;
/**
 * build() writes these ports into the app's URLs and withBench() starts the server on them, so
 * both must read them from here. An offset of 100 gives 28180, 28543 and 23102.
 */
const PORTS = { site: 28080 + OFFSET, app: 28443 + OFFSET, auth: 23002 + OFFSET };
const CHAT = 'chat:chat_lawyer_001';
const root = path.resolve(import.meta.dirname, '..');

/** One build of the app under test: its checkout, its output folder and its preview origin. */
export interface Build {
  readonly name: string;
  readonly checkout: string;
  readonly outDir: string;
  readonly port: number;
}

/**
 * Gives the argument after the flag, or null when the flag is missing or is the last argument.
 */
export function option(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index < 0 ? null : (process.argv[index + 1] ?? null);
}

/**
 * A missing flag gives Number(null), which is 0, and so one run.
 */
export const RUNS = Number(option('--runs')) || 1;
const baseline = option('--baseline');
/**
 * Each build needs its own folder and port because all previews run at the same time. The baseline
 * is compiled in its own checkout, but its output lands in this one, where withBench() removes it.
 */
export const BUILDS: readonly Build[] = [
  {
    name: 'this build',
    checkout: root,
    outDir: path.join(root, 'dist-bench'),
    port: 24173 + OFFSET,
  },
  ...(baseline === null
    ? []
    : [
        {
          name: 'baseline',
          checkout: path.resolve(baseline),
          outDir: path.join(root, 'dist-bench-baseline'),
          port: 24174 + OFFSET,
        },
      ]),
];
const originOf = (build: Build): string => `http://localhost:${String(build.port)}`;

/**
 * Sorts a copy and takes the element at floor(share × length), held to the last index. For 200
 * values, p95 is index 190, the 191st smallest. An empty list gives 0.
 */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

export function summary(name: string, values: readonly number[]): string {
  return `${name}: p50 ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (${String(values.length)} frames)`;
}

/**
 * Runs Vite inside the target's checkout, so that checkout's sources and configuration apply. The
 * output path is absolute, and for the baseline it lies outside Vite's root, where Vite empties a
 * folder only when --emptyOutDir is given.
 */
function build(target: Build): void {
  const minify = process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : [];
  const args = ['vite', 'build', '--outDir', target.outDir, '--emptyOutDir', ...minify];
  const result = spawnSync('npx', args, {
    cwd: target.checkout,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SITE_BASE_URL: `http://localhost:${String(PORTS.site)}`,
      VITE_APP_SERVER_URL: `http://localhost:${String(PORTS.app)}`,
      VITE_AUTH_SERVER_URL: `http://localhost:${String(PORTS.auth)}`,
      VITE_STUN_SERVER_URL: 'stun:127.0.0.1:19302',
    },
  });
  // The status is null when the process could not start or was killed by a signal, so those cases
  // throw too.
  if (result.status !== 0) throw new Error('the app did not build');
}

async function token(authUrl: string, username: string, password: string): Promise<string> {
  const response = await fetch(`${authUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body: unknown = await response.json();
  // The shape of the body decides, not the HTTP status: an answer without a string token falls
  // through to the error.
  if (
    typeof body === 'object' &&
    body !== null &&
    'token' in body &&
    typeof body.token === 'string'
  ) {
    return body.token;
  }
  throw new Error(`login of ${username} failed`);
}

/** Fills the bureau chat with messages from both sides, some of them long. */
async function seed(appUrl: string, authUrl: string, count: number): Promise<void> {
  const senders = [
    { id: 'client_001', token: await token(authUrl, 'client', 'demo-client') },
    { id: 'lawyer_001', token: await token(authUrl, 'lawyer', 'demo-lawyer') },
  ];
  // The chat id contains a colon, which becomes %3A in the path.
  const url = `${appUrl}/api/chats/${encodeURIComponent(CHAT)}/messages`;
  // Each post waits for the one before it, so the messages are stored in the order of i.
  for (let i = 0; i < count; i += 1) {
    // The sender changes after three messages: 0–2 come from the client, 3–5 from the lawyer, 6–8
    // from the client again.
    const sender = senders[Math.floor(i / 3) % 2] ?? senders[0];
    if (sender === undefined) throw new Error('no sender');
    const content =
      i % 5 === 0
        ? `Сообщение ${String(i)}: подробности по делу, документы, сроки ответа страховой и следующие шаги по претензии.`
        : `Сообщение ${String(i)}`;
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sender.token}` },
      body: JSON.stringify({ senderId: sender.id, senderName: '', content, type: 'text' }),
    });
    // A refused message stops the benchmark, because loadEverything() derives the offset it waits
    // for from the full count.
    if (response.status !== 201) throw new Error(`seeding answered ${String(response.status)}`);
  }
}

/**
 * Walks the first sign-in of a fresh browser context. The elements are found by their Russian
 * labels, which go with the ru-RU locale set in loadedChat().
 */
async function openChat(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Логин').fill('client');
  await page.getByLabel('Пароль').fill('demo-client');
  await page.getByRole('button', { name: 'Войти' }).click();
  // The same four digits are entered twice, confirmed first with one button and then with the
  // other.
  for (const step of ['Далее', 'Готово']) {
    for (const digit of '2580')
      await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('button', { name: step }).click();
  }
  await page.getByRole('button', { name: 'ПРОПУСТИТЬ' }).click();
  await page
    .getByRole('navigation', { name: 'Разделы' })
    .getByRole('button', { name: 'Чат' })
    .click();
  await page.getByRole('log', { name: 'Сообщения' }).waitFor();
}

/** Scrolls to the top until the server has no older page: every message is then loaded. */
async function loadEverything(page: Page, count: number): Promise<void> {
  // The offset just past the last message, in pages of 50. With 1,000 seeded messages and 3
  // others, 1003 / 50 rounds up to 21, so the answer for offset 1050 marks the end.
  const last = Math.ceil((count + 3) / 50) * 50;
  const progress = { done: false };
  // The listener is in place before the first jump to the top, so the awaited answer cannot slip
  // by. Nothing else ends the loop below.
  page.on('response', (response) => {
    if (response.url().includes(`offset=${String(last)}`)) progress.done = true;
  });
  while (!progress.done) {
    await page.getByRole('log', { name: 'Сообщения' }).evaluate((list) => {
      list.scrollTop = 0;
    });
    await page.waitForTimeout(150);
  }
  // Leaves time for the last answer to be rendered before anything is measured.
  await page.waitForTimeout(500);
}

/** Scrolls the list from top to bottom by `step` px a frame; gives per-frame work and intervals. */
export function scrollFrames(
  page: Page,
  step: number,
): Promise<{ work: number[]; intervals: number[] }> {
  // The callback runs inside the page and cannot see variables of this process, so the step is
  // handed over as an argument.
  return page.getByRole('log', { name: 'Сообщения' }).evaluate(
    (list, px) =>
      new Promise((resolve) => {
        const work: number[] = [];
        const intervals: number[] = [];
        const channel = new MessageChannel();
        let frameStart = 0;
        let previous = 0;
        // The message is posted from the animation-frame callback and handled as a separate task
        // after it, so the time since frameStart also takes in the style, layout and paint work
        // done in between.
        channel.port1.onmessage = () => {
          work.push(performance.now() - frameStart);
        };
        const frame = (time: number): void => {
          // The first frame has no predecessor and gives no interval. The final frame gives an
          // interval but no work, so both arrays end up equally long.
          if (previous > 0) intervals.push(time - previous);
          previous = time;
          frameStart = performance.now();
          // Read again in every frame, as the height can change while rows are laid out. With a
          // constant end of 400 and a step of 120, the positions are 120, 240, 360 and 400, which
          // makes four work values.
          const end = list.scrollHeight - list.clientHeight;
          // The tolerance of 1 px is needed because scrollTop can be fractional and stop just
          // short of the rounded difference.
          if (list.scrollTop >= end - 1) {
            // The delay lets the last posted message arrive before the arrays are handed back.
            setTimeout(() => {
              resolve({ work, intervals });
            }, 100);
            return;
          }
          list.scrollTop = Math.min(end, list.scrollTop + px);
          channel.port2.postMessage(null);
          requestAnimationFrame(frame);
        };
        list.scrollTop = 0;
        requestAnimationFrame(frame);
      }),
    step,
  );
}

/** The server, the previews of every build and the browser, for the time `run` takes. */
export async function withBench(run: (browser: Browser) => Promise<void>): Promise<void> {
  // The builds come first, so a failing one throws before there is a server, browser or folder to
  // clean up.
  for (const target of BUILDS) build(target);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovr-bench-'));
  // The pages are served from the preview ports and call the server on others, so each preview
  // origin has to be listed for CORS.
  const server = await startServer({
    sitePort: PORTS.site,
    appPort: PORTS.app,
    authPort: PORTS.auth,
    corsOrigins: BUILDS.map(originOf),
    dbPath: ':memory:',
    dataDir,
    // The seeding writes a thousand messages at once, past the per-account quotas.
    messagesPerMinute: 1_000_000,
    accountWritesPerSecond: 1_000_000,
    accountWriteBurst: 10_000_000,
    log: () => undefined,
  });
  // With strictPort a taken port is an error. Moving to the next free one would break originOf()
  // and the CORS list, which both assume the configured port.
  const previews = await Promise.all(
    BUILDS.map((target) =>
      preview({
        root,
        logLevel: 'warn',
        build: { outDir: target.outDir },
        preview: { port: target.port, strictPort: true, host: 'localhost' },
      }),
    ),
  );
  // Chromium does not start its sandbox as root, hence the flag for user 0. The optional call
  // covers platforms without getuid.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    await seed(server.appUrl, server.authUrl, MESSAGES);
    await run(browser);
  } finally {
    // The browser goes first, which ends the pages' connections before the previews and the server
    // close. The data folder is removed once the server no longer uses it.
    await browser.close();
    await Promise.all(previews.map((running) => running.close()));
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    for (const target of BUILDS) rmSync(target.outDir, { recursive: true, force: true });
  }
}

/** A phone-sized page of `target`, signed in, on the chat with every message loaded. */
export async function loadedChat(
  browser: Browser,
  target: Build,
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has empty storage, so each call goes through the full first sign-in that
  // openChat() expects. The caller has to close the context.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (target) => target;');
  // Init scripts apply only to later navigations, so the helper must be registered before this
  // call opens the page.
  await openChat(page, originOf(target));
  await loadEverything(page, MESSAGES);
  return { context, page };
}
