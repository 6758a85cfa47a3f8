import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import type { CallRouteArgs } from '../../core/navigation/call_route_args';
import { NavigatorState } from '../../core/navigation/navigator_state';
import type { CallEndReason, CallSnapshot as ServiceCall } from '../../services/voip_service_fixed';
import { FakeCallControl } from '../../test_support/call_screen_fakes';
import { FakeKeepAwake } from '../../test_support/push_fakes';
import { formatCallDuration } from './call_format';
import { callStatusText, UnifiedCallState, type CallSnapshot } from './unified_call_state';

const NOW = 1_766_000_000_000;
const LAWYER = { accountId: 'lawyer_001', name: 'Анна Смирнова' };
const CLIENT = { accountId: 'client_001', name: 'Иван Петров' };
const outgoing: CallRouteArgs = {
  callId: '',
  callerName: LAWYER.name,
  callerAccountId: LAWYER.accountId,
  isIncoming: false,
  autoAccept: false,
};
const incoming: CallRouteArgs = {
  callId: 'call_77',
  callerName: CLIENT.name,
  callerAccountId: CLIENT.accountId,
  isIncoming: true,
  autoAccept: false,
};

let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

interface Harness {
  readonly state: UnifiedCallState;
  readonly control: FakeCallControl;
  readonly keepAwake: FakeKeepAwake;
  readonly navigator: NavigatorState;
  /** What the stack shows, bottom first. */
  screens(): unknown[];
  status(): string;
  snapshot(): CallSnapshot;
  /** The call service moves this screen's call (or `callId`) to a phase. */
  service(next: ServicePhase, callId?: string): void;
}

type ServicePhase =
  | 'incoming'
  | 'connecting'
  | 'active'
  | { readonly ended: CallEndReason }
  | { readonly signallingLost: boolean };

/** A call screen opened from a conversation over the main screen; closing it unmounts it. */
function open(args: CallRouteArgs, control = new FakeCallControl()): Harness {
  const keepAwake = new FakeKeepAwake();
  const navigator = new NavigatorState({}, 'main');
  void navigator.push('conversation');
  if (args.isIncoming) {
    control.publish({
      phase: 'incoming',
      callId: args.callId,
      peer: CLIENT,
      direction: 'incoming',
    });
  }
  const state = new UnifiedCallState(args, navigator, {
    control,
    keepAwake,
    afterFrame: (run) => {
      setTimeout(run, 16);
    },
  });
  void navigator.push('call');
  const callKey = navigator.topKey;
  navigator.subscribe(() => {
    if (!navigator.getSnapshot().some((entry) => entry.key === callKey)) state.dispose();
  });
  state.mount();
  const service = (next: ServicePhase, callId = state.callId): void => {
    const current = control.getCall();
    const base = {
      callId,
      peer: args.isIncoming ? CLIENT : LAWYER,
      direction: args.isIncoming ? ('incoming' as const) : ('outgoing' as const),
    };
    const stream = current.phase === 'active' ? current.remoteStream : null;
    let snapshot: ServiceCall;
    if (next === 'incoming') snapshot = { ...base, phase: 'incoming' };
    else if (next === 'connecting') {
      snapshot = { ...base, phase: 'connecting', remoteStream: null, signallingLost: false };
    } else if (next === 'active') {
      snapshot = {
        ...base,
        phase: 'active',
        remoteStream: stream,
        signallingLost: false,
        connectedAt: Date.now(),
        muted: false,
        speakerOn: true,
      };
    } else if ('ended' in next) {
      snapshot = {
        ...base,
        phase: 'ended',
        reason: next.ended,
        connectedAt: null,
        endedAt: Date.now(),
      };
    } else {
      if (current.phase !== 'active') throw new Error('not talking');
      snapshot = { ...current, signallingLost: next.signallingLost };
    }
    control.publish(snapshot);
  };
  return {
    state,
    control,
    keepAwake,
    navigator,
    screens: () => navigator.getSnapshot().map((entry) => entry.element),
    status: () => callStatusText(state.getSnapshot().phase),
    snapshot: () => state.getSnapshot(),
    service,
  };
}

