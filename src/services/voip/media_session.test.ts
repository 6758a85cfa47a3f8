/*
 * Runs the call service against a fake socket, fake devices and a fake peer connection. Helpers
 * bring a call to a known point; each test then feeds in server events or connection state changes
 * and reads back the emitted payloads, the log lines and the call snapshot. Time is faked, so the
 * waits for TURN credentials and ICE recovery are stepped by exact amounts. Advancing by 0 ms lets
 * pending promise work finish before the next event or check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acceptedOutgoingCall,
  answeredIncomingCall,
  signedIn,
} from '../../test_support/voip_calls';
import { fakeMediaStream } from '../../test_support/voip_fakes';
import { installVoipHarness, type VoipHarness } from '../../test_support/voip_harness';
import { VoipServiceFixed } from '../voip_service_fixed';

let h: VoipHarness;

beforeEach(() => {
  // Fake timers go in before the harness, so a timer started during its installation is already
  // under the test's control.
  vi.useFakeTimers();
  h = installVoipHarness();
});

afterEach(() => {
  h.restore();
  vi.useRealTimers();
});

/**
 * Counts restart attempts, failed ones included, since the fake records the options before it
 * fails: four failures and one success give 5. The offer that opened the call has no iceRestart
 * flag and is left out.
 */
const restartOffers = (offers: readonly ({ iceRestart?: boolean } | undefined)[]): number =>
  offers.filter((options) => options?.iceRestart === true).length;

describe('building the media connection', () => {
  it('captures the microphone with the voice processing on and adds its track', async () => {
    const getUserMedia = vi.spyOn(h.rtc, 'getUserMedia');
    const { pc } = await acceptedOutgoingCall(h);
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      video: false,
    });
    expect(pc.tracks).toHaveLength(1);
    expect(h.devices.calls).toContain('configure audio');
    // No server credentials arrived during the helper's run, so the build went on with locally
    // generated ones.
    expect(h.logs).toContain('⚠️ Таймаут TURN-кредов, используем локальные');
  });

  it("uses the server's TURN credentials when they come within 5 s", async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.makeCall('lawyer_001', 'call_1');
    socket.receive('call-accepted', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(10);
    socket.receive('turn-credentials', {
      username: '1700003600:client_001',
      password: 'server-secret-password',
      urls: ['turn:turn.example:3478?transport=udp'],
      ttl: 3600,
    });
    // Only 610 ms have passed since the acceptance, so a connection that exists by now shows that
    // the build did not sit out the 5 s credentials wait.
    await vi.advanceTimersByTimeAsync(600);
    // Entry 0 is the STUN server; _getIceConfig puts TURN second and hands the password over as
    // "credential".
    expect(h.rtc.last.config.iceServers[1]).toEqual({
      urls: ['turn:turn.example:3478?transport=udp'],
      username: '1700003600:client_001',
      credential: 'server-secret-password',
    });
    expect(h.logs.filter((l) => l.includes('server-secret-password'))).toEqual([]);
  });

  it.each([
    [
      'refused',
      (): void => {
        h.devices.microphoneGranted = false;
      },
    ],
    [
      'failing to open',
      (): void => {
        // Permission is granted in this case and opening the device fails, so the error comes from
        // a later step than in the refused case.
        vi.spyOn(h.rtc, 'getUserMedia').mockRejectedValue(
          new DOMException('busy', 'NotReadableError'),
        );
      },
    ],
  ])(
    'a callee microphone %s tells the caller why and ends the call here, nothing left open',
    async (_case, breakIt) => {
      // The fault must be in place before the call is answered, because the helper runs the media
      // build that opens the microphone.
      breakIt();
      const { socket } = await answeredIncomingCall(h);
      expect(socket.payloads('call-rejected')).toEqual([
        { callId: 'call_in', reason: 'microphone' },
      ]);
      expect(VoipServiceFixed.getCall()).toMatchObject({ phase: 'ended', reason: 'microphone' });
      // "every" also holds for an empty list, so this passes both when the build stopped before
      // making a connection and when it closed the one it made.
      expect(h.rtc.made.every((pc) => pc.closed)).toBe(true);
      expect(VoipServiceFixed.localStream).toBeNull();
    },
  );

  it('a caller\'s microphone refused ends the call as "microphone" and tells the callee', async () => {
    h.devices.microphoneGranted = false;
    const { socket } = await acceptedOutgoingCall(h);
    expect(VoipServiceFixed.getCall()).toMatchObject({ phase: 'ended', reason: 'microphone' });
    // The caller's side reports the failure with "call-end", whereas the callee's side uses
    // "call-rejected" with a reason.
    expect(socket.payloads('call-end')).toHaveLength(1);
  });

  it('a stream without audio tracks fails the build and cleans up', async () => {
    // Capture succeeds here but yields nothing to send. The connection has already been made by
    // then, so the clean-up has to close it and forget the call id.
    h.rtc.audioTracks = 0;
    await answeredIncomingCall(h);
    expect(h.rtc.last.closed).toBe(true);
    expect(VoipServiceFixed.currentCallId).toBeNull();
  });
});

