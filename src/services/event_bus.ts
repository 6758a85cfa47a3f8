/*
 * Carries app events from emit to listeners through one lazily made instance that owns a Broadcast
 * channel. emit logs the event first and then adds it to the channel; listeners join through
 * stream for everything or through on for one class.
 */
import { log } from '../core/log';
import type { AppEvent } from './app_events';
import { Broadcast, type Listener, type Subscription } from './broadcast';
import { printMap } from './print_map';

/**
 * The never[] parameters let a class with any constructor arguments match; it is used for
 * instanceof, not to create events.
 */
type EventClass<E extends AppEvent> = abstract new (...args: never[]) => E;

/** Process-wide channel of app events between the call service and the screens. */
export class EventBus {
  private static _instance: EventBus | null = null;

  private readonly _channel = new Broadcast<AppEvent>();

  private constructor() {}

  private static _internal(): EventBus {
    return new EventBus();
  }

  static get instance(): EventBus {
    EventBus._instance ??= EventBus._internal();
    return EventBus._instance;
  }

  emit(event: AppEvent): void {
    log(`📡 EventBus: ${event.eventName} - ${printMap(event.toMap())}`);
    this._channel.add(event);
  }

  get stream(): Pick<Broadcast<AppEvent>, 'listen'> {
    // Typed down to listen, so a subscriber cannot add events past emit and its log line.
    return this._channel;
  }

  /** Listens to events of one class only. */
  on<E extends AppEvent>(type: EventClass<E>, listener: Listener<E>): Subscription {
    return this._channel.listen((event) => (event instanceof type ? listener(event) : undefined));
  }

  static resetForTests(): void {
    EventBus._instance = null;
  }
}
