import { asRecord, scalarText } from './text';
import type { CallHistoryEntry } from './voip_types';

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

const HISTORY_TYPES: readonly string[] = ['outgoing', 'incoming', 'missed'];

function storedEntry(item: unknown): CallHistoryEntry | null {
  const map = asRecord(item);
  if (map === null) return null;
  const { id, contactName, contactAccountId, type, time, duration, timestamp, synced } = map;
  if (
    typeof id !== 'string' ||
    typeof contactName !== 'string' ||
    typeof contactAccountId !== 'string' ||
    typeof type !== 'string' ||
    !HISTORY_TYPES.includes(type) ||
    typeof time !== 'string' ||
    typeof duration !== 'string' ||
    typeof timestamp !== 'number'
  ) {
    return null;
  }
  return {
    id,
    contactName,
    contactAccountId,
    type: type as CallHistoryEntry['type'],
    time,
    duration,
    timestamp,
    synced: synced === true,
    ...(map.serverId === undefined ? {} : { serverId: map.serverId }),
  };
}

/** The stored history's entries; an entry that does not parse is dropped, the rest kept. */
export function parseStoredHistory(text: string): CallHistoryEntry[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('сохранённая история не список');
  return list.flatMap((item: unknown) => {
    const entry = storedEntry(item);
    return entry === null ? [] : [entry];
  });
}
