/**
 * Builds a URL path from a template whose interpolated values are percent-encoded, so an id can
 * never add a path segment, a query or a fragment: apiPath`/api/chats/${chatId}/messages`.
 */
export function apiPath(
  strings: TemplateStringsArray,
  ...values: readonly (string | number)[]
): string {
  let path = strings[0] ?? '';
  values.forEach((value, index) => {
    path += encodeURIComponent(String(value)) + (strings[index + 1] ?? '');
  });
  return path;
}

/** The origin, the path and the encoded query parameters that have a value. */
export function requestUrl(
  origin: string,
  path: string,
  query: Readonly<Record<string, string | number | boolean | null | undefined>> | undefined,
): string {
  const url = origin.replace(/\/+$/, '') + path;
  if (query === undefined) return url;
  const parameters = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) parameters.append(name, String(value));
  }
  const encoded = parameters.toString();
  if (encoded === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${encoded}`;
}
