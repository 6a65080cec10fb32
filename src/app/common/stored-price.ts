/** The decoded text stored under `code + "_al"` / `code + "_sat"`, or undefined while none is stored. */
export type StoredPrice = (code: string, side: 'al' | 'sat') => string | undefined;

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A quantity as the dealer sends it (a number or a numeric text) read as the leading
 * decimal number with a point: "1000" and "1000 adet" are 1000, "1,5" is 1.
 */
export function readMiktar(miktar: unknown): number {
  if (typeof miktar === 'number') {
    return miktar;
  }
  if (typeof miktar !== 'string') {
    return NaN;
  }
  const match = LEADING_DECIMAL.exec(miktar);
  return match ? Number(match[0]) : NaN;
}

/**
 * Rounds half away from zero at `digits` decimals. The value is first taken to 12
 * significant digits, so that a decimal tie computed in binary (0.005 arriving as
 * 0.004999999999999005) is still treated as the tie the customer sees; a large value
 * keeps at least one digit below the rounding place, so its last decimals stay its own.
 */
export function roundHalfAway(value: number, digits: number): number {
  if (!Number.isFinite(value) || value === 0) {
    return value;
  }
  const wholeDigits = Math.floor(Math.log10(Math.abs(value))) + 1;
  const significant = Math.min(100, Math.max(12, wholeDigits + digits + 1));
  const magnitude = Math.abs(Number(Math.abs(value).toPrecision(significant)));
  const [mantissa, exponent = '0'] = String(magnitude).split('e');
  const scaled = Math.floor(Number(`${mantissa}e${Number(exponent) + digits}`) + 0.5);
  const [m2, e2 = '0'] = String(scaled).split('e');
  const rounded = Number(`${m2}e${Number(e2) - digits}`);
  return value < 0 ? -rounded : rounded;
}
