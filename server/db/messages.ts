/*
 * Stores chat messages and reads, edits and deletes them. Statements that return whole messages
 * share one column list whose aliases are already the field names of `StoredMessage`, so their
 * rows are returned without mapping. A message starts as 'sent' in `insert` and becomes 'read'
 * through `markRead`. Statements on a single message match the chat as well as the message id, so
 * an id from another chat finds nothing.
 */
import { randomUUID } from 'node:crypto';
import type { Connection } from './database';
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

/**
 * Id, status and edit time are left out: `insert` generates the first, fixes the second and does
 * not set the third.
 */
export type NewMessage = Pick<
  StoredMessage,
  'chatId' | 'senderId' | 'senderName' | 'content' | 'type' | 'replyTo' | 'replyToSender' | 'fileId'
> & {
  readonly clientId?: string | null;
  /** Defaults to now; the seed dates its messages in the past. */
  readonly createdAt?: string;
};

/** A message's columns under the names of `StoredMessage`, from the table aliased `table`. */
export function messageColumns(table: string): string {
  // The aliases are quoted because Postgres folds unquoted names to lower case: `chatId` would
  // arrive as `chatid` and the field would be undefined. The table name goes into the text
  // unbound, so it must come from code, not from input.
  return `${table}.id, ${table}.chat_id AS "chatId", ${table}.sender_id AS "senderId",
  ${table}.sender_name AS "senderName", ${table}.content, ${table}.type,
  ${table}.reply_to AS "replyTo", ${table}.reply_to_sender AS "replyToSender",
  ${table}.file_id AS "fileId", ${table}.status, ${table}.created_at AS "createdAt",
  ${table}.edited_at AS "editedAt", ${table}.client_id AS "clientId"`;
}

/**
 * Qualified with the table's own name, the list serves both SELECT and RETURNING.
 */
const COLUMNS = messageColumns('messages');

export class Messages {
  constructor(private readonly db: Connection) {}

  async insert(message: NewMessage): Promise<StoredMessage> {
    // Read with `get` because RETURNING gives the stored row back. There is no conflict clause, so
    // a broken constraint rejects the promise.
    const stored = await this.db.get<StoredMessage>(
      `INSERT INTO messages (id, chat_id, sender_id, sender_name, content, type, reply_to,
         reply_to_sender, file_id, status, created_at, client_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'sent', ?, ?)
       RETURNING ${COLUMNS}`,
      [
        randomUUID(),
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
      ],
    );
    if (stored === undefined) throw new Error('message not stored');
    return stored;
  }

  /** Newest first. */
  page(chatId: string, limit: number, offset: number): Promise<StoredMessage[]> {
    // Ordered by `seq`, not by creation time, so a message inserted with a past date is not sorted
    // by that date. With limit 20 and offset 40 the newest 40 are skipped and up to 20 follow; a
    // message that arrives between two calls shifts the pages by one.
    return this.db.all<StoredMessage>(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?`,
      [chatId, limit, offset],
    );
  }

  /** The message a sender already stored under a client message id. */
  byClientId(
    chatId: string,
    senderId: string,
    clientId: string,
  ): Promise<StoredMessage | undefined> {
    return this.db.get<StoredMessage>(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? AND sender_id = ? AND client_id = ?`,
      [chatId, senderId, clientId],
    );
  }

  /** Whether a message of the chat has this text (and, when given, this author's name). */
  async hasQuotable(chatId: string, content: string, senderName: string | null): Promise<boolean> {
    // The name is bound twice, once for each placeholder: null makes the first test true and
    // admits any author. The cast gives Postgres a type for the parameter, which `IS NULL` alone
    // does not.
    const row = await this.db.get<{ found: number }>(
      `SELECT 1 AS found FROM messages
       WHERE chat_id = ? AND content = ? AND (CAST(? AS TEXT) IS NULL OR sender_name = ?) LIMIT 1`,
      [chatId, content, senderName, senderName],
    );
    return row !== undefined;
  }

  byId(chatId: string, messageId: string): Promise<StoredMessage | undefined> {
    return this.db.get<StoredMessage>(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? AND id = ?`,
      [chatId, messageId],
    );
  }

  edit(chatId: string, messageId: string, content: string): Promise<StoredMessage | undefined> {
    // Undefined when no message matches. `seq` and status stay as they were, so an edited message
    // keeps its place in `page`.
    return this.db.get<StoredMessage>(
      `UPDATE messages SET content = ?, edited_at = ? WHERE chat_id = ? AND id = ?
       RETURNING ${COLUMNS}`,
      [content, nowIso(), chatId, messageId],
    );
  }

  async remove(chatId: string, messageId: string): Promise<void> {
    await this.db.run('DELETE FROM messages WHERE chat_id = ? AND id = ?', [chatId, messageId]);
  }

  /** Marks the messages others sent in the chat as read by this reader. */
  async markRead(chatId: string, readerId: string): Promise<number> {
    // Skipping messages already read makes the count that of newly read ones: of three from others
    // with one read before, it returns 2, and a repeated call returns 0.
    const result = await this.db.run(
      `UPDATE messages SET status = 'read'
       WHERE chat_id = ? AND sender_id <> ? AND status <> 'read'`,
      [chatId, readerId],
    );
    return result.changes;
  }
}
