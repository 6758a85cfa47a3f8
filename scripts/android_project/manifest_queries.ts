/**
 * The URL schemes an Android manifest may ask about with a VIEW intent (its `<queries>`): on
 * Android 11 and later the launcher answers `canOpenUrl` only for those.
 */
export function queriedViewSchemes(manifest: string): string[] {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const schemes: string[] = [];
  for (const [, intent = ''] of queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
    if (!intent.includes('android:name="android.intent.action.VIEW"')) continue;
    for (const [, scheme = ''] of intent.matchAll(/android:scheme="([^"]+)"/g)) {
      schemes.push(scheme);
    }
  }
  return schemes;
}

/** The schemes among `urls` the manifest does not ask about. */
export function unqueriedSchemes(manifest: string, urls: readonly string[]): string[] {
  const queried = new Set(queriedViewSchemes(manifest));
  const wanted = urls.map((url) => new URL(url).protocol.replace(/:$/, ''));
  return [...new Set(wanted)].filter((scheme) => !queried.has(scheme));
}
