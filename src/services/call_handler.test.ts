/*
 * Drives `CallHandler` through a fake call channel and a fake call service, then checks what
 * reaches the service, the navigator and the log. Frame callbacks are queued in `frames` instead
 * of being run, so a test decides when the next frame happens. A typical test initializes the
 * handler, sends a method call through the channel, draws a frame and reads back the pushed
 * screens. The fakes and the queue are rebuilt before each test, while the handler's static state
 * has to be reset after it.
 */
import { createElement, isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { NavigatorState } from '../core/navigation/navigator_state';
import { RouteNames } from '../core/navigation/route_names';
import { FakeCallChannel, FakeCallServiceLink } from '../test_support/push_fakes';
import { CallHandler } from './call_handler';
import { READY_METHOD } from './call_handler/bridge';

let logs: string[];
let restoreLog: () => void;
let channel: FakeCallChannel;
let callService: FakeCallServiceLink;
let frames: (() => void)[];

beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
  channel = new FakeCallChannel();
  callService = new FakeCallServiceLink();
  frames = [];
});
afterEach(() => {
  // `CallHandler` keeps its state between calls, and a repeated `initialize` sends no handshake.
  // Without this reset, the next test's `initialize` would count as a repeat and its
  // `channel.sent` would stay empty.
  CallHandler.resetForTests();
  restoreLog();
});

/** A navigator whose call route draws a stand-in carrying the route's arguments. */
function navigator(): NavigatorState {
  return new NavigatorState(
    { [RouteNames.call]: (args) => createElement('call-screen', args as object) },
    'home',
  );
}

async function initialize(key: { currentState: NavigatorState | null }): Promise<void> {
  CallHandler.initialize(key, {
    channel,
    callService,
    afterFrame: (run) => frames.push(run),
  });
  // Lets the handler's pending start-up work finish, so tests can check `channel.sent` straight
  // afterwards.
  await CallHandler.idle();
}

/** Draws the next frame. */
async function drawFrame(): Promise<void> {
  await Promise.resolve();
  // `splice(0)` empties the queue before any callback runs, so a callback that asks for another
  // frame is held for the next `drawFrame` and not run in this one.
  for (const run of frames.splice(0)) run();
}

/** The call screens pushed, as their route name and arguments. */
function callScreens(nav: NavigatorState): unknown[] {
  // The first entry is the initial `home` one, so a navigator with nothing pushed gives an empty
  // list.
  return nav
    .getSnapshot()
    .slice(1)
    .map((entry) =>
      isValidElement(entry.element)
        ? { name: entry.name, props: entry.element.props }
        : entry.element,
    );
}

const caller = { callId: 'call_42', callerName: 'Иван Петров', callerAccountId: 'client_001' };

describe('CallHandler', () => {
  it('installs its handler, then sends the ready handshake', async () => {
    await initialize({ currentState: navigator() });
    expect(channel.hasHandler).toBe(true);
    expect(channel.sent).toEqual([READY_METHOD]);
    expect(CallHandler.isInitialized).toBe(true);
  });

  // The action decides the effect, not the method name: `onCallAnswered` with `decline_call`
  // rejects `call_42` and opens no screen. An unknown or empty action does neither.
  it.each<[string, string, 'screen' | 'reject' | 'nothing']>([
    ['onCallAnswered', 'answer_call', 'screen'],
    ['onCallDeclined', 'decline_call', 'reject'],
    ['onCallAnswered', 'decline_call', 'reject'],
    ['onCallDeclined', 'answer_call', 'screen'],
    ['onCallAnswered', 'hold_call', 'nothing'],
    ['onCallDeclined', '', 'nothing'],
  ])('%s with action "%s": %s', async (method, action, effect) => {
    const nav = navigator();
    await initialize({ currentState: nav });
    channel.call(method, { action, ...caller });
    await drawFrame();

    const expectedScreens =
      effect === 'screen'
        ? [{ name: RouteNames.call, props: { ...caller, isIncoming: true, autoAccept: true } }]
        : [];
    expect(callScreens(nav)).toEqual(expectedScreens);
    expect(callService.rejected).toEqual(effect === 'reject' ? ['call_42'] : []);
    expect(callService.incoming).toEqual(effect === 'screen' ? caller : null);
  });

  it('fills the call fields at once and pushes the screen only after the next frame', async () => {
    const nav = navigator();
    await initialize({ currentState: nav });
    channel.call('onCallAnswered', { action: 'answer_call', ...caller });
    // There is no await between the channel call and this check, so the fields must be filled
    // synchronously, while the push still waits in `frames`.
    expect(callService.incoming).toEqual(caller);
    expect(callScreens(nav)).toEqual([]);
    await drawFrame();
    expect(callScreens(nav)).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['no arguments', null],
    ['a list', ['answer_call']],
    ['values of other types', { action: 'answer_call', callId: 5, callerName: null }],
  ])('reads %s as empty texts', async (_name, args) => {
    const nav = navigator();
    await initialize({ currentState: nav });
    channel.call('onCallAnswered', args);
    await drawFrame();
    // Null and the list carry no action, so no screen is expected. The object has a valid
    // `answer_call`, so one screen opens although its `callId` of 5 and null name are read as
    // empty texts.
    const answered = Array.isArray(args) || args === null ? [] : [expect.anything()];
    expect(callScreens(nav)).toEqual(answered);
    if (answered.length > 0) {
      expect(callService.incoming).toEqual({ callId: '', callerName: '', callerAccountId: '' });
    }
  });

  it('logs and drops an answer when there is no navigator', async () => {
    await initialize({ currentState: null });
    channel.call('onCallAnswered', { action: 'answer_call', ...caller });
    await drawFrame();
    expect(logs).toContain('❌❌❌ NAVIGATOR IS NULL!');
    // A dropped answer must not turn into a rejection of the call.
    expect(callService.rejected).toEqual([]);
  });

  it.each([
    ['an unknown method', 'onCallHeld', '🔥 Unknown method: onCallHeld'],
    ['the native ready handshake', READY_METHOD, `📡 ${READY_METHOD} получен от нативной стороны`],
  ])('logs %s and does nothing else', async (_name, method, line) => {
    const nav = navigator();
    await initialize({ currentState: nav });
    channel.call(method, { action: 'answer_call', ...caller });
    await drawFrame();
    expect(logs).toContain(line);
    expect(callScreens(nav)).toEqual([]);
    // The single entry is the handshake sent by `initialize`; receiving the same method from the
    // native side must not trigger a second one.
    expect(channel.sent).toEqual([READY_METHOD]);
  });

  it('a second initialize sends no second handshake but uses the new navigator', async () => {
    const first = navigator();
    const second = navigator();
    await initialize({ currentState: first });
    await initialize({ currentState: second });
    // Both initializations share one fake channel, so a repeated handshake would show up here as a
    // second entry.
    expect(channel.sent).toEqual([READY_METHOD]);

    channel.call('onCallAnswered', { action: 'answer_call', ...caller });
    await drawFrame();
    expect(callScreens(first)).toEqual([]);
    expect(callScreens(second)).toHaveLength(1);
  });
});
