import { log } from '../../core/log';
import type { CallRouteArgs } from '../../core/navigation/call_route_args';
import { ScreenState } from '../../core/ui/screen_state';
import type { KeepAwakePlatform } from '../../platform/keep_awake';
import { platform } from '../../platform/platform';
import type { CallSnapshot as ServiceCall } from '../../services/voip_service_fixed';
import type { CallControl } from './call_control';
import { callEndText, SIGNALLING_LOST_TEXT, SPEAKER_UNAVAILABLE_TEXT } from './call_end_text';
import { voipCallControl } from './voip_call_control';

export type CallPhase = 'calling' | 'ringing' | 'incoming' | 'connecting' | 'active' | 'ended';

interface CallParty {
  readonly callId: string;
  readonly callerName: string;
  readonly callerAccountId: string;
  readonly isIncoming: boolean;
  /** The other side's audio, once it arrives; the view plays it. */
  readonly remoteStream: MediaStream | null;
  /** A passing notice ("Нет связи с сервером, восстанавливаем…"), or null. */
  readonly notice: string | null;
}

/** The call screen's state, one shape per phase of the call. */
export type CallSnapshot =
  | (CallParty & { readonly phase: 'calling' | 'ringing' | 'incoming' | 'connecting' })
  | (CallParty & {
      readonly phase: 'active';
      readonly durationSeconds: number;
      readonly isMuted: boolean;
      readonly isSpeakerOn: boolean;
    })
  | (CallParty & {
      readonly phase: 'ended';
      readonly durationSeconds: number;
      /** Why the call ended ("Абонент занят", "Вызов завершён", …), or null after a hang-up. */
      readonly message: string | null;
    });

/** Where the call screen sits: closing it returns to the bottom screen of the stack. */
export interface CallScreenNavigation {
  canPop(): boolean;
  popUntilFirst(): void;
}

export interface UnifiedCallOptions {
  readonly control?: CallControl;
  readonly keepAwake?: KeepAwakePlatform;
  readonly now?: () => number;
  /** Runs a step after the current frame has been drawn. */
  readonly afterFrame?: (run: () => void) => void;
}

export const RINGING_AFTER_MS = 2_000;
/** An incoming call's screen that the call service never heard of closes after this long. */
export const FORCE_CLOSE_MS = 30_000;
export const KEEP_AWAKE_MS = 30_000;
export const CLOSE_AFTER_END_MS = 500;
/** How long the reason of an end stays on the screen before it closes. */
export const ERROR_SHOWN_MS = 2_500;
/** After a "glare" end, how long the screen waits for the other phone's call to ring here. */
export const GLARE_WAIT_MS = 3_000;

const STATUS_TEXT: Readonly<Record<CallPhase, string>> = {
  calling: 'Отправка вызова...',
  ringing: 'Звонок...',
  incoming: 'Входящий вызов',
  connecting: 'Соединение...',
  active: 'Разговор',
  ended: 'Завершено',
};

export function callStatusText(phase: CallPhase): string {
  return STATUS_TEXT[phase];
}

const nextFrame = (run: () => void): void => {
  requestAnimationFrame(() => {
    run();
  });
};

/**
 * One voice call, incoming or outgoing, on screen: places or accepts it, draws the call
 * service's snapshot of it, and closes when it ends. A screen that goes away while its call is
 * still on ends the call, so no microphone stays open without a screen.
 */
export class UnifiedCallState extends ScreenState<CallSnapshot> {
  private readonly _control: CallControl;
  private readonly _keepAwake: KeepAwakePlatform;
  private readonly _afterFrame: (run: () => void) => void;
  private readonly _navigation: CallScreenNavigation;
  private readonly _autoAccept: boolean;
  private readonly _openedAt: number;
  private readonly _now: () => number;

  private _callId: string;
  private _started = false;
  private _isEnding = false;
  private _isAccepting = false;
  private _isClosed = false;
  /** The call service has had this screen's call in progress. */
  private _tracking = false;
  private _awaitingGlare = false;
  private _connectedAt: number | null = null;
  private _speakerNoticeShown = false;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _forceCloseTimer: ReturnType<typeof setTimeout> | null = null;
  private _leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _unsubscribe: (() => void) | null = null;
  private _keptAwake = false;

