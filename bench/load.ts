/**
 * Measures a request function under a fixed number of parallel workers. The workers share one
 * latency list and one failure counter and stop at a common deadline; the list is sorted once
 * afterwards for the percentiles. Requests, rate and percentiles cover successful answers only.
 */
export interface LoadResult {
  readonly requests: number;
  readonly failures: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

/**
 * Expects ascending input. With 200 values, 0.99 picks index 198; the cap keeps a fraction of 1
 * inside the list.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}

/**
 * Keeps `concurrency` requests in flight for `durationMs` (each worker sends its next request
 * when the previous one is answered) and counts the answers that pass `ok`.
 */
export async function runLoad(
  durationMs: number,
  concurrency: number,
  request: () => Promise<boolean>,
): Promise<LoadResult> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const end = started + durationMs;
  const worker = async (): Promise<void> => {
    // The deadline is checked only between requests, so the last ones may overrun it; the rate
    // therefore divides by the measured time.
    while (performance.now() < end) {
      const t0 = performance.now();
      const ok = await request().catch(() => false);
      if (ok) latencies.push(performance.now() - t0);
      else failures += 1;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    perSecond: latencies.length / elapsed,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
  };
}
