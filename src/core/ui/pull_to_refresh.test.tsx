// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullIndicator, usePullToRefresh, type PullToRefreshOptions } from './pull_to_refresh';

// Unmounts what the test rendered. A list left behind would make the next `getByTestId` find two
// elements and throw.
afterEach(() => {
  cleanup();
});

/**
 * Puts the hook on a bare element, so the test decides `atStart` and `direction`; the indicator's
 * label shows whether a pull or a refresh is under way.
 */
function List(props: PullToRefreshOptions) {
  const gesture = usePullToRefresh(props);
  return (
    <div data-testid="list" {...gesture.handlers}>
      <PullIndicator gesture={gesture} direction={props.direction} label="Обновить" />
    </div>
  );
}

const touch = (clientY: number) => ({ touches: [{ clientY }] });

describe('usePullToRefresh', () => {
  // Distances are damped by 0.6 and compared with the 44 px trigger: 120 px gives 72, capped at
  // 66, and refreshes; 50 px gives 30 and does not; 500 to 620 with "up" is -120, clamped to 0.
  it.each([
    ['a conversation pulled up from its bottom', 'up', 500, 380, 1],
    ['a list pulled down from its top', 'down', 100, 220, 1],
    ['a pull short of the trigger', 'down', 100, 150, 0],
    ['a pull the wrong way', 'up', 500, 620, 0],
  ] as const)('%s', (_name, direction, from, to, refreshes) => {
    let runs = 0;
    render(
      <List
        atStart={() => true}
        direction={direction}
        onRefresh={() => {
          runs += 1;
        }}
      />,
    );
    const list = screen.getByTestId('list');
    // The release comes before React draws the move: the pulled distance must still count.
    act(() => {
      fireEvent.touchStart(list, touch(from));
      fireEvent.touchMove(list, touch(to));
      fireEvent.touchEnd(list);
    });
    expect(runs).toBe(refreshes);
    expect(screen.queryByLabelText('Обновить')).toBeNull();
  });

  it('starts no pull away from the scroll start, and spins while the refresh runs', async () => {
    let atStart = false;
    let finish: () => void = () => undefined;
    let runs = 0;
    render(
      <List
        atStart={() => atStart}
        direction="down"
        onRefresh={() => {
          runs += 1;
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        }}
      />,
    );
    const list = screen.getByTestId('list');
    // With `atStart` false the touch records no starting point, so the 200 px move is ignored and
    // the release reads a distance of 0.
    fireEvent.touchStart(list, touch(100));
    fireEvent.touchMove(list, touch(300));
    fireEvent.touchEnd(list);
    expect(runs).toBe(0);

    // The hook calls `atStart` at each touch start, so changing the variable is enough without a
    // new render.
    atStart = true;
    fireEvent.touchStart(list, touch(100));
    fireEvent.touchMove(list, touch(300));
    expect(screen.getByLabelText('Обновить')).toBeTruthy();
    fireEvent.touchEnd(list);
    expect(runs).toBe(1);
    // The release has already set the pulled distance back to 0; the indicator stays because the
    // promise is still pending.
    expect(screen.getByLabelText('Обновить')).toBeTruthy();
    // The spinner is cleared in the promise's `finally`, a microtask after `finish`; the async
    // `act` lets that state change be drawn before the check.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(screen.queryByLabelText('Обновить')).toBeNull();
  });
});
