import type { Connection } from './database';
import type { StoredMessage } from './messages';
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
  /**
   * Changes whenever anything above changes: the unread count too, as it changes only with the
   * chat's messages.
   */
  readonly version: number;
}

/** A chat of a member's list, in the list's order: its id and version. */
export type ListedChat = [id: string, version: number];

interface ContactRow {
  account_id: string;
  username: string;
  name: string;
  role: string;
}

type Text = string | null;

/** The chat's own columns and the member's unread count in it. */
type ChatPart = [
  id: string,
  type: string,
  title: string,
  createdAt: string,
  unreadCount: number,
  version: number,
];

/** The latest message's columns (its chat is the row's); all null when the chat has none. */
type LatestPart =
  | [
      id: string,
      senderId: string,
      senderName: string,
      content: string,
      type: string,
      replyTo: Text,
      replyToSender: Text,
      fileId: Text,
      status: string,
      createdAt: string,
      editedAt: Text,
      clientId: Text,
    ]
  | [null, null, null, null, null, null, null, null, null, null, null, null];

/** Another member of the chat; all null when the account is alone in it. */
type OtherPart = [accountId: Text, name: Text, role: Text];

/** The member's own name and role, read with the rest (the list's text is kept by version). */
type SelfPart = [name: string, role: string];

/** One chat with one other member, as an array: thousands of them make no object each. */
type SummaryRow = [...ChatPart, ...LatestPart, ...OtherPart, ...SelfPart];

const roleOf = (role: string | null): Role => (role === 'lawyer' ? 'lawyer' : 'client');

/** The member's chats in the list's order, with what tells whether a listed one changed. */
const LISTED_SQL = `
SELECT c.id, c.list_version
FROM chat_members me
JOIN chats c ON c.id = me.chat_id
WHERE me.account_id = ?
ORDER BY c.created_at, c.id`;

/** How many chats `summariesAmong` asks for in one statement (unused places stay null). */
const SUMMARIES_AT_ONCE = 100;

// Every chat of the account in one go, a row per other member (one, in a chat with the bureau):
// unread messages counted from the partial index of unread ones, the latest message found
// through the (chat, seq) index. Unsorted: sorting thousands of such wide rows costs the
// engine more than sorting the chats afterwards. Columns in the order of `SummaryRow`.
const SUMMARIES_SQL = `
SELECT c.id, c.type, c.title, c.created_at,
  (SELECT COUNT(*) FROM messages u
    WHERE u.chat_id = c.id AND u.sender_id <> me.account_id AND u.status <> 'read'),
  c.list_version,
  l.id, l.sender_id, l.sender_name, l.content, l.type, l.reply_to, l.reply_to_sender,
  l.file_id, l.status, l.created_at, l.edited_at, l.client_id,
  o.account_id, ou.name, ou.role, mu.name, mu.role
FROM chat_members me
JOIN chats c ON c.id = me.chat_id
LEFT JOIN messages l ON l.seq = (SELECT MAX(x.seq) FROM messages x WHERE x.chat_id = c.id)
LEFT JOIN chat_members o ON o.chat_id = c.id AND o.account_id <> me.account_id
LEFT JOIN users ou ON ou.account_id = o.account_id
JOIN users mu ON mu.account_id = me.account_id
WHERE me.account_id = ?`;

const SUMMARIES_AMONG_SQL = `${SUMMARIES_SQL}
  AND c.id IN (${Array.from({ length: SUMMARIES_AT_ONCE }, () => '?').join(', ')})`;

function lastMessageOf(row: SummaryRow): StoredMessage | null {
  if (row[6] === null) return null;
  return {
    id: row[6],
    chatId: row[0],
    senderId: row[7],
    senderName: row[8],
    content: row[9],
    type: row[10],
    replyTo: row[11],
    replyToSender: row[12],
    fileId: row[13],
    status: row[14],
    createdAt: row[15],
    editedAt: row[16],
    clientId: row[17],
  };
}

/** A chat of the list being put together. */
type Building = Omit<ChatSummary, 'participants'> & {
  createdAt: string;
  participants: ChatParticipant[];
};

/** Text order as the pinned collation has it (for the ASCII ids and times compared here). */
function byCodePoint(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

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

  /**
   * The member's chats, oldest first, each with its members (by account id), the member's
   * unread count and the latest message.
   */
  async summariesFor(member: Profile): Promise<ChatSummary[]> {
    return this.summariesOf(
      member,
      await this.db.allArrays<SummaryRow>(SUMMARIES_SQL, [member.accountId]),
    );
  }

  /** `summariesFor`, of those of the member's chats named; one statement per hundred. */
  async summariesAmong(member: Profile, chatIds: readonly string[]): Promise<ChatSummary[]> {
    const rows: SummaryRow[] = [];
    for (let at = 0; at < chatIds.length; at += SUMMARIES_AT_ONCE) {
      const some = chatIds.slice(at, at + SUMMARIES_AT_ONCE);
      const unused = Array.from({ length: SUMMARIES_AT_ONCE - some.length }, () => null);
      rows.push(
        ...(await this.db.allArrays<SummaryRow>(SUMMARIES_AMONG_SQL, [
          member.accountId,
          ...some,
          ...unused,
        ])),
      );
    }
    return this.summariesOf(member, rows);
  }

  /** The member's chats, in the list's order, each with its version. */
  listed(accountId: string): Promise<ListedChat[]> {
    return this.db.allArrays<ListedChat>(LISTED_SQL, [accountId]);
  }

  private summariesOf(member: Profile, rows: readonly SummaryRow[]): ChatSummary[] {
    const chats = new Map<string, Building>();
    for (const row of rows) {
      const [id, type, title, createdAt, unreadCount, version] = row;
      let chat = chats.get(id);
      if (chat === undefined) {
        chat = {
          id,
          type,
          title,
          createdAt,
          participants: [{ accountId: member.accountId, name: row[21], role: roleOf(row[22]) }],
          unreadCount,
          version,
          lastMessage: lastMessageOf(row),
        };
        chats.set(id, chat);
      }
      const [otherId, otherName, otherRole] = [row[18], row[19], row[20]];
      if (otherId !== null) {
        chat.participants.push({
          accountId: otherId,
          name: otherName ?? otherId,
          role: roleOf(otherRole),
        });
      }
    }
    const summaries = [...chats.values()].sort(
      (a, b) => byCodePoint(a.createdAt, b.createdAt) || byCodePoint(a.id, b.id),
    );
    return summaries.map((chat) => ({
      id: chat.id,
      type: chat.type,
      title: chat.title,
      participants: chat.participants.sort((a, b) => byCodePoint(a.accountId, b.accountId)),
      unreadCount: chat.unreadCount,
      lastMessage: chat.lastMessage,
      version: chat.version,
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
