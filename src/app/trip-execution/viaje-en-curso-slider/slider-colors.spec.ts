import { blendRgb, rgbText, type Rgb } from './slider-colors';

const GRIS: Rgb = [205, 205, 205];
const AZUL: Rgb = [59, 91, 174];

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