  constructor(
    args: CallRouteArgs,
    navigation: CallScreenNavigation,
    options: UnifiedCallOptions = {},
  ) {
    const now = options.now ?? Date.now;
    const callId = args.isIncoming ? args.callId : `call_${String(now())}`;
    super({
      phase: args.isIncoming ? 'incoming' : 'calling',
      callId,
      callerName: args.callerName,
      callerAccountId: args.callerAccountId,
      isIncoming: args.isIncoming,
      remoteStream: null,
      notice: null,
    });
    this._callId = callId;
    this._control = options.control ?? voipCallControl;
    this._keepAwake = options.keepAwake ?? platform.keepAwake;
    this._afterFrame = options.afterFrame ?? nextFrame;
    this._navigation = navigation;
    this._autoAccept = args.isIncoming && args.autoAccept;
    this._now = now;
    this._openedAt = now();
  }

  get callId(): string {
    return this._callId;
  }

  protected override didMount(): void {
    if (this._leaveTimer !== null) clearTimeout(this._leaveTimer);
    this._leaveTimer = null;
    const first = !this._started;
    this._started = true;
    const { isIncoming, callerAccountId, callerName } = this.getSnapshot();
    this._control.showOnScreen(this._callId);
    this._unsubscribe = this._control.subscribeCall(() => {
      this._follow(this._control.getCall());
    });
    if (isIncoming) this._holdScreenAwake();
    if (!isIncoming) {
      this._later(this._remaining(RINGING_AFTER_MS), () => {
        if (this.getSnapshot().phase === 'calling') this._replace({ phase: 'ringing' });
      });
    }
    if (isIncoming && this.getSnapshot().phase === 'incoming') this._startForceCloseTimer();
    if (this.getSnapshot().phase === 'active') this._startTick();
    if (first && !isIncoming) {
      this._control.makeCall({ accountId: callerAccountId, name: callerName }, this._callId).then(
        () => {
          this._afterPlacing();
        },
        (error: unknown) => {
          log('❌ Ошибка исходящего звонка', error);
        },
      );
    } else if (first && this._autoAccept) {
      log('🚀 Авто-принятие звонка из уведомления');
      this._afterFrame(() => {
        void this._acceptCall();
      });
    }
    this._follow(this._control.getCall());
  }

  protected override willDispose(): void {
    this._releaseScreen();
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._clearForceCloseTimer();
    this._stopTick();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    // Mounted again at once (React's development mode does so) keeps the call; otherwise a
    // screen that left while its call is on ends it.
    this._leaveTimer = setTimeout(() => {
      this._leaveTimer = null;
      this._leaveCall();
    }, 0);
  }

  /** The accept button, and the automatic acceptance of a call answered in the native UI. */
  async _acceptCall(): Promise<void> {
    if (this._isAccepting || this.getSnapshot().phase !== 'incoming') return;
    this._isAccepting = true;
    log('✅ Принимаю звонок...');
    this._clearForceCloseTimer();
    await this._control.stopAllSounds().catch((error: unknown) => {
      log('❌ Stop sounds error', error);
    });
    if (!this.mounted) return;
    const { callerAccountId, callerName } = this.getSnapshot();
    this._replace({ phase: 'connecting' });
    this._control.acceptCall(this._callId, { accountId: callerAccountId, name: callerName });
  }

  /** The hang-up and decline buttons and the back arrow. */
  _endCall(): void {
    if (this._isEnding) {
      log('⚠️ Звонок уже завершается, игнорируем повторный вызов');
      return;
    }
    this._isEnding = true;
    log('📞 Завершаю звонок...');
    this._stopTick();
    this._clearForceCloseTimer();
    this._stopSounds();
    const snapshot = this.getSnapshot();
    if (snapshot.phase === 'incoming') this._control.rejectCall(this._callId);
    else if (snapshot.phase !== 'ended') {
      this._control.endCall(this._callId, snapshot.callerAccountId);
    }
    this._toEnded(null);
    this._later(CLOSE_AFTER_END_MS, () => {
      this._closeCallScreen();
    });
  }

  _toggleMute(): void {
    const snapshot = this.getSnapshot();
    if (snapshot.phase !== 'active') return;
    // The call service logs the microphone's new state and publishes it.
    this._control.setMicrophoneEnabled(snapshot.isMuted);
  }

