const LOGGED_CHARS = 300;

/** A received value for a log line, as JSON cut short: a huge message must not make a huge line. */
export function printData(data: unknown): string {
  let text: string;
  try {
    // JSON has no text for undefined or a function; those print as themselves.
    text = data === undefined || typeof data === 'function' ? String(data) : JSON.stringify(data);
  } catch {
    text = '[не сериализуется]';
  }
  return text.length > LOGGED_CHARS ? `${text.slice(0, LOGGED_CHARS)}…` : text;
}
