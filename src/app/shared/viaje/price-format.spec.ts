import { formatPrecio } from './price-format';

describe('formatPrecio', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [Number.NaN, '0'],
    ['', '0'],
    ['abc', '0'],
    [5, '5'],
    [999, '999'],
    [1234, '1.234'],
    [25000, '25.000'],
    [1234567, '1.234.567'],
    [1234.5678, '1.234,568'],
    [0.5, '0,5'],
    [-1500, '-1.500'],
    ['25000.00', '25.000'],
  ])('formatPrecio(%s) is "%s"', (costo, text) => {
    expect(formatPrecio(costo as number | string | null | undefined)).toBe(text);
  });
});
