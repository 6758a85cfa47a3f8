/**
 * The ways a broken or hostile server can answer, as functions of the real answer. A mutation
 * either rewrites the answer (status, content type, body) or replaces the exchange with a
 * transport fault: no answer at all, headers followed by a body that never ends, a reset.
 */

export interface Answer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

export type Outcome =
  | { readonly kind: 'answer'; readonly answer: Answer }
  | { readonly kind: 'no-answer' }
  | { readonly kind: 'stalled-body' }
  | { readonly kind: 'reset' };

/** How a mutation changes what the app gets; `whole` says whether the whole answer is unusable. */
export interface Mutation {
  readonly name: string;
  /** True when no part of the answer can be used: the app must show a failure, not an empty list. */
  readonly whole: boolean;
  /** True when the app has to wait for its own time-out before it can react. */
  readonly waits: boolean;
  /** True when the answer refuses the session, which may end it on the login form. */
  readonly refusesSession?: boolean;
  readonly apply: (real: Answer) => Outcome;
}

export type JsonPath = readonly (string | number)[];

/** Marks an injected script: the page must never run it. */
export const INJECTED_FLAG = '__fuzzInjected';
export const HTML_TEXT = `<img src=x onerror="window.${INJECTED_FLAG}=1"><b>жирный</b><script>window.${INJECTED_FLAG}=1</script>`;
export const LONG_STRING = 'Ж'.repeat(100_000);
export const HUGE_ARRAY_LENGTH = 50_000;

const JSON_TYPE = 'application/json';

function json(status: number, value: unknown): Outcome {
  return {
    kind: 'answer',
    answer: { status, contentType: JSON_TYPE, body: JSON.stringify(value) },
  };
}

function raw(status: number, contentType: string, body: string): Outcome {
  return { kind: 'answer', answer: { status, contentType, body } };
}

function parsed(real: Answer): unknown {
  return JSON.parse(real.body) as unknown;
}

function whole(
  name: string,
  apply: (real: Answer) => Outcome,
  options: { waits?: boolean; refusesSession?: boolean } = {},
): Mutation {
  return {
    name,
    whole: true,
    waits: options.waits ?? false,
    refusesSession: options.refusesSession ?? false,
    apply,
  };
}

/** The mutations of the answer as a whole. */
export const WHOLE_MUTATIONS: readonly Mutation[] = [
  whole('invalid JSON', () => raw(200, JSON_TYPE, '{"success": tru')),
  whole('empty body', () => raw(200, JSON_TYPE, '')),
  whole('null', () => raw(200, JSON_TYPE, 'null')),
  whole('array for the object', (real) => {
    const value = parsed(real);
    return json(200, Array.isArray(value) ? { items: value } : [value]);
  }),
  whole('HTML page', () =>
    raw(200, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>'),
  ),
  ...[401, 404, 500, 502].map((status) =>
    whole(`status ${String(status)}`, () => json(status, { error: 'fuzz' }), {
      refusesSession: status === 401,
    }),
  ),
  whole('status 204', () => raw(204, JSON_TYPE, '')),
  whole('no answer', () => ({ kind: 'no-answer' }), { waits: true }),
  whole('stalled body', () => ({ kind: 'stalled-body' }), { waits: true }),
  whole('connection reset', () => ({ kind: 'reset' })),
];

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A value of a different JSON type than the one given. */
function wrongType(value: unknown): unknown {
  switch (typeOf(value)) {
    case 'string':
      return 12345;
    case 'number':
      return 'двенадцать';
    case 'boolean':
      return 'yes';
    case 'array':
      return { length: 3 };
    case 'object':
      return 'объект';
    default:
      return { nested: true };
  }
}

function getAt(value: unknown, path: JsonPath): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = Reflect.get(current, key);
  }
  return current;
}

