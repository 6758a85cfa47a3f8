import type { Users } from '../db/users';

export type SessionsEnded = (accountId: string) => void | Promise<void>;

/**
 * Ends every session of an account at once: the account's credential version is raised, so
 * that each token issued until now is refused at its next use, and whoever holds live
 * connections of the account (the signalling server) closes them.
 */
export class Sessions {
  private readonly users: Users;
  private readonly listeners: SessionsEnded[] = [];

  constructor(users: Users) {
    this.users = users;
  }

  onEnded(listener: SessionsEnded): void {
    this.listeners.push(listener);
  }

  async endAll(accountId: string): Promise<void> {
    await this.users.bumpCredentialVersion(accountId);
    for (const listener of this.listeners) await listener(accountId);
  }
}
