import { randomUUID } from 'node:crypto';
import type { Db } from './schema';
import { nowIso } from './schema';

export interface StoredMessage {
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly content: string;
  readonly type: string;
  readonly replyTo: string | null;
  readonly replyToSender: string | null;
  readonly fileId: string | null;
  readonly status: string;
  readonly createdAt: string;
  readonly editedAt: string | null;
  /** The id the sending phone gave the message; a repeated send with it is the same message. */
  readonly clientId: string | null;
}

export type NewMessage = Pick<
  StoredMessage,
  'chatId' | 'senderId' | 'senderName' | 'content' | 'type' | 'replyTo' | 'replyToSender' | 'fileId'
> & {
  readonly clientId?: string | null;
  /** Defaults to now; the seed dates its messages in the past. */
  readonly createdAt?: string;
};

const COLUMNS = `id, chat_id AS chatId, sender_id AS senderId, sender_name AS senderName, content,
  type, reply_to AS replyTo, reply_to_sender AS replyToSender, file_id AS fileId, status,
  created_at AS createdAt, edited_at AS editedAt, client_id AS clientId`;

/** Databases made before client message ids were kept get the column and its index. */
function addClientIds(db: Db): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(messages)').all();
  if (!columns.some((column) => column.name === 'client_id')) {
    db.exec('ALTER TABLE messages ADD COLUMN client_id TEXT');
  }
  db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS messages_by_client_id
    ON messages (chat_id, sender_id, client_id) WHERE client_id IS NOT NULL`);
}

export class Messages {
  private readonly insertStatement;
  private readonly pageStatement;
  private readonly byIdStatement;
  private readonly editStatement;
  private readonly removeStatement;
  private readonly markReadStatement;
  private readonly unreadStatement;
  private readonly latestStatement;
  private readonly byClientIdStatement;
  private readonly quoteStatement;

  constructor(db: Db) {
    addClientIds(db);
    this.insertStatement = db.prepare<
      [
        string,
        string,
        string,
        string,
        string,
        string,
        string | null,
        string | null,
        string | null,
        string,
        string | null,
      ]
    >(
      `INSERT INTO messages (id, chat_id, sender_id, sender_name, content, type, reply_to,
         reply_to_sender, file_id, status, created_at, client_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'sent', ?, ?)`,
    );
    this.byClientIdStatement = db.prepare<[string, string, string], StoredMessage>(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? AND sender_id = ? AND client_id = ?`,
    );
    this.quoteStatement = db.prepare<
      [string, string, string | null, string | null],
      { found: number }
    >(
      `SELECT 1 AS found FROM messages
       WHERE chat_id = ? AND content = ? AND (? IS NULL OR sender_name = ?) LIMIT 1`,
    );
    this.pageStatement = db.prepare<[string, number, number], StoredMessage>(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?`,
    );
    this.byIdStatement = db.prepare<[string, string], StoredMessage>(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? AND id = ?`,
    );
    this.editStatement = db.prepare<[string, string, string, string]>(
      'UPDATE messages SET content = ?, edited_at = ? WHERE chat_id = ? AND id = ?',
    );
    this.removeStatement = db.prepare<[string, string]>(
      'DELETE FROM messages WHERE chat_id = ? AND id = ?',
    );
    this.markReadStatement = db.prepare<[string, string]>(
      `UPDATE messages SET status = 'read'
       WHERE chat_id = ? AND sender_id <> ? AND status <> 'read'`,
    );
    this.unreadStatement = db.prepare<[string, string], { count: number }>(
      `SELECT COUNT(*) AS count FROM messages
       WHERE chat_id = ? AND sender_id <> ? AND status <> 'read'`,
    );
    this.latestStatement = db.prepare<[string], StoredMessage>(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? ORDER BY seq DESC LIMIT 1`,
    );
  }

  insert(message: NewMessage): StoredMessage {
    const id = randomUUID();
    this.insertStatement.run(
      id,
      message.chatId,
      message.senderId,
      message.senderName,
      message.content,
      message.type,
      message.replyTo,
      message.replyToSender,
      message.fileId,
      message.createdAt ?? nowIso(),
      message.clientId ?? null,
    );
    const stored = this.byId(message.chatId, id);
    if (stored === undefined) throw new Error('message not stored');
    return stored;
  }

  /** Newest first. */
  page(chatId: string, limit: number, offset: number): StoredMessage[] {
    return this.pageStatement.all(chatId, limit, offset);
  }

  /** The message a sender already stored under a client message id. */
  byClientId(chatId: string, senderId: string, clientId: string): StoredMessage | undefined {
    return this.byClientIdStatement.get(chatId, senderId, clientId);
  }

  /** Whether a message of the chat has this text (and, when given, this author's name). */
  hasQuotable(chatId: string, content: string, senderName: string | null): boolean {
    return this.quoteStatement.get(chatId, content, senderName, senderName) !== undefined;
  }

  byId(chatId: string, messageId: string): StoredMessage | undefined {
    return this.byIdStatement.get(chatId, messageId);
  }

  edit(chatId: string, messageId: string, content: string): StoredMessage | undefined {
    this.editStatement.run(content, nowIso(), chatId, messageId);
    return this.byId(chatId, messageId);
  }

  remove(chatId: string, messageId: string): void {
    this.removeStatement.run(chatId, messageId);
  }

  /** Marks the messages others sent in the chat as read by this reader. */
  markRead(chatId: string, readerId: string): number {
    return this.markReadStatement.run(chatId, readerId).changes;
  }

  unreadCount(chatId: string, accountId: string): number {
    return this.unreadStatement.get(chatId, accountId)?.count ?? 0;
  }

  latest(chatId: string): StoredMessage | undefined {
    return this.latestStatement.get(chatId);
  }
}
