/*
 * Holds the price reader to fixed texts and to the general reading behind it. The tables pin
 * single cases, one test reads more texts than the cache limit, and a property test compares
 * random texts with `leadingNumber`. The comparison matters because usual texts take a quicker
 * digit-by-digit path that must end at the same double.
 */
import fc from 'fast-check';

import { leadingNumber } from './leading-number';
import { parseCommaDecimal } from './parse-comma-decimal';

describe('parseCommaDecimal', () => {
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

  it.each(['abc', '', ' ', '-', ',', 'e5', '.'])('%j is not a number', (text) => {
    expect(parseCommaDecimal(text)).toBeNaN();
  });

  it('reads numbers as they are and anything else as NaN', () => {
    expect(parseCommaDecimal(12.5)).toBe(12.5);
    expect(parseCommaDecimal(undefined)).toBeNaN();
    expect(parseCommaDecimal(null)).toBeNaN();
    expect(parseCommaDecimal({})).toBeNaN();
  });

  it('reads a text again as it read it first, past the texts it keeps', () => {
    // 1200 different texts outnumber the 512 that `kept` is told to hold. k = 7 gives "x7", a NaN;
    // k = 1199 gives "1199,9".
    const texts = Array.from({ length: 1200 }, (_, k) => (k % 7 === 0 ? `x${k}` : `${k},${k % 10}`));
    const first = texts.map(parseCommaDecimal);
    expect(texts.map(parseCommaDecimal)).toEqual(first);
    expect(first[1]).toBe(1.1);
    expect(first[7]).toBeNaN();
    expect(first[1199]).toBe(1199.9);
  });

  it('reads every text as the longest leading number of it with the first comma as a point', () => {
    // Price-like texts and their near misses: signs, both separators, exponents, blanks, long digits.
    const unit = fc.constantFrom(
      ...'0123456789',
      '0123456789',
      ',',
      '.',
      '-',
      '+',
      'e',
      'E',
      ' ',
      '\t',
      '\u00a0',
      'x',
      '₺',
    );
    // `maxLength` counts units, and one unit is ten digits long: two of those already pass the 15
    // digits the quick path accepts.
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 24 }), (text) => {
        const number = leadingNumber(text);
        // `toBe` tells -0 from 0, so "-0" has to keep its sign on both paths.
        expect(parseCommaDecimal(text)).toBe(number === null ? NaN : Number(number));
      }),
      { numRuns: 5000 },
    );
  });
});
