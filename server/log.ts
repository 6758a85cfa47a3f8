/**
 * One line per event, starting with the emoji of its kind
 * (✅ success, ❌ failure, ⚠️ warning, 🔄 retry, 📞 calls, 📡 network, 🔐 tokens, 💾 storage).
 * Callers never pass tokens, passwords or secrets.
 */
export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => {
  console.log(line);
};

/** Short text of an error for a log line; never includes a stack. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown error';
}
