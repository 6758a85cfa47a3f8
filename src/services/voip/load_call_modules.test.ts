/*
 * Checks that a second load returns the very same module object, and that it carries a working
 * export.
 */
import { describe, expect, it } from 'vitest';
import { loadCallModules } from './load_call_modules';

describe('loading the call modules', () => {
  it('loads the call modules once and keeps them', async () => {
    const modules = await loadCallModules();
    expect(typeof modules.initializeWithUser).toBe('function');
    expect(await loadCallModules()).toBe(modules);
  });
});
