// The backend's own tokens (HS256 JWTs) and the check of the identity providers' tokens.
//
// Every sign-in starts a refresh-token family, kept in the backend's database: a device's
// refresh token is rotated on every refresh and only the family's latest one is accepted,
// so two devices of one user each keep their own. A spent token used again means that a
// copy of it leaked: the whole family is revoked, the access tokens issued from it too.
// The one exception is the token spent by the latest refresh within a few seconds of it:
// the app's two threads share one signed-in user and may both refresh at once, and the
// one that loses takes the other's stored tokens.
// Tokens without an expiry are refused.
import { randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { BackendDb } from './db';

export class AuthError extends Error {
  constructor(
    message: string,
    readonly status = 401,
  ) {
    super(message);
  }
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface AuthOptions {
  /** The signing secret of the backend's tokens; random per start when absent. */
  readonly secret?: string | Uint8Array;
  /** The secret that the identity providers sign their tokens with (the local providers share it). */
  readonly providerSecret?: string | Uint8Array;
  readonly accessTtlSeconds?: number;
  readonly refreshTtlSeconds?: number;
}

export const providers = ['google', 'apple', 'firebase'] as const;
export type Provider = (typeof providers)[number];

export interface ProviderIdentity {
  readonly subject: string;
  readonly email: string | undefined;
  readonly emailVerified: boolean;
}

function keyOf(secret: string | Uint8Array | undefined): Uint8Array {
  if (secret === undefined) return randomBytes(32);
  return typeof secret === 'string' ? new TextEncoder().encode(secret) : secret;
}

interface Claims extends JWTPayload {
  readonly sub: string;
  readonly gen: number;
  readonly fam: string;
}

/** How long the token spent by the latest refresh counts as a concurrent refresh rather than a reuse. */
const rotationGraceMs = 10_000;

type Ttl = { access?: number; refresh?: number };

export class Auth {
  private readonly key: Uint8Array;
  private readonly providerKey: Uint8Array | undefined;
  private readonly accessTtl: number;
  private readonly refreshTtl: number;
  /** Per user (tests): the generation up to which tokens count as expired. */
  private readonly accessCutoff = new Map<string, number>();
  private readonly refreshCutoff = new Map<string, number>();
  /** Grows with every token; started from the clock so that it keeps growing across restarts. */
  private generation = Date.now() * 1000;

  constructor(
    private readonly db: BackendDb,
    options: AuthOptions = {},
  ) {
    this.key = keyOf(options.secret);
    this.providerKey = options.providerSecret === undefined ? undefined : keyOf(options.providerSecret);
    this.accessTtl = options.accessTtlSeconds ?? 3600;
    this.refreshTtl = options.refreshTtlSeconds ?? 30 * 24 * 3600;
  }

  /** A pair of a new sign-in: a family of its own. */
  async issue(userId: string, ttl: Ttl = {}): Promise<TokenPair> {
    const family = randomBytes(12).toString('hex');
    const jti = randomBytes(12).toString('hex');
    this.db.addRefreshFamily(family, userId, jti);
    return this.sign(userId, family, jti, ttl);
  }

  private async sign(userId: string, family: string, jti: string, ttl: Ttl): Promise<TokenPair> {
    const gen = ++this.generation;
    const now = Math.floor(Date.now() / 1000);
    const accessToken = await new SignJWT({ typ: 'access', gen, fam: family })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + (ttl.access ?? this.accessTtl))
      .sign(this.key);
    const refreshToken = await new SignJWT({ typ: 'refresh', gen, fam: family })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setJti(jti)
      .setIssuedAt(now)
      .setExpirationTime(now + (ttl.refresh ?? this.refreshTtl))
      .sign(this.key);
    return { accessToken, refreshToken };
  }

  private async verify(token: string, typ: 'access' | 'refresh'): Promise<Claims> {
    let payload: JWTPayload;
    try {
      payload = (await jwtVerify(token, this.key, { algorithms: ['HS256'], requiredClaims: ['exp'] }))
        .payload;
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new AuthError('jwt expired');
      throw new AuthError('invalid token');
    }
    if (
      payload.typ !== typ ||
      typeof payload.sub !== 'string' ||
      typeof payload.gen !== 'number' ||
      typeof payload.fam !== 'string'
    ) {
      throw new AuthError('invalid token');
    }
    const cutoff = (typ === 'access' ? this.accessCutoff : this.refreshCutoff).get(payload.sub) ?? 0;
    if (payload.gen <= cutoff) throw new AuthError('jwt expired');
    const family = this.db.refreshFamily(payload.fam);
    if (family === undefined || family.userId !== payload.sub) throw new AuthError('invalid token');
    if (family.revoked) throw new AuthError('token has been revoked');
    return payload as Claims;
  }

  /** The user id of a valid access token. */
  async userOf(accessToken: string): Promise<string> {
    return (await this.verify(accessToken, 'access')).sub;
  }

  /** A new pair for the family's current refresh token, which is spent by it. */
  async refresh(refreshToken: string): Promise<{ userId: string; tokens: TokenPair }> {
    const claims = await this.verify(refreshToken, 'refresh');
    const next = randomBytes(12).toString('hex');
    const jti = typeof claims.jti === 'string' ? claims.jti : '';
    if (!this.db.rotateRefreshFamily(claims.fam, jti, next)) {
      const family = this.db.refreshFamily(claims.fam);
      const raced =
        family?.previous === jti &&
        family.rotatedAt !== null &&
        Date.now() - family.rotatedAt < rotationGraceMs;
      if (!raced) this.db.revokeRefreshFamily(claims.fam);
      throw new AuthError('refresh token has been used already');
    }
    return { userId: claims.sub, tokens: await this.sign(claims.sub, claims.fam, next, {}) };
  }

  /** Makes every access token issued so far to the user (or to everyone) count as expired. */
  expireAccessTokens(userId?: string): void {
    this.cutoff(this.accessCutoff, userId);
  }

  expireRefreshTokens(userId?: string): void {
    this.cutoff(this.refreshCutoff, userId);
  }

  private cutoff(map: Map<string, number>, userId: string | undefined): void {
    if (userId !== undefined) {
      map.set(userId, this.generation);
      return;
    }
    const users = this.db.sqlite.prepare('SELECT id FROM users').all() as { id: string }[];
    for (const id of new Set([...users.map((u) => u.id), ...map.keys()])) map.set(id, this.generation);
  }

  forget(userId: string): void {
    this.db.revokeRefreshFamiliesOf(userId);
    this.accessCutoff.set(userId, this.generation);
    this.refreshCutoff.set(userId, this.generation);
  }

  /** Checks an identity token of a provider; the failure text names why. */
  async verifyProviderToken(provider: Provider, token: unknown): Promise<ProviderIdentity> {
    const fail = (reason: string, details: Record<string, unknown>) =>
      new AuthError(`token verification failed: ${reason} ${JSON.stringify(details)}`);
    if (typeof token !== 'string' || token === '') throw fail('no token', { provider });
    if (this.providerKey === undefined) throw fail('no provider configured', { provider });
    let payload: JWTPayload;
    try {
      payload = (
        await jwtVerify(token, this.providerKey, { algorithms: ['HS256'], issuer: `local-${provider}` })
      ).payload;
    } catch (error) {
      const reason = error instanceof errors.JWTExpired ? 'token expired' : 'invalid token';
      throw fail(reason, { provider, code: (error as { code?: unknown }).code ?? 'unknown' });
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') throw fail('no subject', { provider });
    return {
      subject: payload.sub,
      email: typeof payload.email === 'string' ? payload.email : undefined,
      emailVerified: payload.email_verified === true,
    };
  }
}
