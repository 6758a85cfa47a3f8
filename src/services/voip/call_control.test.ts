import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedOutgoingCall, LAWYER_ID, signedIn } from '../../test_support/voip_calls';
import {
  CLIENT,
  CLIENT_JWT,
  installVoipHarness,
  type VoipHarness,
} from '../../test_support/voip_harness';
import { VoipServiceFixed } from '../voip_service_fixed';

let h: VoipHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = installVoipHarness();
});

afterEach(() => {
  h.restore();
  vi.useRealTimers();
});

describe('placing a call', () => {
  it('records the outgoing call and sends "call-request"', async () => {
    const socket = await signedIn(h);
    socket.receive('contacts-list', [
      { accountId: LAWYER_ID, username: 'lawyer', name: 'Анна Смирнова' },
    ]);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    expect(socket.payloads('call-request')).toEqual([
      { targetAccountId: LAWYER_ID, callId: 'call_1' },
    ]);
    expect(VoipServiceFixed.getCallHistory()[0]).toMatchObject({
      contactName: 'Анна Смирнова',
      contactAccountId: LAWYER_ID,
      type: 'outgoing',
      duration: '00:00',
    });
    expect(VoipServiceFixed.lastCallId).toBe('call_1');
  });

  it('reconnects first when the connection is down, then sends after 500 ms', async () => {
    await VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT);
    const placing = VoipServiceFixed.makeCall(LAWYER_ID, 'call_2');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.sockets).toHaveLength(2);
    h.socket.goUp();
    await vi.advanceTimersByTimeAsync(500);
    await placing;
    expect(h.socket.payloads('call-request')).toEqual([
      { targetAccountId: LAWYER_ID, callId: 'call_2' },
    ]);
  });

  it('without a stored user reports "Нет подключения к серверу" and places nothing', async () => {
    const errors: string[] = [];
    VoipServiceFixed.onCallError = (message) => errors.push(message);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_3');
    expect(errors).toEqual(['Нет подключения к серверу']);
    expect(h.sockets).toEqual([]);
    expect(VoipServiceFixed.currentCallId).toBeNull();
  });

  it.each<[string, Record<string, unknown>[], string]>([
    ['a name', [{ accountId: 'a1', name: 'Анна' }], 'Анна'],
    ['only a full name, found by user name', [{ username: 'a1', full_name: 'Анна С.' }], 'Анна С.'],
    ['no name at all', [{ accountId: 'a1' }], 'a1'],
    ['no matching contact', [{ accountId: 'b2', name: 'Борис' }], 'a1'],
  ])('names the callee from a contact with %s', async (_name, contacts, expected) => {
    const socket = await signedIn(h);
    socket.receive('contacts-list', contacts);
    await VoipServiceFixed.makeCall('a1', 'call_4');
    expect(VoipServiceFixed.getCallHistory()[0]?.contactName).toBe(expected);
  });
});

describe('being rung and answering', () => {
  it('rings on "incoming-call" and tells the screens, with defaults for missing fields', async () => {
    const socket = await signedIn(h);
    socket.receive('incoming-call', { callId: 'c9' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.devices.calls).toEqual(['stop', 'play sounds/ringtone.mp3 loop']);
    expect(VoipServiceFixed.incomingCallerName).toBe('Неизвестный');
    expect(VoipServiceFixed.incomingCallerAccountId).toBe('unknown');
    expect(h.events.at(-1)?.toMap()).toEqual({
      callId: 'c9',
      callerName: 'Неизвестный',
      callerAccountId: 'unknown',
    });
    expect(VoipServiceFixed.currentCallId).toBeNull();
  });

  it('accepting stops the ringtone, cancels the native notification and records the call', async () => {
    const socket = await signedIn(h);
    socket.receive('incoming-call', {
      callId: 'c1',
      callerName: 'Анна',
      callerAccountId: LAWYER_ID,
    });
    await VoipServiceFixed.acceptCall('c1');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.devices.calls).toContain('cancelNotification');
    expect(h.devices.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(socket.payloads('call-accepted')).toEqual([{ callId: 'c1' }]);
    expect(VoipServiceFixed.getCallHistory()[0]).toMatchObject({
      contactName: 'Анна',
      type: 'incoming',
    });
  });

  it('an acceptance while down is sent by the 100 ms checks once the connection is up', async () => {
    await VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT);
    await VoipServiceFixed.acceptCall('c1');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.socket.payloads('call-accepted')).toEqual([]);
    h.socket.connected = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(h.socket.payloads('call-accepted')).toEqual([{ callId: 'c1' }]);
    expect(h.logs).toContain('✅ call-accepted отправлен (попытка 31)');
  });

  it('after 15 s of checks the acceptance waits for the next "connect"', async () => {
    await VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT);
    await VoipServiceFixed.acceptCall('c1');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.logs).toContain('❌ Сокет не подключился за 15 сек');
    expect(h.socket.payloads('call-accepted')).toEqual([]);
    h.socket.goUp();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.socket.payloads('call-accepted')).toEqual([{ callId: 'c1' }]);
    expect(h.logs).toContain('✅ Отложенный call-accepted отправлен: c1');
  });

  it('rejecting while down sends nothing and still ends the call for the screens', async () => {
    await VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT);
    await VoipServiceFixed.rejectCall('c1');
    expect(h.socket.payloads('call-rejected')).toEqual([]);
    expect(h.eventNames().at(-1)).toBe('CallEndedEvent');
    expect(h.devices.calls).toContain('cancelNotification');
  });
});

