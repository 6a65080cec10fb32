import { type BinaryLike, createHmac, randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
export const DEFAULT_SCRYPT_COST = 16384;

function derive(password: BinaryLike, salt: Buffer, cost: number): Promise<Buffer> {
  const options: ScryptOptions = { N: cost, r: 8, p: 1 };
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

interface Secret {
  salt: Buffer;
  hash: Buffer;
}

/**
 * Customers' passwords, held only as salted scrypt hashes. Almost every dealer request
 * carries the password, so a successful check is remembered as a keyed digest (with a key
 * that lives only in this process) instead of running scrypt on each poll.
 */
export class PasswordVault {
  private readonly secrets = new Map<string, Secret>();
  private readonly digestKey = randomBytes(32);
  private readonly recent = new Map<string, Buffer>();
  private readonly dummy: Promise<Secret>;

  /** `cost` is scrypt's N, a power of two; tests use a small one to stay fast. */
  constructor(private readonly cost = DEFAULT_SCRYPT_COST) {
    const salt = randomBytes(16);
    this.dummy = derive('', salt, cost).then((hash) => ({ salt, hash }));
  }

  async set(username: string, password: string): Promise<void> {
    const salt = randomBytes(16);
    this.secrets.set(username, { salt, hash: await derive(password, salt, this.cost) });
    this.recent.delete(username);
  }

  delete(username: string): void {
    this.secrets.delete(username);
    this.recent.delete(username);
  }

  async verify(username: string, password: string): Promise<boolean> {
    const digest = createHmac('sha256', this.digestKey).update(username).update('\0').update(password).digest();
    const seen = this.recent.get(username);
    if (seen && timingSafeEqual(seen, digest)) {
      return true;
    }
    const known = this.secrets.get(username);
    // An unknown user costs the same scrypt run as a known one.
    const secret = known ?? (await this.dummy);
    const hash = await derive(password, secret.salt, this.cost);
    const ok = known !== undefined && timingSafeEqual(hash, secret.hash);
    // A password changed while this check ran must not be remembered.
    if (ok && this.secrets.get(username) === known) {
      this.recent.set(username, digest);
    }
    return ok;
  }
}
