// A parsed URI reference (absolute or relative). The text form is the text it was
// read from; equality compares that text.
import { FormatError } from './errors';
import { hashString } from './hash';

// RFC 3986, appendix B: scheme, authority, path, query, fragment.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/su;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/u;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/u;
const PORT = /^[0-9]*$/u;

export class Uri {
  private constructor(
    private readonly text: string,
    readonly scheme: string | undefined,
    readonly authority: string | undefined,
    readonly path: string,
    readonly query: string | undefined,
    readonly fragment: string | undefined,
  ) {}

  /** Parses a URI reference; a text that is not one fails with a FormatError. */
  static parse(text: string): Uri {
    const m = URI_PARTS.exec(text);
    if (m === null) throw new FormatError(`Invalid URI: ${text}`, text);
    const [, scheme, authority, path = '', query, fragment] = m;
    if (BAD_PERCENT.test(text)) throw new FormatError(`Invalid percent escape in URI: ${text}`, text);
    if (scheme !== undefined && !SCHEME.test(scheme)) {
      throw new FormatError(`Invalid URI scheme: ${text}`, text);
    }
    if (authority !== undefined) checkAuthority(authority, text);
    return new Uri(text, scheme, authority, path, query, fragment);
  }

  /** The URI, or none when the text is not one. */
  static tryParse(text: string): Uri | undefined {
    try {
      return Uri.parse(text);
    } catch {
      return undefined;
    }
  }

  equals(other: unknown): boolean {
    return other instanceof Uri && other.text === this.text;
  }

  get hashCode(): number {
    return hashString(this.text);
  }

  toJson(): string {
    return this.text;
  }

  toString(): string {
    return this.text;
  }
}

function checkAuthority(authority: string, text: string): void {
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  let port: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (
      close < 0 ||
      !/^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[^\]]+\]$/u.test(hostPort.slice(0, close + 1))
    ) {
      throw new FormatError(`Invalid IP literal in URI: ${text}`, text);
    }
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new FormatError(`Invalid URI authority: ${text}`, text);
    port = rest === '' ? undefined : rest.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) port = hostPort.slice(colon + 1);
    if (hostPort.includes('[') || hostPort.includes(']')) {
      throw new FormatError(`Invalid URI authority: ${text}`, text);
    }
  }
  if (port !== undefined && !PORT.test(port)) throw new FormatError(`Invalid port in URI: ${text}`, text);
}
