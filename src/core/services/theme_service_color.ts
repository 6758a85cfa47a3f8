const HEX = /^[0-9a-f]+$/i;

/**
 * A colour of a theme document as 32-bit ARGB, or null when the value gives no colour. An
 * integer is ARGB as it stands (bits above 31 ignored). A text has its first "#" replaced by
 * "FF" and is read as hexadecimal, keeping the low 32 bits: "#RRGGBB" is opaque, "#AARRGGBB"
 * keeps its alpha, and "RRGGBB" without "#" comes out fully transparent.
 */
export function parseColor(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isInteger(value) ? value >>> 0 : null;
  }
  if (typeof value !== 'string') return null;
  const digits = value.replace('#', 'FF');
  if (!HEX.test(digits)) return null;
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}
