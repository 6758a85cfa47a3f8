import type { Connection } from './database';
import type { StoredMessage } from './messages';
import { messageColumns } from './messages';
import { nowIso } from './schema';
import type { Profile, Role } from './users';

export interface Chat {
  readonly id: string;
  readonly type: string;
  readonly title: string;
}

export interface ChatParticipant {
  readonly accountId: string;
  readonly name: string;
  readonly role: Role;
}

/** A chat as its member's chat list shows it. */
export interface ChatSummary extends Chat {
  readonly participants: readonly ChatParticipant[];
  readonly unreadCount: number;
  readonly lastMessage: StoredMessage | null;
}

interface ContactRow {
  account_id: string;
  username: string;
  name: string;
  role: string;
}

/** The latest message's columns are all null when the chat has none. */
type SummaryRow = Omit<StoredMessage, 'id'> & {
  id: string | null;
  chatRef: string;
  chatType: string;
  chatTitle: string;
  unreadCount: number;
};

interface ParticipantRow {
  chatId: string;
  accountId: string;
  name: string | null;
  role: string | null;
}

const roleOf = (role: string | null): Role => (role === 'lawyer' ? 'lawyer' : 'client');

// Every chat of the account in one go: unread messages counted per chat from the partial index
// of unread ones, the latest message found through the (chat, seq) index.
const SUMMARIES_SQL = `
SELECT c.id AS "chatRef", c.type AS "chatType", c.title AS "chatTitle",
  COALESCE(u.unread, 0) AS "unreadCount", ${messageColumns('l')}
FROM chat_members me
JOIN chats c ON c.id = me.chat_id
LEFT JOIN (
  SELECT m.chat_id, COUNT(*) AS unread FROM chat_members mine
  JOIN messages m ON m.chat_id = mine.chat_id
  WHERE mine.account_id = ? AND m.sender_id <> ? AND m.status <> 'read'
  GROUP BY m.chat_id
) u ON u.chat_id = c.id
LEFT JOIN messages l ON l.seq = (SELECT MAX(x.seq) FROM messages x WHERE x.chat_id = c.id)
WHERE me.account_id = ?
ORDER BY c.created_at, c.id`;

const PARTICIPANTS_SQL = `
SELECT p.chat_id AS "chatId", p.account_id AS "accountId", u.name, u.role
FROM chat_members me
JOIN chat_members p ON p.chat_id = me.chat_id
LEFT JOIN users u ON u.account_id = p.account_id
WHERE me.account_id = ?
ORDER BY p.chat_id, p.account_id`;

export class Chats {
  constructor(private readonly db: Connection) {}

  /** Creates the chat with its members; returns false when it already existed. */
  create(chat: Chat, memberIds: readonly string[]): Promise<boolean> {
    return this.db.atomically(async (tx) => {
      const inserted = await tx.run(
        `INSERT INTO chats (id, type, title, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [chat.id, chat.type, chat.title, nowIso()],
      );
      for (const accountId of memberIds) {
        await tx.run(
          'INSERT INTO chat_members (chat_id, account_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
          [chat.id, accountId],
        );
      }
      return inserted.changes > 0;
    });
  }

  byId(chatId: string): Promise<Chat | undefined> {
    return this.db.get<Chat>('SELECT id, type, title FROM chats WHERE id = ?', [chatId]);
  }

  /** The account's chats, oldest first, with their members, unread count and latest message. */
  async summariesFor(accountId: string): Promise<ChatSummary[]> {
    const [rows, participantRows] = await Promise.all([
      this.db.all<SummaryRow>(SUMMARIES_SQL, [accountId, accountId, accountId]),
      this.db.all<ParticipantRow>(PARTICIPANTS_SQL, [accountId]),
    ]);
    const participants = new Map<string, ChatParticipant[]>();
    for (const row of participantRows) {
      const list = participants.get(row.chatId) ?? [];
      list.push({
        accountId: row.accountId,
        name: row.name ?? row.accountId,
        role: roleOf(row.role),
      });
      participants.set(row.chatId, list);
    }
    return rows.map(({ id, chatRef, chatType, chatTitle, unreadCount, ...message }) => ({
      id: chatRef,
      type: chatType,
      title: chatTitle,
      participants: participants.get(chatRef) ?? [],
      unreadCount,
      lastMessage: id === null ? null : { ...message, id },
    }));
  }

  async isMember(chatId: string, accountId: string): Promise<boolean> {
    const row = await this.db.get<{ one: number }>(
      'SELECT 1 AS one FROM chat_members WHERE chat_id = ? AND account_id = ?',
      [chatId, accountId],
    );
    return row !== undefined;
  }

  async members(chatId: string): Promise<string[]> {
    const rows = await this.db.all<{ account_id: string }>(
      'SELECT account_id FROM chat_members WHERE chat_id = ? ORDER BY account_id',
      [chatId],
    );
    return rows.map((row) => row.account_id);
  }

  /** True when the two accounts are members of one chat. */
  async shareChat(accountId: string, otherId: string): Promise<boolean> {
    const row = await this.db.get<{ one: number }>(
      `SELECT 1 AS one FROM chat_members mine
       JOIN chat_members theirs ON theirs.chat_id = mine.chat_id
       WHERE mine.account_id = ? AND theirs.account_id = ? LIMIT 1`,
      [accountId, otherId],
    );
    return row !== undefined;
  }

  /** The other members of every chat the account belongs to, by name. */
  async contactsOf(accountId: string): Promise<Profile[]> {
    const rows = await this.db.all<ContactRow>(
      `SELECT DISTINCT u.account_id, u.username, u.name, u.role FROM chat_members mine
       JOIN chat_members theirs ON theirs.chat_id = mine.chat_id
       JOIN users u ON u.account_id = theirs.account_id
       WHERE mine.account_id = ? AND theirs.account_id <> ? ORDER BY u.name`,
      [accountId, accountId],
    );
    return rows.map((row) => ({
      accountId: row.account_id,
      username: row.username,
      name: row.name,
      role: roleOf(row.role),
    }));
  }
}
