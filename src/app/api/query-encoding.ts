/**
 * Percent-encodes a query value strictly by RFC 3986: only letters, digits and
 * "- . _ ~" pass unchanged, so "&", "+", "#", "%", "," or a blank stay inside the value.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** "path?name=value&..." in the given order; names are fixed texts and go out as written. */
export function buildQuery(path: string, params: readonly (readonly [string, string])[]): string {
  if (params.length === 0) {
    return path;
  }
  return path + '?' + params.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join('&');
}

/** A fraction in [0, 1) as plain decimal text (never exponent notation). */
export function randomFraction(random: () => number): string {
  const r = random();
  const text = String(r);
  return /e/i.test(text) ? r.toFixed(20) : text;
}
