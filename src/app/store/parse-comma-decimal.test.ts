/*
 * Tables of price texts with the number each must give, then inputs that are not texts.
 */
import { parseCommaDecimal } from './parse-comma-decimal';

describe('parseCommaDecimal', () => {
  // '-1,5e3' becomes "-1.5e3", so -1500. In '1e' the exponent has no digits, so the match ends at
  // 1.
  it.each([
    [' 34,5678', 34.5678],
    ['34,5678', 34.5678],
    ['1,2,3', 1.2], // only the first comma becomes a point
    ['-1,5e3', -1500],
    ['+2,5', 2.5],
    ['34.50', 34.5],
    ['12abc', 12],
    [',5', 0.5],
    ['7,', 7],
    ['1e', 1],
    ['\t\n 3,25 TL', 3.25],
  ])('%j reads as %d', (text, expected) => {
    expect(parseCommaDecimal(text)).toBe(expected);
  });

  // A digit is required: ',' becomes '.', which matches nothing.
  it.each(['abc', '', ' ', '-', ',', 'e5', '.'])('%j is not a number', (text) => {
    expect(parseCommaDecimal(text)).toBeNaN();
  });

  it('reads numbers as they are and anything else as NaN', () => {
    expect(parseCommaDecimal(12.5)).toBe(12.5);
    expect(parseCommaDecimal(undefined)).toBeNaN();
    expect(parseCommaDecimal(null)).toBeNaN();
    expect(parseCommaDecimal({})).toBeNaN();
  });
});
