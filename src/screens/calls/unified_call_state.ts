import { log } from '../../core/log';
import type { CallRouteArgs } from '../../core/navigation/call_route_args';
import { ScreenState } from '../../core/ui/screen_state';
import type { KeepAwakePlatform } from '../../platform/keep_awake';
import { platform } from '../../platform/platform';
import { CallEndedEvent, CallRejectedEvent } from '../../services/app_events';
import type { Subscription } from '../../services/broadcast';
import { EventBus } from '../../services/event_bus';
import type { CallControl, CallScreenCallbacks } from './call_control';
import { voipCallControl } from './voip_call_control';

export type CallPhase = 'calling' | 'ringing' | 'incoming' | 'connecting' | 'active' | 'ended';

interface CallParty {
  readonly callId: string;
  readonly callerName: string;
  readonly callerAccountId: string;
  readonly isIncoming: boolean;
  /** The other side's audio, once it arrives; the view plays it. */
  readonly remoteStream: MediaStream | null;
}

/** The call screen's state, one shape per phase of the call. */
export type CallSnapshot =
  | (CallParty & { readonly phase: 'calling' | 'ringing' | 'incoming' })
  | (CallParty & { readonly phase: 'connecting'; readonly durationSeconds: number })
  | (CallParty & {
      readonly phase: 'active';
      readonly durationSeconds: number;
      readonly isMuted: boolean;
      readonly isSpeakerOn: boolean;
    })
  | (CallParty & {
      readonly phase: 'ended';
      readonly durationSeconds: number;
      /** "Ошибка: …" when the call service reported a failure. */
      readonly error: string | null;
    });

/** Where the call screen sits: closing it returns to the bottom screen of the stack. */
export interface CallScreenNavigation {
  canPop(): boolean;
  popUntilFirst(): void;
}

/** Typed events from the call service (`EventBus` in the app). */
export interface CallEventSource {
  on<E extends CallEndedEvent | CallRejectedEvent>(
    type: abstract new (...args: never[]) => E,
    listener: (event: E) => void,
  ): Subscription;
}

export interface UnifiedCallOptions {
  readonly control?: CallControl;
  readonly events?: CallEventSource;
  readonly keepAwake?: KeepAwakePlatform;
  readonly now?: () => number;
  /** Runs a step after the current frame has been drawn. */
  readonly afterFrame?: (run: () => void) => void;
}

export const RINGING_AFTER_MS = 2_000;
export const FORCE_CLOSE_MS = 30_000;
export const KEEP_AWAKE_MS = 30_000;
export const CLOSE_AFTER_END_MS = 500;
/** No app-wide message host outlives the screen, so an error stays this long before it closes. */
export const ERROR_SHOWN_MS = 2_500;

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
 * One voice call, incoming or outgoing: places or accepts it, follows it through the call
 * service's callbacks and the event bus, and closes when it ends, fails or times out.
 */
export class UnifiedCallState extends ScreenState<CallSnapshot> {
  private readonly _control: CallControl;
  private readonly _events: CallEventSource;
  private readonly _keepAwake: KeepAwakePlatform;
  private readonly _afterFrame: (run: () => void) => void;
  private readonly _navigation: CallScreenNavigation;
  private readonly _autoAccept: boolean;
  private readonly _openedAt: number;
  private readonly _now: () => number;

