// The backend's own tokens (HS256 JWTs: an access token and a refresh token that is
// rotated on every refresh) and the check of the identity providers' tokens.
import { randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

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

export class Auth {
  private readonly key: Uint8Array;
  private readonly providerKey: Uint8Array | undefined;
  private readonly accessTtl: number;
  private readonly refreshTtl: number;
  /** Per user: the generation below which access tokens count as expired. */
  private readonly accessCutoff = new Map<string, number>();
  /** Per user: the one refresh token id that may still be used. */
  private readonly liveRefresh = new Map<string, string>();
  private readonly refreshCutoff = new Map<string, number>();
  private generation = 0;

  constructor(options: AuthOptions = {}) {
    this.key = keyOf(options.secret);
    this.providerKey = options.providerSecret === undefined ? undefined : keyOf(options.providerSecret);
    this.accessTtl = options.accessTtlSeconds ?? 3600;
    this.refreshTtl = options.refreshTtlSeconds ?? 30 * 24 * 3600;
  }

  async issue(userId: string, ttl: { access?: number; refresh?: number } = {}): Promise<TokenPair> {
    const gen = ++this.generation;
    const jti = randomBytes(12).toString('hex');
    this.liveRefresh.set(userId, jti);
    const now = Math.floor(Date.now() / 1000);
    const accessToken = await new SignJWT({ typ: 'access', gen })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + (ttl.access ?? this.accessTtl))
      .sign(this.key);
    const refreshToken = await new SignJWT({ typ: 'refresh', gen })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setJti(jti)
      .setIssuedAt(now)
      .setExpirationTime(now + (ttl.refresh ?? this.refreshTtl))
      .sign(this.key);
    return { accessToken, refreshToken };
  }

  private async verify(
    token: string,
    typ: 'access' | 'refresh',
  ): Promise<JWTPayload & { sub: string; gen: number }> {
    let payload: JWTPayload;
    try {
      payload = (await jwtVerify(token, this.key, { algorithms: ['HS256'] })).payload;
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new AuthError('jwt expired');
      throw new AuthError('invalid token');
    }
    if (payload.typ !== typ || typeof payload.sub !== 'string' || typeof payload.gen !== 'number') {
      throw new AuthError('invalid token');
    }
    const cutoff = (typ === 'access' ? this.accessCutoff : this.refreshCutoff).get(payload.sub) ?? 0;
    if (payload.gen <= cutoff) throw new AuthError('jwt expired');
    return payload as JWTPayload & { sub: string; gen: number };
  }

  /** The user id of a valid access token. */
  async userOf(accessToken: string): Promise<string> {
    return (await this.verify(accessToken, 'access')).sub;
  }

  /** A new pair for a valid refresh token, which is used up by it. */
  async refresh(refreshToken: string): Promise<{ userId: string; tokens: TokenPair }> {
    const payload = await this.verify(refreshToken, 'refresh');
    if (this.liveRefresh.get(payload.sub) !== payload.jti)
      throw new AuthError('refresh token has been used already');
    return { userId: payload.sub, tokens: await this.issue(payload.sub) };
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
    for (const id of new Set([...this.liveRefresh.keys(), ...map.keys()])) map.set(id, this.generation);
  }

  forget(userId: string): void {
    this.liveRefresh.delete(userId);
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