/** A copy of `value` with the node at `path` replaced by `change(node)`, or deleted for undefined. */
export function changeAt(
  value: unknown,
  path: JsonPath,
  change: (node: unknown) => unknown,
): unknown {
  const copy = structuredClone(value);
  const parentPath = path.slice(0, -1);
  const key = path[path.length - 1];
  const parent = parentPath.length === 0 ? copy : getAt(copy, parentPath);
  if (key === undefined) return change(copy);
  if (typeof parent !== 'object' || parent === null) {
    throw new Error(`no field at ${path.join('.')}`);
  }
  const next = change(Reflect.get(parent, key));
  if (next === undefined) {
    if (Array.isArray(parent) && typeof key === 'number') parent.splice(key, 1);
    else Reflect.deleteProperty(parent, key);
  } else {
    Reflect.set(parent, key, next);
  }
  return copy;
}

function withIndex(item: unknown, index: number): unknown {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return item;
  const id: unknown = Reflect.get(item, 'id');
  return typeof id === 'string' || typeof id === 'number'
    ? { ...item, id: `${String(id)}-${String(index)}` }
    : item;
}

/**
 * 50,000 items: the list's own first, as they were, then copies of them with ids of their own;
 * from `sample` for an empty list.
 */
function manyCopies(node: unknown, sample?: unknown): unknown[] {
  const items = Array.isArray(node) && node.length > 0 ? (node as unknown[]) : [sample ?? {}];
  return Array.from({ length: HUGE_ARRAY_LENGTH }, (_, index) =>
    index < items.length ? items[index] : withIndex(items[index % items.length], index),
  );
}

/** A 50,000-item array of copies of `sample`, for a list the server sends empty. */
export function hugeArrayOf(sample: unknown): FieldChange {
  return { name: 'a 50,000-item array', change: (node) => manyCopies(node, sample) };
}

/** One change of one field; the rest of the real answer stays as it was. */
export interface FieldChange {
  readonly name: string;
  readonly change: (node: unknown) => unknown;
}

export const FIELD_CHANGES = {
  missing: { name: 'missing', change: () => undefined },
  null: { name: 'null', change: () => null },
  wrongType: { name: 'of the wrong type', change: wrongType },
  longString: { name: 'a 100,000-character string', change: () => LONG_STRING },
  hugeArray: { name: 'a 50,000-item array', change: (node) => manyCopies(node) },
  html: { name: 'an HTML string', change: () => HTML_TEXT },
  notADate: { name: 'not a date', change: () => '31.02.2026 25:61' },
  numericDate: {
    name: 'a number for a date',
    change: (node) => (typeof node === 'string' ? Date.parse(node) : 0),
  },
  hugeNumber: { name: 'a huge number', change: () => 1e308 },
  negativeNumber: { name: 'a negative number', change: () => -1 },
} as const satisfies Record<string, FieldChange>;

/** A mutation of one field of the real JSON answer at `path` (a list's item by its index). */
export function fieldMutation(path: JsonPath, change: FieldChange): Mutation {
  const where = path.length === 0 ? 'the answer' : path.join('.');
  return {
    name: `${where} ${change.name}`,
    whole: false,
    waits: false,
    apply: (real) => json(real.status, changeAt(parsed(real), path, change.change)),
  };
}

/** The paths of every field in a JSON value, lists entered at one item (the one `pick` names). */
export function fieldPaths(
  value: unknown,
  pick: (list: readonly unknown[]) => number = () => 0,
  prefix: JsonPath = [],
): JsonPath[] {
  if (Array.isArray(value)) {
    if (value.length === 0) return [];
    const index = pick(value);
    return [[...prefix, index], ...fieldPaths(value[index], pick, [...prefix, index])];
  }
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => [
    [...prefix, key],
    ...fieldPaths(inner, pick, [...prefix, key]),
  ]);
}

/** Every field change that makes sense for the value found at a path. */
export function changesFor(value: unknown): FieldChange[] {
  const changes = FIELD_CHANGES;
  const base = [changes.missing, changes.null, changes.wrongType];
  switch (typeOf(value)) {
    case 'string':
      return [...base, changes.longString, changes.html, changes.notADate];
    case 'number':
      return [...base, changes.hugeNumber, changes.negativeNumber];
    case 'array':
      return [...base, changes.hugeArray];
    default:
      return base;
  }
}

/** The value at `path` in a JSON value. */
export function valueAt(value: unknown, path: JsonPath): unknown {
  return getAt(value, path);
}
