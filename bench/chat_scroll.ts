/**
 * Benchmark of the conversation's message list: 1,000 loaded messages in headless Chromium at
 * 4× CPU throttling on a 390×844 phone viewport.
 *
 * - Frame times while the list scrolls through all 1,000 messages: the main-thread work of each
 *   frame (from its animation-frame callback to the first task after it is drawn) and the
 *   interval between frames; target p95 under 16.7 ms.
 * - Main-thread time of a 5 s reload that brings nothing new; target under 5 ms.
 *
 * Run: npx tsx bench/chat_scroll.ts   (BENCH_MESSAGES overrides the 1,000)
 *
 * Side by side with another checkout of the app in one run, each measured `--runs` times in
 * turn against the same server and messages:
 *   npx tsx bench/chat_scroll.ts --baseline /path/to/other/checkout --runs 5
 * BENCH_PORT_OFFSET moves every port, so two runs on one machine do not collide.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { preview } from 'vite';
import { startServer } from '../server/app';

const MESSAGES = Number(process.env.BENCH_MESSAGES) || 1000;
const OFFSET = Number.parseInt(process.env.BENCH_PORT_OFFSET ?? '0', 10) || 0;
const PORTS = { site: 28080 + OFFSET, app: 28443 + OFFSET, auth: 23002 + OFFSET };
const CHAT = 'chat:chat_lawyer_001';
const root = path.resolve(import.meta.dirname, '..');

/** One build of the app under test: its checkout, its output folder and its preview origin. */
interface Build {
  readonly name: string;
  readonly checkout: string;
  readonly outDir: string;
  readonly port: number;
}

function option(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index < 0 ? null : (process.argv[index + 1] ?? null);
}

const RUNS = Number(option('--runs')) || 1;
const baseline = option('--baseline');
const BUILDS: readonly Build[] = [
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

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

function summary(name: string, values: readonly number[]): string {
  return `${name}: p50 ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (${String(values.length)} frames)`;
}

function build(target: Build): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', target.outDir, '--emptyOutDir'], {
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
  if (result.status !== 0) throw new Error('the app did not build');
}

