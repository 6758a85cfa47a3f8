/*
 * Checks how EventBus delivers and what it logs. Each test starts with a new bus and a log sink
 * that collects lines into an array. Delivery happens after emit returns, so tests that look at
 * listeners emit, wait with flush and then compare what was seen, while the log line is there as
 * soon as emit returns. The failure cases read both: the healthy listener's events and the error
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import {
  CallAcceptedEvent,
  CallEndedEvent,
  CallRejectedEvent,
  ContactsUpdatedEvent,
  IncomingCallEvent,
  SocketConnectedEvent,
  UserStatusChangedEvent,
  type AppEvent,
} from './app_events';
import { EventBus } from './event_bus';

/**
 * Waits for a zero-delay timer, which fires after the promise callbacks already queued, so pending
 * deliveries have run by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  let lines: string[];
  let restore: () => void;

  beforeEach(() => {
    // The next read of instance builds a new bus, so listeners left by an earlier test hear
    // nothing from this one.
    EventBus.resetForTests();
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore();
  });

  it('is one instance per process', () => {
    expect(EventBus.instance).toBe(EventBus.instance);
  });

  it('delivers after emit returns, in emission order, to every listener', async () => {
    const seen: string[] = [];
    EventBus.instance.stream.listen((event) => seen.push(`a:${event.eventName}`));
    EventBus.instance.stream.listen((event) => seen.push(`b:${event.eventName}`));

    EventBus.instance.emit(new CallAcceptedEvent('c1'));
    EventBus.instance.emit(new CallEndedEvent('c1'));
    // Still empty: emit has returned twice and no listener has run, so an emitter is never
    // re-entered by its listeners.
    expect(seen).toEqual([]);

    await flush();
    // The order goes event by event, not listener by listener: both a and b get the accepted event
    // before either gets the ended one.
    expect(seen).toEqual([
      'a:CallAcceptedEvent',
      'b:CallAcceptedEvent',
      'a:CallEndedEvent',
      'b:CallEndedEvent',
    ]);
  });

  it('does not replay earlier events to a later subscriber', async () => {
    EventBus.instance.emit(new CallEndedEvent('old'));
    await flush();
    const seen: AppEvent[] = [];
    EventBus.instance.stream.listen((event) => seen.push(event));
    EventBus.instance.emit(new CallRejectedEvent('new'));
    await flush();
    expect(seen).toHaveLength(1);
    expect((seen[0] as CallRejectedEvent).callId).toBe('new');
  });

  it('stops delivering to a cancelled subscription, even for an event already emitted', async () => {
    const seen: AppEvent[] = [];
    const subscription = EventBus.instance.stream.listen((event) => seen.push(event));
    EventBus.instance.emit(new SocketConnectedEvent());
    // Cancelled between emit and delivery, so the subscription has to be checked at delivery time,
    // not only when the event is queued.
    subscription.cancel();
    await flush();
    expect(seen).toEqual([]);
  });

  // Three ways to fail: a throw during the call, a promise that is already rejected, and a
  // rejection that comes a timer turn later.
  it.each<[string, (event: AppEvent) => unknown]>([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
    [
      'fails after a wait',
      async () => {
        await flush();
        throw new Error('boom');
      },
    ],
  ])('logs a listener that %s and keeps delivering to the others', async (_name, failing) => {
    const seen: string[] = [];
    EventBus.instance.stream.listen(failing);
    // The same listener again through on(), whose wrapper returns the listener's result; without
    // that return a rejection would not reach the channel. This second registration is why two
    // error lines are expected.
    EventBus.instance.on(SocketConnectedEvent, failing);
    EventBus.instance.stream.listen((event) => seen.push(event.eventName));
    expect(() => {
      EventBus.instance.emit(new SocketConnectedEvent());
    }).not.toThrow();
    await flush();
    // The third case waits for a timer of its own before it throws, so its error may come only
    // after the first flush.
    await flush();
    expect(seen).toEqual(['SocketConnectedEvent']);
    // Filtered by prefix because emit's own line for the event is in the same array.
    expect(lines.filter((line) => line.startsWith('❌'))).toEqual([
      '❌ Ошибка обработчика события: boom',
      '❌ Ошибка обработчика события: boom',
    ]);
  });

  it('filters by event class with on()', async () => {
    const ended: string[] = [];
    EventBus.instance.on(CallEndedEvent, (event) => ended.push(event.callId));
    EventBus.instance.emit(new CallRejectedEvent('r'));
    EventBus.instance.emit(new CallEndedEvent('e'));
    await flush();
    expect(ended).toEqual(['e']);
  });

  it.each<[AppEvent, string]>([
    [
      new IncomingCallEvent('call_1', 'Анна', 'lawyer_001'),
      '📡 EventBus: IncomingCallEvent - {callId: call_1, callerName: Анна, callerAccountId: lawyer_001}',
    ],
    [new CallAcceptedEvent('call_1'), '📡 EventBus: CallAcceptedEvent - {callId: call_1}'],
    [new CallRejectedEvent('call_1'), '📡 EventBus: CallRejectedEvent - {callId: call_1}'],
    [new CallEndedEvent('call_1'), '📡 EventBus: CallEndedEvent - {callId: call_1, reason: null}'],
    [
      new CallEndedEvent('call_1', 'timeout'),
      '📡 EventBus: CallEndedEvent - {callId: call_1, reason: timeout}',
    ],
    [new SocketConnectedEvent(), '📡 EventBus: SocketConnectedEvent - {}'],
    [
      new UserStatusChangedEvent('client_001', true, 'Иван', 'client'),
      '📡 EventBus: UserStatusChangedEvent - {accountId: client_001, isOnline: true, userName: Иван, role: client}',
    ],
    [new ContactsUpdatedEvent([]), '📡 EventBus: ContactsUpdatedEvent - {count: 0}'],
    [
      new ContactsUpdatedEvent([{ accountId: 'a' }, { accountId: 'b' }]),
      '📡 EventBus: ContactsUpdatedEvent - {count: 2}',
    ],
  ])('logs %o as one line', (event, line) => {
    // No flush here: emit logs before it hands the event to the channel.
    EventBus.instance.emit(event);
    expect(lines).toEqual([line]);
  });
});
