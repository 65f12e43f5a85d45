/*
 * Checks the slider's colour arithmetic with known values: blending two colours, writing and
 * reading their CSS text, and choosing dark or white text by contrast. The text cases belong
 * together, because what rgbText writes has to survive the browser and still match the strict
 * pattern of parseRgbText.
 */
import {
  blendRgb,
  contrastRatio,
  parseRgbText,
  rgbText,
  TEXTO_OSCURO,
  textoOscuroSobre,
  type Rgb,
} from './slider-colors';

const GRIS: Rgb = [205, 205, 205];
const AZUL: Rgb = [59, 91, 174];

// Halfway, blue is 205 − 31 × 0.5 = 189.5 and rounds up to 190. At 0.999 each channel is already
// within half a unit of the target, so the end colour shows early.
describe('blendRgb', () => {
  it.each([
    [0, [205, 205, 205]],
    [1, [59, 91, 174]],
    [0.5, [132, 148, 190]],
    // 205 − 146 × 0.25 = 168.5 rounds up; 205 − 114 × 0.25 = 176.5 too.
    [0.25, [169, 177, 197]],
    [0.999, [59, 91, 174]],
  ] as [number, Rgb][])('grey → blue at %s gives %o', (p, expected) => {
    expect(blendRgb(GRIS, AZUL, p)).toEqual(expected);
  });
});

describe('rgbText', () => {
  it.each([
    [[205, 205, 205], 'rgb(205, 205, 205)'],
    [[0, 0, 0], 'rgb(0, 0, 0)'],
    [[59, 91, 174], 'rgb(59, 91, 174)'],
  ] as [Rgb, string][])('%o reads %s', (rgb, text) => {
    expect(rgbText(rgb)).toBe(text);
  });

  it('is the text a browser writes back for the same colour', () => {
    const el = document.createElement('div');
    el.style.background = rgbText([180, 12, 12]);
    expect(el.style.background).toBe(rgbText([180, 12, 12]));
  });
});

describe('parseRgbText', () => {
  // Hex digits count in either case. Alpha and named colours give null instead of a guess.
  it.each([
    ['rgb(255, 126, 0)', [255, 126, 0]],
    ['#B40C0C', [180, 12, 12]],
    ['#3b5bae', [59, 91, 174]],
    ['', null],
    ['red', null],
    ['rgba(1, 2, 3, 0.5)', null],
  ] as [string, Rgb | null][])('%j gives %o', (text, rgb) => {
    expect(parseRgbText(text)).toEqual(rgb);
  });
});

// White on black is (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
describe('contrastRatio', () => {
  // Figures as the WCAG formula gives them, to two decimals.
  it.each([
    [[255, 255, 255], [0, 0, 0], 21],
    [[255, 255, 255], [255, 126, 0], 2.55],
    [TEXTO_OSCURO, [255, 126, 0], 5.59],
    [[255, 255, 255], [59, 91, 174], 6.38],
    [[255, 255, 255], [180, 12, 12], 7.0],
    [[255, 126, 0], [255, 126, 0], 1],
  ] as [Rgb, Rgb, number][])('%o on %o: %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the colours changes nothing, since the lighter one is always divided by the darker.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

// On the orange, dark text has 5.59 against 2.55 for white; on the blue, white has 6.38 against
// about 2.2 for dark.
describe('textoOscuroSobre', () => {
  it.each([
    ['the idle grey', [205, 205, 205], true],
    ['the orange', [255, 126, 0], true],
    ['the blue', [59, 91, 174], false],
    ['the cancel red', [180, 12, 12], false],
  ] as [string, Rgb, boolean][])('on %s: %s', (_name, fondo, oscuro) => {
    expect(textoOscuroSobre(fondo)).toBe(oscuro);
  });
});
