import { apiPath } from '../../core/network/api_client';
import { ApiError } from '../../core/network/api_error';
import { log } from '../../core/log';
import { platform } from '../../platform/platform';
import { parseMissedCalls, parseStoredHistory, parseSyncAnswer } from './history_payloads';
import { scalarText } from './text';
import { deps } from './voip_deps';
import { failedStatus } from './voip_http';
import { voip } from './voip_state';
import type { CallHistoryEntry } from './voip_types';

export const HISTORY_KEY = 'call_history_local';
const HISTORY_LIMIT = 200;
const MISSED_CALLS_TIMEOUT_MS = 10_000;
/** The server keeps this many missed calls; a longer answer is cut to its newest. */
const MISSED_CALLS_MAX = 100;
/** How much of the missed-call answer the log shows. */
const LOGGED_BODY_LIMIT = 500;

const two = (n: number): string => String(n).padStart(2, '0');

/** Talk time as minutes (at least two digits, not capped) ":" seconds (two digits). */
export function formatDuration(durationMs: number): string {
  const total = Math.max(0, Math.floor(durationMs / 1000));
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** "HH:MM" on the same day, "Вчера" when the day of the month is yesterday's, else "D.M". */
export function formatCallTime(time: Date, now: Date = new Date()): string {
  const sameDay =
    time.getDate() === now.getDate() &&
    time.getMonth() === now.getMonth() &&
    time.getFullYear() === now.getFullYear();
  if (sameDay) return `${two(time.getHours())}:${two(time.getMinutes())}`;
  const yesterday = new Date(now.getTime() - 24 * 3600 * 1000);
  if (time.getDate() === yesterday.getDate()) return 'Вчера';
  return `${time.getDate()}.${time.getMonth() + 1}`;
}

/**
 * Reads the stored history once and puts it behind the entries made since: a reloaded app
 * keeps its earlier calls instead of overwriting them with the new ones only.
 */
function ensureHistoryLoaded(): Promise<void> {
  voip.historyLoaded ??= (async () => {
    let stored: CallHistoryEntry[] = [];
    try {
      const text = await platform.preferences.get(HISTORY_KEY);
      if (text !== null) stored = parseStoredHistory(text);
    } catch (error) {
      log('⚠️ Сохранённая история не прочитана', error);
    }
    // Read before the first write, the store holds only the calls of earlier runs.
    voip.callHistory.push(...stored);
    if (voip.callHistory.length > HISTORY_LIMIT) voip.callHistory.length = HISTORY_LIMIT;
  })();
  return voip.historyLoaded;
}

/** Loads the stored history into memory (after sign-in, before the first call). */
export async function loadLocalHistory(): Promise<void> {
  await ensureHistoryLoaded();
}

export async function saveLocalHistory(): Promise<void> {
  await ensureHistoryLoaded();
  try {
    await platform.preferences.set(HISTORY_KEY, JSON.stringify(voip.callHistory));
  } catch (error) {
    log('❌ Ошибка сохранения истории', error);
  }
}

function historyUserId(): string | null {
  return voip.currentUserId ?? scalarText(voip.currentUser?.accountId);
}

async function sendToServer(entry: CallHistoryEntry): Promise<void> {
  const userId = historyUserId();
  if (userId === null) return;
  try {
    const answer = await deps.http({
      method: 'POST',
      origin: deps.settings.appServerUrl,
      path: apiPath`/api/users/${userId}/calls`,
      auth: { token: voip.jwtToken ?? '' },
      json: {
        contactName: entry.contactName,
        contactAccountId: entry.contactAccountId,
        type: entry.type,
        duration: entry.duration,
        timestamp: entry.timestamp,
      },
    });
    if (answer.statusCode !== 200) return;
    const serverId = parseSyncAnswer(answer.data);
    const stored = voip.callHistory.find((item) => item.id === entry.id);
    if (stored !== undefined) {
      stored.synced = true;
      stored.serverId = serverId;
    }
    await saveLocalHistory();
    log(`✅ Запись синхронизирована с сервером: ${entry.contactName}`);
  } catch (error) {
    if (failedStatus(error) === null) log('⚠️ Ошибка синхронизации', error);
  }
}

/** Inserts a new entry at the front, keeps the 200 newest, saves and starts the sync. */
export function addCallHistoryEntry(
  contactAccountId: string,
  contactName: string,
  type: CallHistoryEntry['type'],
  durationMs = 0,
): CallHistoryEntry {
  const now = new Date();
  const entry: CallHistoryEntry = {
    id: `call_${now.getTime()}_${voip.callHistory.length}`,
    contactName,
    contactAccountId,
    type,
    time: formatCallTime(now, now),
    duration: formatDuration(durationMs),
    timestamp: now.getTime(),
    synced: false,
  };
  voip.callHistory.unshift(entry);
  if (voip.callHistory.length > HISTORY_LIMIT) voip.callHistory.length = HISTORY_LIMIT;
  void saveLocalHistory();
  log(`✅ Добавлена запись в историю: ${type} звонок ${contactName}`);
  void sendToServer(entry);
  return entry;
}

async function clearMissedCalls(jwt: string, accountId: string): Promise<void> {
  try {
    await deps.http({
      method: 'POST',
      origin: deps.settings.authServerUrl,
      path: '/api/calls/missed-calls/clear',
      auth: { token: jwt },
      json: { accountId },
    });
    log('✅ Пропущенные вызовы очищены на сервере');
  } catch (error) {
    if (failedStatus(error) === null) {
      log('❌ Ошибка очистки пропущенных вызовов', error);
    } else {
      log('✅ Пропущенные вызовы очищены на сервере');
    }
  }
}

function logFailedStatus(status: number): void {
  if (status === 401) log('❌ [401] Unauthorized - проверьте JWT');
  else if (status === 404) log('❌ [404] Not Found - endpoint не зарегистрирован');
  else log(`❌ [${status}] Unexpected status`);
}

/** Fetches the calls missed while offline (10 s) into the history, then clears them on the server. */
export async function loadMissedCallsToHistory(jwt: string, accountId: string): Promise<void> {
  log('📞 Загружаем пропущенные вызовы из API...');
  log(`   ${deps.settings.authServerUrl}/api/calls/missed-calls`);
  log(`   AccountId: ${accountId}`);
  try {
    const answer = await deps.http({
      method: 'GET',
      origin: deps.settings.authServerUrl,
      path: '/api/calls/missed-calls',
      auth: { token: jwt },
      timeoutMs: MISSED_CALLS_TIMEOUT_MS,
    });
    log('📞 Response получен');
    log(`   Status: ${answer.statusCode}`);
    log(`   Body: ${JSON.stringify(answer.data).slice(0, LOGGED_BODY_LIMIT)}`);
    if (answer.statusCode !== 200) {
      logFailedStatus(answer.statusCode);
      return;
    }
    const all = parseMissedCalls(answer.data);
    const missed = all.slice(-MISSED_CALLS_MAX);
    if (missed.length === 0) {
      log('📞 Нет пропущенных вызовов');
      return;
    }
    log(`📞 ✅ Найдено ${missed.length} пропущенных вызовов`);
    if (missed.length < all.length) {
      log(`⚠️ В историю взяты последние ${missed.length} пропущенных вызовов из ${all.length}`);
    }
    for (const call of missed) {
      addCallHistoryEntry(call.callerId ?? 'unknown', call.callerName ?? 'Неизвестный', 'missed');
    }
    await clearMissedCalls(jwt, accountId);
  } catch (error) {
    const status = failedStatus(error);
    if (status !== null) {
      logFailedStatus(status);
    } else if (error instanceof ApiError && error.kind === 'timeout') {
      log('❌ Timeout при загрузке пропущенных вызовов');
    } else {
      log('❌ Ошибка загрузки пропущенных вызовов', error);
    }
  }
}
