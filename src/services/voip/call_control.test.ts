/*
 * Drives the VoIP service through whole calls with a fake socket, fake WebRTC and fake devices,
 * and checks what is sent, what the call screen sees and what the history keeps. A test signs in
 * or starts from a helper's ready call, delivers server events with `receive`, and advances fake
 * time to run the service's waits. The service is a shared object, so each test installs the
 * harness anew and restores it afterwards. Most cases concern order: late, repeated or foreign
 * events, and ends that arrive in the middle of other work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acceptedOutgoingCall,
  answeredIncomingCall,
  LAWYER_ID,
  signedIn,
} from '../../test_support/voip_calls';
import {
  CLIENT,
  CLIENT_JWT,
  installVoipHarness,
  type VoipHarness,
} from '../../test_support/voip_harness';
import { VoipServiceFixed, type CallSnapshot } from '../voip_service_fixed';

const LAWYER = { accountId: LAWYER_ID, name: 'Анна Смирнова' };

let h: VoipHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = installVoipHarness();
});

afterEach(() => {
  h.restore();
  vi.useRealTimers();
});

const call = (): CallSnapshot => VoipServiceFixed.getCall();
/**
 * Null means the call has not ended, so an assertion on a reason also proves the phase.
 */
const endReason = (): string | null => {
  const snapshot = call();
  return snapshot.phase === 'ended' ? snapshot.reason : null;
};

/** Every phase the call screen saw, in order (repeats folded). */
function watchPhases(): string[] {
  const phases: string[] = [];
  // Subscribing does not report the current phase: a watcher added to a ringing call first records
  // what comes next.
  VoipServiceFixed.subscribeCall(() => {
    const phase = call().phase;
    // Only neighbours are folded: "outgoing", "outgoing", "ended" becomes two entries, while a
    // return to an earlier phase would be recorded again and fail the test.
    if (phases.at(-1) !== phase) phases.push(phase);
  });
  // The array is live and goes on growing, so tests read it at their end.
  return phases;
}

describe('placing a call', () => {
  it('sends "call-request" and publishes an outgoing call to the named peer', async () => {
    const socket = await signedIn(h);
    socket.receive('contacts-list', [
      { accountId: LAWYER_ID, username: 'lawyer', name: 'Анна Смирнова' },
    ]);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    expect(socket.payloads('call-request')).toEqual([
      { targetAccountId: LAWYER_ID, callId: 'call_1' },
    ]);
    expect(call()).toMatchObject({
      phase: 'outgoing',
      callId: 'call_1',
      peer: LAWYER,
      direction: 'outgoing',
    });
  });

  it('reconnects first when the connection is down, then sends after 500 ms', async () => {
    await VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT);
    // Not awaited yet: the call waits on fake timers, and awaiting it here would block the lines
    // that advance them.
    const placing = VoipServiceFixed.makeCall(LAWYER_ID, 'call_2');
    await vi.advanceTimersByTimeAsync(300);
    // The first socket never came up, so the service has made a second one by now; the request has
    // to go out on that one.
    expect(h.sockets).toHaveLength(2);
    h.socket.goUp();
    await vi.advanceTimersByTimeAsync(500);
    await placing;
    expect(h.socket.payloads('call-request')).toEqual([
      { targetAccountId: LAWYER_ID, callId: 'call_2' },
    ]);
  });

  // With no user there is nothing to connect with, so the call ends before it gets an id, a socket
  // or a history entry.
  it('without a stored user ends with "no-server" and places nothing', async () => {
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_3');
    expect(endReason()).toBe('no-server');
    expect(h.sockets).toEqual([]);
    expect(VoipServiceFixed.currentCallId).toBeNull();
    expect(VoipServiceFixed.getCallHistory()).toEqual([]);
  });

  // Gives the order of fallbacks: `name`, then `full_name`, then the account id itself. A contact
  // matches by `accountId` or by `username`, so "a1" is found in the second row although that
  // contact has no account id.
  it.each<[string, Record<string, unknown>[], string]>([
    ['a name', [{ accountId: 'a1', name: 'Анна' }], 'Анна'],
    ['only a full name, found by user name', [{ username: 'a1', full_name: 'Анна С.' }], 'Анна С.'],
    ['no name at all', [{ accountId: 'a1' }], 'a1'],
    ['no matching contact', [{ accountId: 'b2', name: 'Борис' }], 'a1'],
  ])('names the callee from a contact with %s', async (_name, contacts, expected) => {
    const socket = await signedIn(h);
    socket.receive('contacts-list', contacts);
    await VoipServiceFixed.makeCall('a1', 'call_4');
    expect(call()).toMatchObject({ peer: { accountId: 'a1', name: expected } });
  });

  it('a name given by the screen (the chat member) wins over the contact list', async () => {
    const socket = await signedIn(h);
    socket.receive('contacts-list', [{ accountId: 'a1', name: 'Контакт' }]);
    await VoipServiceFixed.makeCall('a1', 'call_5', 'Пётр Сидоров');
    expect(call()).toMatchObject({ peer: { accountId: 'a1', name: 'Пётр Сидоров' } });
  });

  it('while a call is in progress starts no second one', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    // The second call is dropped, not queued: there is still one request and the snapshot keeps
    // "call_1".
    await VoipServiceFixed.makeCall('a2', 'call_2');
    expect(socket.payloads('call-request')).toHaveLength(1);
    expect(call()).toMatchObject({ callId: 'call_1' });
  });
});