  _toggleSpeaker(value?: boolean): void {
    const snapshot = this.getSnapshot();
    if (snapshot.phase !== 'active') return;
    const wanted = value ?? !snapshot.isSpeakerOn;
    this._control
      .setSpeakerphoneOn(wanted)
      .then((reported) => {
        log(`🔊 Динамик ${reported ? 'включен' : 'выключен'}`);
      })
      .catch((error: unknown) => {
        log('⚠️ Ошибка переключения динамика', error);
        if (this._speakerNoticeShown || !this.mounted) return;
        this._speakerNoticeShown = true;
        this._showNotice(SPEAKER_UNAVAILABLE_TEXT);
      });
  }

  /** Draws the call service's snapshot of this screen's call. */
  private _follow(call: ServiceCall): void {
    if (!this.mounted || this._isClosed) return;
    if (call.phase === 'idle') return;
    if (call.callId !== this._callId) {
      this._followOther(call);
      return;
    }
    if (call.phase !== 'ended') this._tracking = true;
    if (this._isEnding && call.phase !== 'ended') return;
    switch (call.phase) {
      case 'outgoing':
      case 'incoming':
      case 'ending':
        return;
      case 'connecting':
        this._clearForceCloseTimer();
        this._replace({
          phase: 'connecting',
          remoteStream: call.remoteStream,
          notice: call.signallingLost ? SIGNALLING_LOST_TEXT : null,
        });
        return;
      case 'active':
        this._clearForceCloseTimer();
        this._connectedAt = call.connectedAt;
        this._replace({
          phase: 'active',
          remoteStream: call.remoteStream,
          notice: call.signallingLost ? SIGNALLING_LOST_TEXT : this._speakerNotice(),
          durationSeconds: this._talkSeconds(),
          isMuted: call.muted,
          isSpeakerOn: call.speakerOn,
        });
        this._startTick();
        return;
      case 'ended':
        this._onEnded(call.reason);
        return;
    }
  }

  /**
   * The call service placed no call because another was in progress: the other phone's call to
   * this one (both pressed at once) is shown here; any other call closes this screen.
   */
  private _afterPlacing(): void {
    const call = this._control.getCall();
    if (call.phase === 'idle' || call.phase === 'ended' || call.callId === this._callId) return;
    this._awaitingGlare = true;
    this._follow(call);
    if (this._callId === call.callId) return;
    this._awaitingGlare = false;
    this._closeCallScreen();
  }

  /** The service moved on to another call: this one is over (or, after glare, it rings here). */
  private _followOther(call: Exclude<ServiceCall, { phase: 'idle' }>): void {
    const { callerAccountId } = this.getSnapshot();
    if (this._awaitingGlare && call.phase === 'incoming') {
      if (call.peer.accountId === callerAccountId) {
        log(`📞 Встречный вызов ${call.callId} показываем на этом экране`);
        this._awaitingGlare = false;
        this._callId = call.callId;
        this._control.showOnScreen(call.callId);
        this._replace({ phase: 'incoming', callId: call.callId, isIncoming: true });
        this._startForceCloseTimer();
        return;
      }
    }
    if (this._tracking && call.phase !== 'ended') this._closeCallScreen();
  }

  private _onEnded(reason: Extract<ServiceCall, { phase: 'ended' }>['reason']): void {
    this._stopTick();
    this._clearForceCloseTimer();
    if (this._isEnding) return;
    this._isEnding = true;
    this._stopSounds();
    if (reason === 'glare') {
      // Both phones called at once; the other phone's call is about to ring here.
      this._awaitingGlare = true;
      this._isEnding = false;
      this._later(GLARE_WAIT_MS, () => {
        if (this._awaitingGlare) this._closeCallScreen();
      });
      return;
    }
    const message = callEndText(reason);
    this._toEnded(message);
    this._later(message === null ? CLOSE_AFTER_END_MS : ERROR_SHOWN_MS, () => {
      this._closeCallScreen();
    });
  }

