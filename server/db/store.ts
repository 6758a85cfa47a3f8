import { CallRecords } from './call_records';
import { CaseFiles } from './case_files';
import { Cases } from './cases';
import { Chats } from './chats';
import { Files } from './files';
import { Messages } from './messages';
import { PushTokens } from './push_tokens';
import type { Db } from './schema';
import { Users } from './users';

/** The server's tables, each behind its own small repository. */
export interface Store {
  readonly db: Db;
  readonly users: Users;
  readonly chats: Chats;
  readonly messages: Messages;
  readonly files: Files;
  readonly cases: Cases;
  readonly caseFiles: CaseFiles;
  readonly calls: CallRecords;
  readonly pushTokens: PushTokens;
}

export function createStore(db: Db): Store {
  return {
    db,
    users: new Users(db),
    chats: new Chats(db),
    messages: new Messages(db),
    files: new Files(db),
    cases: new Cases(db),
    caseFiles: new CaseFiles(db),
    calls: new CallRecords(db),
    pushTokens: new PushTokens(db),
  };
}
