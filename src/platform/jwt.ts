// Reading the payload of a JSON Web Token (RFC 7519). Nothing here verifies a
// signature: the app only reads its own tokens' expiry to decide when to refresh.

export class JwtFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function decodeBase64Url(text: string): string {
  let b64 = text.replaceAll('-', '+').replaceAll('_', '/');
  while (b64.length % 4 !== 0) b64 += '=';
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The token's payload object; a failure says "Invalid token" or "Invalid payload". */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  const payload = parts[1];
  if (parts.length !== 3 || payload === undefined) throw new JwtFormatError('Invalid token');
  let decoded: unknown;
  try {
    decoded = JSON.parse(decodeBase64Url(payload));
  } catch {
    throw new JwtFormatError('Invalid payload');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new JwtFormatError('Invalid payload');
  }
  return decoded as Record<string, unknown>;
}

/** Whether the token has expired at `now`: after its "exp" claim (seconds since the epoch). */
export function isJwtExpired(token: string | undefined, now: Date = new Date()): boolean {
  if (token === undefined) return true;
  const exp = decodeJwtPayload(token).exp;
  if (typeof exp !== 'number') throw new JwtFormatError('Invalid payload');
  return now.getTime() > exp * 1000;
}
