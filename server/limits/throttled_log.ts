import type { LogSink } from '../log';

/** Keys remembered at most; the least recently logged is forgotten first. */
const MAX_KEYS = 10_000;

/**
 * A log line per key at most once per `intervalMs`, with the count of the ones left out: a
 * flood that hits a cap must not flood the log too.
 */
export function throttledLog(
  log: LogSink,
  intervalMs: number,
): (key: string, line: string) => void {
  const last = new Map<string, { at: number; skipped: number }>();
  return (key, line) => {
    const now = Date.now();
    const seen = last.get(key);
    if (seen !== undefined && now - seen.at < intervalMs) {
      seen.skipped += 1;
      return;
    }
    const skipped =
      seen === undefined || seen.skipped === 0 ? '' : ` (ещё ${String(seen.skipped)})`;
    last.delete(key);
    if (last.size >= MAX_KEYS) {
      const oldest = last.keys().next();
      if (oldest.done !== true) last.delete(oldest.value);
    }
    last.set(key, { at: now, skipped: 0 });
    log(`${line}${skipped}`);
  };
}
