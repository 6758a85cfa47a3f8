/*
 * Uses counting mock loaders to check that a successful load is kept for later callers while a
 * rejected one is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyImport } from './lazy_import';

describe('lazyImport', () => {
  it('shares one load between callers', async () => {
    const load = vi.fn(() => Promise.resolve({ value: 1 }));
    const get = lazyImport(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    await get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next use loads again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue('loaded');
    const get = lazyImport(load);
    await expect(get()).rejects.toThrow('chunk failed');
    await expect(get()).resolves.toBe('loaded');
    await expect(get()).resolves.toBe('loaded');
    // Three uses make two loads: the rejection cleared the stored promise, and the third use
    // shares the second's success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
