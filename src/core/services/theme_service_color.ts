const HEX = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * A colour of a theme document as 32-bit ARGB, or null when the value gives no usable colour
 * (the caller then keeps its default for that colour). An integer is ARGB as it stands (bits
 * above 31 ignored). A text is "RRGGBB" (opaque) or "AARRGGBB", with or without a leading "#".
 * A fully transparent colour is no usable colour: a button drawn in it would vanish.
 */
export function parseColor(value: unknown): number | null {
  let argb: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) argb = value >>> 0;
  if (typeof value === 'string') {
    const digits = HEX.exec(value.trim())?.[1];
    if (digits !== undefined)
      argb = Number.parseInt(digits.length === 6 ? `FF${digits}` : digits, 16);
  }
  return argb !== null && argb >>> 24 !== 0 ? argb : null;
}
