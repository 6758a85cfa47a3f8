import type { ChatMessage } from '../../core/models/chat_message';

/** Where one list position stands in its run of messages by the same author. */
export interface MessageGroupInfo {
  readonly showTail: boolean;
  readonly showAvatar: boolean;
  readonly isFirstInGroup: boolean;
  readonly isLastInGroup: boolean;
  readonly showTime: boolean;
}

const RUN_GAP_MINUTES = 5;
const MINUTE_MS = 60_000;
const LAWYER_IDS: ReadonlySet<string> = new Set(['lawyer_001', 'lawyer_002']);
const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

function joins(a: ChatMessage, b: ChatMessage | undefined): boolean {
  if (b === undefined || a.senderId !== b.senderId) return false;
  return Math.trunc(Math.abs(a.time - b.time) / MINUTE_MS) < RUN_GAP_MINUTES;
}

/** Run flags of position i of a newest-first list; only its two neighbours are looked at. */
export function _getGroupInfo(messages: readonly ChatMessage[], i: number): MessageGroupInfo {
  const message = messages[i];
  if (message === undefined) {
    return {
      showTail: true,
      showAvatar: true,
      isFirstInGroup: true,
      isLastInGroup: true,
      showTime: true,
    };
  }
  const lastOfRun = !joins(message, messages[i - 1]);
  const firstOfRun = !joins(message, messages[i + 1]);
  return {
    showTail: lastOfRun,
    showAvatar: firstOfRun,
    isFirstInGroup: firstOfRun,
    isLastInGroup: lastOfRun,
    showTime: firstOfRun,
  };
}

function calendarDay(time: number): string {
  const day = new Date(time);
  return `${String(day.getFullYear())}-${String(day.getMonth())}-${String(day.getDate())}`;
}

/**
 * Whether a date separator stands above position i: the oldest loaded, or a new calendar day
 * (year, month and day) in the phone's local time.
 */
export function showsDateSeparator(messages: readonly ChatMessage[], i: number): boolean {
  const message = messages[i];
  if (message === undefined) return false;
  const older = messages[i + 1];
  return older === undefined || calendarDay(older.time) !== calendarDay(message.time);
}

/**
 * The run flags and date separators of one message list, each position worked out once, when
 * first asked: a list that scrolls asks again for the same positions at every new row.
 */
export class ListLayout {
  private readonly _groups = new Map<number, MessageGroupInfo>();
  private readonly _separators = new Map<number, boolean>();

  constructor(private readonly _messages: readonly ChatMessage[]) {}

  groupInfo(i: number): MessageGroupInfo {
    let info = this._groups.get(i);
    if (info === undefined) {
      info = _getGroupInfo(this._messages, i);
      this._groups.set(i, info);
    }
    return info;
  }

  showsSeparator(i: number): boolean {
    let shown = this._separators.get(i);
    if (shown === undefined) {
      shown = showsDateSeparator(this._messages, i);
      this._separators.set(i, shown);
    }
    return shown;
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:mm" in the phone's local time; empty when the message carries no time. */
export function _formatMessageTime(message: ChatMessage): string {
  if (message.timestamp === null) return '';
  const value = new Date(message.time);
  return `${twoDigits(value.getHours())}:${twoDigits(value.getMinutes())}`;
}

/** "Сегодня", "Вчера", or "5 марта 2024", by the phone's local calendar. */
export function _formatDateSeparator(time: number, now: number = Date.now()): string {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  if (day.getTime() === today.getTime()) return 'Сегодня';
  if (day.getTime() === yesterday.getTime()) return 'Вчера';
  return `${String(day.getDate())} ${MONTHS[day.getMonth()] ?? ''} ${String(day.getFullYear()).padStart(4, '0')}`;
}

export function _isLawyer(senderId: string): boolean {
  return LAWYER_IDS.has(senderId);
}
