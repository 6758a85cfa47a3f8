/*
 * Assembles the whole server and hands back its addresses and a way to stop it. Settings, secrets,
 * shared state and the store come first, then upkeep of leftovers, demo data and push tokens, then
 * one context object that the route groups and the signalling share. Three listeners are created
 * and given their routes before any of them opens a port. A failure during this closes what was
 * opened and is thrown on to the caller.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Sessions } from './auth/sessions';
import { TokenService } from './auth/tokens';
import { checkClusterConfig, resolveConfig, type ServerConfig } from './config';
import type { ServerContext } from './context';
import { seedDemoData } from './db/seed';
import { openDatabase } from './db/schema';
import { createStore } from './db/store';
import type { User } from './db/users';
import { bearerUser } from './http/bearer';
import { spendAllowance } from './http/spend_allowance';
import { createListener, type Listener } from './http/listener';
import type { ListenerName, RouteKey } from './http/route_auth';
import { PushHub } from './push/push_hub';
import { registerAppVersionRoutes } from './routes/app_version_routes';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerCallHistoryRoutes } from './routes/call_history_routes';
import { registerCaseFilesRoutes } from './routes/case_files_routes';
import { registerChatRoutes } from './routes/chat_routes';
import { ChatUpdates } from './routes/chat_updates';
import { registerChatUploadRoutes } from './routes/chat_upload_routes';
import { registerDocumentRoutes } from './routes/document_routes';
import { registerFileRoutes } from './routes/file_routes';
import { registerMissedCallsRoutes } from './routes/missed_calls_routes';
import { registerProfileRoutes } from './routes/profile_routes';
import { registerPushRoutes } from './routes/push_routes';
import { registerSiteRoutes } from './routes/site_routes';
import { connectionsBelow, openFileLimit } from './limits/open_file_limit';
import { localLimits } from './limits/server_limits';
import { UploadQuota } from './limits/upload_quota';
import { makeTreePrivate, PRIVATE_DIR_MODE } from './private_files';
import { loadSecrets, type Secrets } from './secrets';
import { openSharedState } from './shared_state';
import { attachSignalling } from './signalling/signalling_server';
import { sweepUploadLeftovers } from './upload_leftovers';

export interface RunningServer {
  /** Actual origins of the three listeners (the real port when 0 was asked for). */
  readonly siteUrl: string;
  readonly appUrl: string;
  readonly authUrl: string;
  /**
   * The settings after resolving, not just the options the caller passed.
   */
  readonly config: ServerConfig;
  readonly secrets: Secrets;
  /** The routes of each listener, as "METHOD /path". */
  readonly routes: Readonly<Record<ListenerName, readonly RouteKey[]>>;
  close(): Promise<void>;
}

