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

/** Past as many chats kept in all, those of the members who listed longest ago are let go. */
const KEPT_CHATS_BY_DEFAULT = 20_000;

const OPEN = Buffer.from('{"success":true,"chats":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/**
 * The chat-list answer ("GET /api/chats") as JSON bytes. The text of each chat in a member's
 * list is kept and used again while the database's version of the chat stays the same (the
 * unread count changes only with the chat's messages, so with the version): every list reads the
 * member's chats with their versions, and reads again those that changed since (or were never
 * read here), so no list is older than the database, whichever node changed it.
 */
export class ChatList {
  /** By member, the member who listed last at the end; by chat in each. */
  private readonly rendered = new Map<string, Map<string, Rendered>>();
  private kept = 0;

  constructor(
    private readonly chats: Chats,
    private readonly keptChats = KEPT_CHATS_BY_DEFAULT,
  ) {}

  async answer(member: Profile, appUrl: string): Promise<Buffer> {
    const listed = await this.chats.listed(member.accountId);
    const mine = this.renderedFor(member.accountId);
    const texts = new Map<string, Buffer>();
    const stale: string[] = [];
    for (const [id, version] of listed) {
      const kept = mine.get(id);
      if (kept?.version === version && kept.appUrl === appUrl) texts.set(id, kept.text);
      else stale.push(id);
    }
    if (stale.length > 0) {
      // Most of them: all in the one statement, cheaper then than a hundred at a time.
      const read =
        stale.length > listed.length / 2
          ? await this.chats.summariesFor(member)
          : await this.chats.summariesAmong(member, stale);
      for (const chat of read) {
        if (texts.has(chat.id)) continue;
        const text = Buffer.from(JSON.stringify(chatJson(chat, appUrl)));
        texts.set(chat.id, text);
        this.kept += mine.has(chat.id) ? 0 : 1;
        mine.set(chat.id, { version: chat.version, appUrl, text });
      }
      this.forgetOldest();
    }
    if (mine.size > texts.size) this.forgetLeft(mine, texts);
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

  /** The member's kept texts, the member now the last to have listed. */
  private renderedFor(accountId: string): Map<string, Rendered> {
    const mine = this.rendered.get(accountId) ?? new Map<string, Rendered>();
    this.rendered.delete(accountId);
    this.rendered.set(accountId, mine);
    return mine;
  }

  /** Lets go of the texts of chats the member is no longer in. */
  private forgetLeft(mine: Map<string, Rendered>, listed: ReadonlyMap<string, Buffer>): void {
    for (const id of mine.keys()) {
      if (listed.has(id)) continue;
      mine.delete(id);
      this.kept -= 1;
    }
  }

  /** Lets go of the texts of the members who listed longest ago, past `keptChats`. */
  private forgetOldest(): void {
    for (const [accountId, theirs] of this.rendered) {
      if (this.kept <= this.keptChats || this.rendered.size === 1) return;
      this.rendered.delete(accountId);
      this.kept -= theirs.size;
    }
  }
}
