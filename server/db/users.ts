import type { Db } from './schema';
import { nowIso } from './schema';

export type Role = 'client' | 'lawyer';

export interface User {
  readonly accountId: string;
  readonly username: string;
  readonly name: string;
  readonly role: Role;
  /**
   * Raised by a password change and by signing out everywhere; a token carries the version it
   * was issued under and is refused once the account's version has moved on.
   */
  readonly credentialVersion: number;
}

/** Who an account is, without its credential version (the table keeps that). */
export type Profile = Omit<User, 'credentialVersion'>;

interface UserRow {
  account_id: string;
  username: string;
  name: string;
  role: string;
  password_hash: string;
  credential_version: number;
}

function toUser(row: UserRow): User {
  return {
    accountId: row.account_id,
    username: row.username,
    name: row.name,
    role: row.role === 'lawyer' ? 'lawyer' : 'client',
    credentialVersion: row.credential_version,
  };
}

export class Users {
  private readonly byIdStatement;
  private readonly byUsernameStatement;
  private readonly upsertStatement;
  private readonly bumpStatement;

  constructor(db: Db) {
    this.byIdStatement = db.prepare<[string], UserRow>('SELECT * FROM users WHERE account_id = ?');
    this.byUsernameStatement = db.prepare<[string], UserRow>(
      'SELECT * FROM users WHERE username = ?',
    );
    this.upsertStatement = db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO users (account_id, username, name, role, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET
         username = excluded.username, name = excluded.name, role = excluded.role,
         password_hash = excluded.password_hash,
         credential_version = credential_version + (password_hash <> excluded.password_hash)`,
    );
    this.bumpStatement = db.prepare<[string]>(
      'UPDATE users SET credential_version = credential_version + 1 WHERE account_id = ?',
    );
  }

  byId(accountId: string): User | undefined {
    const row = this.byIdStatement.get(accountId);
    return row === undefined ? undefined : toUser(row);
  }

  /** The user and the stored password hash, for a login. */
  credentials(username: string): { user: User; passwordHash: string } | undefined {
    const row = this.byUsernameStatement.get(username);
    return row === undefined ? undefined : { user: toUser(row), passwordHash: row.password_hash };
  }

  /** Creates or updates the account; a new password hash raises its credential version. */
  upsert(user: Profile, passwordHash: string): void {
    this.upsertStatement.run(
      user.accountId,
      user.username,
      user.name,
      user.role,
      passwordHash,
      nowIso(),
    );
  }

  /** Every token issued until now stops working. */
  bumpCredentialVersion(accountId: string): void {
    this.bumpStatement.run(accountId);
  }
}
