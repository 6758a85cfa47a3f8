import { randomUUID } from 'node:crypto';
import type { Db } from './schema';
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
  private readonly insertHistory;
  private readonly listHistory;
  private readonly insertMissed;
  private readonly listMissed;
  private readonly pruneMissed;
  private readonly clearMissedStatement;
  private readonly forgetMissedStatement;

  constructor(db: Db) {
    this.insertHistory = db.prepare<
      [string, string, string, string, string, string, number, string]
    >(
      `INSERT INTO call_history (id, account_id, contact_name, contact_account_id, type, duration,
         timestamp, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.listHistory = db.prepare<[string, number], StoredCallHistoryEntry>(
      `SELECT id, contact_name AS contactName, contact_account_id AS contactAccountId, type,
         duration, timestamp FROM call_history WHERE account_id = ?
       ORDER BY timestamp DESC, created_at DESC LIMIT ?`,
    );
    this.insertMissed = db.prepare<[string, string, string, string, string]>(
      `INSERT INTO missed_calls (account_id, call_id, caller_id, caller_name, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.listMissed = db.prepare<[string, number], MissedCall>(
      `SELECT * FROM (
         SELECT seq AS id, call_id AS callId, caller_id AS callerId, caller_name AS callerName,
           created_at AS createdAt FROM missed_calls WHERE account_id = ? ORDER BY seq DESC LIMIT ?
       ) ORDER BY id`,
    );
    this.pruneMissed = db.prepare<[string, string, number]>(
      `DELETE FROM missed_calls WHERE account_id = ? AND seq NOT IN (
         SELECT seq FROM missed_calls WHERE account_id = ? ORDER BY seq DESC LIMIT ?)`,
    );
    this.clearMissedStatement = db.prepare<[string]>(
      'DELETE FROM missed_calls WHERE account_id = ?',
    );
    this.forgetMissedStatement = db.prepare<[string, string]>(
      'DELETE FROM missed_calls WHERE account_id = ? AND call_id = ?',
    );
  }

  addHistory(accountId: string, entry: CallHistoryEntry): string {
    const id = randomUUID();
    this.insertHistory.run(
      id,
      accountId,
      entry.contactName,
      entry.contactAccountId,
      entry.type,
      entry.duration,
      entry.timestamp,
      nowIso(),
    );
    return id;
  }

  /** Newest first. */
  history(accountId: string, limit: number): StoredCallHistoryEntry[] {
    return this.listHistory.all(accountId, limit);
  }

  /** Records a missed call; only the newest `MAX_MISSED_CALLS` of the account are kept. */
  addMissed(accountId: string, callId: string, callerId: string, callerName: string): void {
    this.insertMissed.run(accountId, callId, callerId, callerName, nowIso());
    this.pruneMissed.run(accountId, accountId, MAX_MISSED_CALLS);
  }

  /** The newest `MAX_MISSED_CALLS`, oldest first (the app files each one as the newest). */
  missed(accountId: string): MissedCall[] {
    return this.listMissed.all(accountId, MAX_MISSED_CALLS);
  }

  clearMissed(accountId: string): number {
    return this.clearMissedStatement.run(accountId).changes;
  }

  /** A call answered after all (the callee came online through the push) is not missed. */
  forgetMissed(accountId: string, callId: string): void {
    this.forgetMissedStatement.run(accountId, callId);
  }
}
