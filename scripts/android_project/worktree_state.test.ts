/*
 * Checks the two pure functions behind the Android sync check on hand-written input, so neither
 * git nor a work tree is needed. One suite feeds NUL-separated status text to the parser, and the
 * other compares snapshot maps of path to hash.
 */
import { describe, expect, test } from 'vitest';
import { changedPaths, statusPaths } from './worktree_state';

describe('statusPaths', () => {
  test.each([
    ['nothing changed', '', []],
    [
      'a modified and an untracked file',
      ' M android/a.gradle\0?? android/b.json\0',
      ['android/a.gradle', 'android/b.json'],
    ],
    [
      'a rename names both paths',
      'R  android/new.xml\0android/old.xml\0 D android/c.xml\0',
      ['android/new.xml', 'android/old.xml', 'android/c.xml'],
    ],
    ['a path with spaces', '?? android/with space.txt\0', ['android/with space.txt']],
  ])('%s', (_, porcelain, paths) => {
    expect(statusPaths(porcelain)).toEqual(paths);
  });
});

describe('changedPaths', () => {
  // A folder that was already dirty before the command ran: kept.xml has h2 on both sides, so it
  // must not be reported.
  const before = new Map([
    ['android/edited.gradle', 'h1'],
    ['android/kept.xml', 'h2'],
  ]);

  // In the undone edit the path is absent from the later map, so undefined is compared with h1 and
  // the path still counts as changed.
  test.each([
    ['the same state', new Map(before), []],
    [
      'a file that was clean is now changed',
      new Map([...before, ['android/new.gradle', 'h3']]),
      ['android/new.gradle'],
    ],
    [
      'an edit before the command was changed again',
      new Map([
        ['android/edited.gradle', 'h9'],
        ['android/kept.xml', 'h2'],
      ]),
      ['android/edited.gradle'],
    ],
    ['an edit the command undid', new Map([['android/kept.xml', 'h2']]), ['android/edited.gradle']],
  ])('%s', (_, after, changed) => {
    expect(changedPaths(before, after)).toEqual(changed);
  });
});
