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
