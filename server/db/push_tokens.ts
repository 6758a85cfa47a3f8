import type { Db } from './schema';
import { nowIso } from './schema';

export class PushTokens {
  private readonly db: Db;
  private readonly upsertStatement;
  private readonly accountStatement;
  private readonly surplusStatement;
  private readonly removeStatement;
  private readonly pruneStatement;
  private readonly removeAccountStatement;
  private readonly unregisterStatement;

  constructor(db: Db) {
    this.db = db;
    // A token registered again by another account now belongs to that account (a new sign-in
    // on the same device).
    this.upsertStatement = db.prepare<[string, string, string, string]>(
      `INSERT INTO push_tokens (token, account_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET account_id = excluded.account_id,
         platform = excluded.platform, updated_at = excluded.updated_at`,
    );
    this.accountStatement = db.prepare<[string], { account_id: string }>(
      'SELECT account_id FROM push_tokens WHERE token = ?',
    );
    this.surplusStatement = db.prepare<[string, number], { token: string }>(
      `SELECT token FROM push_tokens WHERE account_id = ?
       ORDER BY updated_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    );
    this.removeStatement = db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?');
    this.unregisterStatement = db.prepare<[string, string]>(
      'DELETE FROM push_tokens WHERE token = ? AND account_id = ?',
    );
    this.removeAccountStatement = db.prepare<[string], { token: string }>(
      'DELETE FROM push_tokens WHERE account_id = ? RETURNING token',
    );
    this.pruneStatement = db.prepare<[number, number]>(
      `DELETE FROM push_tokens WHERE length(token) > ? OR rowid IN (
         SELECT rowid FROM (
           SELECT rowid, ROW_NUMBER() OVER (
             PARTITION BY account_id ORDER BY updated_at DESC, rowid DESC) AS newer
           FROM push_tokens)
         WHERE newer > ?)`,
    );
  }

  /**
   * Registers the token to the account and keeps the account's `keep` most recently registered
   * ones; returns the tokens dropped to make room.
   */
  register(token: string, accountId: string, platform: string, keep: number): string[] {
    return this.db.transaction(() => {
      this.upsertStatement.run(token, accountId, platform, nowIso());
      const dropped = this.surplusStatement.all(accountId, keep).map((row) => row.token);
      for (const old of dropped) this.removeStatement.run(old);
      return dropped;
    })();
  }

  /** Drops what an earlier run without these bounds let in; returns how many tokens went. */
  prune(maxLength: number, keepPerAccount: number): number {
    return this.pruneStatement.run(maxLength, keepPerAccount).changes;
  }

  /** Forgets the account's token (sign-out); another account's token is left alone. */
  unregister(token: string, accountId: string): boolean {
    return this.unregisterStatement.run(token, accountId).changes > 0;
  }

  /** Removes every token of the account; returns them. */
  removeAccount(accountId: string): string[] {
    return this.removeAccountStatement.all(accountId).map((row) => row.token);
  }

  accountOf(token: string): string | undefined {
    return this.accountStatement.get(token)?.account_id;
  }
}