describe('being rung and answering', () => {
  it('rings on "incoming-call" and publishes it, with defaults for missing fields', async () => {
    const socket = await signedIn(h);
    socket.receive('incoming-call', { callId: 'c9' });
    // Advancing by zero lets pending promise callbacks and due timers run, so the device calls
    // have been made when they are checked.
    await vi.advanceTimersByTimeAsync(0);
    // Whatever was playing is stopped before the ringtone starts to loop.
    expect(h.devices.calls).toEqual(['stop', 'play sounds/ringtone.mp3 loop']);
    expect(VoipServiceFixed.incomingCallerName).toBe('Неизвестный');
    expect(VoipServiceFixed.incomingCallerAccountId).toBe('unknown');
    expect(h.events.at(-1)?.toMap()).toEqual({
      callId: 'c9',
      callerName: 'Неизвестный',
      callerAccountId: 'unknown',
    });
    expect(call()).toMatchObject({ phase: 'incoming', callId: 'c9', direction: 'incoming' });
  });

  it('accepting takes the caller it is given, stops the ringtone and sends the acceptance', async () => {
    const socket = await signedIn(h);
    // No "incoming-call" came before, so the peer in the snapshot can come only from the argument.
    await VoipServiceFixed.acceptCall('c1', LAWYER);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.devices.calls).toContain('cancelNotification');
    expect(h.devices.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(socket.payloads('call-accepted')).toEqual([{ callId: 'c1' }]);
    expect(call()).toMatchObject({ phase: 'connecting', callId: 'c1', peer: LAWYER });
  });

  it('an acceptance while down is sent by the 100 ms checks once the connection is up', async () => {
    await VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT);
    await VoipServiceFixed.acceptCall('c1', LAWYER);
    // The checks run 100 ms apart, so 30 of them fail in these 3 s and the one at 3.1 s is attempt
    // 31, as the log line below expects.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.socket.payloads('call-accepted')).toEqual([]);
    // Only the flag changes and no event is delivered, so it is the repeated check that has to
    // notice the connection.
    h.socket.connected = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(h.socket.payloads('call-accepted')).toEqual([{ callId: 'c1' }]);
    expect(h.logs).toContain('✅ call-accepted отправлен (попытка 31)');
  });

  it('after 15 s of checks the acceptance waits for the next "connect"', async () => {
    await VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT);
    await VoipServiceFixed.acceptCall('c1', LAWYER);
    // The checks give up here, but the acceptance is kept and must go out once, shortly after the
    // socket comes up.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.logs).toContain('❌ Сокет не подключился за 15 сек');
    expect(h.socket.payloads('call-accepted')).toEqual([]);
    h.socket.goUp();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.socket.payloads('call-accepted')).toEqual([{ callId: 'c1' }]);
    expect(h.logs).toContain('✅ Отложенный call-accepted отправлен: c1');
  });

  it('rejecting while down sends nothing and still ends the call', async () => {
    await VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT);
    // Registers the ringing call without a socket event, since the connection is down in this
    // test.
    VoipServiceFixed.noteIncomingCall('c1', LAWYER);
    await VoipServiceFixed.rejectCall('c1');
    expect(h.socket.payloads('call-rejected')).toEqual([]);
    expect(h.eventNames().at(-1)).toBe('CallEndedEvent');
    expect(h.devices.calls).toContain('cancelNotification');
    expect(endReason()).toBe('hung-up');
  });
});

