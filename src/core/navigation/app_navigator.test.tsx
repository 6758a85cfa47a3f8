// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { AppNavigator } from './app_navigator';
import { navigatorKey } from './navigator_key';
import { useRoute } from './route_context';

function Greeting(): ReactNode {
  const { replaceSelfNamed, isOnTop } = useRoute();
  return (
    <button
      type="button"
      onClick={() => {
        // Clicked while the call covers this screen, so the replacement has to hit this screen's
        // own entry and not the top of the stack.
        replaceSelfNamed('/main');
      }}
    >
      {isOnTop ? 'greeting on top' : 'greeting covered'}
    </button>
  );
}

function Call(): ReactNode {
  const { isOnTop } = useRoute();
  return <p>{isOnTop ? 'call on top' : 'call covered'}</p>;
}

afterEach(() => {
  cleanup();
  // The key is shared by the whole module and `AppNavigator` reuses any state it finds there, so a
  // stack left attached would carry over into the next render.
  navigatorKey.attach(null);
});

describe('AppNavigator', () => {
  it('tells each screen whether it is on top, and a screen replaces only itself', async () => {
    render(
      <AppNavigator
        navigatorKey={navigatorKey}
        routes={{ '/main': () => <p>main</p>, '/call': () => <Call /> }}
        home={<Greeting />}
      />,
    );
    // Filled by the navigator's mount effect, which `render` has already flushed by the time it
    // returns.
    const navigator = navigatorKey.currentState;
    expect(navigator).not.toBeNull();
    await act(async () => {
      void navigator?.pushNamed('/call');
      await Promise.resolve();
    });
    expect(screen.getByText('call on top')).toBeTruthy();
    // The label proves the screen was told it is covered. `fireEvent` dispatches straight to the
    // element, so the hidden, inert wrapper does not stop the click.
    fireEvent.click(screen.getByText('greeting covered', { selector: 'button' }));
    expect(navigator?.getSnapshot().map((entry) => entry.name)).toEqual(['/main', '/call']);
    expect(screen.getByText('call on top')).toBeTruthy();
    await act(async () => {
      navigator?.pop();
      await Promise.resolve();
    });
    expect(screen.queryByText('call on top')).toBeNull();
    expect(screen.getByText('main')).toBeTruthy();
  });
});
