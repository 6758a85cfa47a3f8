/*
 * Runs the call service end to end: separately loaded copies of it act as phones and exchange real
 * signalling through a reference server. The media side is driven by hand through the harness, so
 * a test fires ICE candidates and states itself. Progress is followed by polling logs, recorded
 * events and state, which makes the wording of the awaited log lines part of the contract. Phones
 * and servers put themselves on two shared lists that the hook after each test empties, phones
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  loginAt,
  startReferenceServer,
  TEST_TURN_SECRET,
  type ReferenceServer,
} from '../../test_support/reference_server_process';
import type { AppEvent } from '../app_events';
import type { VoipHarness } from '../../test_support/voip_harness';
import type { UserData } from './voip_types';

/**
 * The class itself, not an instance, since its members are static. A type-only import loads
 * nothing, so each phone can still import its own copy later.
 */
type Service = (typeof import('../voip_service_fixed'))['VoipServiceFixed'];

/** One phone: its own module graph of the call service, on the real server's Socket.IO. */
interface Phone {
  readonly voip: Service;
  readonly h: VoipHarness;
  /**
   * Resolves once the registration is logged, not merely when `initializeWithUser` returns.
   */
  sign(): Promise<void>;
}

const CLIENT_USER: UserData = {
  accountId: 'client_001',
  name: 'Иван Петров',
  role: 'client',
  username: 'client',
};
const LAWYER_USER: UserData = {
  accountId: 'lawyer_001',
  name: 'Анна Смирнова',
  role: 'lawyer',
  username: 'lawyer',
};

const phones: Phone[] = [];
const servers: ReferenceServer[] = [];

// `splice(0)` empties each list as it hands over the items, so nothing is restored or stopped
// again after the next test.
afterEach(async () => {
  for (const phone of phones.splice(0)) phone.h.restore();
  for (const server of servers.splice(0)) await server.stop();
});

/**
 * The restart test passes the port of the stopped server, so the URL the client already holds
 * reaches the new one.
 */
async function serverOn(appPort = 0): Promise<ReferenceServer> {
  const server = await startReferenceServer(appPort);
  servers.push(server);
  return server;
}

async function phone(server: ReferenceServer, user: UserData, token: string): Promise<Phone> {
  // Clearing the registry first makes the imports below evaluate afresh. `voip` and `deps` are
  // module-level variables, so without this two phones would share one user, socket and call.
  vi.resetModules();
  const { installVoipHarness } = await import('../../test_support/voip_harness');
  const { VoipServiceFixed } = await import('../voip_service_fixed');
  const { openSocketIo } = await import('./socket_io_connection');
  const { ApiClient } = await import('../../core/network/api_client');
  const h = installVoipHarness({
    appServerUrl: server.appUrl,
    authServerUrl: server.authUrl,
    refreshBaseUrl: server.authUrl,
  });
  h.answer = (request) => ApiClient.instance.request(request);
  // Loaded now, inside this phone's module graph, before the next phone resets the registry.
  await VoipServiceFixed.preload();
  // Overrides are merged over the dependencies in force, so just the socket factory changes here.
  VoipServiceFixed.configure({ openSocket: (url) => Promise.resolve(openSocketIo(url)) });
  const made: Phone = {
    voip: VoipServiceFixed,
    h,
    sign: async () => {
      await VoipServiceFixed.initializeWithUser(user, token);
      await until(() => h.logs.includes('✅ Пользователь зарегистрирован'));
    },
  };
  phones.push(made);
  return made;
}

async function until(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  await vi.waitFor(
    () => {
      // Throwing makes `waitFor` try again every 20 ms; at the timeout this error surfaces and
      // shows the source of the unmet condition.
      if (!condition()) throw new Error(`still waiting for: ${condition.toString()}`);
    },
    { timeout: timeoutMs, interval: 20 },
  );
}

const eventOf = (h: VoipHarness, name: string): AppEvent | undefined =>
  h.events.find((event) => event.eventName === name);

