/*
 * Checks that a failed load of the lazily imported router is not final: start-up uses up the one
 * planned failure, then a delivered incoming call must still end on the call screen. The mock
 * stands between the push core and the real router, and a shared counter decides which import
 * fails.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../core/navigation/navigator_state';
import {
  FakeCallServiceLink,
  FakeLocalNotifications,
  FakePushMessaging,
} from '../../test_support/push_fakes';
import { PushNotificationCore } from './push_core';

// The routing chunk cannot be fetched the first time (the phone was offline), then can.
const chunk = vi.hoisted(() => ({ failuresLeft: 1 }));
// Vitest moves this call above the imports, so the counter it reads must come from vi.hoisted.
vi.mock('./push_router', async (importOriginal) => {
  if (chunk.failuresLeft > 0) {
    chunk.failuresLeft -= 1;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

afterEach(() => {
  PushNotificationCore.resetForTests();
});

it('after the routing chunk failed to load at start-up, the next push fetches it again', async () => {
  const navigator = new NavigatorState({ '/call': () => 'call' }, 'home');
  const messaging = new FakePushMessaging();
  await PushNotificationCore.initialize({
    messaging,
    notifications: new FakeLocalNotifications(),
    callService: new FakeCallServiceLink(),
    navigatorKey: { currentState: navigator },
    hasSession: () => Promise.resolve(true),
    registrar: () => Promise.resolve(200),
  });
  await PushNotificationCore.idle();
  const push = {
    data: { type: 'incoming_call', callId: 'call_5', callerAccountId: 'client_001' },
    title: 'Входящий звонок',
    body: '',
  };
  // Zero here shows the failure was spent during start-up, before the push arrives.
  expect(chunk.failuresLeft).toBe(0);
  messaging.deliver(push);
  await PushNotificationCore.idle();
  expect(navigator.getSnapshot().map((entry) => entry.element)).toEqual(['home', 'call']);
});