describe('one call at a time', () => {
  // The three phases in which this phone counts as taken. The "active" case needs the ICE state
  // set to "connected", because the helper leaves the call at "connecting".
  it.each([
    ['ringing out', 'outgoing'],
    ['ringing in', 'incoming'],
    ['talking', 'active'],
  ] as const)(
    'a call from someone else while %s is answered "busy" and shows nothing',
    async (_case, phase) => {
      let socket;
      if (phase === 'active') {
        const talking = await acceptedOutgoingCall(h);
        talking.pc.setIceState('connected');
        socket = talking.socket;
      } else {
        socket = await signedIn(h);
        if (phase === 'outgoing') await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
        else socket.receive('incoming-call', { callId: 'call_1', callerAccountId: LAWYER_ID });
      }
      await vi.advanceTimersByTimeAsync(0);
      // Kept for an identity check with `toBe`: the very same snapshot object must still be
      // current, so even an equal copy published anew would fail.
      const before = call();
      // In the "ringing in" case the ringtone has already started once, so the count is compared
      // with this one and not with zero.
      const rings = h.devices.calls.filter((c) => c.startsWith('play')).length;
      socket.receive('incoming-call', { callId: 'call_x', callerAccountId: 'client_002' });
      await vi.advanceTimersByTimeAsync(0);
      expect(socket.payloads('call-rejected')).toEqual([{ callId: 'call_x', reason: 'busy' }]);
      expect(call()).toBe(before);
      expect(h.devices.calls.filter((c) => c.startsWith('play'))).toHaveLength(rings);
      // The same refusal for a caller that reports the call directly: false tells it that the call
      // was not taken on.
      expect(
        VoipServiceFixed.noteIncomingCall('call_x', { accountId: 'client_002', name: 'П' }),
      ).toBe(false);
    },
  );

  it('a call from the peer this phone is ringing waits for the server to settle the glare', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_2');
    // The caller is the very peer being rung, so no "busy" goes out. Were it sent, both phones
    // could refuse each other and neither call would survive. The server picks the loser, here
    // "call_2", and then announces "call_1" again, which now rings.
    socket.receive('incoming-call', { callId: 'call_1', callerAccountId: LAWYER_ID });
    expect(socket.payloads('call-rejected')).toEqual([]);
    socket.receive('call-rejected', { callId: 'call_2', reason: 'glare' });
    expect(endReason()).toBe('glare');
    socket.receive('incoming-call', { callId: 'call_1', callerAccountId: LAWYER_ID });
    expect(call()).toMatchObject({ phase: 'incoming', callId: 'call_1' });
    // The call that lost leaves no trace in the history.
    await vi.advanceTimersByTimeAsync(0);
    expect(VoipServiceFixed.getCallHistory()).toEqual([]);
  });
});