async function token(authUrl: string, username: string, password: string): Promise<string> {
  const response = await fetch(`${authUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body: unknown = await response.json();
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
  const url = `${appUrl}/api/chats/${encodeURIComponent(CHAT)}/messages`;
  for (let i = 0; i < count; i += 1) {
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
    if (response.status !== 201) throw new Error(`seeding answered ${String(response.status)}`);
  }
}

async function openChat(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Логин').fill('client');
  await page.getByLabel('Пароль').fill('demo-client');
  await page.getByRole('button', { name: 'Войти' }).click();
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
  const last = Math.ceil((count + 3) / 50) * 50;
  const progress = { done: false };
  page.on('response', (response) => {
    if (response.url().includes(`offset=${String(last)}`)) progress.done = true;
  });
  while (!progress.done) {
    await page.getByRole('log', { name: 'Сообщения' }).evaluate((list) => {
      list.scrollTop = 0;
    });
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(500);
}

/** Scrolls the list from top to bottom by `step` px a frame; gives per-frame work and intervals. */
function scrollFrames(page: Page, step: number): Promise<{ work: number[]; intervals: number[] }> {
  return page.getByRole('log', { name: 'Сообщения' }).evaluate(
    (list, px) =>
      new Promise((resolve) => {
        const work: number[] = [];
        const intervals: number[] = [];
        const channel = new MessageChannel();
        let frameStart = 0;
        let previous = 0;
        channel.port1.onmessage = () => {
          work.push(performance.now() - frameStart);
        };
        const frame = (time: number): void => {
          if (previous > 0) intervals.push(time - previous);
          previous = time;
          frameStart = performance.now();
          const end = list.scrollHeight - list.clientHeight;
          if (list.scrollTop >= end - 1) {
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

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Script and garbage-collection time the profile holds, idle and native rendering left out. */
function scriptMs(profile: {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}): number {
  const names = new Map(profile.nodes.map((node) => [node.id, node.callFrame.functionName]));
  const deltas = profile.timeDeltas ?? [];
  return (profile.samples ?? []).reduce((sum, id, index) => {
    const name = names.get(id);
    return name === '(idle)' || name === '(program)' ? sum : sum + (deltas[index] ?? 0) / 1000;
  }, 0);
}

/**
 * Main-thread time of the next three periodic reloads, each over the 1.5 s from its request
 * on: the renderer's task time less that of as long an idle stretch, and the script time the
 * sampling profiler sees.
 */
async function reloadCost(
  page: Page,
  cdp: CDPSession,
): Promise<{ task: number; script: number; idleTask: number }> {
  const isReload = (url: string): boolean => url.includes('/messages?') && url.includes('offset=0');
  const tasks: number[] = [];
  const scripts: number[] = [];
  const idles: number[] = [];
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.waitForResponse((response) => isReload(response.url()), { timeout: 10_000 });
  for (let round = 0; round < 3; round += 1) {
    await page.waitForTimeout(1500);
    const idleStart = await taskMs(cdp);
    await page.waitForTimeout(1500);
    idles.push((await taskMs(cdp)) - idleStart);
    await page.waitForRequest((request) => isReload(request.url()), { timeout: 10_000 });
    await cdp.send('Profiler.start');
    const start = await taskMs(cdp);
    await page.waitForTimeout(1500);
    tasks.push((await taskMs(cdp)) - start);
    scripts.push(scriptMs((await cdp.send('Profiler.stop')).profile));
  }
  const mean = (values: readonly number[]): number =>
    values.reduce((sum, value) => sum + value, 0) / values.length;
  return { task: mean(tasks) - mean(idles), script: mean(scripts), idleTask: mean(idles) };
}

interface Figures {
  readonly slow: { work: number[]; intervals: number[] };
  readonly fast: { work: number[]; intervals: number[] };
  readonly atBottom: { task: number; script: number; idleTask: number };
  readonly scrolledUp: { task: number; script: number; idleTask: number };
}

async function measure(browser: Browser, target: Build): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await openChat(page, originOf(target));
    await loadEverything(page, MESSAGES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const slow = await scrollFrames(page, 40);
    const fast = await scrollFrames(page, 120);
    await page.getByRole('log', { name: 'Сообщения' }).evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    const atBottom = await reloadCost(page, cdp);
    await page.getByRole('log', { name: 'Сообщения' }).evaluate((list) => {
      list.scrollTop = list.scrollHeight / 2;
    });
    const scrolledUp = await reloadCost(page, cdp);
    return { slow, fast, atBottom, scrolledUp };
  } finally {
    await context.close();
  }
}

function report(target: Build, run: number, figures: Figures): void {
  const head = `[${target.name}, run ${String(run)}]`;
  console.log(`✅ ${head} ${summary('40 px/frame, work per frame', figures.slow.work)}`);
  console.log(`✅ ${head} ${summary('40 px/frame, frame interval', figures.slow.intervals)}`);
  console.log(`✅ ${head} ${summary('120 px/frame, work per frame', figures.fast.work)}`);
  console.log(`✅ ${head} ${summary('120 px/frame, frame interval', figures.fast.intervals)}`);
  for (const [where, cost] of [
    ['at the bottom', figures.atBottom],
    ['scrolled up', figures.scrolledUp],
  ] as const) {
    console.log(
      `✅ ${head} no-change reload ${where}: script ${cost.script.toFixed(1)} ms, renderer tasks ` +
        `${cost.task.toFixed(1)} ms (idle ${cost.idleTask.toFixed(1)} ms per 1.5 s subtracted), mean of 3`,
    );
  }
}

async function main(): Promise<void> {
  for (const target of BUILDS) build(target);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovr-bench-'));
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
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    await seed(server.appUrl, server.authUrl, MESSAGES);
    console.log(
      `📡 ${String(MESSAGES + 3)} messages, CPU throttled 4×, 390×844, ${String(RUNS)} run(s)`,
    );
    const p95s = new Map<string, number[]>();
    for (let run = 1; run <= RUNS; run += 1) {
      for (const target of BUILDS) {
        const figures = await measure(browser, target);
        report(target, run, figures);
        const both = [figures.slow.work, figures.fast.work].map((work) => percentile(work, 0.95));
        p95s.set(target.name, [...(p95s.get(target.name) ?? []), Math.max(...both)]);
      }
    }
    for (const [name, values] of p95s) {
      console.log(
        `📊 ${name}: worst p95 of work per frame in each run: ${values.map((v) => v.toFixed(1)).join(', ')} ms`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all(previews.map((running) => running.close()));
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    for (const target of BUILDS) rmSync(target.outDir, { recursive: true, force: true });
  }
}

await main();
