/*
 * Computes the built-in scheme anew and compares it with the written-out constant, so changing the
 * seed or error colour alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_ERROR, BUILT_IN_SEED } from './app_theme';
import { BUILT_IN_SCHEME } from './built_in_scheme';
import { schemeFromSeed } from './seed_scheme';

describe('BUILT_IN_SCHEME', () => {
  it('is the scheme the colour algorithm makes of the built-in seed and error colour', () => {
    expect(BUILT_IN_SCHEME).toEqual(schemeFromSeed(BUILT_IN_SEED, 'dark', BUILT_IN_ERROR));
  });
});
