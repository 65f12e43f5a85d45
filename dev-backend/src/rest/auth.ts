import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

import { errors, jwtVerify, SignJWT } from 'jose';

import type { Credencial } from './model';

const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, (err, key) => (err ? fail(err) : ok(key))),
  );
}

export async function hashPassword(password: string): Promise<Credencial> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt);
  return { salt: salt.toString('base64'), hash: hash.toString('base64') };
}

export async function verifyPassword(password: string, credencial: Credencial): Promise<boolean> {
  const expected = Buffer.from(credencial.hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(credencial.salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export type TokenType = 'access' | 'refresh';

export interface TokenClaims {
  userId: number;
  type: TokenType;
  /** Issue time in ms, finer than `iat`, so that "expire every token now" is exact. */
  issuedMs: number;
}

export type TokenCheck =
  | { ok: true; claims: TokenClaims }
  | { ok: false; reason: 'expired' | 'invalid' | 'wrong_type' | 'revoked' };

/** Signs and checks the HS256 token pair on the backend's clock. */
export class TokenIssuer {
  private readonly key: Uint8Array;
  // A counter orders tokens issued within the same millisecond.
  private seq = 0;
  private revokedUpTo: Record<TokenType, { ms: number; seq: number }> = {
    access: { ms: 0, seq: 0 },
    refresh: { ms: 0, seq: 0 },
  };

  constructor(
    secret: string,
    private readonly now: () => number,
    private readonly lifetimes: { access: number; refresh: number },
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(userId: number, type: TokenType): Promise<string> {
    const nowMs = this.now();
    const nowSec = Math.floor(nowMs / 1000);
    return new SignJWT({ token_type: type, user_id: userId, iat_ms: nowMs, seq: ++this.seq })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setJti(randomUUID().replace(/-/g, ''))
      .setIssuedAt(nowSec)
      .setExpirationTime(nowSec + this.lifetimes[type])
      .sign(this.key);
  }

  async pair(userId: number): Promise<{ access: string; refresh: string }> {
    return {
      access: await this.issue(userId, 'access'),
      refresh: await this.issue(userId, 'refresh'),
    };
  }

  async check(token: string, type: TokenType): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      if (payload['token_type'] !== type) return { ok: false, reason: 'wrong_type' };
      const userId = payload['user_id'];
      const issuedMs = payload['iat_ms'];
      const seq = payload['seq'];
      if (typeof userId !== 'number' || typeof issuedMs !== 'number' || typeof seq !== 'number') {
        return { ok: false, reason: 'invalid' };
      }
      const revoked = this.revokedUpTo[type];
      if (issuedMs < revoked.ms || (issuedMs === revoked.ms && seq <= revoked.seq))
        return { ok: false, reason: 'revoked' };
      return { ok: true, claims: { userId, type, issuedMs } };
    } catch (err) {
      return { ok: false, reason: err instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }

  /** Every token of the given kinds issued up to now stops being valid. */
  expireAll(types: readonly TokenType[] = ['access', 'refresh']): void {
    for (const type of types) this.revokedUpTo[type] = { ms: this.now(), seq: this.seq };
  }
}
