// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { setLogSink } from '../log';
import { lazyScreen } from './lazy_screen';

function Loaded({ name }: { readonly name: string }): ReactNode {
  return <p>{`экран ${name}`}</p>;
}

/**
 * Does nothing until a test swaps the log sink, so the shared clean-up can call it after every
 * test.
 */
let restoreLog: () => void = () => undefined;
afterEach(() => {
  cleanup();
  restoreLog();
});

describe('lazyScreen', () => {
  it('fetches once for a prefetch and the draws that follow', async () => {
    let fetches = 0;
    const lazy = lazyScreen<{ name: string }>('Test', () => {
      fetches += 1;
      return Promise.resolve(Loaded);
    });
    // Finishing the prefetch first means the draw below finds the component ready; the count of
    // one shows that it started no second fetch.
    await lazy.prefetch();
    await act(async () => {
      render(<>{lazy.render({ name: 'A' })}</>);
      await Promise.resolve();
    });
    expect(await screen.findByText('экран A')).toBeTruthy();
    expect(fetches).toBe(1);
  });

  it('a prefetched screen is drawn in the first render, without the fallback', async () => {
    const lazy = lazyScreen<{ name: string }>(
      'Test',
      () => Promise.resolve(Loaded),
      <p>загрузка</p>,
    );
    await lazy.prefetch();
    for (const name of ['A', 'B']) {
      render(<>{lazy.render({ name })}</>);
      // `getByText` does not wait, so the screen must be there straight after `render`. Going
      // through `React.lazy` would suspend first and show the fallback, even with the chunk
      // already fetched.
      expect(screen.getByText(`экран ${name}`)).toBeTruthy();
      expect(screen.queryByText('загрузка')).toBeNull();
      // Unmounts the first screen so that the second pass tests a fresh mount.
      cleanup();
    }
  });

  it('shows a Russian error with a retry when the chunk cannot be fetched, and retries', async () => {
    const logs: string[] = [];
    restoreLog = setLogSink((line) => logs.push(line));
    let fetches = 0;
    const lazy = lazyScreen<{ name: string }>('Test', () => {
      fetches += 1;
      // Only the first fetch fails, so the retry can succeed.
      return fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded);
    });
    await act(async () => {
      render(<>{lazy.render({ name: 'B' })}</>);
      await Promise.resolve();
    });
    expect(await screen.findByText('Не удалось открыть экран')).toBeTruthy();
    // A retry needs two things: `lazyImport` has dropped the rejected promise, and the screen
    // builds a new lazy component, because React keeps the failure of the old one.
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('экран B')).toBeTruthy();
    expect(fetches).toBe(2);
    // Matches only the start, since the logger appends the error text, here ": offline".
    expect(logs.some((line) => line.startsWith('❌ Не удалось загрузить экран Test'))).toBe(true);
  });
});
