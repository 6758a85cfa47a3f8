import type { ChatSummary, Chats } from '../db/chats';
import type { Profile } from '../db/users';
import { messageJson } from './chat_json';

/** A chat of the list as the app reads it. */
export function chatJson(chat: ChatSummary, appUrl: string): Record<string, unknown> {
  return {
    id: chat.id,
    type: chat.type,
    title: chat.title,
    participants: chat.participants,
    unreadCount: chat.unreadCount,
    lastMessage: chat.lastMessage === null ? null : messageJson(chat.lastMessage, appUrl),
  };
}

/**
 * A chat's JSON text but for its member's unread count, which goes between `head` and `tail`;
 * true to the chat's `version` and the app URL its file links were made with.
 */
interface Rendered {
  readonly version: number;
  readonly appUrl: string;
  readonly head: Buffer;
  readonly tail: Buffer;
}

/** Past as many chats the longest-kept texts are let go. */
const KEPT_CHATS = 20_000;
/** Past as many changed chats, all of the member's are read again in one statement. */
const READ_ALL_PAST = 100;

const OPEN = Buffer.from('{"success":true,"chats":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

function render(chat: ChatSummary, appUrl: string): Rendered {
  const text = JSON.stringify({ ...chatJson(chat, appUrl), unreadCount: 0 });
  const [head, tail] = text.split(/(?<="unreadCount":)0(?=,"lastMessage":)/);
  if (head === undefined || tail === undefined) throw new Error('chat text without its count');
  return { version: chat.version, appUrl, head: Buffer.from(head), tail: Buffer.from(tail) };
}

/**
 * The chat-list answer ("GET /api/chats") as JSON bytes. Each chat's text is kept and used again
 * while the database's version of the chat stays the same: every list reads the member's chats
 * with their versions and unread counts, and reads again the chats that changed since (or were
 * never read here), so no list is older than the database, whichever node changed it.
 */
export class ChatList {
  private readonly rendered = new Map<string, Rendered>();

  constructor(private readonly chats: Chats) {}

  async answer(member: Profile, appUrl: string): Promise<Buffer> {
    const listed = await this.chats.listed(member.accountId);
    const texts = new Map<string, Rendered>();
    const stale: string[] = [];
    for (const [id, version] of listed) {
      const kept = this.rendered.get(id);
      if (kept?.version === version && kept.appUrl === appUrl) texts.set(id, kept);
      else stale.push(id);
    }
    if (stale.length > 0) {
      const read =
        stale.length > READ_ALL_PAST
          ? await this.chats.summariesFor(member)
          : await this.chats.summariesAmong(member, stale);
      for (const chat of read) {
        if (texts.has(chat.id)) continue;
        const rendered = render(chat, appUrl);
        texts.set(chat.id, rendered);
        this.keep(chat.id, rendered);
      }
    }
    const parts: Buffer[] = [OPEN];
    for (const [id, , unreadCount] of listed) {
      // A chat the member left between the two reads is no longer theirs.
      const text = texts.get(id);
      if (text === undefined) continue;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(text.head, Buffer.from(String(unreadCount)), text.tail);
    }
    parts.push(CLOSE);
    return Buffer.concat(parts);
  }

  private keep(chatId: string, rendered: Rendered): void {
    this.rendered.delete(chatId);
    this.rendered.set(chatId, rendered);
    if (this.rendered.size <= KEPT_CHATS) return;
    const oldest = this.rendered.keys().next();
    if (oldest.done !== true) this.rendered.delete(oldest.value);
  }
}
