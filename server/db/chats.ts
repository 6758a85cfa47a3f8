import type { Db } from './schema';
import { nowIso } from './schema';
import type { Profile, Role } from './users';

export interface Chat {
  readonly id: string;
  readonly type: string;
  readonly title: string;
}

interface ContactRow {
  account_id: string;
  username: string;
  name: string;
  role: string;
}

export class Chats {
  private readonly byIdStatement;
  private readonly forAccountStatement;
  private readonly isMemberStatement;
  private readonly membersStatement;
  private readonly contactsStatement;
  private readonly shareStatement;
  private readonly insertChat;
  private readonly insertMember;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.byIdStatement = db.prepare<[string], Chat>(
      'SELECT id, type, title FROM chats WHERE id = ?',
    );
    this.forAccountStatement = db.prepare<[string], Chat>(
      `SELECT c.id, c.type, c.title FROM chats c
       JOIN chat_members m ON m.chat_id = c.id
       WHERE m.account_id = ? ORDER BY c.created_at, c.id`,
    );
    this.isMemberStatement = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM chat_members WHERE chat_id = ? AND account_id = ?',
    );
    this.membersStatement = db.prepare<[string], { account_id: string }>(
      'SELECT account_id FROM chat_members WHERE chat_id = ? ORDER BY account_id',
    );
    this.contactsStatement = db.prepare<[string, string], ContactRow>(
      `SELECT DISTINCT u.account_id, u.username, u.name, u.role FROM chat_members mine
       JOIN chat_members theirs ON theirs.chat_id = mine.chat_id
       JOIN users u ON u.account_id = theirs.account_id
       WHERE mine.account_id = ? AND theirs.account_id <> ? ORDER BY u.name`,
    );
    this.shareStatement = db.prepare<[string, string], { one: number }>(
      `SELECT 1 AS one FROM chat_members mine
       JOIN chat_members theirs ON theirs.chat_id = mine.chat_id
       WHERE mine.account_id = ? AND theirs.account_id = ? LIMIT 1`,
    );
    this.insertChat = db.prepare<[string, string, string, string]>(
      'INSERT OR IGNORE INTO chats (id, type, title, created_at) VALUES (?, ?, ?, ?)',
    );
    this.insertMember = db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO chat_members (chat_id, account_id) VALUES (?, ?)',
    );
  }

  /** Creates the chat with its members; returns false when it already existed. */
  create(chat: Chat, memberIds: readonly string[]): boolean {
    return this.db.transaction(() => {
      const created = this.insertChat.run(chat.id, chat.type, chat.title, nowIso()).changes > 0;
      for (const accountId of memberIds) this.insertMember.run(chat.id, accountId);
      return created;
    })();
  }

  byId(chatId: string): Chat | undefined {
    return this.byIdStatement.get(chatId);
  }

  forAccount(accountId: string): Chat[] {
    return this.forAccountStatement.all(accountId);
  }

  isMember(chatId: string, accountId: string): boolean {
    return this.isMemberStatement.get(chatId, accountId) !== undefined;
  }

  members(chatId: string): string[] {
    return this.membersStatement.all(chatId).map((row) => row.account_id);
  }

  /** True when the two accounts are members of one chat. */
  shareChat(accountId: string, otherId: string): boolean {
    return this.shareStatement.get(accountId, otherId) !== undefined;
  }

  /** The other members of every chat the account belongs to. */
  contactsOf(accountId: string): Profile[] {
    return this.contactsStatement.all(accountId, accountId).map((row) => ({
      accountId: row.account_id,
      username: row.username,
      name: row.name,
      role: (row.role === 'lawyer' ? 'lawyer' : 'client') satisfies Role,
    }));
  }
}