describe('two phones through the reference server', () => {
  it('place, ring, accept, connect and end a call', async () => {
    const server = await serverOn();
    const clientToken = await loginAt(server, 'client', 'demo-client');
    const lawyerToken = await loginAt(server, 'lawyer', 'demo-lawyer');
    const client = await phone(server, CLIENT_USER, clientToken);
    const lawyer = await phone(server, LAWYER_USER, lawyerToken);
    // Both sign in before the call is placed; a callee who is not connected would get a missed
    // call instead, as in the next test.
    await client.sign();
    await lawyer.sign();

    const callId = `call_${Date.now()}`;
    await client.voip.makeCall('lawyer_001', callId);
    await until(() => eventOf(lawyer.h, 'IncomingCallEvent') !== undefined);
    expect(eventOf(lawyer.h, 'IncomingCallEvent')?.toMap()).toEqual({
      callId,
      callerName: 'Иван Петров',
      callerAccountId: 'client_001',
    });
    expect(lawyer.h.devices.calls).toContain('play sounds/ringtone.mp3 loop');

    await lawyer.voip.acceptCall(callId, { accountId: 'client_001', name: 'Иван Петров' });
    await until(() => client.h.rtc.made.length === 1 && lawyer.h.rtc.made.length === 1);
    const callerPc = client.h.rtc.made[0];
    const calleePc = lawyer.h.rtc.made[0];
    if (callerPc === undefined || calleePc === undefined) throw new Error('no peer connections');
    // The server's TURN credentials arrived within 5 s, so none were made locally.
    expect(callerPc.config.iceServers[1]?.username).toMatch(/^\d+:client_001$/);
    // The offer has reached the callee and the answer has come back, so a full exchange is done
    // before any candidate is sent.
    await until(
      () =>
        calleePc.remoteDescription?.type === 'offer' &&
        callerPc.remoteDescription?.type === 'answer',
    );

    const candidate = {
      candidate: 'candidate:1 1 udp 2122260223 10.0.0.2 50000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    // Calls the handler the service installed, as gathering would. If there were none, `?.` would
    // send nothing and the next wait would time out.
    callerPc.onIceCandidate?.(candidate);
    await until(() => calleePc.candidates.length === 1);
    expect(calleePc.candidates).toEqual([candidate]);

    callerPc.setIceState('connected');
    calleePc.setIceState('connected');
    // Checked without waiting, so the snapshot must turn to "active" synchronously within the ICE
    // state callback.
    expect(client.voip.isCallActive && lawyer.voip.isCallActive).toBe(true);

    await client.voip.endCall(callId, 'lawyer_001');
    // The lawyer's phone never calls `endCall`; its call has to end through signalling alone.
    await until(
      () => lawyer.voip.currentCallId === null && eventOf(lawyer.h, 'CallEndedEvent') !== undefined,
    );
    expect(calleePc.closed && callerPc.closed).toBe(true);
    // `makeCall` was given no name, so the one it passes on comes from `_findContactName`.
    expect(client.voip.getCallHistory()[0]).toMatchObject({
      type: 'outgoing',
      contactName: 'Анна Смирнова',
    });
    expect(lawyer.voip.getCallHistory()[0]).toMatchObject({
      type: 'incoming',
      contactName: 'Иван Петров',
    });
    // An entry is inserted before its sync finishes, so the flag has to be polled.
    await until(() => client.voip.getCallHistory()[0]?.synced === true);

    const secrets = [clientToken, lawyerToken, TEST_TURN_SECRET];
    for (const pc of [callerPc, calleePc]) secrets.push(pc.config.iceServers[1]?.credential ?? '');
    // Empty values are skipped because `includes('')` is true for every line, so one absent
    // credential would match the whole log.
    const leaks = [...client.h.logs, ...lawyer.h.logs].filter((line) =>
      secrets.some((secret) => secret !== '' && line.includes(secret)),
    );
    expect(leaks).toEqual([]);
  }, 20_000);

  it('an offline callee gets a missed call that the next sign-in loads and clears', async () => {
    const server = await serverOn();
    const client = await phone(server, CLIENT_USER, await loginAt(server, 'client', 'demo-client'));
    const lawyerToken = await loginAt(server, 'lawyer', 'demo-lawyer');
    await client.sign();
    await client.voip.makeCall('lawyer_001', 'call_missed_1');
    // The call is ended only after the server has recorded it as missed, which fixes the order of
    // the two.
    await until(() => server.logs.some((line) => line.includes('пропущенный вызов записан')));
    await client.voip.endCall('call_missed_1', 'lawyer_001');

    const lawyer = await phone(server, LAWYER_USER, lawyerToken);
    await lawyer.sign();
    await until(() => lawyer.h.logs.includes('✅ Пропущенные вызовы очищены на сервере'));
    expect(lawyer.voip.getMissedCalls()).toMatchObject([
      { contactName: 'Иван Петров', contactAccountId: 'client_001', type: 'missed' },
    ]);

    // Another phone for the same account, with its own module state: an empty list here shows that
    // the earlier clearing took effect on the server.
    const again = await phone(server, LAWYER_USER, lawyerToken);
    await again.sign();
    await until(() => again.h.logs.includes('📞 Нет пропущенных вызовов'));
    expect(again.voip.getMissedCalls()).toEqual([]);
  }, 20_000);

  it('after a server restart the socket comes back and identifies itself, without a register storm', async () => {
    const first = await serverOn();
    const port = Number(new URL(first.appUrl).port);
    const client = await phone(first, CLIENT_USER, await loginAt(first, 'client', 'demo-client'));
    await client.sign();
    // Counts first and repeated registrations together, by the start of their log lines.
    const registers = (): number =>
      client.h.logs.filter(
        (l) =>
          l.startsWith('📝 Отправляем user-register') || l.startsWith('📝 Re-registering user'),
      ).length;
    expect(registers()).toBe(1);

    await first.stop();
    // Already stopped, so it leaves the list and the hook does not stop it a second time.
    servers.splice(servers.indexOf(first), 1);
    // The client must notice the loss before the new server starts; otherwise a leftover
    // `connected` could pass for a reconnection.
    await until(() => client.voip.socket?.connected === false);
    const second = await serverOn(port);
    await until(() => client.h.logs.includes('✅ Session restored after reconnect'), 15_000);
    await until(() => client.h.logs.filter((l) => l === '✅ Аутентификация успешна').length >= 2);
    // Extra registrations would arrive late, and their absence cannot be polled for, so a fixed
    // pause gives them time to show.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // One from the sign-in plus two after the restart; a storm would push the count above 3.
    expect(registers()).toBe(3);
    expect(client.voip.socket?.connected).toBe(true);
    expect(
      second.logs.filter((l) => l.startsWith('🔐 Сокет аутентифицирован: client_001')),
    ).toHaveLength(1);
  }, 30_000);
});