describe('events about other calls', () => {
  // Each event, sent for another call id while this call is in the given phase, changes nothing.
  const stale: [string, unknown][] = [
    ['call-accepted', { callId: 'old' }],
    ['call-rejected', { callId: 'old' }],
    ['call-ended', { callId: 'old' }],
    ['call-state-update', { callId: 'old', state: 'ended' }],
    ['sdp-offer', { callId: 'old', type: 'offer', sdp: 'v=0\r\na=ice-ufrag:x\r\n' }],
    ['sdp-answer', { callId: 'old', type: 'answer', sdp: 'v=0\r\n' }],
    ['ice-candidate', { callId: 'old', candidate: { candidate: 'candidate:1', sdpMid: '0' } }],
  ];
  it.each(stale)(
    '"%s" for another call during an active call is ignored and logged',
    async (event, payload) => {
      const { socket, pc } = await acceptedOutgoingCall(h);
      pc.setIceState('connected');
      const before = call();
      // The helper's call has already sent its offer, so the number must stay the same rather than
      // be zero.
      const offers = socket.payloads('sdp-offer').length;
      socket.receive(event, payload);
      await vi.advanceTimersByTimeAsync(6000);
      expect(call()).toBe(before);
      expect(pc.closed).toBe(false);
      expect(pc.candidates).toEqual([]);
      expect(socket.payloads('sdp-offer')).toHaveLength(offers);
      // The log line shows that the event was recognised as foreign, not merely without effect.
      expect(h.logs.some((line) => line.includes('не о текущем звонке'))).toBe(true);
    },
  );
});

describe('how a call ends', () => {
  // One event can mean several ends. "call-rejected" without a reason is "declined", and its
  // "microphone" becomes "peer-microphone" because the trouble is on the other side; "call-ended"
  // is "remote-ended" unless its reason is "timeout", which gives "no-answer".
  it.each<[string, string, unknown, string]>([
    ['declined', 'call-rejected', { callId: 'call_1' }, 'declined'],
    ['busy', 'call-rejected', { callId: 'call_1', reason: 'busy' }, 'busy'],
    ['glare', 'call-rejected', { callId: 'call_1', reason: 'glare' }, 'glare'],
    ['microphone', 'call-rejected', { callId: 'call_1', reason: 'microphone' }, 'peer-microphone'],
    ['unanswered', 'call-ended', { callId: 'call_1', reason: 'timeout' }, 'no-answer'],
    ['hung up there', 'call-ended', { callId: 'call_1' }, 'remote-ended'],
    [
      'offline',
      'call-state-update',
      { callId: 'call_1', state: 'callee-offline' },
      'callee-offline',
    ],
  ])('a ringing outgoing call ends as %s', async (_case, event, payload, reason) => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    socket.receive(event, payload);
    await vi.advanceTimersByTimeAsync(0);
    expect(endReason()).toBe(reason);
  });

  it('an offline callee: the server is told the call is over, so a late answer finds it ended', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    socket.receive('call-state-update', { callId: 'call_1', state: 'callee-offline' });
    // The server reported the callee offline but still holds the call, so this phone has to send
    // the end itself.
    expect(socket.payloads('call-end')).toEqual([{ callId: 'call_1', targetAccountId: LAWYER_ID }]);
  });

  it('the 30 s ring time-out ends the call on the server; a late "call-accepted" is ignored', async () => {
    const socket = await signedIn(h);
    const phases = watchPhases();
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    // One second short of the limit the call still rings; the next second makes it 30 s and ends
    // it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(call().phase).toBe('outgoing');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(endReason()).toBe('no-answer');
    expect(socket.payloads('call-end')).toEqual([{ callId: 'call_1', targetAccountId: LAWYER_ID }]);
    // The callee answered too late. Nothing may be built for it, even after the six seconds in
    // which a media set-up would have finished.
    socket.receive('call-accepted', { callId: 'call_1', accountId: LAWYER_ID });
    await vi.advanceTimersByTimeAsync(6_000);
    expect(h.rtc.made).toEqual([]);
    expect(socket.payloads('sdp-offer')).toEqual([]);
    expect(phases).toEqual(['outgoing', 'ended']);
  });

  it('an incoming call nobody takes in 30 s is missed and recorded as missed', async () => {
    const socket = await signedIn(h);
    socket.receive('incoming-call', {
      callId: 'c1',
      callerName: 'Анна',
      callerAccountId: LAWYER_ID,
    });
    // The entry turns from an incoming call into a "missed" one because it ran out unanswered,
    // with no talk time.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(endReason()).toBe('missed');
    expect(VoipServiceFixed.getCallHistory()[0]).toMatchObject({
      type: 'missed',
      contactName: 'Анна',
      duration: '00:00',
    });
  });

  it('a late tap on the notification of a call already over ends as "already-ended", unrecorded', async () => {
    const socket = await signedIn(h);
    socket.receive('incoming-call', {
      callId: 'c1',
      callerName: 'Анна',
      callerAccountId: LAWYER_ID,
    });
    socket.receive('call-ended', { callId: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    // The call's first end has already been written to the history; the late tap must not add a
    // second entry for it.
    const recorded = VoipServiceFixed.getCallHistory().length;
    await VoipServiceFixed.acceptCall('c1', LAWYER);
    expect(endReason()).toBe('already-ended');
    expect(socket.payloads('call-accepted')).toEqual([]);
    expect(VoipServiceFixed.getCallHistory()).toHaveLength(recorded);
  });

  it('accepting a call the server no longer knows ends at its "signalling-error", unrecorded', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.acceptCall('gone', LAWYER);
    // The error names the refused event but no call id, so it is applied to the call now being
    // accepted. That call was never real for this phone, hence no history entry.
    socket.receive('signalling-error', { event: 'call-accepted', message: 'not the callee' });
    await vi.advanceTimersByTimeAsync(0);
    expect(endReason()).toBe('already-ended');
    expect(VoipServiceFixed.getCallHistory()).toEqual([]);
  });

  it('the end reaches a subscriber once', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    // Watching starts after dialling, so "outgoing" is absent from the expected list.
    const phases = watchPhases();
    await VoipServiceFixed.endCall('call_1', LAWYER_ID);
    socket.receive('call-ended', { callId: 'call_1' });
    socket.receive('call-state-update', { callId: 'call_1', state: 'ended' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(phases).toEqual(['ending', 'ended']);
    // Repeated phases are folded in `phases`, so a second "ended" would not show there; counting
    // the events covers that.
    expect(h.eventNames().filter((name) => name === 'CallEndedEvent')).toHaveLength(1);
  });
});

