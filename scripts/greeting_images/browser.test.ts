/*
 * Tests the browser lookup and its launch flags without a real browser: stub shell scripts with
 * chosen permission bits take its place in temporary folders, and each lookup gets its environment
 * as an argument.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { findChromium, launchArgs } from './browser';

/**
 * Mode 0o755 sets the execute bits and 0o644 sets none, which is the difference the lookup is
 * tested on.
 */
function fakeBrowser(dir: string, name: string, executable = true): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

describe('findChromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'greeting-browser-'));
  const first = mkdtempSync(join(tmpdir(), 'greeting-path-'));
  const second = mkdtempSync(join(tmpdir(), 'greeting-path-'));
  const configured = fakeBrowser(dir, 'my-chrome');
  const notExecutable = fakeBrowser(dir, 'plain-file', false);
  // The first PATH folder holds a chromium that cannot be run, so the lookup must go on to the
  // second folder.
  fakeBrowser(first, 'chromium', false);
  const onPath = fakeBrowser(second, 'chromium-browser');

  test('uses CHROME_PATH when it points at an executable', () => {
    expect(findChromium({ CHROME_PATH: configured, PATH: second })).toBe(configured);
  });

  test.each([
    ['a missing file', join(dir, 'missing')],
    ['a file that is not executable', notExecutable],
  ])('rejects CHROME_PATH naming %s', (_, path) => {
    // PATH offers a usable browser here, so the throw proves that a bad CHROME_PATH is not
    // silently replaced by it.
    expect(() => findChromium({ CHROME_PATH: path, PATH: second })).toThrow(/CHROME_PATH/);
  });

  test('takes the first executable Chromium on PATH, skipping non-executable ones', () => {
    expect(findChromium({ PATH: `${first}:${second}` })).toBe(onPath);
  });
});

describe('launchArgs', () => {
  // Uid 0 is root, under which Chromium refuses to start with its sandbox on; undefined covers
  // platforms without user ids.
  test.each([
    [0, ['--no-sandbox']],
    [1000, []],
    [undefined, []],
  ])('for uid %s gives %j', (uid, args) => {
    expect(launchArgs(uid)).toEqual(args);
  });
});