  private _started = false;
  private _isEnding = false;
  private _isAccepting = false;
  private _isDisposed = false;
  private _isClosed = false;
  private _callTimer: ReturnType<typeof setInterval> | null = null;
  private _forceCloseTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the force-close is due; kept across a remount, cleared when it is cancelled. */
  private _forceCloseAt: number | null = null;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _subscriptions: Subscription[] = [];
  private _callbacks: CallScreenCallbacks | null = null;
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
    });
    this._control = options.control ?? voipCallControl;
    this._events = options.events ?? EventBus.instance;
    this._keepAwake = options.keepAwake ?? platform.keepAwake;
    this._afterFrame = options.afterFrame ?? nextFrame;
    this._navigation = navigation;
    this._autoAccept = args.isIncoming && args.autoAccept;
    this._now = now;
    this._openedAt = now();
  }

  get callId(): string {
    return this.getSnapshot().callId;
  }

  private get _shown(): boolean {
    return this.mounted && !this._isDisposed;
  }

  protected override didMount(): void {
    this._isDisposed = false;
    const first = !this._started;
    this._started = true;
    const { isIncoming, callId, callerAccountId } = this.getSnapshot();

    if (isIncoming) this._holdScreenAwake();
    if (!isIncoming) {
      this._later(this._remaining(RINGING_AFTER_MS), () => {
        if (this.getSnapshot().phase === 'calling') this._setPhase('ringing');
      });
    }
    this._subscribeToEvents();
    this._installCallbacks();
    if (first) this._forceCloseAt = this._openedAt + FORCE_CLOSE_MS;
    this._startForceCloseTimer();
    if (!first) return;
    if (!isIncoming) {
      this._control.makeCall(callerAccountId, callId).catch((error: unknown) => {
        log('❌ Ошибка исходящего звонка', error);
      });
    } else if (this._autoAccept) {
      log('🚀 Авто-принятие звонка из уведомления');
      this._afterFrame(() => {
        void this._acceptCall();
      });
    }
  }

  protected override willDispose(): void {
    this._releaseScreen();
    this._clearCallbacks();
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
    this._isDisposed = true;
    this._clearForceCloseTimer();
    this._stopCallTimer();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** The accept button, and the automatic acceptance of a call answered in the native UI. */
  async _acceptCall(): Promise<void> {
    if (this._isAccepting || this.getSnapshot().phase !== 'incoming') return;
    this._isAccepting = true;
    log('✅ Принимаю звонок...');
    this._cancelForceCloseTimer();
    await this._control.stopAllSounds().catch((error: unknown) => {
      log('❌ Stop sounds error', error);
    });
    this._control.acceptCall(this.callId);
    if (!this._shown) return;
    this._becomeActive(0);
    this._startCallTimer();
  }

  /** The hang-up and decline buttons and the back arrow. */
  _endCall(): void {
    if (this._isEnding) {
      log('⚠️ Звонок уже завершается, игнорируем повторный вызов');
      return;
    }
    this._isEnding = true;
    log('📞 Завершаю звонок...');
    this._stopCallTimer();
    this._cancelForceCloseTimer();
    this._stopSounds();
    const snapshot = this.getSnapshot();
    if (snapshot.phase === 'incoming') this._control.rejectCall(snapshot.callId);
    else this._control.endCall(snapshot.callId, snapshot.callerAccountId);
    if (!this._shown) return;
    this._toEnded(null);
    this._later(CLOSE_AFTER_END_MS, () => {
      this._closeCallScreen();
    });
  }

  _toggleMute(): void {
    const snapshot = this.getSnapshot();
    if (snapshot.phase !== 'active') return;
    const isMuted = !snapshot.isMuted;
    this.replaceState({ ...snapshot, isMuted });
    // The call service logs the microphone's new state.
    this._control.setMicrophoneEnabled(!isMuted);
  }

  _toggleSpeaker(value?: boolean): void {
    const snapshot = this.getSnapshot();
    if (snapshot.phase !== 'active') return;
    const isSpeakerOn = value ?? !snapshot.isSpeakerOn;
    if (this._shown) this.replaceState({ ...snapshot, isSpeakerOn });
    this._control
      .setSpeakerphoneOn(isSpeakerOn)
      .then(() => {
        log(`🔊 Динамик ${isSpeakerOn ? 'включен' : 'выключен'}`);
      })
      .catch((error: unknown) => {
        log('⚠️ Ошибка переключения динамика', error);
      });
  }

  private _installCallbacks(): void {
    const callbacks: CallScreenCallbacks = {
      onRemoteStream: (stream) => {
        log('🎵 Получен удаленный поток в UI');
        if (this._shown) {
          const snapshot = this.getSnapshot();
          if (snapshot.phase === 'active') this.replaceState({ ...snapshot, remoteStream: stream });
          else this._becomeActive(this._durationOf(snapshot), stream);
        }
        if (this.getSnapshot().phase === 'active') this._toggleSpeaker(true);
      },
      onCallAccepted: (payload) => {
        log('📞 Call accepted handler в UI');
        this._cancelForceCloseTimer();
        if (payload.callId !== this.callId || !this._shown) return;
        const snapshot = this.getSnapshot();
        if (snapshot.phase === 'active' || snapshot.phase === 'ended') return;
        this.replaceState({ ...this._party(), phase: 'connecting', durationSeconds: 0 });
        this._startCallTimer();
        this._toggleSpeaker(true);
      },
      onCallEnded: () => {
        log('📞 Call ended handler в UI');
        this._stopCallTimer();
        this._cancelForceCloseTimer();
        this._stopSounds();
        this._clearCallbacks();
        this._closeCallScreen();
      },
      onCallError: (message) => {
        log(`❌ Ошибка звонка: ${message}`);
        this._stopCallTimer();
        this._cancelForceCloseTimer();
        if (!this._shown) return;
        this._afterFrame(() => {
          if (!this._shown) return;
          this._toEnded(`Ошибка: ${message}`);
          this._later(ERROR_SHOWN_MS, () => {
            this._closeCallScreen();
          });
        });
      },
    };
    this._callbacks = callbacks;
    this._control.setCallbacks(callbacks);
  }

  private _clearCallbacks(): void {
    if (this._callbacks === null) return;
    this._control.clearCallbacks(this._callbacks);
    this._callbacks = null;
  }

  private _subscribeToEvents(): void {
    const onEnd = (kind: 'CallRejectedEvent' | 'CallEndedEvent', callId: string): void => {
      if (!this._shown || callId !== this.callId) return;
      log(`📞 EventBus: ${kind} для ${callId}`);
      log(
        kind === 'CallRejectedEvent'
          ? '📞 Обработка CallRejected из EventBus'
          : '📞 Обработка CallEnded из EventBus',
      );
      this._stopCallTimer();
      this._cancelForceCloseTimer();
      this._stopSounds();
      this._closeCallScreen();
    };
    this._subscriptions.push(
      this._events.on(CallRejectedEvent, (event) => {
        onEnd('CallRejectedEvent', event.callId);
      }),
      this._events.on(CallEndedEvent, (event) => {
        onEnd('CallEndedEvent', event.callId);
      }),
    );
  }

  private _startForceCloseTimer(): void {
    this._clearForceCloseTimer();
    const due = this._forceCloseAt;
    if (due === null) return;
    this._forceCloseTimer = setTimeout(
      () => {
        this._forceCloseTimer = null;
        this._forceCloseAt = null;
        log('⏰ Тайм-аут звонка — принудительно закрываем экран');
        // An unanswered incoming call must not ring on behind a closed screen.
        this._stopSounds();
        this._closeCallScreen();
      },
      Math.max(0, due - this._now()),
    );
  }

  private _cancelForceCloseTimer(): void {
    this._forceCloseAt = null;
    this._clearForceCloseTimer();
  }

  private _clearForceCloseTimer(): void {
    if (this._forceCloseTimer !== null) clearTimeout(this._forceCloseTimer);
    this._forceCloseTimer = null;
  }

  private _startCallTimer(): void {
    this._stopCallTimer();
    this._callTimer = setInterval(() => {
      const snapshot = this.getSnapshot();
      if (!this._shown) {
        this._stopCallTimer();
        return;
      }
      if (snapshot.phase === 'connecting' || snapshot.phase === 'active') {
        this.replaceState({ ...snapshot, durationSeconds: snapshot.durationSeconds + 1 });
      }
    }, 1_000);
  }

  private _stopCallTimer(): void {
    if (this._callTimer !== null) clearInterval(this._callTimer);
    this._callTimer = null;
  }

  /** Returns to the bottom screen of the stack, once; a screen already gone does nothing. */
  private _closeCallScreen(): void {
    if (!this._shown || this._isClosed) return;
    this._isClosed = true;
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

  private _setPhase(phase: 'ringing'): void {
    this.replaceState({ ...this._party(), phase });
  }

  private _becomeActive(durationSeconds: number, remoteStream?: MediaStream): void {
    this.replaceState({
      ...this._party(),
      ...(remoteStream === undefined ? {} : { remoteStream }),
      phase: 'active',
      durationSeconds,
      isMuted: false,
      isSpeakerOn: false,
    });
  }

  private _toEnded(error: string | null): void {
    const snapshot = this.getSnapshot();
    this.replaceState({
      ...this._party(),
      phase: 'ended',
      durationSeconds: this._durationOf(snapshot),
      error,
    });
  }

  private _party(): CallParty {
    const { callId, callerName, callerAccountId, isIncoming, remoteStream } = this.getSnapshot();
    return { callId, callerName, callerAccountId, isIncoming, remoteStream };
  }

  private _durationOf(snapshot: CallSnapshot): number {
    return 'durationSeconds' in snapshot ? snapshot.durationSeconds : 0;
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._shown) run();
    }, ms);
    this._timers.add(timer);
  }
}