describe('ending a call', () => {
  it('ends once within 1 s, ignores the server\'s "call-ended" meanwhile, then ends again', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    let ended = 0;
    VoipServiceFixed.onCallEnded = () => (ended += 1);
    await VoipServiceFixed.endCall('call_1', LAWYER_ID);
    await VoipServiceFixed.endCall('call_1', LAWYER_ID);
    socket.receive('call-ended', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.payloads('call-end')).toEqual([{ callId: 'call_1', targetAccountId: LAWYER_ID }]);
    expect(socket.payloads('call-state-update')).toEqual([
      { callId: 'call_1', state: 'ended', targetAccountId: LAWYER_ID },
    ]);
    expect(ended).toBe(1);
    expect(h.logs).toContain('⚠️ Звонок уже завершается, игнорируем');
    expect(h.logs).toContain('⚠️ Уже завершаем звонок');
    await vi.advanceTimersByTimeAsync(500);
    expect(socket.events().filter((e) => e === 'get-all-statuses')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    await VoipServiceFixed.endCall('call_1', LAWYER_ID);
    expect(socket.payloads('call-end')).toHaveLength(2);
  });

  it('a call the other side ended records its talk time and frees the next end', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    await vi.advanceTimersByTimeAsync(125_000);
    socket.receive('call-ended', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(VoipServiceFixed.getCallHistory()[0]?.duration).toBe('02:05');
    expect(VoipServiceFixed.currentCallId).toBeNull();
    expect(h.eventNames()).toContain('CallEndedEvent');
    await vi.advanceTimersByTimeAsync(1000);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_2');
    await VoipServiceFixed.endCall('call_2', LAWYER_ID);
    expect(socket.payloads('call-end')).toEqual([{ callId: 'call_2', targetAccountId: LAWYER_ID }]);
  });

  it.each([
    ['rejected', true],
    ['ended', true],
    ['ringing', false],
  ])('"call-state-update" with state "%s" ends the call: %s', async (state, ends) => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    socket.receive('call-state-update', { callId: 'call_1', state });
    await vi.advanceTimersByTimeAsync(0);
    expect(VoipServiceFixed.currentCallId).toBe(ends ? null : 'call_1');
  });
});

describe('the caller\'s "call-accepted"', () => {
  it('builds one peer connection and one offer, also when the acceptance comes twice', async () => {
    const accepted: unknown[] = [];
    VoipServiceFixed.onCallAccepted = (payload) => accepted.push(payload);
    const { socket } = await acceptedOutgoingCall(h);
    socket.receive('call-accepted', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.rtc.made).toHaveLength(1);
    expect(socket.payloads('sdp-offer')).toHaveLength(1);
    expect(socket.payloads('sdp-offer')[0]).toMatchObject({ type: 'offer', callId: 'call_1' });
    expect(accepted).toEqual([{ callId: 'call_1', accountId: LAWYER_ID }]);
    expect(h.logs).toContain('⚠️ Повторный call-accepted, игнорируем');
  });

  it('a failed set-up ends the call and says "Ошибка установки соединения"', async () => {
    h.rtc.createNothing = true;
    const errors: string[] = [];
    VoipServiceFixed.onCallError = (message) => errors.push(message);
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    socket.receive('call-accepted', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.logs).toContain('❌ Ошибка в call-accepted: PeerConnection не создан');
    expect(errors).toEqual(['Ошибка установки соединения']);
    expect(VoipServiceFixed.currentCallId).toBeNull();
  });
});

describe('an end while the media session is being set up', () => {
  it.each([
    ['while waiting for TURN credentials', 1000],
    ['after the build, before the offer', 5200],
  ])('%s leaves no peer connection, no open microphone and no offer', async (_name, endAt) => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    socket.receive('call-accepted', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(endAt);
    socket.receive('call-ended', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(6000);
    expect(socket.payloads('sdp-offer')).toEqual([]);
    expect(VoipServiceFixed.localStream).toBeNull();
    expect(h.rtc.made.every((pc) => pc.closed)).toBe(true);
    expect(h.logs).toContain('❌ Ошибка в call-accepted: Звонок уже завершён');
  });

  it('an offer answered after the callee hung up opens nothing', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.acceptCall('call_in');
    socket.receive('sdp-offer', { sdp: 'v=0\r\n', type: 'offer', callId: 'call_in' });
    await vi.advanceTimersByTimeAsync(1000);
    await VoipServiceFixed.endCall('call_in', LAWYER_ID);
    await vi.advanceTimersByTimeAsync(6000);
    expect(socket.payloads('sdp-answer')).toEqual([]);
    expect(VoipServiceFixed.localStream).toBeNull();
    expect(h.rtc.made).toEqual([]);
  });
});
