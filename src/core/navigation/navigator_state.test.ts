/*
 * Checks the route stack by driving a real NavigatorState and reading it back through its
 * snapshot, with no React rendering. Plain strings stand as screens, so a stack compares as a list
 * of words. A test either looks at the order of the entries or awaits the promise of a push to
 * learn when and with what its screen closed. The second group covers replacement by key, where
 * the key has to be read from topKey while the wanted screen is still on top.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator_state';

/**
 * The first screen gets key 0 and the name '/', though the table has no such route; later entries
 * count up from key 1.
 */
function makeNavigator(): NavigatorState {
  return new NavigatorState(
    {
      '/main': () => 'main',
      '/call': (args) => `call:${JSON.stringify(args)}`,
    },
    'welcome',
  );
}

/**
 * Entries pushed by screen rather than by route name show up here as null.
 */
const names = (navigator: NavigatorState): (string | null)[] =>
  navigator.getSnapshot().map((entry) => entry.name);

describe('NavigatorState', () => {
  it('pushes by route name and by screen, keeping the screens below', () => {
    const navigator = makeNavigator();
    // A push promise settles only when its screen closes, so awaiting it here would hang the test.
    void navigator.pushNamed('/main');
    void navigator.push('conversation');
    void navigator.pushNamed('/call', { callId: 'c1' });
    expect(navigator.getSnapshot().map((entry) => entry.element)).toEqual([
      'welcome',
      'main',
      'conversation',
      'call:{"callId":"c1"}',
    ]);
  });

  it('pops to the first screen and settles every closed push', async () => {
    const navigator = makeNavigator();
    const first = navigator.pushNamed('/main');
    const second = navigator.push('conversation');
    const third = navigator.pushNamed('/call');
    const keyOfFirst = navigator.getSnapshot()[0]?.key;

    // The closed entries complete from the top down: third, second, first. Promise.all keeps the
    // order of its input, so the assertion below proves that they settle, not in which order.
    navigator.popUntilFirst();

    expect(names(navigator)).toEqual(['/']);
    expect(navigator.getSnapshot()[0]?.key).toBe(keyOfFirst);
    expect(navigator.canPop()).toBe(false);
    await expect(Promise.all([first, second, third])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('never pops the first screen', () => {
    const navigator = makeNavigator();
    expect(navigator.pop()).toBe(false);
    navigator.popUntilFirst();
    expect(names(navigator)).toEqual(['/']);
  });

  // The promise settles inside pop(), after the stack has changed, so it can be awaited
  // afterwards.
  it('hands the pop result to the push that opened the screen', async () => {
    const navigator = makeNavigator();
    const answer = navigator.push<string>('dialog');
    expect(navigator.pop('Выход')).toBe(true);
    await expect(answer).resolves.toBe('Выход');
  });

  it('replaces the first screen, so the signed-in shell cannot be popped back to sign-in', () => {
    const navigator = makeNavigator();
    // With one entry in the stack the replacement drops it and adds '/main', so the length stays 1
    // and canPop() stays false.
    void navigator.pushReplacementNamed('/main');
    expect(names(navigator)).toEqual(['/main']);
    expect(navigator.canPop()).toBe(false);
  });

  it('replaces the top screen and settles the replaced push', async () => {
    const navigator = makeNavigator();
    const replaced = navigator.push('a');
    void navigator.pushReplacement('b');
    expect(navigator.getSnapshot().map((entry) => entry.element)).toEqual(['welcome', 'b']);
    await expect(replaced).resolves.toBeUndefined();
  });

  it('removes a screen from the middle of the stack', () => {
    const navigator = makeNavigator();
    void navigator.pushNamed('/call');
    // Read before the dialog is pushed, while the call screen is on top: this is key 1, and the
    // dialog then gets key 2.
    const callKey = navigator.topKey;
    void navigator.push('dialog');
    expect(navigator.remove(callKey)).toBe(true);
    expect(navigator.getSnapshot().map((entry) => entry.element)).toEqual(['welcome', 'dialog']);
  });

  // The builder lookup fails before anything is pushed, so the promise is already resolved and no
  // screen has to close first.
  it('ignores an unknown route name without changing the stack', async () => {
    const navigator = makeNavigator();
    await expect(navigator.pushNamed('/nowhere')).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/']);
  });

  it('gives a new snapshot on each change and notifies subscribers', () => {
    const navigator = makeNavigator();
    let calls = 0;
    const stop = navigator.subscribe(() => {
      calls += 1;
    });
    const before = navigator.getSnapshot();
    void navigator.push('x');
    expect(navigator.getSnapshot()).not.toBe(before);
    navigator.pop();
    stop();
    void navigator.push('y');
    // Push 'x' and the pop make two calls; push 'y' comes after stop() and adds none.
    expect(calls).toBe(2);
  });
});

describe('NavigatorState replacing a route by its key', () => {
  const elements = (navigator: NavigatorState): unknown[] =>
    navigator.getSnapshot().map((entry) => entry.element);

  it('replaces the welcome screen beneath a call screen pushed during the greeting', () => {
    const navigator = makeNavigator();
    const welcomeKey = navigator.topKey;
    void navigator.pushNamed('/call', { callId: 'c1' });
    // Key 0 points at the bottom entry, so the call screen above is left alone, whereas
    // pushReplacementNamed would have replaced it. The new entry takes key 2, which is why the old
    // key is no longer found.
    void navigator.replaceRouteNamed(welcomeKey, '/main');
    expect(elements(navigator)).toEqual(['main', 'call:{"callId":"c1"}']);
    expect(navigator.contains(welcomeKey)).toBe(false);
  });

  it('settles the replaced screen and hands its place to the new one', async () => {
    const navigator = makeNavigator();
    const login = navigator.push('login');
    const loginKey = navigator.topKey;
    void navigator.replaceRoute(loginKey, 'pin setup');
    await expect(login).resolves.toBeUndefined();
    expect(elements(navigator)).toEqual(['welcome', 'pin setup']);
  });

  // The two forms stop at different points: by name the key is checked before the route is built,
  // by screen the lookup inside the replacement finds no entry.
  it.each<[string, (navigator: NavigatorState, key: number) => Promise<unknown>]>([
    ['by screen', (navigator, key) => navigator.replaceRoute(key, 'main')],
    ['by name', (navigator, key) => navigator.replaceRouteNamed(key, '/main')],
  ])('does nothing %s once the screen has closed', async (_name, replace) => {
    const navigator = makeNavigator();
    void navigator.push('login');
    const loginKey = navigator.topKey;
    navigator.pop();
    await expect(replace(navigator, loginKey)).resolves.toBeUndefined();
    expect(elements(navigator)).toEqual(['welcome']);
  });
});
