import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { TokenService } from './auth/tokens';
import { resolveConfig, type ServerConfig } from './config';
import type { ServerContext } from './context';
import { seedDemoData } from './db/seed';
import { openDatabase } from './db/schema';
import { createStore } from './db/store';
import { bearerUser } from './http/bearer';
import { createListener } from './http/listener';
import { PushHub } from './push/push_hub';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerCallHistoryRoutes } from './routes/call_history_routes';
import { registerChatRoutes } from './routes/chat_routes';
import { ChatUpdates } from './routes/chat_updates';
import { registerChatUploadRoutes } from './routes/chat_upload_routes';
import { registerDocumentRoutes } from './routes/document_routes';
import { registerFileRoutes } from './routes/file_routes';
import { registerMissedCallsRoutes } from './routes/missed_calls_routes';
import { registerProfileRoutes } from './routes/profile_routes';
import { registerPushRoutes } from './routes/push_routes';
import { registerSiteRoutes } from './routes/site_routes';
import { loadSecrets, type Secrets } from './secrets';
import { attachSignalling } from './signalling/signalling_server';

export interface RunningServer {
  /** Actual origins of the three listeners (the real port when 0 was asked for). */
  readonly siteUrl: string;
  readonly appUrl: string;
  readonly authUrl: string;
  readonly config: ServerConfig;
  readonly secrets: Secrets;
  close(): Promise<void>;
}

function urlOf(listener: FastifyInstance, host: string): string {
  const { port } = listener.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${String(port)}`;
}

/**
 * Starts the reference bureau server: the site, app (with Socket.IO) and authentication
 * listeners over one SQLite database. Options override the defaults (not the environment).
 */
export async function startServer(options: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config = resolveConfig(options);
  const secrets = loadSecrets(config.dataDir, config.jwtSecret, config.turnSecret);
  const uploadsDir = path.join(config.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const store = createStore(openDatabase(config.dbPath));
  const push = new PushHub(store.pushTokens, config.log);
  const listeners: FastifyInstance[] = [];
  let appUrl = '';

  const closeAll = async (): Promise<void> => {
    push.close();
    await Promise.all(listeners.map((listener) => listener.close()));
    store.db.close();
  };

  try {
    await seedDemoData(store, config.seed);
    const tokens = new TokenService(
      secrets.jwtSecret,
      config.jwtTtlSeconds,
      config.jwtRefreshWindowSeconds,
    );
    const ctx: ServerContext = {
      config,
      secrets,
      store,
      tokens,
      push,
      chatUpdates: new ChatUpdates(),
      log: config.log,
      uploadsDir,
      appUrl: () => config.publicAppUrl ?? appUrl,
      authenticate: (request) => bearerUser(request, tokens, store.users),
    };

    const site = await createListener('site', config.corsOrigins, config.log);
    listeners.push(site);
    await site.register(multipart);
    registerProfileRoutes(site, ctx);
    registerSiteRoutes(site, ctx);
    registerPushRoutes(site, ctx);
    registerChatUploadRoutes(site, ctx);

    const app = await createListener('app', config.corsOrigins, config.log);
    listeners.push(app);
    await app.register(multipart);
    registerChatRoutes(app, ctx);
    registerCallHistoryRoutes(app, ctx);
    registerDocumentRoutes(app, ctx);
    registerFileRoutes(app, ctx);

    const auth = await createListener('auth', config.corsOrigins, config.log);
    listeners.push(auth);
    registerAuthRoutes(auth, ctx);
    registerMissedCallsRoutes(auth, ctx);

    await app.ready();
    const signalling = attachSignalling(app.server, ctx);
    const { host } = config;
    await site.listen({ host, port: config.sitePort });
    await app.listen({ host, port: config.appPort });
    await auth.listen({ host, port: config.authPort });
    appUrl = urlOf(app, host);

    return {
      siteUrl: urlOf(site, host),
      appUrl,
      authUrl: urlOf(auth, host),
      config,
      secrets,
      close: async () => {
        // Socket.IO closes the WebSockets while the listeners drop their HTTP connections.
        const signallingClosed = signalling.close();
        await closeAll();
        await signallingClosed;
      },
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
