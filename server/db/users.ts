import type { Connection } from './database';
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

const USER_COLUMNS = 'account_id, username, name, role, password_hash, credential_version';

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
  constructor(private readonly db: Connection) {}

  async byId(accountId: string): Promise<User | undefined> {
    const row = await this.db.get<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users WHERE account_id = ?`,
      [accountId],
    );
    return row === undefined ? undefined : toUser(row);
  }

  /** The user and the stored password hash, for a login. */
  async credentials(username: string): Promise<{ user: User; passwordHash: string } | undefined> {
    const row = await this.db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE username = ?`, [
      username,
    ]);
    return row === undefined ? undefined : { user: toUser(row), passwordHash: row.password_hash };
  }

  /** Creates or updates the account; a new password hash raises its credential version. */
  async upsert(user: Profile, passwordHash: string): Promise<void> {
    await this.db.run(
      `INSERT INTO users (account_id, username, name, role, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET
         username = excluded.username, name = excluded.name, role = excluded.role,
         password_hash = excluded.password_hash,
         credential_version = users.credential_version
           + CASE WHEN users.password_hash <> excluded.password_hash THEN 1 ELSE 0 END`,
      [user.accountId, user.username, user.name, user.role, passwordHash, nowIso()],
    );
  }

  /** Every token issued until now stops working. */
  async bumpCredentialVersion(accountId: string): Promise<void> {
    await this.db.run(
      'UPDATE users SET credential_version = credential_version + 1 WHERE account_id = ?',
      [accountId],
    );
  }

  /**
   * Holds the account's row until the transaction ends, so that transactions of one account
   * that read and then write (an upload against its quotas) run one after the other.
   */
  async lock(accountId: string): Promise<void> {
    await this.db.run(
      'UPDATE users SET credential_version = credential_version WHERE account_id = ?',
      [accountId],
    );
  }
}
