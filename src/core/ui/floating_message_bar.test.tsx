// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { floatingMessage, type FloatingMessage } from './floating_message';
import { FloatingMessageBar } from './floating_message_bar';

let closes: number;

beforeEach(() => {
  vi.useFakeTimers();
  closes = 0;
});
afterEach(() => {
  // Unmounting runs the bar's effect cleanup, so it has to happen while the fake timers that
  // issued its timeout are still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * One function for all renders: the bar's effect depends on `onClose`, so a new function on each
 * render would restart the time by itself and hide what the new message does.
 */
const onClose = (): void => {
  closes += 1;
};

function draw(message: FloatingMessage | null) {
  return <FloatingMessageBar message={message} onClose={onClose} durationMs={2_000} />;
}

describe('FloatingMessageBar', () => {
  it('shows the message as an alert and asks to close it once its time is up', () => {
    render(draw(floatingMessage('Заполните все поля')));
    expect(screen.getByRole('alert').textContent).toBe('Заполните все поля');
    act(() => {
      vi.advanceTimersByTime(1_999);
    });
    expect(closes).toBe(0);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(closes).toBe(1);
  });

  it('gives a new message with the same text its full time again', () => {
    const view = render(draw(floatingMessage('Неверный PIN-код')));
    act(() => {
      vi.advanceTimersByTime(1_500);
    });
    // The new message object restarts the effect at 1,500 ms. By 3,000 ms the first timeout, due
    // at 2,000, would have fired had it not been cleared; the second is due at 3,500.
    view.rerender(draw(floatingMessage('Неверный PIN-код')));
    act(() => {
      vi.advanceTimersByTime(1_500);
    });
    expect(closes).toBe(0);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(closes).toBe(1);
  });

  it('leaves nothing for a screen reader once the message is gone', () => {
    const view = render(draw(floatingMessage('Ошибка')));
    view.rerender(draw(null));
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(closes).toBe(0);
  });
});
