/**
 * Lighthouse (mobile, simulated slow 4G) against the running app, in Debian's Chromium
 * (`CHROME_PATH` or /usr/bin/chromium; nothing is downloaded). Start the app first with
 * `npm start`, then:
 *
 *   npm run bench:lighthouse                  the app of `npm start` (http://localhost:4173/)
 *   npm run bench:lighthouse -- --url URL     another address
 *   --runs N (default 1)                      the median score of N runs
 */
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

/**
 * Each run starts a browser of its own, so no cache or profile carries over from the run before.
 */
async function runOnce(url: string): Promise<Result> {
  // Chromium does not start as root with its sandbox on, hence the extra flag for uid 0 only.
  // `getuid` does not exist on Windows, which the optional call allows for.
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  // The browser is killed even when the audit throws; otherwise each failed run would leave a
  // Chromium process behind.
  try {
    const answer = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (answer === undefined) throw new Error('Lighthouse gave no result');
    return answer.lhr;
  } finally {
    chrome.kill();
  }
}

/**
 * Lighthouse scores run from 0 to 1, so 0.934 becomes 93. A category that is missing or has a null
 * score counts as 0.
 */
function score(result: Result, category: string): number {
  return Math.round((result.categories[category]?.score ?? 0) * 100);
}

/**
 * Sorts a copy, because `sort` works in place and the caller prints the scores in run order. For
 * an even count it takes the lower middle value: four scores give index floor(3 / 2) = 1, so the
 * result is a score that some run really had. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

/** The audits that cost a category points: weighted, and scored below 1. */
function shortfalls(result: Result, category: string): string[] {
  const refs = result.categories[category]?.auditRefs ?? [];
  // Audits of weight 0 do not enter the category score, and a null score means that the audit was
  // not scored, so neither can explain lost points.
  return refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => result.audits[ref.id])
    .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 1)
    .map((audit) =>
      `${audit?.id ?? ''}: ${audit?.title ?? ''} ${audit?.displayValue ?? ''}`.trim(),
    );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string', default: 'http://localhost:4173/' },
      runs: { type: 'string', default: '1' },
    },
  });
  const runs = Number.parseInt(values.runs, 10);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number above 0');

  const results: Result[] = [];
  // One run after another: parallel browsers would compete for the CPU and lower each other's
  // performance scores.
  for (let run = 0; run < runs; run += 1) results.push(await runOnce(values.url));

  console.log(
    `🔦 Lighthouse ${results[0]?.lighthouseVersion ?? ''}, mobile, simulated slow 4G: ${values.url}` +
      (runs > 1 ? ` (median of ${String(runs)})` : ''),
  );
  for (const category of CATEGORIES) {
    const scores = results.map((result) => score(result, category));
    console.log(
      `   ${category.padEnd(15)} ${String(median(scores)).padStart(3)}   [${scores.join(' ')}]`,
    );
  }
  // The metrics and shortfalls below come from the last run alone, so with several runs they need
  // not belong to the median score printed above.
  const last = results.at(-1);
  if (last === undefined) return;
  for (const id of METRICS) {
    console.log(`   ${id.padEnd(26)} ${last.audits[id]?.displayValue ?? '—'}`);
  }
  for (const category of CATEGORIES) {
    for (const line of shortfalls(last, category)) console.log(`   ⚠️ ${category}: ${line}`);
  }
}

main().catch((error: unknown) => {
  console.log(`❌ Lighthouse failed: ${error instanceof Error ? error.message : String(error)}`);
  // Setting the code instead of calling `process.exit` lets pending output be written first.
  process.exitCode = 1;
});