function urlOf(listener: FastifyInstance, host: string): string {
  const { port } = listener.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${String(port)}`;
}

/**
 * Starts the reference bureau server: the site, app (with Socket.IO) and authentication
 * listeners over one database (SQLite, or Postgres when a URL is given). Options override the defaults (not the environment).
 */
export async function startServer(options: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config = resolveConfig(options);
  checkClusterConfig(config);
  const uploadsDir = path.join(config.dataDir, 'uploads');
  // The mode given here applies only to folders mkdir creates; one that already exists keeps its
  // own, so the whole data folder is gone over next.
  mkdirSync(uploadsDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  makeTreePrivate(config.dataDir);
  const secrets = loadSecrets(config.dataDir, config.jwtSecret, config.turnSecret);
  const shared = await openSharedState(config);
  const store = createStore(await openDatabase(config, config.log));
  const push = new PushHub(store.pushTokens, config, config.log, shared.pushChannel);
  // Filled one by one as listeners are created, so closeAll can run at any point of the start and
  // closes just those that exist.
  const listeners: Listener[] = [];
  const routes: Record<ListenerName, readonly RouteKey[]> = { site: [], app: [], auth: [] };
  let appUrl = '';

  // Serves both a failed start and a normal close. Listeners go before the shared state and the
  // store, because requests still being finished may need both.
  const closeAll = async (): Promise<void> => {
    push.close();
    await Promise.all(listeners.map((listener) => listener.app.close()));
    await shared.close();
    await store.close();
  };

  try {
    // A node alone owns every leftover; a cluster node only those of uploads surely dropped.
    const leftoverAfterMs = config.redisUrl === null ? null : 2 * config.uploadIdleTimeoutMs;
    // With an idle timeout of 30 s, a node with Redis passes 60,000 ms; one without passes null.
    const swept = await sweepUploadLeftovers(uploadsDir, store.files, leftoverAfterMs);
    if (swept > 0) config.log(`💾 Удалены остатки прерванных загрузок: ${String(swept)}`);
    await seedDemoData(store, config.seed);
    await push.pruneTokens();
    const fileLimit = openFileLimit();
    // A configured cap wins, even 0; otherwise the cap is worked out from the process's open file
    // limit.
    const socketCap = config.socketMaxConnections ?? connectionsBelow(fileLimit);
    config.log(
      `📡 Лимит открытых файлов: ${fileLimit === null ? 'неизвестен' : String(fileLimit)}; сокетов не больше ${String(socketCap)}, с одного адреса ${String(config.socketMaxConnectionsPerAddress)}`,
    );
    const tokens = new TokenService(
      secrets.jwtSecret,
      config.jwtTtlSeconds,
      config.jwtRefreshWindowSeconds,
      config.sessionMaxSeconds,
    );
    // Must be the same object the context carries: the callback below hears only of sessions ended
    // through this one.
    const sessions = new Sessions(store.users);
    // Ended sessions get no more pushes: their devices register again after a new login.
    sessions.onEnded((accountId) => push.unregisterAccount(accountId));
    const ctx: ServerContext = {
      config,
      secrets,
      store,
      tokens,
      sessions,
      push,
      shared,
      chatUpdates: new ChatUpdates(),
      limits: localLimits(config, socketCap, shared.rateLimits),
      uploadQuota: new UploadQuota(store.files, config.uploadBytesPerDay, config.uploadBytesInAll),
      log: config.log,
      uploadsDir,
      // A function, because the context is built before the app listener has a port. Called after
      // the start it gives the real address, unless a public one is configured; before that, the
      // empty string.
      appUrl: () => config.publicAppUrl ?? appUrl,
    };
    const listenerOptions = {
      corsOrigins: config.corsOrigins,
      trustProxy: config.trustProxy,
      log: config.log,
      // Looks the user up in the store on the listeners' behalf, so that they need no access to
      // the context.
      authenticate: (request: FastifyRequest) => bearerUser(request, tokens, store.users),
      // Counted by account, so the three listeners draw on one allowance for the same user.
      spendWrite: (user: User) =>
        spendAllowance(
          ctx.limits.accountWrites,
          user.accountId,
          (seconds) => `Слишком много запросов. Повторите через ${seconds} с`,
        ),
    };
    // The listener is recorded before its routes are added, so a failure while adding them still
    // gets it closed.
    const listener = async (name: ListenerName): Promise<FastifyInstance> => {
      const created = await createListener(name, listenerOptions);
      listeners.push(created);
      routes[name] = created.routes;
      return created.app;
    };

    const site = await listener('site');
    // Only the site and app listeners take multipart bodies; the authentication listener is left
    // without the plugin.
    await site.register(multipart);
    registerProfileRoutes(site, ctx);
    registerSiteRoutes(site, ctx);
    registerAppVersionRoutes(site, ctx);
    registerPushRoutes(site, ctx);
    registerChatUploadRoutes(site, ctx);

    const app = await listener('app');
    await app.register(multipart);
    registerChatRoutes(app, ctx);
    registerCallHistoryRoutes(app, ctx);
    registerDocumentRoutes(app, ctx);
    registerFileRoutes(app, ctx);
    registerCaseFilesRoutes(app, ctx);

    const auth = await listener('auth');
    registerAuthRoutes(auth, ctx);
    registerMissedCallsRoutes(auth, ctx);

    // ready() loads the plugins and routes without opening the port. Signalling is attached before
    // listen, so the first client to connect already finds Socket.IO there.
    await app.ready();
    const signalling = attachSignalling(app.server, ctx);
    const { host } = config;
    // Opened one after another; if a port is taken, the await throws and the catch below closes
    // those already open.
    await site.listen({ host, port: config.sitePort });
    await app.listen({ host, port: config.appPort });
    await auth.listen({ host, port: config.authPort });
    // Only now is the port known when 0 was asked for. This assignment is what the context's
    // appUrl() reads.
    appUrl = urlOf(app, host);

    return {
      siteUrl: urlOf(site, host),
      appUrl,
      authUrl: urlOf(auth, host),
      config,
      secrets,
      routes,
      close: async () => {
        // Socket.IO closes the WebSockets while the listeners drop their HTTP connections.
        const signallingClosed = signalling.close();
        ctx.chatUpdates.close();
        await closeAll();
        // Awaited last, so close() resolves only once the sockets, the listeners and the store are
        // all done.
        await signallingClosed;
      },
    };
  } catch (error) {
    // Awaited before rethrowing, so the caller sees the error when ports and database are already
    // released and may try again.
    await closeAll();
    throw error;
  }
}
