const MAX_NAME = 200;
/**
 * Control and format characters: bidirectional overrides and isolates (U+202A–U+202E,
 * U+2066–U+2069) would show "photo\u202Efdp.exe" as "photoexe.pdf"; zero-width ones
 * (U+200B–U+200F, U+FEFF) hide characters or tell two equal-looking names apart.
 */
const HIDDEN = /[\p{Cc}\p{Cf}]/gu;

/** The last path segment of a client's file name without hidden characters; "file" when nothing is left. */
export function displayName(clientName: string): string {
  const segment = clientName.split(/[/\\]/).pop() ?? '';
  const cleaned = segment.replace(HIDDEN, '').trim().slice(0, MAX_NAME);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}
