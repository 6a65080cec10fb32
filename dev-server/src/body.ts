import type { Readable } from 'node:stream';

import { json, type Reply, text } from './reply';

export const MAX_BODY = 64 * 1024;
// A larger body is still read to its end, and dropped, so that the 413 reaches the client whole
// instead of a reset connection; only past this is the connection cut.
const MAX_DRAIN = 16 * 1024 * 1024;
// The client's deepest body nests two levels; this keeps every walk over a body's value short.
export const MAX_BODY_DEPTH = 32;

/** What a request carried: nothing, JSON, something else, or a body refused for its size or depth. */
export type Body =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'notJson'; length: number }
  | { kind: 'tooLarge'; bytes: number }
  | { kind: 'tooDeep' };

export const NO_BODY: Body = { kind: 'none' };

function readRaw(req: Readable): Promise<{ raw: string } | { tooLarge: number }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) {
        chunks.push(c);
      } else if (size > MAX_DRAIN) {
        resolve({ tooLarge: size });
        req.destroy();
      }
    });
    req.on('end', () =>
      resolve(size > MAX_BODY ? { tooLarge: size } : { raw: Buffer.concat(chunks).toString('utf8') }),
    );
    req.on('error', reject);
  });
}

/** Whether a JSON value nests deeper than `max` levels; it looks no deeper than that, so its stack stays short. */
export function nestsDeeper(v: unknown, max: number): boolean {
  if (typeof v !== 'object' || v === null) {
    return false;
  }
  return max <= 0 || Object.values(v).some((x) => nestsDeeper(x, max - 1));
}

/** `blankIsNone`: a body of only white space counts as none (control calls), not as text that is not JSON. */
export function readBodyText(raw: string, blankIsNone = false): Body {
  if (raw === '' || (blankIsNone && raw.trim() === '')) {
    return NO_BODY;
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { kind: 'notJson', length: raw.length };
  }
  return nestsDeeper(value, MAX_BODY_DEPTH) ? { kind: 'tooDeep' } : { kind: 'json', value };
}

export async function readBody(req: Readable, blankIsNone = false): Promise<Body> {
  const r = await readRaw(req);
  return 'raw' in r ? readBodyText(r.raw, blankIsNone) : { kind: 'tooLarge', bytes: r.tooLarge };
}

/** The answer to a body refused for its size or depth; null for any other body. */
export function refusedBody(b: Body, asJson: boolean): Reply | null {
  if (b.kind === 'tooLarge') {
    const why = `the body is larger than ${MAX_BODY} bytes`;
    const reply = asJson ? json({ error: why }, 413) : text(413, `Payload too large: ${why}`);
    reply.headers['Connection'] = 'close';
    return reply;
  }
  if (b.kind === 'tooDeep') {
    const why = `the body nests deeper than ${MAX_BODY_DEPTH} levels`;
    return asJson ? json({ error: why }, 400) : text(400, `Bad request: ${why}`);
  }
  return null;
}