describe('ending a call', () => {
  it('ends once within 1 s, ignores the server\'s "call-ended" meanwhile, then ends again', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    await VoipServiceFixed.endCall('call_1', LAWYER_ID);
    // Falls within the one-second guard after the first end and is ignored, as the log line
    // checked below confirms.
    await VoipServiceFixed.endCall('call_1', LAWYER_ID);
    // The server's echo of our own end. The reason must stay "hung-up" and not turn into
    // "remote-ended".
    socket.receive('call-ended', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.payloads('call-end')).toEqual([{ callId: 'call_1', targetAccountId: LAWYER_ID }]);
    expect(socket.payloads('call-state-update')).toEqual([
      { callId: 'call_1', state: 'ended', targetAccountId: LAWYER_ID },
    ]);
    expect(endReason()).toBe('hung-up');
    expect(h.logs).toContain('⚠️ Звонок уже завершается, игнорируем');
    // Half a second after the end the contacts' statuses are asked for, once despite the repeated
    // end.
    await vi.advanceTimersByTimeAsync(500);
    expect(socket.events().filter((e) => e === 'get-all-statuses')).toHaveLength(1);
    // Together with the 500 ms above this makes the full second, after which the guard is lifted.
    // The second "call-end" counted below belongs to "call_2".
    await vi.advanceTimersByTimeAsync(500);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_2');
    await VoipServiceFixed.endCall('call_2', LAWYER_ID);
    expect(socket.payloads('call-end')).toHaveLength(2);
  });

  it('a hang-up while the connection is down stops the media at once and sends the end on reconnect', async () => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    pc.setIceState('connected');
    // A real disconnect changes both the flag and the event stream, so the test does both by hand.
    socket.connected = false;
    socket.receive('disconnect', 'transport close');
    await VoipServiceFixed.endCall('call_1', LAWYER_ID);
    // Checked before the reconnect: the microphone and the connection must not stay open until the
    // server can be told.
    expect(pc.closed).toBe(true);
    expect(VoipServiceFixed.localStream).toBeNull();
    expect(socket.payloads('call-end')).toEqual([]);
    socket.goUp();
    // No time is advanced after `goUp()`, so the kept end has to be sent right in the handling of
    // the connect.
    expect(socket.payloads('call-end')).toEqual([{ callId: 'call_1', targetAccountId: LAWYER_ID }]);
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
    // "ringing" is a state report and not an end, so the call id must survive it.
    expect(VoipServiceFixed.currentCallId).toBe(ends ? null : 'call_1');
  });
});

