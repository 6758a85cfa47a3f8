/*
 * Runs the Socket.IO side of the server: checks handshakes, ties a socket to an account and
 * answers its events. An incoming event passes the socket's rate guard, then waits in that
 * socket's queue, and is handled by sign-in, by the signed-in switch or, failing those, by the
 * call relay. The shared state is socket.data.user plus one room per account, and both must change
 * together with the presence record, since messages to an account go through its room. Status
 * changes go to the rooms of the account's contacts.
 */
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
import { guardSocket, type SocketLimits } from './socket_guard';
import { admitSockets, admitsHandshake, capLog } from './socket_admission';
import { SocketEvents } from './socket_events';
import { accountRoom, type SignallingServer, type SignallingSocket } from './types';

export interface Signalling {
  close(): Promise<void>;
}

/**
 * Extends BadInput so that the error handler sends this text to the client as it is and writes no
 * log line.
 */
class NotAuthenticated extends BadInput {
  constructor() {
    super('send "authenticate" with a valid JWT first');
  }
}

/** Socket.IO signalling on the app listener: identity, presence, TURN and call relay. */
export function attachSignalling(httpServer: HttpServer, ctx: ServerContext): Signalling {
  const origins = ctx.config.corsOrigins;
  // The same slots serve two steps: the handshake check only looks for room, and admitSockets
  // takes the slots once a connection exists and gives them back on close.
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
    // The nodes of a cluster share no session state: WebSocket only, no sticky sessions.
    ...(ctx.shared.clustered ? { transports: ['websocket' as const] } : {}),
    ...(ctx.shared.socketAdapter === undefined ? {} : { adapter: ctx.shared.socketAdapter }),
    // Browsers send an Origin on the WebSocket handshake too; native clients send none.
    allowRequest: (request, callback) => {
      const origin = request.headers.origin;
      // CORS headers do not stop a WebSocket handshake, so the origin list is applied here as well
      // as in the cors option.
      const allowedOrigin = origin === undefined || origins.includes(origin);
      // The caps are consulted only for an allowed origin, so a refused origin never produces a
      // cap log line.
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
  // Late sockets share the single key 'late', while the account limit is logged under the account
  // id, so one busy account does not silence the line of another.
  const lateSignIn = throttledLog(ctx.log, 10_000);
  const overAccount = throttledLog(ctx.log, 10_000);
  const presence = ctx.shared.presence;
  // Reaches the account's signed-in sockets through its room; with nobody in the room nothing is
  // sent.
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
    ctx.shared.makeCalls,
  );

  const emitToContacts = async (
    accountId: string,
    event: string,
    payload: unknown,
  ): Promise<void> => {
    const contacts = await ctx.store.chats.contactsOf(accountId);
    const rooms = contacts.map((contact) => accountRoom(contact.accountId));
    // The check for an empty list matters: in Socket.IO a broadcast to no rooms goes to all
    // connected sockets, so an account without contacts would tell everyone.
    if (rooms.length > 0) io.to(rooms).emit(event, payload);
  };

  // Heartbeats reported further down come back through this callback. It does not wait for the
  // sending, so a failure has to be caught here or it would be an unhandled rejection.
  const presenceUpdates = ctx.shared.stateUpdates((update) => {
    emitToContacts(update.accountId, 'user-state-update', update).catch((error: unknown) => {
      ctx.log(`❌ Сигналинг: состояние не разослано: ${describeError(error)}`);
    });
  });

  const statusUpdate = (user: User, isOnline: boolean): Promise<void> =>
    emitToContacts(user.accountId, 'user-status-update', {
      accountId: user.accountId,
      isOnline,
      userName: user.name,
      role: user.role,
    });

  // Lists all contacts with a flag: with contacts A and B and only B online, A gets isOnline false
  // and B true. onlineList would return just B.
  const contactsList = async (user: User): Promise<unknown[]> => {
    const contacts = await ctx.store.chats.contactsOf(user.accountId);
    const online = await presence.onlineAmong(contacts.map((contact) => contact.accountId));
    return contacts.map((contact) => ({
      accountId: contact.accountId,
      username: contact.username,
      name: contact.name,
      role: contact.role,
      isOnline: online.has(contact.accountId),
    }));
  };

  const onlineList = async (user: User): Promise<unknown[]> => {
    const contacts = await ctx.store.chats.contactsOf(user.accountId);
    const online = await presence.onlineAmong(contacts.map((contact) => contact.accountId));
    return contacts
      .filter((contact) => online.has(contact.accountId))
      .map((contact) => ({ accountId: contact.accountId, name: contact.name }));
  };

  const leave = async (socket: SignallingSocket): Promise<void> => {
    const user = socket.data.user;
    if (user === null) return;
    // Cleared before the first await, so a second call returns early and later events of this
    // socket count as not signed in.
    socket.data.user = null;
    void socket.leave(accountRoom(user.accountId));
    // Contacts hear "offline" only if presence answers true; one socket leaving is not by itself
    // the account going offline.
    if (await presence.leave(user.accountId, socket.id)) {
      presenceUpdates.forget(user.accountId);
      await statusUpdate(user, false);
    }
  };

  const statusOf = async (accountIds: readonly string[], isOnline: boolean): Promise<void> => {
    for (const accountId of accountIds) {
      const user = await ctx.store.users.byId(accountId);
      // An account id with no user record is skipped, as the update needs the name and role.
      if (user !== undefined) await statusUpdate(user, isOnline);
    }
  };
  ctx.shared.watchNodes({
    lost: async (accountIds) => {
      // Pending state updates are forgotten before the offline status goes out, the same order as
      // in leave.
      for (const accountId of accountIds) presenceUpdates.forget(accountId);
      await statusOf(accountIds, false);
      await relay.partiesLost(accountIds);
    },
    // Reports only sockets connected to this node that have signed in; the others have no account
    // to report.
    localSockets: () =>
      [...io.of('/').sockets.values()].flatMap((socket) =>
        socket.data.user === null
          ? []
          : [{ accountId: socket.data.user.accountId, socketId: socket.id }],
      ),
    regained: (accountIds) => statusOf(accountIds, true),
  });

  const authenticate = async (socket: SignallingSocket, payload: unknown): Promise<void> => {
    const token = parseToken(payload);
    const claims = token === null ? null : await ctx.tokens.verify(token);
    const user = await sessionUser(claims, ctx.store.users);
    if (user === undefined) {
      // A failed authenticate also ends an earlier successful one: the socket loses its account
      // and room but stays connected and may try again.
      await leave(socket);
      socket.emit('auth-error', { message: 'Недействительный токен' });
      ctx.log('⚠️ Сокет: недействительный токен');
      return;
    }
    // Signing in again to the same account skips the room, presence and status steps and only
    // repeats the answers. Switching from account A to B leaves A first, so the socket is never in
    // both rooms.
    if (socket.data.user?.accountId !== user.accountId) {
      await leave(socket);
      socket.data.user = user;
      await socket.join(accountRoom(user.accountId));
      if (await presence.join(user.accountId, socket.id)) await statusUpdate(user, true);
      const online = String(await presence.onlineCount());
      ctx.log(`🔐 Сокет аутентифицирован: ${user.accountId} (в сети: ${online})`);
    }
    // The three answers leave together, as one node sends them, whatever Redis takes.
    const [contacts, online] = await Promise.all([contactsList(user), onlineList(user)]);
    // Both lists are read before anything is sent; if either read fails, none of the three answers
    // goes out and the client gets "signalling-error".
    socket.emit('auth-success', { accountId: user.accountId, name: user.name, role: user.role });
    socket.emit('contacts-list', contacts);
    socket.emit('users-online-list', online);
  };

  const register = (socket: SignallingSocket, payload: unknown): void => {
    const named = parseRegisteredAccount(payload);
    const user = socket.data.user;
    // Only confirms the identity set by authenticate and stores nothing. A null from the parser is
    // accepted; a different account id is refused.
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
  const handleSignedIn = async (
    socket: SignallingSocket,
    user: User,
    event: string,
    payload: unknown,
  ): Promise<void> => {
    switch (event) {
      case 'register-push-token':
        await ctx.push.register(
          parsePushToken(parsePushTokenPayload(payload), 'pushToken'),
          user.accountId,
          'socket',
        );
        ctx.log(`📡 Push-токен зарегистрирован по сокету: ${user.accountId}`);
        return;
      case 'get-contacts':
        socket.emit('contacts-list', await contactsList(user));
        return;
      case 'get-all-statuses':
        socket.emit('users-online-list', await onlineList(user));
        return;
      case 'user-heartbeat': {
        const { callState } = parseHeartbeat(payload);
        const timestamp = await presence.heartbeat(user.accountId, callState);
        const call = await relay.registry.callOf(user.accountId);
        const appState = await presence.appState(user.accountId);
        // Handed to the shared state updates instead of being emitted here. With no call the id is
        // null, and an unknown app state is reported as 'foreground'.
        presenceUpdates.report({
          accountId: user.accountId,
          name: user.name,
          isOnline: true,
          timestamp,
          callState,
          currentCallId: call?.callId ?? null,
          appState: appState ?? 'foreground',
        });
        return;
      }
      case 'app-state-change': {
        const change = parseAppStateChange(payload);
        // The id in the payload must match the signed-in account, so a client cannot set the app
        // state of another.
        if (change.accountId !== user.accountId) throw new BadInput('"accountId" is not yours');
        await presence.setAppState(user.accountId, change.appState);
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
        // The relay gets names not matched above; a false answer means it does not know the event
        // either, and the client is told so.
        if (!(await relay.handle(event, payload, user, (name, body) => socket.emit(name, body)))) {
          throw new BadInput(`unknown event "${event}"`);
        }
    }
  };

  io.on('connection', (socket) => {
    // Must be null, not undefined: the sign-in checks compare with === null, and an unset field
    // would pass them.
    socket.data.user = null;
    const handle = async (event: string, payload: unknown): Promise<void> => {
      if (event === 'authenticate') return authenticate(socket, payload);
      if (event === 'user-register') {
        register(socket, payload);
        return;
      }
      const user = socket.data.user;
      if (user === null) throw new NotAuthenticated();
      await handleSignedIn(socket, user, event, payload);
    };
    const failed = (event: string, error: unknown): void => {
      const expected = error instanceof BadInput;
      if (!expected) {
        // The event name comes from the client, so control characters become "?" and 64 characters
        // are kept: a name with a line break cannot start a new log line.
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
    /**
     * All sockets of one account share one allowance (on every node): many sockets must not
     * add up. Asked when the event arrives; the event waits for the answer in its place.
     */
    const admit = async (accountId: string): Promise<boolean> => {
      try {
        // Zero means the event fits the allowance; another number drops it without an answer to
        // the client.
        if ((await ctx.limits.accountEvents.take(accountId)) === 0) return true;
      } catch (error) {
        // Never a rejection: the event may wait for its turn longer than a tick.
        ctx.log(`❌ Сигналинг: счётчик событий недоступен: ${describeError(error)}`);
        // When the counter cannot be reached the event is handled, so calls go on working; the
        // socket's own guard still applies.
        return true;
      }
      overAccount(accountId, `⚠️ Сокет ${accountId}: событие отброшено, слишком много событий`);
      return false;
    };
    socket.onAny((event: string, payload: unknown) => {
      // The socket's own limit comes first, so events of a socket being cut off do not use up the
      // account's shared allowance.
      if (!guard.allowEvent()) return;
      const accountId = socket.data.user?.accountId;
      events.push(event, payload, accountId === undefined ? undefined : admit(accountId));
    });
    // A connection that never signs in would hold its file for good.
    const signInDeadline = setTimeout(() => {
      // Signing in does not clear the timer; it fires once and looks at the state then. A socket
      // signed out again by that time is disconnected too.
      if (socket.data.user !== null) return;
      lateSignIn('late', '⚠️ Сокет без входа отключён: нет authenticate вовремя');
      socket.disconnect(true);
    }, ctx.config.socketAuthTimeoutMs);
    socket.on('disconnect', () => {
      clearTimeout(signInDeadline);
      // Leaving is queued behind events already accepted, so an authenticate still running
      // finishes first and its join is then undone; run at once, it could leave the account
      // online. The catch keeps a failed leave from becoming an unhandled rejection.
      events.close(() =>
        leave(socket).catch((error: unknown) => {
          ctx.log(`❌ Сигналинг: выход сокета не записан: ${describeError(error)}`);
        }),
      );
    });
  });

  return {
    close: () =>
      new Promise((resolve) => {
        // Calls and state updates are stopped before the sockets close. io.close also closes the
        // HTTP server it is attached to, and the promise resolves when that is done.
        relay.registry.clear();
        presenceUpdates.close();
        void io.close(() => {
          resolve();
        });
      }),
  };
}