function talkTime(snapshot: CallSnapshot): string | null {
  return snapshot.phase === 'active' ? formatCallDuration(snapshot.durationSeconds) : null;
}

describe('an outgoing call', () => {
  it('places the call to the chat member with a fresh id and shows "ringing" 2 s later', async () => {
    const h = open(outgoing);
    expect(h.status()).toBe('Отправка вызова...');
    expect(h.control.calls).toEqual([`makeCall lawyer_001 call_${String(NOW)}`]);
    expect(h.control.getCall()).toMatchObject({ peer: LAWYER });
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.status()).toBe('Отправка вызова...');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.status()).toBe('Звонок...');
  });

  it('goes to "connecting" on acceptance, to "active" when the media connects, timing from there', async () => {
    const h = open(outgoing);
    h.service({ ended: 'remote-ended' }, 'call_other');
    expect(h.status()).toBe('Отправка вызова...');
    h.service('connecting');
    expect(h.status()).toBe('Соединение...');
    await vi.advanceTimersByTimeAsync(3_000);
    h.service('active');
    expect(h.snapshot()).toMatchObject({ phase: 'active', durationSeconds: 0, isSpeakerOn: true });
    await vi.advanceTimersByTimeAsync(63_000);
    expect(h.screens()).toEqual(['main', 'conversation', 'call']);
    expect(talkTime(h.snapshot())).toBe('01:03');
  });

  it.each<[CallEndReason, string | null, number]>([
    ['busy', 'Абонент занят', 2_500],
    ['callee-offline', 'Абонент не в сети, отправили уведомление', 2_500],
    ['declined', 'Вызов отклонён', 2_500],
    ['no-answer', 'Абонент не отвечает', 2_500],
    ['peer-microphone', 'Абонент не может ответить: нет доступа к микрофону', 2_500],
    ['microphone', 'Нет доступа к микрофону', 2_500],
    ['connection-lost', 'Связь потеряна', 2_500],
    ['no-server', 'Нет подключения к серверу', 2_500],
    ['remote-ended', 'Вызов завершён', 2_500],
  ])('ended as "%s" shows "%s" for %i ms, then closes', async (reason, text, shownMs) => {
    const h = open(outgoing);
    h.service({ ended: reason });
    expect(h.snapshot()).toMatchObject({ phase: 'ended', message: text });
    await vi.advanceTimersByTimeAsync(shownMs - 1);
    expect(h.screens()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.screens()).toEqual(['main']);
    expect(h.control.endSignals).toEqual([]);
  });

  it('while the signalling is lost during a call, a notice shows and the call goes on', () => {
    const h = open(outgoing);
    h.service('connecting');
    h.service('active');
    h.service({ signallingLost: true });
    expect(h.snapshot()).toMatchObject({
      phase: 'active',
      notice: 'Нет связи с сервером, восстанавливаем…',
    });
    h.service({ signallingLost: false });
    expect(h.snapshot()).toMatchObject({ phase: 'active', notice: null });
    expect(h.screens()).toHaveLength(3);
  });

  it('after "glare" the screen stays and takes the other phone\'s call as incoming', async () => {
    const h = open(outgoing);
    h.service({ ended: 'glare' });
    expect(h.screens()).toHaveLength(3);
    h.control.publish({ phase: 'incoming', callId: 'call_1', peer: LAWYER, direction: 'incoming' });
    expect(h.snapshot()).toMatchObject({ phase: 'incoming', callId: 'call_1', isIncoming: true });
    expect(h.control.shownCallId).toBe('call_1');
    await h.state._acceptCall();
    expect(h.control.calls).toContain('acceptCall call_1 lawyer_001');
  });

  it("pressed while the other phone's call already rings here, the screen shows that call", async () => {
    const control = new FakeCallControl();
    control.publish({ phase: 'incoming', callId: 'call_1', peer: LAWYER, direction: 'incoming' });
    const h = open(outgoing, control);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snapshot()).toMatchObject({ phase: 'incoming', callId: 'call_1' });
    expect(h.screens()).toHaveLength(3);
  });

  it('pressed while a call with someone else is in progress, the screen closes', async () => {
    const control = new FakeCallControl();
    control.publish({ phase: 'incoming', callId: 'call_9', peer: CLIENT, direction: 'incoming' });
    const h = open(outgoing, control);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.screens()).toEqual(['main']);
  });

  it('after "glare" with no call ringing in 3 s, the screen closes', async () => {
    const h = open(outgoing);
    h.service({ ended: 'glare' });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.screens()).toEqual(['main']);
  });
});

