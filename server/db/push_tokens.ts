import type { Db } from './schema';
import { nowIso } from './schema';

export class PushTokens {
  private readonly upsertStatement;
  private readonly accountStatement;
  private readonly tokensStatement;
  private readonly deleteStatement;

  constructor(db: Db) {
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
    this.tokensStatement = db.prepare<[string], { token: string }>(
      'SELECT token FROM push_tokens WHERE account_id = ?',
    );
    this.deleteStatement = db.prepare<[string, string]>(
      'DELETE FROM push_tokens WHERE token = ? AND account_id = ?',
    );
  }

  /** Forgets the account's token (sign-out); another account's token is left alone. */
  unregister(token: string, accountId: string): boolean {
    return this.deleteStatement.run(token, accountId).changes > 0;
  }

  register(token: string, accountId: string, platform: string): void {
    this.upsertStatement.run(token, accountId, platform, nowIso());
  }

  accountOf(token: string): string | undefined {
    return this.accountStatement.get(token)?.account_id;
  }

  tokensOf(accountId: string): string[] {
    return this.tokensStatement.all(accountId).map((row) => row.token);
  }
}
