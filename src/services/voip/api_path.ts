/** A REST path with each dynamic segment percent-encoded. */
export function apiPathOf(prefix: string, segment: string, suffix: string): string {
  return `${prefix}${encodeURIComponent(segment)}${suffix}`;
}
