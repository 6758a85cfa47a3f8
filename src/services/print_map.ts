/** Prints a map the way the app's log lines show one: {key: value, other: null}. */
export function printMap(map: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(map).map(([key, value]) => `${key}: ${printValue(value)}`);
  return `{${parts.join(', ')}}`;
}

function printValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  if (typeof value === 'object') return printMap(value as Record<string, unknown>);
  return typeof value;
}
