/*
 * Runs the head script of the real index.html in a Node VM context and checks which first screen
 * it picks for a given store and window. Because the script comes from the page itself, the tests
 * hold it and `noteFirstScreen` to the same key and the same two values. A result of `undefined`
 * means the script left `data-first-screen` unset, which stands for painting only the frame.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { MemoryStorage } from '../../test_support/platform_fakes';
import { FIRST_SCREEN_HINT_KEY, noteFirstScreen, type FirstScreenHint } from './first_screen_hint';

const INDEX_HTML = path.resolve(import.meta.dirname, '../../../index.html');

/** index.html's head script, run against the given store and window; gives what it decided. */
function pageDecides(storage: Storage | null, window: object = {}): string | undefined {
  // The opening tag must match exactly: another attribute on it in index.html would stop every
  // test here at the error below.
  const script = /<script data-first-screen-hint>([\s\S]*?)<\/script>/.exec(
    readFileSync(INDEX_HTML, 'utf8'),
  )?.[1];
  if (script === undefined) throw new Error('index.html has no first-screen script');
  const documentElement = { dataset: {} as Record<string, string> };
  // Without a store, reading any property throws, even looking up `getItem`. The script has to
  // catch that itself, since an error leaving it would come out of `runInNewContext` and fail the
  // test.
  const localStorage =
    storage ??
    new Proxy(
      {},
      {
        get: () => {
          throw new Error('SecurityError: storage is off');
        },
      },
    );
  // Besides the language's built-ins the script sees only these three globals, and `window` is a
  // plain object here: its properties are not globals of their own.
  runInNewContext(script, { localStorage, window, document: { documentElement } });
  return documentElement.dataset.firstScreen;
}

function storageWith(entries: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  return storage;
}

describe("the page's first paint", () => {
  it.each<[string, Storage | null, object, string | undefined]>([
    ['a browser that never stored anything: the form', storageWith({}), {}, 'login'],
    [
      'the app found nothing stored last time: the form',
      storageWith({ [FIRST_SCREEN_HINT_KEY]: 'login', theme: 'dark' }),
      {},
      'login',
    ],
    [
      'a session may be stored: the frame',
      storageWith({ [FIRST_SCREEN_HINT_KEY]: 'session' }),
      {},
      undefined,
    ],
    [
      'stored settings but no word from the app: the frame',
      storageWith({ theme: 'dark' }),
      {},
      undefined,
    ],
    // The phone's own store is not this page's: an app updated from before the hint may hold a session.
    [
      'in the Android app, with no word yet: the frame',
      storageWith({}),
      { androidBridge: {} },
      undefined,
    ],
    [
      'in the Android app, nothing stored last time: the form',
      storageWith({ [FIRST_SCREEN_HINT_KEY]: 'login' }),
      { androidBridge: {} },
      'login',
    ],
    ['no storage at all: the frame', null, {}, undefined],
  ])('%s', (_name, storage, window, expected) => {
    expect(pageDecides(storage, window)).toBe(expected);
  });

  it.each<[FirstScreenHint, string | undefined]>([
    ['login', 'login'],
    ['session', undefined],
  ])('reads what the app noted: %s', (hint, expected) => {
    // The extra entry keeps the store from being empty, so "login" can only come from the note and
    // not from the rule for an untouched browser.
    const storage = storageWith({ theme: 'dark' });
    noteFirstScreen(hint, storage);
    expect(pageDecides(storage)).toBe(expected);
  });

  it('a full store is logged, and the page no longer offers the form at once', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const storage = storageWith({ [FIRST_SCREEN_HINT_KEY]: 'login', theme: 'dark' });
    storage.failing = true;
    expect(() => {
      noteFirstScreen('session', storage);
    }).not.toThrow();
    restore();
    expect(pageDecides(storage)).toBeUndefined();
    expect(lines).toEqual(['⚠️ 💾 Подсказка первого экрана не записана: QuotaExceededError']);
  });
});
