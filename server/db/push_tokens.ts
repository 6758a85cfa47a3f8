import type { Connection } from './database';
import { nowIso } from './schema';

export class PushTokens {
  constructor(private readonly db: Connection) {}

  /**
   * Registers the token to the account and keeps the account's `keep` most recently registered
   * ones; returns the tokens dropped to make room.
   */
  register(token: string, accountId: string, platform: string, keep: number): Promise<string[]> {
    return this.db.atomically(async (tx) => {
      // A token registered again by another account now belongs to that account (a new sign-in
      // on the same device).
      await tx.run(
        `INSERT INTO push_tokens (token, account_id, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET account_id = excluded.account_id,
           platform = excluded.platform, updated_at = excluded.updated_at`,
        [token, accountId, platform, nowIso()],
      );
      const dropped = await tx.all<{ token: string }>(
        `DELETE FROM push_tokens WHERE token IN (
           SELECT ranked.token FROM (
             SELECT token, ROW_NUMBER() OVER (ORDER BY updated_at DESC, rowid DESC) AS newer
             FROM push_tokens WHERE account_id = ?) ranked
           WHERE ranked.newer > ?)
         RETURNING token`,
        [accountId, keep],
      );
      return dropped.map((row) => row.token);
    });
  }

  /** Drops what an earlier run without these bounds let in; returns how many tokens went. */
  async prune(maxLength: number, keepPerAccount: number): Promise<number> {
    const result = await this.db.run(
      `DELETE FROM push_tokens WHERE length(token) > ? OR token IN (
         SELECT ranked.token FROM (
           SELECT token, ROW_NUMBER() OVER (
             PARTITION BY account_id ORDER BY updated_at DESC, rowid DESC) AS newer
           FROM push_tokens) ranked
         WHERE ranked.newer > ?)`,
      [maxLength, keepPerAccount],
    );
    return result.changes;
  }

  /** Forgets the account's token (sign-out); another account's token is left alone. */
  async unregister(token: string, accountId: string): Promise<boolean> {
    const result = await this.db.run('DELETE FROM push_tokens WHERE token = ? AND account_id = ?', [
      token,
      accountId,
    ]);
    return result.changes > 0;
  }

  /** Removes every token of the account; returns them. */
  async removeAccount(accountId: string): Promise<string[]> {
    const rows = await this.db.all<{ token: string }>(
      'DELETE FROM push_tokens WHERE account_id = ? RETURNING token',
      [accountId],
    );
    return rows.map((row) => row.token);
  }

  async accountOf(token: string): Promise<string | undefined> {
    const row = await this.db.get<{ account_id: string }>(
      'SELECT account_id FROM push_tokens WHERE token = ?',
      [token],
    );
    return row?.account_id;
  }
}
