/** Whether a Content-Type header names JSON: application/json, text/json or any "+json" type. */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}

/**
 * The body as JSON values when the answer says it is JSON (an empty JSON body gives null),
 * otherwise as the text itself. Throws a SyntaxError for a JSON-typed body that does not parse.
 */
export function decodeText(contentType: string | null, text: string): unknown {
  if (!isJsonContentType(contentType)) return text;
  return text === '' ? null : (JSON.parse(text) as unknown);
}