describe('the history is true', () => {
  it('counts the talk time from "connected", not from dialling', async () => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    // These ten seconds pass before the media is connected and must not count. The 65 s that
    // follow are the talk time: one minute and five seconds, "01:05".
    await vi.advanceTimersByTimeAsync(10_000);
    pc.setIceState('connected');
    await vi.advanceTimersByTimeAsync(65_000);
    socket.receive('call-ended', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(VoipServiceFixed.getCallHistory()).toEqual([
      expect.objectContaining({ type: 'outgoing', duration: '01:05', contactAccountId: LAWYER_ID }),
    ]);
  });

  it('a declined or unanswered outgoing call is "00:00"; a call declined here is an incoming one', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    // Twelve seconds of ringing, to show that waiting time does not become talk time.
    await vi.advanceTimersByTimeAsync(12_000);
    socket.receive('call-rejected', { callId: 'call_1' });
    socket.receive('incoming-call', {
      callId: 'c2',
      callerName: 'Анна',
      callerAccountId: LAWYER_ID,
    });
    await VoipServiceFixed.rejectCall('c2');
    await vi.advanceTimersByTimeAsync(0);
    // The newest entry comes first, so the call declined here precedes the one placed earlier.
    // Declining is a decision of this user, which is why the type is "incoming" and not "missed".
    expect(VoipServiceFixed.getCallHistory().map((e) => [e.type, e.duration])).toEqual([
      ['incoming', '00:00'],
      ['outgoing', '00:00'],
    ]);
  });

  it('the callee records the talk time of a call it answered', async () => {
    const { socket, pc } = await answeredIncomingCall(h);
    pc.setIceState('connected');
    // The clock starts at "connected" for the callee as well, so three seconds give "00:03".
    await vi.advanceTimersByTimeAsync(3_000);
    socket.receive('call-ended', { callId: 'call_in' });
    await vi.advanceTimersByTimeAsync(0);
    expect(VoipServiceFixed.getCallHistory()[0]).toMatchObject({
      type: 'incoming',
      duration: '00:03',
      contactName: 'Анна Смирнова',
    });
  });
});

describe('the caller\'s "call-accepted"', () => {
  it('builds one peer connection and one offer, also when the acceptance comes twice', async () => {
    const { socket } = await acceptedOutgoingCall(h);
    // The helper has already delivered one acceptance, so this is the duplicate. Handling it again
    // would build a second connection and send a second offer.
    socket.receive('call-accepted', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.rtc.made).toHaveLength(1);
    expect(socket.payloads('sdp-offer')).toHaveLength(1);
    expect(socket.payloads('sdp-offer')[0]).toMatchObject({ type: 'offer', callId: 'call_1' });
    expect(call()).toMatchObject({ phase: 'connecting', callId: 'call_1' });
    expect(h.logs).toContain('⚠️ Повторный call-accepted, игнорируем');
  });

  it('a failed set-up ends the call as "setup-failed" and tells the callee', async () => {
    // The fake factory now yields no connection, which makes the set-up fail after the call was
    // accepted.
    h.rtc.createNothing = true;
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    socket.receive('call-accepted', { callId: 'call_1' });
    // The set-up first waits for TURN credentials, which do not come in this test, so the failure
    // shows only after that wait.
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.logs).toContain('❌ Ошибка установки соединения: PeerConnection не создан');
    expect(endReason()).toBe('setup-failed');
    // Without this message the callee would stay in a call that can no longer connect.
    expect(socket.payloads('call-end')).toHaveLength(1);
  });
});

