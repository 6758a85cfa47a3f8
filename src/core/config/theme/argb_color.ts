/**
 * Colours travel through the theme code as 32-bit ARGB integers (alpha in bits 24 to 31, then
 * red, green, blue), the form the colour scheme and the theme document use; CSS gets a string.
 */

/** The colour as an unsigned 32-bit ARGB value; bits above 31 are ignored, so signed forms work. */
export function toArgb32(argb: number): number {
  if (!Number.isSafeInteger(argb)) {
    throw new RangeError(`An ARGB colour must be an integer, got ${String(argb)}`);
  }
  return argb >>> 0;
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/**
 * The colour as CSS: "#rrggbb" when opaque, else "rgba(r, g, b, a)". Four decimals of alpha keep
 * all 256 alpha levels apart.
 */
export function argbToCss(argb: number): string {
  const value = toArgb32(argb);
  const alpha = value >>> 24;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `#${hexByte(red)}${hexByte(green)}${hexByte(blue)}`;
  const opacity = Math.round((alpha / 255) * 10000) / 10000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
