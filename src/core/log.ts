/**
 * One console line per event, starting with the emoji of its kind
 * (✅ success, ❌ failure, ⚠️ warning, 🔄 retry, 📞 calls, 📡 network, 🔐 tokens, 💾 storage).
 * Callers never pass tokens, passwords, PINs or TURN secrets.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Writes one line; an error, when given, follows the text after ": ". */
export function log(line: string, error?: unknown): void {
  sink(error === undefined ? line : `${line}: ${describe(error)}`);
}

/** Replaces the console sink (tests capture lines); returns a function that restores it. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