describe('an incoming call', () => {
  it('accepting stops the ringtone, accepts the caller, connects, and times from the media', async () => {
    const h = open(incoming);
    expect(h.status()).toBe('Входящий вызов');
    await h.state._acceptCall();
    expect(h.control.calls).toEqual(['stopAllSounds', 'acceptCall call_77 client_001']);
    expect(h.status()).toBe('Соединение...');
    h.service('active');
    expect(talkTime(h.snapshot())).toBe('00:00');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(talkTime(h.snapshot())).toBe('01:01');
    await vi.advanceTimersByTimeAsync(3_540_000);
    expect(talkTime(h.snapshot())).toBe('00:01');
    expect(h.screens()).toHaveLength(3);
  });

  it('a second tap on accept accepts once', async () => {
    const h = open(incoming);
    await Promise.all([h.state._acceptCall(), h.state._acceptCall()]);
    expect(h.control.calls.filter((call) => call.startsWith('acceptCall'))).toHaveLength(1);
  });

  it('declining rejects the call and closes 500 ms later', async () => {
    const h = open(incoming);
    h.state._endCall();
    expect(h.control.endSignals).toEqual(['rejectCall call_77']);
    expect(h.status()).toBe('Завершено');
    await vi.advanceTimersByTimeAsync(499);
    expect(h.screens()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.screens()).toEqual(['main']);
  });

  it('keeps the screen awake for 30 s', async () => {
    const h = open(incoming);
    expect(h.keepAwake.awake).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('accepts by itself right after the first frame when auto-accept is set', async () => {
    const h = open({ ...incoming, autoAccept: true });
    expect(h.control.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    expect(h.control.calls).toEqual(['stopAllSounds', 'acceptCall call_77 client_001']);
    expect(logs).toContain('🚀 Авто-принятие звонка из уведомления');
  });

  it('a late tap on a call already over shows "Вызов завершён", then closes', async () => {
    const h = open({ ...incoming, autoAccept: true });
    await vi.advanceTimersByTimeAsync(16);
    h.service({ ended: 'already-ended' });
    expect(h.snapshot()).toMatchObject({ phase: 'ended', message: 'Вызов завершён' });
    await vi.advanceTimersByTimeAsync(2_500);
    expect(h.screens()).toEqual(['main']);
  });

  it('the caller giving up closes the screen with "Вызов завершён"', async () => {
    const h = open(incoming);
    h.service({ ended: 'remote-ended' });
    expect(h.snapshot()).toMatchObject({ phase: 'ended', message: 'Вызов завершён' });
    await vi.advanceTimersByTimeAsync(2_500);
    expect(h.screens()).toEqual(['main']);
  });

  it('an unanswered call the service never rang closes after 30 s, and its ringtone stops', async () => {
    const h = open(incoming);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.screens()).toEqual(['main']);
    expect(h.control.endSignals).toEqual([]);
    expect(h.control.calls).toContain('stopAllSounds');
  });
});

describe('hanging up', () => {
  it('a second press sends no second end', async () => {
    const h = open(incoming);
    await h.state._acceptCall();
    h.state._endCall();
    h.state._endCall();
    expect(h.control.endSignals).toEqual(['endCall call_77 client_001']);
    expect(logs).toContain('⚠️ Звонок уже завершается, игнорируем повторный вызов');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.screens()).toEqual(['main']);
  });

  it('stops the timer at the talk time reached', async () => {
    const h = open(incoming);
    await h.state._acceptCall();
    h.service('active');
    await vi.advanceTimersByTimeAsync(5_000);
    h.state._endCall();
    h.service({ ended: 'hung-up' });
    await vi.advanceTimersByTimeAsync(400);
    expect(h.snapshot()).toMatchObject({ phase: 'ended', durationSeconds: 5, message: null });
  });
});

describe('the end of a call from elsewhere', () => {
  it('an end for another call is ignored; the service moving on to another call closes the screen', () => {
    const h = open(incoming);
    h.service({ ended: 'remote-ended' }, 'call_other');
    expect(h.screens()).toHaveLength(3);
    h.control.publish({
      phase: 'outgoing',
      callId: 'call_new',
      peer: LAWYER,
      direction: 'outgoing',
    });
    expect(h.screens()).toEqual(['main']);
  });

  it('the end reaches the screen once', async () => {
    const h = open(outgoing);
    h.service({ ended: 'busy' });
    h.service({ ended: 'busy' });
    await vi.advanceTimersByTimeAsync(2_500);
    expect(h.screens()).toEqual(['main']);
    expect(h.control.calls.filter((call) => call === 'stopAllSounds')).toHaveLength(1);
  });
});

describe('mute and loudspeaker', () => {
  it('do nothing before the call is active', () => {
    const h = open(incoming);
    h.state._toggleMute();
    h.state._toggleSpeaker();
    expect(h.control.calls).toEqual([]);
    expect(h.snapshot().phase).toBe('incoming');
  });

  it('ask the service, which publishes the microphone and the route it got', async () => {
    const h = open(incoming);
    await h.state._acceptCall();
    h.service('active');
    h.state._toggleMute();
    h.state._toggleSpeaker();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.control.calls.slice(2)).toEqual(['microphone off', 'speaker off']);
  });

  it('a loudspeaker that cannot be switched says so once and keeps the reported route', async () => {
    const h = open(incoming);
    await h.state._acceptCall();
    h.service('active');
    h.control.speakerFails = true;
    h.state._toggleSpeaker();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snapshot()).toMatchObject({
      isSpeakerOn: true,
      notice: 'Громкая связь недоступна на этом телефоне',
    });
    await vi.advanceTimersByTimeAsync(2_500);
    expect(h.snapshot()).toMatchObject({ notice: null });
    h.state._toggleSpeaker();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snapshot()).toMatchObject({ notice: null });
    expect(logs.filter((line) => line.startsWith('⚠️ Ошибка переключения динамика'))).toHaveLength(
      2,
    );
  });
});