  /** The screen went away with its call still on: hang up (or decline), never leave it open. */
  private _leaveCall(): void {
    if (this._isClosed || this._isEnding) return;
    const call = this._control.getCall();
    if (call.phase === 'idle' || call.phase === 'ended' || call.callId !== this._callId) return;
    log('📞 Экран звонка закрыт — завершаем звонок');
    this._isEnding = true;
    if (call.phase === 'incoming') this._control.rejectCall(this._callId);
    else this._control.endCall(this._callId, call.peer.accountId);
    this._control.showOnScreen(null);
  }

  private _speakerNotice(): string | null {
    const notice = this.getSnapshot().notice;
    return notice === SPEAKER_UNAVAILABLE_TEXT ? notice : null;
  }

  private _showNotice(text: string): void {
    this.replaceState({ ...this.getSnapshot(), notice: text });
    this._later(ERROR_SHOWN_MS, () => {
      if (this.getSnapshot().notice === text)
        this.replaceState({ ...this.getSnapshot(), notice: null });
    });
  }

  private _startForceCloseTimer(): void {
    this._clearForceCloseTimer();
    this._forceCloseTimer = setTimeout(() => {
      this._forceCloseTimer = null;
      log('⏰ Тайм-аут звонка — принудительно закрываем экран');
      // An unanswered incoming call must not ring on behind a closed screen.
      this._stopSounds();
      this._closeCallScreen();
    }, this._remaining(FORCE_CLOSE_MS));
  }

  private _clearForceCloseTimer(): void {
    if (this._forceCloseTimer !== null) clearTimeout(this._forceCloseTimer);
    this._forceCloseTimer = null;
  }

  private _talkSeconds(): number {
    return this._connectedAt === null
      ? 0
      : Math.max(0, Math.floor((this._now() - this._connectedAt) / 1000));
  }

  private _startTick(): void {
    if (this._tick !== null) return;
    this._tick = setInterval(() => {
      const snapshot = this.getSnapshot();
      if (snapshot.phase !== 'active') return;
      this.replaceState({ ...snapshot, durationSeconds: this._talkSeconds() });
    }, 1_000);
  }

  private _stopTick(): void {
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
  }

  /** Returns to the bottom screen of the stack, once; a screen already gone does nothing. */
  private _closeCallScreen(): void {
    if (!this.mounted || this._isClosed) return;
    this._isClosed = true;
    this._control.showOnScreen(null);
    if (this._navigation.canPop()) this._navigation.popUntilFirst();
  }

  /** What is left of a period that started when the screen opened. */
  private _remaining(ms: number): number {
    return Math.max(0, ms - (this._now() - this._openedAt));
  }

  private _holdScreenAwake(): void {
    const remaining = this._remaining(KEEP_AWAKE_MS);
    if (remaining <= 0) return;
    this._keptAwake = true;
    this._keepAwake.keepAwake().catch((error: unknown) => {
      log('⚠️ Не удалось удержать экран включённым', error);
    });
    this._later(remaining, () => {
      this._releaseScreen();
    });
  }

  private _releaseScreen(): void {
    if (!this._keptAwake) return;
    this._keptAwake = false;
    this._keepAwake.allowSleep().catch((error: unknown) => {
      log('⚠️ Не удалось отпустить экран', error);
    });
  }

  private _stopSounds(): void {
    this._control.stopAllSounds().catch((error: unknown) => {
      log('❌ Stop sounds error', error);
    });
  }

  /** Moves to a phase without own fields, keeping the party (and what `change` overrides). */
  private _replace(
    change:
      | (Partial<CallParty> & { readonly phase: 'calling' | 'ringing' | 'incoming' | 'connecting' })
      | (Partial<CallParty> & {
          readonly phase: 'active';
          readonly durationSeconds: number;
          readonly isMuted: boolean;
          readonly isSpeakerOn: boolean;
        }),
  ): void {
    this.replaceState({ ...this._party(), ...change });
  }

  private _toEnded(message: string | null): void {
    this.replaceState({
      ...this._party(),
      notice: null,
      phase: 'ended',
      durationSeconds: this._talkSeconds(),
      message,
    });
  }

  private _party(): CallParty {
    const { callId, callerName, callerAccountId, isIncoming, remoteStream, notice } =
      this.getSnapshot();
    return { callId, callerName, callerAccountId, isIncoming, remoteStream, notice };
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this._timers.add(timer);
  }
}
