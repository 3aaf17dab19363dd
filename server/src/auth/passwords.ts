import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashPool } from './hashPool';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** Passwords hashed and checked with scrypt on the hash pool's threads. */
export class Passwords {
  private dummyHash: Promise<string> | undefined;

  constructor(private readonly pool: HashPool) {}

  /** `client` is who asked: the pool gives each client a share of its places. */
  private derive(
    password: string,
    salt: Buffer,
    params: typeof PARAMS,
    length: number,
    client: string,
  ): Promise<Buffer> {
    return this.pool.derive({ password: password.normalize('NFC'), salt, ...params, length }, client);
  }

  /** "scrypt$N$r$p$salt$hash" with base64url parts, so the cost can be raised later without breaking old hashes. */
  async hash(password: string, client = ''): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, PARAMS, KEY_LENGTH, client);
    return [
      'scrypt',
      PARAMS.N,
      PARAMS.r,
      PARAMS.p,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }

  async verify(password: string, stored: string, client = ''): Promise<boolean> {
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64url');
    const key = await this.derive(
      password,
      Buffer.from(salt, 'base64url'),
      { N: Number(n), r: Number(r), p: Number(p) },
      expected.length,
      client,
    );
    return timingSafeEqual(key, expected);
  }

  /** Costs as much as a real check, so an unknown phone cannot be told from a wrong password by timing. */
  async verifyAgainstNothing(password: string, client = ''): Promise<false> {
    this.dummyHash ??= this.hash('no such account', client);
    this.dummyHash.catch(() => (this.dummyHash = undefined));
    await this.verify(password, await this.dummyHash, client);
    return false;
  }
}