describe('offers, answers and candidates', () => {
  it('answers an offer once; the same offer again is ignored', async () => {
    const { socket } = await answeredIncomingCall(h);
    expect(socket.payloads('sdp-answer')).toEqual([
      expect.objectContaining({ type: 'answer', callId: 'call_in' }),
    ]);
    socket.receive('sdp-offer', { sdp: 'v=0\r\n', type: 'offer', callId: 'call_in' });
    // 6 s outlasts the 5 s credentials wait, so a second build started by the repeated offer would
    // have shown up as another connection or answer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(socket.payloads('sdp-answer')).toHaveLength(1);
    expect(h.rtc.made).toHaveLength(1);
    expect(h.logs).toContain('⚠️ Повторный SDP-offer, игнорируем');
  });

  it('an ICE-restart offer (a new user fragment) on the current call is answered on the same connection', async () => {
    const { socket, pc } = await answeredIncomingCall(h);
    pc.setIceState('connected');
    // The offers differ only in their ICE user fragment, which is what separates a restart from a
    // repeat.
    const restart = (ufrag: string): unknown => ({
      sdp: `v=0\r\na=ice-ufrag:${ufrag}\r\nm=audio 9 RTP 0\r\n`,
      type: 'offer',
      callId: 'call_in',
    });
    socket.receive('sdp-offer', restart('fresh1'));
    await vi.advanceTimersByTimeAsync(0);
    socket.receive('sdp-offer', restart('fresh1'));
    await vi.advanceTimersByTimeAsync(0);
    socket.receive('sdp-offer', restart('fresh2'));
    await vi.advanceTimersByTimeAsync(0);
    // One answer for the opening offer, one for fresh1, none for the repeated fresh1 and one for
    // fresh2 make three.
    expect(socket.payloads('sdp-answer')).toHaveLength(3);
    expect(h.rtc.made).toHaveLength(1);
    expect(pc.remoteDescription?.sdp).toContain('fresh2');
    expect(VoipServiceFixed.getCall()).toMatchObject({ phase: 'active', callId: 'call_in' });
  });

  it('applies an answer once, and ignores one in the wrong state', async () => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    const setRemote = vi.spyOn(pc, 'setRemoteDescription');
    const answer = {
      sdp: 'v=0\r\nm=audio 9 RTP 111\r\na=rtpmap:111 opus/48000/2\r\n',
      type: 'answer',
      callId: 'call_1',
    };
    socket.receive('sdp-answer', answer);
    // The first answer has to be applied before the second arrives; the connection is then
    // "stable", which is the state the repeat is refused in.
    await vi.advanceTimersByTimeAsync(0);
    socket.receive('sdp-answer', answer);
    // This one is turned down for its call id, a separate check from the signalling state.
    socket.receive('sdp-answer', { ...answer, callId: 'call_other' });
    await vi.advanceTimersByTimeAsync(0);
    expect(setRemote).toHaveBeenCalledTimes(1);
    expect(h.logs).toContain('⚠️ Неправильное состояние: stable, пропускаем');
    expect(h.logs.some((line) => line.includes('SDP-answer не о текущем звонке'))).toBe(true);
    expect(h.logs).toContain('   Opus: ✅');
    expect(h.devices.calls).toContain('speaker on');
  });

  it('holds candidates that come before the offer is applied, and adds those of this call after it', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.acceptCall('call_in', { accountId: 'lawyer_001', name: 'Анна' });
    const early = {
      candidate: 'candidate:1 1 udp 5 192.0.2.9 5000 typ relay',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    // Same shape as the early candidate but sent under another call's id, so it must be dropped
    // rather than held for this connection.
    const stale = { ...early, candidate: 'candidate:9 1 udp 5 192.0.2.9 5999 typ relay' };
    socket.receive('ice-candidate', { candidate: early, callId: 'call_in' });
    socket.receive('ice-candidate', { candidate: stale, callId: 'call_old' });
    socket.receive('sdp-offer', {
      sdp: 'v=0\r\nm=audio 9 RTP 0\r\n',
      type: 'offer',
      callId: 'call_in',
    });
    // No credentials are sent, so the build waits its full 5 s; the other 400 ms let it finish,
    // apply the offer and add the held candidate.
    await vi.advanceTimersByTimeAsync(5400);
    expect(h.rtc.last.candidates).toEqual([early]);
    expect(h.logs).toContain('⏳ ICE кандидат отложен до установки SDP');
    expect(h.logs.some((line) => line.includes('ice-candidate для call_old'))).toBe(true);
  });

  it('holds at most 50 early candidates', async () => {
    const socket = await signedIn(h);
    await VoipServiceFixed.acceptCall('call_in', { accountId: 'lawyer_001', name: 'Анна' });
    for (let i = 0; i < 60; i += 1) {
      socket.receive('ice-candidate', {
        candidate: {
          candidate: `candidate:${i} 1 udp 5 192.0.2.9 ${5000 + i} typ host`,
          sdpMid: '0',
          sdpMLineIndex: 0,
        },
        callId: 'call_in',
      });
    }
    await vi.advanceTimersByTimeAsync(0);
    // Of the 60 candidates the first 50 are held, and the remaining 10 are refused with one log
    // line each.
    expect(h.logs.filter((l) => l === '⚠️ PeerConnection не готов для ICE')).toHaveLength(10);
  });

  it('adds remote candidates and trickles its own with the call id', async () => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    const candidate = {
      candidate: 'candidate:2 1 udp 5 192.0.2.1 6000 typ relay',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    // The answer comes first because a remote candidate that arrives before the remote description
    // is held back instead of added.
    socket.receive('sdp-answer', { sdp: 'v=0\r\n', type: 'answer', callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(0);
    socket.receive('ice-candidate', { candidate, callId: 'call_1' });
    pc.onIceCandidate?.(candidate);
    // An empty candidate string is WebRTC's end-of-candidates mark. It is not passed to the
    // server, so a single payload is expected below.
    pc.onIceCandidate?.({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(pc.candidates).toEqual([candidate]);
    expect(socket.payloads('ice-candidate')).toEqual([{ candidate, callId: 'call_1' }]);
    expect(h.logs).toContain('🧊 ICE кандидат (relay (TURN) ✅)');
  });

  it.each([
    [
      'a video track',
      { track: { kind: 'video', id: 'v' }, streams: [fakeMediaStream(1, 'remote')] },
      false,
    ],
    ['an audio track without a stream', { track: { kind: 'audio', id: 'a' }, streams: [] }, false],
    [
      'an audio track with its stream',
      { track: { kind: 'audio', id: 'a' }, streams: [fakeMediaStream(1, 'remote')] },
      true,
    ],
  ])('hands %s to the screen: %s', async (_name, event, handed) => {
    const { pc } = await acceptedOutgoingCall(h);
    pc.onTrack?.(event);
    const call = VoipServiceFixed.getCall();
    // ICE has not connected in this test, so the call is still "connecting"; the phase check also
    // narrows the union to a member that has remoteStream.
    expect(call.phase === 'connecting' && call.remoteStream !== null).toBe(handed);
    expect(VoipServiceFixed.remoteStream !== null).toBe(handed);
  });
});

describe('ICE time-outs and restarts', () => {
  it('restarts after 24 s of checking', async () => {
    const { pc } = await acceptedOutgoingCall(h);
    pc.setIceState('checking');
    // One millisecond short of the 24 s checking time-out; the next step of 1 ms fires it.
    await vi.advanceTimersByTimeAsync(23_999);
    expect(restartOffers(pc.offers)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(restartOffers(pc.offers)).toBe(1);
    expect(h.logs).toContain('❌ ICE timeout — инициируем reconnect');
  });

  it('"disconnected" then "connected" within 10 s restarts nothing', async () => {
    const { pc } = await acceptedOutgoingCall(h);
    pc.setIceState('connected');
    pc.setIceState('disconnected');
    // 9 s stays inside the 10 s allowed for "disconnected". The 20 s that follow would expose a
    // timer that "connected" had failed to cancel.
    await vi.advanceTimersByTimeAsync(9000);
    pc.setIceState('connected');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(restartOffers(pc.offers)).toBe(0);
    expect(VoipServiceFixed.isCallActive).toBe(true);
  });

  it('four failed restart starts, 2 s apart, then a success: the call goes on', async () => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    pc.failOffers = 4;
    pc.setIceState('failed');
    // Attempts run at 0, 2, 4, 6 and 8 s, so the fifth, successful one falls exactly at the end of
    // this step, well before the 24 s give-up.
    await vi.advanceTimersByTimeAsync(8000);
    expect(restartOffers(pc.offers)).toBe(5);
    expect(h.logs).toContain('🔄 Выполняем ICE restart... (попытка 5)');
    expect(h.logs).toContain('✅ ICE restart инициирован');
    // The opening offer and the successful restart. A failed createOffer throws before anything is
    // emitted.
    expect(socket.payloads('sdp-offer')).toHaveLength(2);
    expect(VoipServiceFixed.currentCallId).toBe('call_1');
  });

  it('five failed restart starts end the call as "connection-lost"', async () => {
    const { pc } = await acceptedOutgoingCall(h);
    pc.failOffers = 5;
    pc.setIceState('failed');
    // The fifth failure comes at 8 s and ends the call through the retry limit; the 24 s give-up
    // timer has not fired yet.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restartOffers(pc.offers)).toBe(5);
    expect(h.logs).toContain('❌ Максимум попыток reconnect достигнут');
    expect(VoipServiceFixed.getCall()).toMatchObject({ phase: 'ended', reason: 'connection-lost' });
    expect(pc.closed).toBe(true);
  });

  it('asks for fresh TURN credentials 53 min after ICE connects and applies them by a restart', async () => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    pc.setIceState('connected');
    await vi.advanceTimersByTimeAsync(53 * 60_000 - 1);
    expect(socket.events()).not.toContain('refresh-turn-credentials');
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.events()).toContain('refresh-turn-credentials');
    // With an empty "urls" list the default TURN addresses are used, so only the user name and
    // password are compared below.
    socket.receive('turn-credentials-refresh', { username: 'u2', password: 'p2', urls: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(restartOffers(pc.offers)).toBe(1);
    expect(pc.config.iceServers[1]).toMatchObject({ username: 'u2', credential: 'p2' });
  });

  it.each(['failed', 'disconnected'])(
    'a peer connection that is "%s" does not end the call: the ICE recovery decides',
    async (state) => {
      const { pc } = await acceptedOutgoingCall(h);
      pc.setIceState('connected');
      // Only the overall connection state changes; the ICE state stays "connected", so no recovery
      // timer is started either.
      pc.setConnectionState(state);
      await vi.advanceTimersByTimeAsync(0);
      expect(VoipServiceFixed.getCall()).toMatchObject({ phase: 'active', callId: 'call_1' });
      expect(pc.closed).toBe(false);
    },
  );

  it('"disconnected" for 10 s restarts ICE; back within the next 24 s, the call goes on with its start', async () => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    pc.setIceState('connected');
    const started = VoipServiceFixed.getCall();
    pc.setIceState('disconnected');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restartOffers(pc.offers)).toBe(1);
    expect(socket.payloads('sdp-offer')).toHaveLength(2);
    // 30 s after the drop: the restart at 10 s opened a 24 s give-up window that runs until 34 s,
    // so the media returns 4 s before the end.
    await vi.advanceTimersByTimeAsync(20_000);
    pc.setIceState('connected');
    // Runs far past the 34 s mark, so a give-up timer left pending by the recovery would get its
    // chance to fire.
    await vi.advanceTimersByTimeAsync(60_000);
    const call = VoipServiceFixed.getCall();
    expect(call.phase).toBe('active');
    // The talk time must go on from the first connection, not restart after the recovery. If
    // either snapshot is not active, the left side is false and the comparison fails.
    expect(call.phase === 'active' && started.phase === 'active' && call.connectedAt).toBe(
      started.phase === 'active' ? started.connectedAt : -1,
    );
  });

  it('the other side closing its connection ends the call at once, and the server hears of it', async () => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    pc.setIceState('connected');
    pc.onPeerClosed?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(VoipServiceFixed.getCall()).toMatchObject({ phase: 'ended', reason: 'remote-ended' });
    expect(pc.closed).toBe(true);
    expect(VoipServiceFixed.localStream).toBeNull();
    expect(h.logs).toContain('📴 Собеседник закрыл соединение — звонок завершён');
    // The server is told even though the other side closed first, since the close was seen on the
    // peer connection and not through signalling.
    expect(socket.payloads('call-end')).toEqual([
      { callId: 'call_1', targetAccountId: 'lawyer_001' },
    ]);
  });

  it('media that does not come back within the time-outs ends the call as "connection-lost"', async () => {
    const { pc } = await acceptedOutgoingCall(h);
    pc.setIceState('connected');
    pc.setIceState('disconnected');
    // 10 s of "disconnected" start the restart and its 24 s give-up window, so the call ends at 34
    // s. Sending the restart offer does not stop that window; only ICE connecting again does.
    await vi.advanceTimersByTimeAsync(10_000 + 24_000 - 1);
    expect(VoipServiceFixed.getCall().phase).toBe('active');
    await vi.advanceTimersByTimeAsync(1);
    expect(VoipServiceFixed.getCall()).toMatchObject({ phase: 'ended', reason: 'connection-lost' });
    expect(pc.closed).toBe(true);
    expect(VoipServiceFixed.localStream).toBeNull();
  });
});
