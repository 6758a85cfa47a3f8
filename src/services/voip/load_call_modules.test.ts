import { describe, expect, it } from 'vitest';
import { loadCallModules } from './load_call_modules';

describe('loading the call modules', () => {
  it('tries again after a failed load, then keeps the loaded modules', async () => {
    const offline = (): Promise<never> => Promise.reject(new Error('chunk not fetched'));
    await expect(loadCallModules(offline)).rejects.toThrow('chunk not fetched');
    const modules = await loadCallModules();
    expect(typeof modules.initializeWithUser).toBe('function');
    expect(await loadCallModules(offline)).toBe(modules);
  });
});