describe('closing', () => {
  it('releases the screen lock and the timers; late changes of the call change nothing', async () => {
    const h = open(incoming);
    h.state.dispose();
    expect(h.keepAwake.awake).toBe(false);
    h.service('active');
    await vi.advanceTimersByTimeAsync(31_000);
    expect(h.snapshot().phase).toBe('incoming');
    expect(h.screens()).toHaveLength(3);
  });

  it('a screen that goes away with its call on (the back button) hangs up: no microphone without a screen', async () => {
    const h = open(outgoing);
    h.service('connecting');
    h.service('active');
    h.navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.control.endSignals).toEqual([`endCall ${h.state.callId} lawyer_001`]);
  });

  it('a screen mounted again (as React does in development) places its call once and keeps it', async () => {
    const h = open(outgoing);
    h.state.dispose();
    h.state.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.control.calls.filter((call) => call.startsWith('makeCall'))).toHaveLength(1);
    expect(h.control.endSignals).toEqual([]);
    h.service('connecting');
    expect(h.status()).toBe('Соединение...');
  });
});

describe('formatCallDuration', () => {
  it.each([
    [0, '00:00'],
    [61, '01:01'],
    [75, '01:15'],
    [3_599, '59:59'],
    [3_601, '00:01'],
  ])('%i s → %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});
