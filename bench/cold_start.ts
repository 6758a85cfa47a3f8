/**
 * Cold start of the production build: from the start of the navigation to the login field on
 * screen, in headless Chromium with fresh storage each run and the CPU slowed down 4×, beside a
 * static page that holds only that field. Prints the medians, their ratio and the initial
 * JavaScript (gzip) of each build.
 *
 *   npm run bench:cold-start                      builds the current code and measures it
 *   npm run bench:cold-start -- --dist a --dist b measures given build folders side by side
 *   --runs N (default 7)
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CdpBrowser } from './cold_start/cdp_pipe';
import { repoRoot } from '../server/config';
import { initialJavaScript } from '../scripts/initial_chunks';
import { coldStart, type ColdStart, type ColdStartOptions } from './cold_start/measure';
import { DEFAULT_SERVER_ENV, startBenchServer } from './cold_start/reference_server';
import { writeStaticPage } from './cold_start/static_page';
import { serveStatic, type StaticServer } from './cold_start/static_server';

/**
 * The timeout holds for each single cold start, the untimed round included. report() prints the
 * throttling rate from this object, so the printed figure is the one that was applied.
 */
const OPTIONS: ColdStartOptions = { cpuThrottlingRate: 4, timeoutMs: 30_000 };

/**
 * One thing to measure. The object itself is the key of the maps in measure(), so report() must be
 * handed the same objects, not copies of them.
 */
interface Target {
  readonly name: string;
  readonly dir: string;
  /**
   * False for the static page alone: report() then leaves out the ratio, the app's own form and
   * the initial JavaScript.
   */
  readonly isBuild: boolean;
}

/**
 * Sorts a copy, because report() also prints the single runs in the order they were made. An even
 * count takes the mean of the two middle values: 400, 100, 300, 200 sorts to 100, 200, 300, 400,
 * middle is 2, and the result is (200 + 300) / 2 = 250. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

function buildCurrentCode(outDir: string): void {
  console.log('📦 vite build of the current code…');
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...DEFAULT_SERVER_ENV },
  });
  // The status is null when npx could not be started or was ended by a signal, so those cases stop
  // the benchmark here too.
  if (result.status !== 0) throw new Error('vite build failed');
}

function launchBrowser(): Promise<CdpBrowser> {
  return CdpBrowser.launch(process.env.CHROME_PATH ?? '/usr/bin/chromium', [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ]);
}

/**
 * Returns each target's times in run order. The folders are served first, since the reference
 * server needs their origins when it starts.
 */
async function measure(
  targets: readonly Target[],
  runs: number,
): Promise<Map<Target, ColdStart[]>> {
  const servers = new Map<Target, StaticServer>();
  const times = new Map<Target, ColdStart[]>(targets.map((target) => [target, []]));
  try {
    // Each server enters the map as soon as it listens, so if a later folder fails to be served,
    // the outer finally still closes the earlier ones.
    for (const target of targets) servers.set(target, await serveStatic(target.dir));
    const origins = [...servers.values()].map((server) => server.origin);
    const referenceServer = await startBenchServer(origins);
    const browser = await launchBrowser();
    try {
      const once = (target: Target): Promise<ColdStart> =>
        coldStart(browser, `${servers.get(target)?.origin ?? ''}/`, OPTIONS);
      // A first, untimed round loads the browser's and the system's own caches.
      for (const target of targets) await once(target);
      // The targets take turns within a round instead of each doing its runs in one block, so a
      // slow spell of the machine spreads over all of them.
      for (let run = 0; run < runs; run += 1) {
        for (const target of targets) times.get(target)?.push(await once(target));
      }
    } finally {
      await browser.close();
      await referenceServer.close();
    }
  } finally {
    await Promise.all([...servers.values()].map((server) => server.close()));
  }
  return times;
}

function report(targets: readonly Target[], times: Map<Target, ColdStart[]>, runs: number): void {
  const of = (target: Target, which: keyof ColdStart): number[] =>
    (times.get(target) ?? []).map((each) => each[which]);
  // The first target has to be the static page, since its median is what every build is divided
  // by; main() puts it there.
  const floor = median(of(targets[0] as Target, 'fieldMs'));
  const width = Math.max(...targets.map((target) => target.name.length));
  console.log(
    `⏱️ Cold start to the login field: headless Chromium, ${String(OPTIONS.cpuThrottlingRate)}× CPU ` +
      `throttling, fresh storage, median of ${String(runs)}`,
  );
  for (const target of targets) {
    const ms = median(of(target, 'fieldMs'));
    const all = of(target, 'fieldMs')
      .map((value) => value.toFixed(0))
      .join(' ');
    let line = `   ${target.name.padEnd(width)}  ${ms.toFixed(0).padStart(6)} ms`;
    if (target.isBuild) {
      // Read from the build folder on disk, not from the page load, so this figure does not vary
      // between runs.
      const js = initialJavaScript(target.dir);
      line +=
        `  ${(ms / floor).toFixed(2)}× the static page, the app's own form at ` +
        `${median(of(target, 'appMs')).toFixed(0)} ms, initial JavaScript ` +
        `${(js.gzipBytes / 1024).toFixed(1)} KB gzip in ${String(js.files.length)} file(s)`;
    }
    console.log(`${line}   [${all}]`);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string', multiple: true },
      runs: { type: 'string', default: '7' },
    },
  });
  const runs = Number.parseInt(values.runs, 10);
  // Text that starts with no number parses to NaN and fails the first test; zero and negative
  // numbers fail the second.
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number above 0');

  const scratch = await mkdtemp(path.join(tmpdir(), 'tovr-cold-start-'));
  try {
    let builds: Target[];
    if (values.dist === undefined) {
      const outDir = path.join(scratch, 'dist');
      buildCurrentCode(outDir);
      builds = [{ name: 'app (current code)', dir: outDir, isBuild: true }];
    } else {
      // The name keeps the folder as it was typed, while the path is resolved against the current
      // directory.
      builds = values.dist.map((dir) => ({
        name: `app ${dir}`,
        dir: path.resolve(dir),
        isBuild: true,
      }));
    }
    for (const build of builds) {
      // Checked before anything is measured: without the file the static server would answer "/"
      // with 404, and the run would end only at the 30 s timeout.
      if (!existsSync(path.join(build.dir, 'index.html'))) {
        throw new Error(`${build.dir} holds no index.html`);
      }
    }
    const staticPage: Target = {
      name: 'static page',
      dir: await writeStaticPage(),
      isBuild: false,
    };
    const targets = [staticPage, ...builds];
    try {
      report(targets, await measure(targets, runs), runs);
    } finally {
      // This page has a temporary folder of its own outside the scratch folder, so the outer
      // finally would not remove it.
      await rm(staticPage.dir, { recursive: true, force: true });
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.log(
    `❌ Cold-start benchmark failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  // Setting the code instead of calling process.exit() lets the message above be written out
  // before the process ends.
  process.exitCode = 1;
});
