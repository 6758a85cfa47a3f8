/** Whether a Content-Type header names JSON: application/json, text/json or any "+json" type. */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}

/**
 * The body as JSON values when the response says it is JSON (an empty JSON body gives null),
 * otherwise as UTF-8 text. Throws a SyntaxError for a JSON-typed body that does not parse.
 */
export async function decodeBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!isJsonContentType(response.headers.get('Content-Type'))) return text;
  return text === '' ? null : (JSON.parse(text) as unknown);
}
