/** A colour as its red, green and blue channels, 0 to 255. */
export type Rgb = readonly [number, number, number];

/** The colour a fraction `p` of the way from `from` to `to`, each channel rounded to a whole number. */
export function blendRgb(from: Rgb, to: Rgb, p: number): Rgb {
  const [r, g, b] = from.map((c, i) => Math.round(c + (to[i] - c) * p));
  return [r, g, b];
}

/** The CSS text of a colour, "rgb(r, g, b)", as the browser writes it back. */
export function rgbText([r, g, b]: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/** The channels of a colour text as the slider writes it, "rgb(r, g, b)" or "#rrggbb"; null for any other. */
export function parseRgbText(text: string): Rgb | null {
  const rgb = /^rgb\((\d{1,3}), (\d{1,3}), (\d{1,3})\)$/.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  return hex ? [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16)] : null;
}

// WCAG 2 relative luminance and contrast ratio.
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The track's dark text colour, the app's navy. */
export const TEXTO_OSCURO: Rgb = [31, 42, 68];
const BLANCO: Rgb = [255, 255, 255];

/** Whether the dark text reads better than white on `fondo`. */
export function textoOscuroSobre(fondo: Rgb): boolean {
  return contrastRatio(TEXTO_OSCURO, fondo) > contrastRatio(BLANCO, fondo);
}
