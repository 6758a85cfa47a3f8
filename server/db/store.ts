/*
 * Builds the same set of repositories over different connections: once over the database itself
 * when the store is created, and again over `tx` for each transaction. Work that must be atomic
 * has to use the repositories handed to its callback, since those on the store stay bound to the
 * database's own connection.
 */
import { CallRecords } from './call_records';
import { CaseFiles } from './case_files';
import { Cases } from './cases';
import { Chats } from './chats';
import {
  databaseConnection,
  transactionConnection,
  type Connection,
  type Database,
} from './database';
import { Files } from './files';
import { Messages } from './messages';
import { PushTokens } from './push_tokens';
import { Users } from './users';

/** The server's tables, each behind its own small repository. */
export interface Repositories {
  readonly users: Users;
  readonly chats: Chats;
  readonly messages: Messages;
  readonly files: Files;
  readonly cases: Cases;
  readonly caseFiles: CaseFiles;
  readonly calls: CallRecords;
  readonly pushTokens: PushTokens;
}

export interface Store extends Repositories {
  readonly db: Database;
  /** The work's changes all land or none does (rolled back when it throws). */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function repositories(connection: Connection): Repositories {
  return {
    users: new Users(connection),
    chats: new Chats(connection),
    messages: new Messages(connection),
    files: new Files(connection),
    cases: new Cases(connection),
    caseFiles: new CaseFiles(connection),
    calls: new CallRecords(connection),
    pushTokens: new PushTokens(connection),
  };
}

export function createStore(db: Database): Store {
  return {
    db,
    ...repositories(databaseConnection(db)),
    // Every repository in the callback shares this one `tx`, so a row held through `users.lock`
    // stays held while the other repositories read and write.
    transaction: (work) => db.transaction((tx) => work(repositories(transactionConnection(tx)))),
    close: () => db.close(),
  };
}
