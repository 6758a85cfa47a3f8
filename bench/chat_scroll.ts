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
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  BUILDS,
  MESSAGES,
  RUNS,
  loadedChat,
  percentile,
  scrollFrames,
  summary,
  withBench,
  type Build,
} from './chat_scroll_setup';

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
  const { context, page } = await loadedChat(browser, target);
  try {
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

await withBench(async (browser) => {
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
});
