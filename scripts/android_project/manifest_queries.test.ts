/*
 * Checks the manifest reader against the project's real Android manifest and against small inline
 * ones.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queriedViewSchemes, unqueriedSchemes } from './manifest_queries';

/**
 * Read while the module loads, so a missing manifest fails the whole file, inline cases included.
 */
const MANIFEST = readFileSync(
  path.resolve(
    import.meta.dirname,
    '..',
    '..',
    'android',
    'app',
    'src',
    'main',
    'AndroidManifest.xml',
  ),
  'utf8',
);

describe('the Android manifest', () => {
  // One address is http and the other https, so the empty list proves that both schemes are
  // declared.
  it('lets the update entry ask whether a browser opens the update address', () => {
    // The reference server's address and a deployment's.
    expect(
      unqueriedSchemes(MANIFEST, [
        'http://localhost:8080/app-release.apk',
        'https://bureau.example/app-release.apk',
      ]),
    ).toEqual([]);
  });

  // The SEND case carries an https scheme too, which shows that the action decides and not the
  // scheme alone.
  it.each([
    ['no queries at all', '<manifest></manifest>', []],
    [
      'a query for another action',
      '<queries><intent><action android:name="android.intent.action.SEND" /><data android:scheme="https" /></intent></queries>',
      [],
    ],
    [
      'a VIEW query',
      '<queries><intent><action android:name="android.intent.action.VIEW" /><data android:scheme="https" /></intent></queries>',
      ['https'],
    ],
  ])('reads %s', (_name, manifest, schemes) => {
    expect(queriedViewSchemes(manifest)).toEqual(schemes);
  });
});
