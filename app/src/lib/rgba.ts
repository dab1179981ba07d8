/**
 * A colour from red, green and blue (0–255) and an opacity (0.0–1.0), as the
 * colour text the style system takes. The alpha channel is the integer part of
 * opacity × 255, so `rgba(255, 87, 32, 0.5)` has alpha 127.
 */
export function rgba(red: number, green: number, blue: number, opacity = 1.0): string {
  const alpha = alphaOf(opacity);
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(4))})`;
}

/** The same colour as one 32-bit ARGB value: alpha × 2^24 + red × 2^16 + green × 2^8 + blue. */
export function argb(red: number, green: number, blue: number, opacity = 1.0): number {
  return alphaOf(opacity) * 2 ** 24 + red * 2 ** 16 + green * 2 ** 8 + blue;
}

function alphaOf(opacity: number): number {
  return Math.trunc(opacity * 255);
}
