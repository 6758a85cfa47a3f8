import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { sessionUser } from '../auth/session_user';
import type { ServerContext } from '../context';
import type { User } from '../db/users';
import { clientAddressOf } from '../http/client_address';
import { BadInput } from '../http/input';
import { throttledLog } from '../limits/throttled_log';
import { describeError } from '../log';
import { parsePushToken } from '../push/push_token';
import { makeTurnCredentials } from '../turn/turn_credentials';
import { CallRelay } from './call_relay';
import {
  parseAppStateChange,
  parseHeartbeat,
  parsePushTokenPayload,
  parseRegisteredAccount,
  parseToken,
} from './payloads';
import { Presence } from './presence';
import { PresenceUpdates } from './presence_updates';
import { guardSocket, type SocketLimits } from './socket_guard';
import { admitSockets, admitsHandshake, capLog } from './socket_admission';
import { SocketEvents } from './socket_events';
import { accountRoom, type SignallingServer, type SignallingSocket } from './types';

export interface Signalling {
  close(): Promise<void>;
}

class NotAuthenticated extends BadInput {
  constructor() {
    super('send "authenticate" with a valid JWT first');
  }
}

/** Socket.IO signalling on the app listener: identity, presence, TURN and call relay. */
export function attachSignalling(httpServer: HttpServer, ctx: ServerContext): Signalling {
  const origins = ctx.config.corsOrigins;
  const admission = {
    perAddress: ctx.limits.socketsPerAddress,
    inAll: ctx.limits.socketsInAll,
    addressOf: clientAddressOf(ctx.config.trustProxy),
  };
  const capHit = capLog(ctx.log);
  const io: SignallingServer = new Server(httpServer, {
    path: '/socket.io',
    serveClient: false,
    cors: { origin: [...origins], methods: ['GET', 'POST'] },
    // Browsers send an Origin on the WebSocket handshake too; native clients send none.
    allowRequest: (request, callback) => {
      const origin = request.headers.origin;
      const allowedOrigin = origin === undefined || origins.includes(origin);
      callback(null, allowedOrigin && admitsHandshake(admission, request, capHit));
    },
  });
  const limits: SocketLimits = {
    eventsPerSecond: ctx.config.socketEventsPerSecond,
    eventBurst: ctx.config.socketEventBurst,
    maxBufferedBytes: ctx.config.socketMaxBufferedBytes,
    maxBufferedPackets: ctx.config.socketMaxBufferedPackets,
  };
  admitSockets(io, admission, capHit);
  const lateSignIn = throttledLog(ctx.log, 10_000);
  const overAccount = throttledLog(ctx.log, 10_000);
  const presence = new Presence();
  const emitTo = (accountId: string, event: string, payload: unknown): void => {
    io.to(accountRoom(accountId)).emit(event, payload);
  };
  ctx.chatUpdates.attach(emitTo);
  // Sockets of ended sessions go at once; their tokens no longer authenticate a new one.
  ctx.sessions.onEnded((accountId) => {
    io.in(accountRoom(accountId)).disconnectSockets(true);
  });
  const relay = new CallRelay(
    ctx.store,
    presence,
    ctx.push,
    emitTo,
    ctx.log,
    ctx.config.ringTimeoutMs,
  );

  const emitToContacts = (accountId: string, event: string, payload: unknown): void => {
    const rooms = ctx.store.chats.contactsOf(accountId).map((c) => accountRoom(c.accountId));
    if (rooms.length > 0) io.to(rooms).emit(event, payload);
  };

  const presenceUpdates = new PresenceUpdates((update) => {
    emitToContacts(update.accountId, 'user-state-update', update);
  });

  const statusUpdate = (user: User, isOnline: boolean): void => {
    emitToContacts(user.accountId, 'user-status-update', {
      accountId: user.accountId,
      isOnline,
      userName: user.name,
      role: user.role,
    });
  };

  const contactsList = (user: User): unknown[] =>
    ctx.store.chats.contactsOf(user.accountId).map((contact) => ({
      accountId: contact.accountId,
      username: contact.username,
      name: contact.name,
      role: contact.role,
      isOnline: presence.isOnline(contact.accountId),
    }));

  const onlineList = (user: User): unknown[] =>
    ctx.store.chats
      .contactsOf(user.accountId)
      .filter((contact) => presence.isOnline(contact.accountId))
      .map((contact) => ({ accountId: contact.accountId, name: contact.name }));

  const leave = (socket: SignallingSocket): void => {
    const user = socket.data.user;
    if (user === null) return;
    socket.data.user = null;
    void socket.leave(accountRoom(user.accountId));
    if (presence.leave(user.accountId, socket.id)) {
      presenceUpdates.forget(user.accountId);
      statusUpdate(user, false);
    }
  };

  const authenticate = async (socket: SignallingSocket, payload: unknown): Promise<void> => {
    const token = parseToken(payload);
    const claims = token === null ? null : await ctx.tokens.verify(token);
    const user = sessionUser(claims, ctx.store.users);
    if (user === undefined) {
      leave(socket);
      socket.emit('auth-error', { message: 'Недействительный токен' });
      ctx.log('⚠️ Сокет: недействительный токен');
      return;
    }
    if (socket.data.user?.accountId !== user.accountId) {
      leave(socket);
      socket.data.user = user;
      await socket.join(accountRoom(user.accountId));
      if (presence.join(user.accountId, socket.id)) statusUpdate(user, true);
      ctx.log(`🔐 Сокет аутентифицирован: ${user.accountId} (в сети: ${presence.onlineCount()})`);
    }
    socket.emit('auth-success', { accountId: user.accountId, name: user.name, role: user.role });
    socket.emit('contacts-list', contactsList(user));
    socket.emit('users-online-list', onlineList(user));
  };

  const register = (socket: SignallingSocket, payload: unknown): void => {
    const named = parseRegisteredAccount(payload);
    const user = socket.data.user;
    if (user === null || (named !== null && named !== user.accountId)) {
      socket.emit('user-register-error', {
        message:
          user === null
            ? 'Сначала выполните authenticate'
            : 'Регистрация другого пользователя запрещена',
      });
      ctx.log('⚠️ Сокет: user-register отклонён');
      return;
    }
    socket.emit('user-registered', { accountId: user.accountId });
  };

  /** Events of an authenticated socket other than call events. */
  const handleSignedIn = (
    socket: SignallingSocket,
    user: User,
    event: string,
    payload: unknown,
  ): void => {
    switch (event) {
      case 'register-push-token':
        ctx.push.register(
          parsePushToken(parsePushTokenPayload(payload), 'pushToken'),
          user.accountId,
          'socket',
        );
        ctx.log(`📡 Push-токен зарегистрирован по сокету: ${user.accountId}`);
        return;
      case 'get-contacts':
        socket.emit('contacts-list', contactsList(user));
        return;
      case 'get-all-statuses':
        socket.emit('users-online-list', onlineList(user));
        return;
      case 'user-heartbeat': {
        const { callState } = parseHeartbeat(payload);
        const timestamp = presence.heartbeat(user.accountId, callState);
        presenceUpdates.report({
          accountId: user.accountId,
          name: user.name,
          isOnline: true,
          timestamp,
          callState,
          currentCallId: relay.registry.callOf(user.accountId)?.callId ?? null,
          appState: presence.appState(user.accountId) ?? 'foreground',
        });
        return;
      }
      case 'app-state-change': {
        const change = parseAppStateChange(payload);
        if (change.accountId !== user.accountId) throw new BadInput('"accountId" is not yours');
        presence.setAppState(user.accountId, change.appState);
        return;
      }
      case 'get-turn-credentials':
      case 'refresh-turn-credentials':
        socket.emit(
          event === 'get-turn-credentials' ? 'turn-credentials' : 'turn-credentials-refresh',
          makeTurnCredentials(
            ctx.secrets.turnSecret,
            user.accountId,
            ctx.config.turnTtlSeconds,
            ctx.config.turnHost,
            Date.now(),
            ctx.config.turnPort,
          ),
        );
        return;
      default:
        if (!relay.handle(event, payload, user, (name, body) => socket.emit(name, body))) {
          throw new BadInput(`unknown event "${event}"`);
        }
    }
  };

  io.on('connection', (socket) => {
    socket.data.user = null;
    const handle = async (event: string, payload: unknown): Promise<void> => {
      if (event === 'authenticate') return authenticate(socket, payload);
      if (event === 'user-register') {
        register(socket, payload);
        return;
      }
      const user = socket.data.user;
      if (user === null) throw new NotAuthenticated();
      handleSignedIn(socket, user, event, payload);
    };
    const failed = (event: string, error: unknown): void => {
      const expected = error instanceof BadInput;
      if (!expected) {
        const name = event.replace(/\p{Cc}/gu, '?').slice(0, 64);
        ctx.log(`❌ Сигналинг ${name}: ${describeError(error)}`);
      }
      const message = expected ? error.message : 'internal error';
      socket.emit('signalling-error', { event, message });
    };
    // One event at a time per socket: a "user-register" sent right after "authenticate" sees
    // the verified identity.
    const events = new SocketEvents(handle, failed);
    const guard = guardSocket(socket, limits, ctx.log);
    socket.onAny((event: string, payload: unknown) => {
      if (!guard.allowEvent()) return;
      // All sockets of one account share one allowance: many sockets must not add up.
      const accountId = socket.data.user?.accountId;
      if (accountId !== undefined && ctx.limits.accountEvents.take(accountId) > 0) {
        overAccount(accountId, `⚠️ Сокет ${accountId}: событие отброшено, слишком много событий`);
        return;
      }
      events.push(event, payload);
    });
    // A connection that never signs in would hold its file for good.
    const signInDeadline = setTimeout(() => {
      if (socket.data.user !== null) return;
      lateSignIn('late', '⚠️ Сокет без входа отключён: нет authenticate вовремя');
      socket.disconnect(true);
    }, ctx.config.socketAuthTimeoutMs);
    socket.on('disconnect', () => {
      clearTimeout(signInDeadline);
      events.close(() => {
        leave(socket);
      });
    });
  });

  return {
    close: () =>
      new Promise((resolve) => {
        relay.registry.clear();
        presenceUpdates.close();
        void io.close(() => {
          resolve();
        });
      }),
  };
}
