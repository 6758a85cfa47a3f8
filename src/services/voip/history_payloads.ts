import { asRecord, scalarText } from './text';

export interface MissedCall {
  readonly callerId: string | null;
  readonly callerName: string | null;
}

/** The "id" the app server gave a synced entry (any JSON value, null when absent). */
export function parseSyncAnswer(data: unknown): unknown {
  const body = asRecord(data);
  if (body === null) throw new Error('ответ синхронизации не объект');
  return body.id ?? null;
}

/** The "missedCalls" list of the missed-call answer; fails when it is there but not a list. */
export function parseMissedCalls(data: unknown): MissedCall[] {
  const body = asRecord(data);
  if (body === null) throw new Error('ответ пропущенных вызовов не объект');
  const list = body.missedCalls;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error('"missedCalls" не список');
  return list.map((item: unknown) => {
    const call = asRecord(item);
    return {
      callerId: scalarText(call?.callerId),
      callerName: scalarText(call?.callerName),
    };
  });
}
