import type { Sessions } from './auth/sessions';
import type { TokenService } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Store } from './db/store';
import type { ServerLimits } from './limits/server_limits';
import type { UploadQuota } from './limits/upload_quota';
import type { LogSink } from './log';
import type { PushHub } from './push/push_hub';
import type { ChatUpdates } from './routes/chat_updates';
import type { Secrets } from './secrets';

/** What the route groups and the signalling server share. */
export interface ServerContext {
  readonly config: ServerConfig;
  readonly secrets: Secrets;
  readonly store: Store;
  readonly tokens: TokenService;
  /** Ends all of an account's sessions (sign-out everywhere). */
  readonly sessions: Sessions;
  readonly push: PushHub;
  /** "chat-updated" to a chat's other members over the signalling socket. */
  readonly chatUpdates: ChatUpdates;
  readonly limits: ServerLimits;
  /** What each account may still upload. */
  readonly uploadQuota: UploadQuota;
  readonly log: LogSink;
  /** Folder of uploaded files, each stored under its generated id. */
  readonly uploadsDir: string;
  /** Public origin of the app listener, the base of file download URLs. */
  appUrl(): string;
}
