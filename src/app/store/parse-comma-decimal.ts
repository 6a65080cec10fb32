import { kept } from './kept';
import { leadingNumber } from './leading-number';

/**
 * Reads a dealer price text ("34,5678") as a number: the first comma becomes a point,
 * leading blanks are skipped and the longest leading decimal number is taken.
 * Anything else gives NaN, so every comparison with it is false.
 */
export function parseCommaDecimal(text: unknown): number {
  if (typeof text === 'number') {
    return text;
  }
  if (typeof text !== 'string') {
    return NaN;
  }
  // A reply's price is read several times (its colour, its arrow, the valuation): once is enough.
  return kept(lastRead, text, READ_KEPT, readText);
}

function readText(text: string): number {
  const plain = plainDecimal(text);
  if (plain !== undefined) {
    return plain;
  }
  const number = leadingNumber(text);
  return number === null ? NaN : Number(number);
}

const lastRead = new Map<string, number>();
/** About two replies of every list: the texts read again soon. */
const READ_KEPT = 512;

/** Beyond this many digits the digits no longer make an exact double. */
const EXACT_DIGITS = 15;
/** Powers of ten as literals, each exact. */
const TENS = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * The usual price text, an optional sign, digits and one separator, read without building
 * strings: what the general reading gives it, or undefined for the texts left to that one
 * (leading blanks, an exponent, more digits than a double holds exactly). Digits below 10^15
 * divided by an exact power of ten round once, as `Number` does.
 */
function plainDecimal(text: string): number | undefined {
  let k = 0;
  let c = text.charCodeAt(0);
  const negative = c === 45;
  if (negative || c === 43) {
    k = 1;
  }
  let mantissa = 0;
  let digits = 0;
  let scale = 0;
  let separator = false;
  for (; k < text.length; k++) {
    c = text.charCodeAt(k);
    if (c >= 48 && c <= 57) {
      if (++digits > EXACT_DIGITS) {
        return undefined;
      }
      mantissa = mantissa * 10 + (c - 48);
      if (separator) {
        scale++;
      }
    } else if (!separator && (c === 44 || c === 46)) {
      // The first comma reads as a point; after a point, a comma ends the number as a point would.
      separator = true;
    } else if (c === 101 || c === 69 || (k === 0 && c <= 32) || c > 127) {
      // An exponent, or what may be a leading blank: the general reading decides.
      return undefined;
    } else {
      break;
    }
  }
  if (digits === 0) {
    return k === 0 ? undefined : NaN;
  }
  const value = mantissa / TENS[scale];
  return negative ? -value : value;
}
