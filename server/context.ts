import type { TokenService } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Store } from './db/store';
import type { LogSink } from './log';
import type { PushHub } from './push/push_hub';
import type { ChatUpdates } from './routes/chat_updates';
import type { Secrets } from './secrets';
import type { SharedState } from './shared_state';

/** What the route groups and the signalling server share. */
export interface ServerContext {
  readonly config: ServerConfig;
  readonly secrets: Secrets;
  readonly store: Store;
  readonly tokens: TokenService;
  readonly push: PushHub;
  /** Presence, calls, login counts and push fan-out: in memory, or shared by a cluster. */
  readonly shared: SharedState;
  /** "chat-updated" to a chat's other members over the signalling socket. */
  readonly chatUpdates: ChatUpdates;
  readonly log: LogSink;
  /** Folder of uploaded files, each stored under its generated id. */
  readonly uploadsDir: string;
  /** Public origin of the app listener, the base of file download URLs. */
  appUrl(): string;
}
