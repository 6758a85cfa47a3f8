// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocalNotifications } from './local_notifications.web';

/**
 * Waits for a timer turn, by which time pending promise callbacks have run, so a request made
 * without a gesture would already be recorded.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser notifications', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a tap', () => new PointerEvent('pointerdown', { bubbles: true })],
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' })],
  ])(
    'ask for the permission on the user’s first gesture (%s), never on load',
    async (_name, gesture) => {
      const asked = vi.fn(() => Promise.resolve('granted'));
      vi.stubGlobal('Notification', { permission: 'default', requestPermission: asked });
      const request = createWebLocalNotifications().requestPermission();
      await settle();
      expect(asked).not.toHaveBeenCalled();

      // The event goes to the body; a listener on the document still sees it on the way down.
      document.body.dispatchEvent(gesture());
      await request;
      expect(asked).toHaveBeenCalledTimes(1);
      // One gesture uses up the wait, so a second leaves the count at one.
      document.body.dispatchEvent(gesture());
      expect(asked).toHaveBeenCalledTimes(1);
    },
  );
});
