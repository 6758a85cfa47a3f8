/*
 * Checks the order, the worker limits and the refusals of the queue with checks that finish only
 * on demand. Since a check notes its name when the queue starts it, the `started` list shows
 * scheduling decisions, not the order of the `run` calls.
 */
import { describe, expect, test } from 'vitest';
import { PasswordCheckQueue, QueueFull } from './password_check_queue';

/** A check that ends when the test says so; records the order checks start in. */
function checks(started: string[]) {
  const finish: (() => void)[] = [];
  // Two steps: naming a check does nothing yet, and only the queue's call of the inner function
  // records the start and stores its finisher.
  const check = (name: string) => () =>
    new Promise<boolean>((resolve) => {
      started.push(name);
      finish.push(() => {
        resolve(true);
      });
    });
  const endOne = async (): Promise<void> => {
    finish.shift()?.();
    // The queue starts the next check in promise callbacks after the last one settles. A timer
    // turn lets them run first; without it the next `endOne` could find nothing to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { check, endOne };
}

describe('PasswordCheckQueue', () => {
  test('serves known devices first, one per device in turn, then one per address in turn', async () => {
    const queue = new PasswordCheckQueue(1, 60_000);
    const started: string[] = [];
    const { check, endOne } = checks(started);
    const all = [
      queue.run('flooder', false, check('flood-0')),
      queue.run('flooder', false, check('flood-1')),
      queue.run('flooder', false, check('flood-2')),
      queue.run('honest', false, check('honest')),
      queue.run('device-a', true, check('a-0')),
      queue.run('device-a', true, check('a-1')),
      queue.run('device-b', true, check('b')),
    ];
    // 'flood-0' already holds the only worker when the others arrive. Then 'device-a' goes behind
    // 'device-b' after one turn, and 'flooder' behind 'honest'.
    for (let i = 0; i < all.length; i += 1) await endOne();
    await Promise.all(all);
    expect(started).toEqual(['flood-0', 'a-0', 'b', 'a-1', 'flood-1', 'honest', 'flood-2']);
  });

  test('unknown devices use at most half the workers', async () => {
    const queue = new PasswordCheckQueue(4, 60_000);
    const started: string[] = [];
    const { check } = checks(started);
    // Half of 4 workers is 2, so 'u2' and 'u3' wait beside two free workers, one of which the
    // known device then takes.
    for (let i = 0; i < 4; i += 1)
      void queue.run(`address-${String(i)}`, false, check(`u${String(i)}`));
    void queue.run('device', true, check('known'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(['u0', 'u1', 'known']);
  });

  test('a check that would wait too long is refused at once', async () => {
    const queue = new PasswordCheckQueue(1, 100);
    const { check } = checks([]);
    // One runs, one waits about one check (60 ms at first): a third would wait two.
    void queue.run('address-0', false, check('x'));
    void queue.run('address-1', false, check('y'));
    // With nothing finished the average stays at 60 ms: (1 ahead + 1) * 60 = 120, over the limit
    // of 100.
    await expect(queue.run('late', false, check('late'))).rejects.toBeInstanceOf(QueueFull);
  });
});
