import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import type { CallRouteArgs } from '../../core/navigation/call_route_args';
import { NavigatorState } from '../../core/navigation/navigator_state';
import { CallEndedEvent, CallRejectedEvent } from '../../services/app_events';
import { EventBus } from '../../services/event_bus';
import { FakeCallControl } from '../../test_support/call_screen_fakes';
import { FakeKeepAwake } from '../../test_support/push_fakes';
import { formatCallDuration } from './call_format';
import { callStatusText, UnifiedCallState, type CallSnapshot } from './unified_call_state';

const NOW = 1_766_000_000_000;
const outgoing: CallRouteArgs = {
  callId: '',
  callerName: 'Анна Смирнова',
  callerAccountId: 'lawyer_001',
  isIncoming: false,
  autoAccept: false,
};
const incoming: CallRouteArgs = {
  callId: 'call_77',
  callerName: 'Иван Петров',
  callerAccountId: 'client_001',
  isIncoming: true,
  autoAccept: false,
};

let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
  EventBus.resetForTests();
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
}

/** A call screen opened from a conversation over the main screen; closing it unmounts it. */
function open(args: CallRouteArgs): Harness {
  const control = new FakeCallControl();
  const keepAwake = new FakeKeepAwake();
  const navigator = new NavigatorState({}, 'main');
  void navigator.push('conversation');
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
  return {
    state,
    control,
    keepAwake,
    navigator,
    screens: () => navigator.getSnapshot().map((entry) => entry.element),
    status: () => callStatusText(state.getSnapshot().phase),
    snapshot: () => state.getSnapshot(),
  };
}

function talkTime(snapshot: CallSnapshot): string | null {
  return snapshot.phase === 'active' ? formatCallDuration(snapshot.durationSeconds) : null;
}

describe('an outgoing call', () => {
  it('places the call with a fresh id and shows "ringing" 2 s later', async () => {
    const h = open(outgoing);
    expect(h.status()).toBe('Отправка вызова...');
    expect(h.control.calls).toEqual([`makeCall lawyer_001 call_${String(NOW)}`]);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.status()).toBe('Отправка вызова...');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.status()).toBe('Звонок...');
  });

  it('closes after 30 s without an answer, sending no end, back to the bottom screen', async () => {
    const h = open(outgoing);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.screens()).toEqual(['main', 'conversation', 'call']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.screens()).toEqual(['main']);
    expect(h.control.endSignals).toEqual([]);
    expect(logs).toContain('⏰ Тайм-аут звонка — принудительно закрываем экран');
  });

  it('goes to "connecting" on its own acceptance, starts the timer, and to "active" on audio', async () => {
    const h = open(outgoing);
    const callId = h.state.callId;
    h.control.callbacks?.onCallAccepted({ callId: 'call_other' });
    expect(h.status()).toBe('Отправка вызова...');

    h.control.callbacks?.onCallAccepted({ callId });
    expect(h.status()).toBe('Соединение...');
    expect(h.control.calls).not.toContain('speaker on');
    await vi.advanceTimersByTimeAsync(3_000);

    const stream = {} as MediaStream;
    h.control.callbacks?.onRemoteStream(stream);
    const snapshot = h.snapshot();
    expect(snapshot).toMatchObject({ phase: 'active', durationSeconds: 3, isSpeakerOn: true });
    expect(snapshot.remoteStream).toBe(stream);
    expect(h.control.calls).toContain('speaker on');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.screens()).toEqual(['main', 'conversation', 'call']);
    expect(talkTime(h.snapshot())).toBe('01:03');
  });

  it('any acceptance cancels the force-close', async () => {
    const h = open(outgoing);
    h.control.callbacks?.onCallAccepted({ callId: 'call_other' });
    await vi.advanceTimersByTimeAsync(31_000);
    expect(h.screens()).toEqual(['main', 'conversation', 'call']);
  });
});

