/**
 * Where a scrolling frame of the conversation spends its time: a Chromium performance trace of
 * one 40 px/frame scroll through all the messages at 4× CPU, summed over the renderer's main
 * thread by kind of work (script, style, layout, paint, …) as self time per frame, and the
 * script functions the sampling profiler saw most.
 *
 * Run: npx tsx bench/chat_scroll_trace.ts [--baseline /path/to/other/checkout]
 * BENCH_MINIFY=0 keeps the function names readable; BENCH_TRACE_OUT=<path prefix> keeps the
 * trace and the profile (for the browser's performance panel).
 */
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';
import { BUILDS, loadedChat, scrollFrames, withBench, type Build } from './chat_scroll_setup';

const STEP_PX = 40;
const TOP_FUNCTIONS = 15;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

function isTraceEvent(value: unknown): value is TraceEvent {
  return (
    typeof value === 'object' &&
    value !== null &&
    'name' in value &&
    typeof value.name === 'string' &&
    'ph' in value &&
    typeof value.ph === 'string' &&
    'ts' in value &&
    typeof value.ts === 'number'
  );
}

function traceEvents(json: string): TraceEvent[] {
  const parsed: unknown = JSON.parse(json);
  const list =
    typeof parsed === 'object' && parsed !== null && 'traceEvents' in parsed
      ? parsed.traceEvents
      : [];
  return Array.isArray(list) ? list.filter(isTraceEvent) : [];
}

/** Self time (ms) by event name on the renderer's main thread, complete events only. */
function selfTimes(events: readonly TraceEvent[]): Map<string, number> {
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const spans = events
    .filter(
      (event) =>
        main !== undefined &&
        event.pid === main.pid &&
        event.tid === main.tid &&
        event.ph === 'X' &&
        (event.dur ?? 0) > 0,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const open: { name: string; end: number; children: number; dur: number }[] = [];
  const close = (until: number): void => {
    for (let top = open.at(-1); top !== undefined && top.end <= until; top = open.at(-1)) {
      open.pop();
      totals.set(top.name, (totals.get(top.name) ?? 0) + (top.dur - top.children) / 1000);
      const parent = open.at(-1);
      if (parent !== undefined) parent.children += top.dur;
    }
  };
  for (const span of spans) {
    close(span.ts);
    const dur = span.dur ?? 0;
    open.push({ name: span.name, end: span.ts + dur, children: 0, dur });
  }
  close(Number.POSITIVE_INFINITY);
  return totals;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Self time (ms) of the script functions the sampling profiler saw, by name and place. */
function functionTimes(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}): Map<string, number> {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const totals = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, index) => {
    const frame = nodes.get(id);
    if (frame === undefined || frame.functionName === '(idle)') return;
    const file = frame.url.split('/').at(-1) ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${String(frame.lineNumber + 1)}`;
    totals.set(key, (totals.get(key) ?? 0) + (deltas[index] ?? 0) / 1000);
  });
  return totals;
}

function top(totals: Map<string, number>, frames: number, count: number): string[] {
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([name, ms]) =>
        `   ${(ms / frames).toFixed(2).padStart(6)} ms/frame  ${ms.toFixed(0).padStart(6)} ms  ${name}`,
    );
}

async function traceOne(browser: Browser, target: Build): Promise<void> {
  const { context, page } = await loadedChat(browser, target);
  try {
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The trace and the sampling profile are taken in two passes, so neither slows the other.
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
    });
    const { work } = await scrollFrames(page, STEP_PX);
    const trace = (await browser.stopTracing()).toString('utf8');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
    await scrollFrames(page, STEP_PX);
    const { profile } = await cdp.send('Profiler.stop');
    const out = process.env.BENCH_TRACE_OUT;
    if (out !== undefined) {
      const base = `${out}-${target.name.replace(' ', '_')}`;
      writeFileSync(`${base}.json`, trace);
      writeFileSync(`${base}.cpuprofile`, JSON.stringify(profile));
    }
    const frames = work.length;
    console.log(`📡 [${target.name}] ${String(frames)} frames at ${String(STEP_PX)} px/frame`);
    console.log('⏱️ main thread, self time by kind of work:');
    console.log(top(selfTimes(traceEvents(trace)), frames, 20).join('\n'));
    console.log('⏱️ script, self time by function:');
    console.log(top(functionTimes(profile), frames, TOP_FUNCTIONS).join('\n'));
  } finally {
    await context.close();
  }
}

await withBench(async (browser) => {
  for (const target of BUILDS) await traceOne(browser, target);
});
