/*
 * Runs script tags through withLowPriorityEntry and compares the whole string, so the place of the
 * added attribute matters too. A tag that already names a priority, or whose source lies outside
 * /assets/, must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withLowPriorityEntry } from './entry_script_priority';

describe('the entry script of the built page', () => {
  it.each([
    [
      'gets a low fetch priority',
      '<script type="module" crossorigin src="/assets/index-A1.js"></script>',
      '<script type="module" fetchpriority="low" crossorigin src="/assets/index-A1.js"></script>',
    ],
    [
      'keeps a priority of its own',
      '<script type="module" fetchpriority="high" src="/assets/index-A1.js"></script>',
      '<script type="module" fetchpriority="high" src="/assets/index-A1.js"></script>',
    ],
    [
      'leaves scripts that are not built assets alone',
      '<script type="module" src="/src/main.tsx"></script>',
      '<script type="module" src="/src/main.tsx"></script>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(withLowPriorityEntry(html)).toBe(expected);
  });
});