describe('an end while the media session is being set up', () => {
  it('while waiting for TURN credentials leaves no peer connection, no open microphone and no offer', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    socket.receive('call-accepted', { callId: 'call_1' });
    // One second in, the set-up is still waiting, so the end arrives in the middle of it.
    await vi.advanceTimersByTimeAsync(1000);
    socket.receive('call-ended', { callId: 'call_1' });
    // Lets the wait run out. The set-up then resumes and has to notice that its call is over
    // before it opens or sends anything.
    await vi.advanceTimersByTimeAsync(6000);
    expect(socket.payloads('sdp-offer')).toEqual([]);
    expect(VoipServiceFixed.localStream).toBeNull();
    // `every` also holds for an empty list: a connection may never have been made, or made and
    // closed, but none may be left open.
    expect(h.rtc.made.every((pc) => pc.closed)).toBe(true);
    expect(h.logs).toContain('⚠️ Звонок завершён во время установки соединения');
  });

  it('an offer answered after the callee hung up opens nothing', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.acceptCall('call_in', LAWYER);
    socket.receive('sdp-offer', { sdp: 'v=0\r\n', type: 'offer', callId: 'call_in' });
    await vi.advanceTimersByTimeAsync(1000);
    // The callee's own hang-up while it prepares the answer; the same rule as above, with the
    // set-up started by an offer.
    await VoipServiceFixed.endCall('call_in', LAWYER_ID);
    await vi.advanceTimersByTimeAsync(6000);
    expect(socket.payloads('sdp-answer')).toEqual([]);
    expect(VoipServiceFixed.localStream).toBeNull();
    expect(h.rtc.made.every((pc) => pc.closed)).toBe(true);
  });
});

describe('signing out', () => {
  it('ends the call, stops the media, closes the connection and forgets the session', async () => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    pc.setIceState('connected');
    // Not awaited at once because signing out waits on a timer that the next line has to advance.
    const stopping = VoipServiceFixed.stopForSignOut();
    await vi.advanceTimersByTimeAsync(200);
    await stopping;
    expect(socket.payloads('call-end')).toEqual([{ callId: 'call_1', targetAccountId: LAWYER_ID }]);
    expect(pc.closed).toBe(true);
    expect(VoipServiceFixed.localStream).toBeNull();
    expect(socket.closed).toBe(true);
    expect(VoipServiceFixed.socket).toBeNull();
    expect(VoipServiceFixed.currentUser).toBeNull();
    expect(h.statuses.at(-1)).toBe(false);
    // Nothing brings the connection back for the signed-out account.
    const reconnecting = VoipServiceFixed.reconnectSocket();
    await vi.advanceTimersByTimeAsync(500);
    await reconnecting;
    expect(h.sockets).toHaveLength(1);
  });
});

describe('an offer for a call this phone does not have', () => {
  it('(it was reloaded mid-call) is answered with an end, so the other side need not wait', async () => {
    const socket = await signedIn(h);
    socket.receive('sdp-offer', { callId: 'lost', type: 'offer', sdp: 'v=0\r\na=ice-ufrag:r\r\n' });
    await vi.advanceTimersByTimeAsync(0);
    // There is no call here to take a peer from, so the end carries just the call id from the
    // offer.
    expect(socket.payloads('call-end')).toEqual([{ callId: 'lost' }]);
    expect(h.rtc.made).toEqual([]);
    // The foreign offer must not open a call on the screen.
    expect(VoipServiceFixed.getCall().phase).toBe('idle');
  });

  it('during another call is only ignored', async () => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    pc.setIceState('connected');
    socket.receive('sdp-offer', { callId: 'lost', type: 'offer', sdp: 'v=0\r\na=ice-ufrag:r\r\n' });
    await vi.advanceTimersByTimeAsync(0);
    // With a call in progress the stray offer gets no reply at all, unlike in the idle case above.
    expect(socket.payloads('call-end')).toEqual([]);
  });
});
