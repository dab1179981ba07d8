/** Colour texts of the catalogue ("#RRGGBB", "AARRGGBB", with or without "#"). */
export const ColorExtension = {
  /**
   * The ARGB value of a colour text: every "#" is dropped, six digits are
   * made opaque, and anything that is then not eight hexadecimal digits is
   * no colour.
   */
  toColor(text: string): number | null {
    let hex = text.replaceAll('#', '');
    if (hex.length === 6) hex = 'FF' + hex;
    if (hex.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(hex)) return null;
    return Number.parseInt(hex, 16);
  },
};

/** The colour as CSS text, with its alpha replaced by `alpha` (0–255) when given. */
export function argbToCss(argb: number, alpha: number = (argb >>> 24) & 0xff): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Math.round((alpha / 255) * 1000) / 1000})`;
}
