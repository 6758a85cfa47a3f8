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

/** A chat's JSON text in one member's list, true to the chat's `version` and the app URL. */
interface Rendered {
  readonly version: number;
  readonly appUrl: string;
  readonly text: Buffer;
}

/** Past as many chats the longest-kept texts are let go. */
const KEPT_CHATS = 20_000;
/** Past as many changed chats, all of the member's are read again in one statement. */
const READ_ALL_PAST = 100;

const OPEN = Buffer.from('{"success":true,"chats":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** The key of a member's chat: the length keeps any two ids apart. */
const keyOf = (accountId: string, chatId: string): string =>
  `${String(accountId.length)}:${accountId}${chatId}`;

/**
 * The chat-list answer ("GET /api/chats") as JSON bytes. The text of each chat in a member's
 * list is kept and used again while the database's version of the chat stays the same (the
 * unread count changes only with the chat's messages, so with the version): every list reads the
 * member's chats with their versions, and reads again those that changed since (or were never
 * read here), so no list is older than the database, whichever node changed it.
 */
export class ChatList {
  private readonly rendered = new Map<string, Rendered>();

  constructor(private readonly chats: Chats) {}

  async answer(member: Profile, appUrl: string): Promise<Buffer> {
    const listed = await this.chats.listed(member.accountId);
    const texts = new Map<string, Buffer>();
    const stale: string[] = [];
    for (const [id, version] of listed) {
      const kept = this.rendered.get(keyOf(member.accountId, id));
      if (kept?.version === version && kept.appUrl === appUrl) texts.set(id, kept.text);
      else stale.push(id);
    }
    if (stale.length > 0) {
      const read =
        stale.length > READ_ALL_PAST
          ? await this.chats.summariesFor(member)
          : await this.chats.summariesAmong(member, stale);
      for (const chat of read) {
        if (texts.has(chat.id)) continue;
        const text = Buffer.from(JSON.stringify(chatJson(chat, appUrl)));
        texts.set(chat.id, text);
        this.keep(keyOf(member.accountId, chat.id), { version: chat.version, appUrl, text });
      }
    }
    const parts: Buffer[] = [OPEN];
    for (const [id] of listed) {
      // A chat the member left between the two reads is no longer theirs.
      const text = texts.get(id);
      if (text === undefined) continue;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(text);
    }
    parts.push(CLOSE);
    return Buffer.concat(parts);
  }

  private keep(key: string, rendered: Rendered): void {
    this.rendered.delete(key);
    this.rendered.set(key, rendered);
    if (this.rendered.size <= KEPT_CHATS) return;
    const oldest = this.rendered.keys().next();
    if (oldest.done !== true) this.rendered.delete(oldest.value);
  }
}
