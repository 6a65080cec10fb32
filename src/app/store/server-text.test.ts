import { boundedText, isOrderPrice, withoutBidiControls } from './server-text';

describe('isOrderPrice', () => {
  it.each([
    ['1,0850', true],
    ['34', true],
    ['0,0001', true],
    // Read as every price is read: leading blanks skipped, the leading number taken.
    [' 1,08', true],
    ['1,0850 TL', true],
    ['1e5', true],
    // Twelve significant digits pass, leading zeros do not count.
    ['123456,789012', true],
    ['0,000123456789012', true],
    ['1234567,890123', false],
    ['12345678901234567890', false],
    ['1e309', false],
    ['Infinity', false],
    ['NaN', false],
    ['0', false],
    ['0,000', false],
    ['-5', false],
    ['', false],
    ['\u202E1,08', false],
    [undefined, false],
  ])('%j: %s', (text, ok) => {
    expect(isOrderPrice(text)).toBe(ok);
  });
});

describe('withoutBidiControls', () => {
  it('drops every embedding, override and isolate, and nothing else', () => {
    const controls = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069';
    expect(withoutBidiControls(`\u202E24/12/2026${controls}`)).toBe('24/12/2026');
    // Marks that only hint a direction, and Arabic or Hebrew letters, stay.
    expect(withoutBidiControls('\u200F\u200Eالدولار עברית')).toBe('\u200F\u200Eالدولار עברית');
  });
});

describe('boundedText', () => {
  it.each<[string, string]>([
    ['short', 'short'],
    ['a'.repeat(1000), 'a'.repeat(1000)],
    ['a'.repeat(1_000_000), `${'a'.repeat(999)}…`],
    // Whole code points: an emoji at the cut is not split in half.
    [`${'a'.repeat(998)}😀😀😀`, `${'a'.repeat(998)}😀…`],
  ])('%#', (text, shown) => {
    expect(boundedText(text)).toBe(shown);
    expect(boundedText(text).length).toBeLessThanOrEqual(1001);
  });
});
