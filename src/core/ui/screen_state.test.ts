/*
 * Checks how a `ScreenState` replaces its snapshot when each phase carries different fields. A
 * small subclass exposes the protected `replaceState` through two operations, and the tests read
 * the outcome through `getSnapshot` and a counting listener.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './screen_state';

type CallSnapshot =
  | { readonly phase: 'ringing'; readonly since: number }
  | { readonly phase: 'talking'; readonly seconds: number }
  | { readonly phase: 'ended'; readonly reason: string };

class PhasedState extends ScreenState<CallSnapshot> {
  constructor() {
    super({ phase: 'ringing', since: 1 });
  }
  talk(): void {
    this.replaceState({ phase: 'talking', seconds: 0 });
  }
  end(reason: string): void {
    this.replaceState({ phase: 'ended', reason });
  }
}

describe('ScreenState with a snapshot keyed by a status', () => {
  // A merge would leave `since: 1` in the talking snapshot and `seconds: 0` in the ended one, and
  // `toEqual` would fail on either.
  it('replaces the whole snapshot, dropping the fields of the phase it leaves', () => {
    const state = new PhasedState();
    let notified = 0;
    state.subscribe(() => {
      notified += 1;
    });
    state.mount();
    state.talk();
    expect(state.getSnapshot()).toEqual({ phase: 'talking', seconds: 0 });
    state.end('hang-up');
    expect(state.getSnapshot()).toEqual({ phase: 'ended', reason: 'hang-up' });
    // Mounting notifies nobody, so the count is one for `talk` and one for `end`.
    expect(notified).toBe(2);
  });

  it('drops a replacement before mount and after dispose', () => {
    const state = new PhasedState();
    state.talk();
    expect(state.getSnapshot().phase).toBe('ringing');
    state.mount();
    state.dispose();
    state.end('late');
    expect(state.getSnapshot().phase).toBe('ringing');
  });
});
