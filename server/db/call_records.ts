import { randomUUID } from 'node:crypto';
import type { Connection } from './database';
import { nowIso } from './schema';

export interface CallHistoryEntry {
  readonly contactName: string;
  readonly contactAccountId: string;
  readonly type: string;
  readonly duration: string;
  readonly timestamp: number;
}

export interface StoredCallHistoryEntry extends CallHistoryEntry {
  readonly id: string;
}

export interface MissedCall {
  readonly id: number;
  readonly callId: string;
  readonly callerId: string;
  readonly callerName: string;
  readonly createdAt: string;
}

/** Missed calls kept and answered per account: the newest ones. */
export const MAX_MISSED_CALLS = 100;

/** Each account's synced call history and the calls it missed while unreachable. */
export class CallRecords {
  constructor(private readonly db: Connection) {}

  async addHistory(accountId: string, entry: CallHistoryEntry): Promise<string> {
    const id = randomUUID();
    await this.db.run(
      `INSERT INTO call_history (id, account_id, contact_name, contact_account_id, type, duration,
         timestamp, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        accountId,
        entry.contactName,
        entry.contactAccountId,
        entry.type,
        entry.duration,
        entry.timestamp,
        nowIso(),
      ],
    );
    return id;
  }

  /** Newest first. */
  history(accountId: string, limit: number): Promise<StoredCallHistoryEntry[]> {
    return this.db.all<StoredCallHistoryEntry>(
      `SELECT id, contact_name AS "contactName", contact_account_id AS "contactAccountId", type,
         duration, timestamp FROM call_history WHERE account_id = ?
       ORDER BY timestamp DESC, created_at DESC LIMIT ?`,
      [accountId, limit],
    );
  }

  /** Records a missed call; only the newest `MAX_MISSED_CALLS` of the account are kept. */
  addMissed(
    accountId: string,
    callId: string,
    callerId: string,
    callerName: string,
  ): Promise<void> {
    return this.db.atomically(async (tx) => {
      await tx.run(
        `INSERT INTO missed_calls (account_id, call_id, caller_id, caller_name, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [accountId, callId, callerId, callerName, nowIso()],
      );
      await tx.run(
        `DELETE FROM missed_calls WHERE account_id = ? AND seq NOT IN (
           SELECT seq FROM missed_calls WHERE account_id = ? ORDER BY seq DESC LIMIT ?)`,
        [accountId, accountId, MAX_MISSED_CALLS],
      );
    });
  }

  /** The newest `MAX_MISSED_CALLS`, oldest first (the app files each one as the newest). */
  missed(accountId: string): Promise<MissedCall[]> {
    return this.db.all<MissedCall>(
      `SELECT newest.* FROM (
         SELECT seq AS id, call_id AS "callId", caller_id AS "callerId",
           caller_name AS "callerName", created_at AS "createdAt"
         FROM missed_calls WHERE account_id = ? ORDER BY seq DESC LIMIT ?
       ) newest ORDER BY newest.id`,
      [accountId, MAX_MISSED_CALLS],
    );
  }

  async clearMissed(accountId: string): Promise<number> {
    const result = await this.db.run('DELETE FROM missed_calls WHERE account_id = ?', [accountId]);
    return result.changes;
  }

  /** A call answered after all (the callee came online through the push) is not missed. */
  async forgetMissed(accountId: string, callId: string): Promise<void> {
    await this.db.run('DELETE FROM missed_calls WHERE account_id = ? AND call_id = ?', [
      accountId,
      callId,
    ]);
  }
}