describe('an incoming call', () => {
  it('accepting stops the ringtone, accepts, shows "Разговор" and starts the timer at 00:00', async () => {
    const h = open(incoming);
    expect(h.status()).toBe('Входящий вызов');
    await h.state._acceptCall();
    expect(h.control.calls).toEqual(['stopAllSounds', 'acceptCall call_77']);
    expect(h.status()).toBe('Разговор');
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
    expect(h.control.calls).toEqual(['stopAllSounds', 'acceptCall call_77']);
    expect(h.status()).toBe('Разговор');
    expect(logs).toContain('🚀 Авто-принятие звонка из уведомления');
  });

  it('an unanswered call closes after 30 s with no signal, and its ringtone stops', async () => {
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
    await vi.advanceTimersByTimeAsync(5_000);
    h.state._endCall();
    await vi.advanceTimersByTimeAsync(400);
    expect(h.snapshot()).toMatchObject({ phase: 'ended', durationSeconds: 5, error: null });
  });
});

describe('the end of a call from elsewhere', () => {
  it.each([
    ['CallEndedEvent', (id: string) => new CallEndedEvent(id)],
    ['CallRejectedEvent', (id: string) => new CallRejectedEvent(id)],
  ])('a %s for another call is ignored, for this call closes the screen', async (_name, make) => {
    const h = open(incoming);
    EventBus.instance.emit(make('call_other'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.screens()).toHaveLength(3);
    EventBus.instance.emit(make('call_77'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.screens()).toEqual(['main']);
    expect(h.control.endSignals).toEqual([]);
  });

  it('the call service ending it closes the screen at once and clears the callbacks', () => {
    const h = open(incoming);
    h.control.callbacks?.onCallEnded();
    expect(h.screens()).toEqual(['main']);
    expect(h.control.callbacks).toBeNull();
    expect(h.control.calls).toEqual(['stopAllSounds']);
  });

  it('an error is shown as "Ошибка: …" after the frame, then the screen closes', async () => {
    const h = open(outgoing);
    h.control.callbacks?.onCallError('Нет подключения к серверу');
    expect(h.snapshot().phase).toBe('calling');
    await vi.advanceTimersByTimeAsync(16);
    expect(h.snapshot()).toMatchObject({
      phase: 'ended',
      error: 'Ошибка: Нет подключения к серверу',
    });
    await vi.advanceTimersByTimeAsync(2_500);
    expect(h.screens()).toEqual(['main']);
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

  it('switch the microphone tracks and the output while active', async () => {
    const h = open(incoming);
    await h.state._acceptCall();
    h.state._toggleMute();
    expect(h.snapshot()).toMatchObject({ isMuted: true });
    h.state._toggleMute();
    h.state._toggleSpeaker();
    h.state._toggleSpeaker();
    expect(h.control.calls.slice(2)).toEqual([
      'microphone off',
      'microphone on',
      'speaker on',
      'speaker off',
    ]);
    expect(h.snapshot()).toMatchObject({ isMuted: false, isSpeakerOn: false });
  });

  it('a loudspeaker that cannot be switched is logged', async () => {
    const h = open(incoming);
    await h.state._acceptCall();
    h.control.speakerFails = true;
    h.state._toggleSpeaker();
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.some((line) => line.startsWith('⚠️ Ошибка переключения динамика'))).toBe(true);
  });
});

describe('closing', () => {
  it('releases the screen lock, the callbacks and the timers; late callbacks change nothing', async () => {
    const h = open(incoming);
    const callbacks = h.control.callbacks;
    h.state.dispose();
    expect(h.keepAwake.awake).toBe(false);
    expect(h.control.callbacks).toBeNull();
    callbacks?.onRemoteStream({} as MediaStream);
    await vi.advanceTimersByTimeAsync(31_000);
    expect(h.snapshot().phase).toBe('incoming');
    expect(h.screens()).toHaveLength(3);
  });

  it('a screen mounted again (as React does in development) places its call once', () => {
    const h = open(outgoing);
    h.state.dispose();
    h.state.mount();
    expect(h.control.calls.filter((call) => call.startsWith('makeCall'))).toHaveLength(1);
    expect(h.control.callbacks).not.toBeNull();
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
