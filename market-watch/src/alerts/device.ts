// A device's secret: 32 random bytes, shown once; only its SHA-256 is stored.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function secretHash(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

/** The secret an Authorization header carries; null when absent, 'bad' when malformed. */
export function bearerSecret(header: string | undefined): string | null | 'bad' {
  if (header === undefined) {
    return null;
  }
  const m = BEARER.exec(header);
  return m ? m[1]! : 'bad';
}

/**
 * The device is found by the hash of the presented secret (a lookup on a SHA-256 of 256 random
 * bits tells a guesser nothing by its timing); the stored hash is compared once more in
 * constant time so no code path rests on the index's comparison alone.
 */
export function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
