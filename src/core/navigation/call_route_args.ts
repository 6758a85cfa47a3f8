/** The call screen's arguments, read from the map the route "/call" was pushed with. */
export interface CallRouteArgs {
  readonly callId: string;
  readonly callerName: string;
  readonly callerAccountId: string;
  readonly isIncoming: boolean;
  readonly autoAccept: boolean;
}

function isStringKeyedMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function text(map: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

function flag(map: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : false;
}

/** Each key is read on its own; a missing, null or mistyped value takes its default. */
export function parseCallRouteArgs(args: unknown): CallRouteArgs {
  const map = isStringKeyedMap(args) ? args : {};
  return {
    callId: text(map, 'callId', ''),
    callerName: text(map, 'callerName', 'Неизвестный'),
    callerAccountId: text(map, 'callerAccountId', ''),
    isIncoming: flag(map, 'isIncoming'),
    autoAccept: flag(map, 'autoAccept'),
  };
}
