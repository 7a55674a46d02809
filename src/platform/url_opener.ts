// Every external link of the app opens through this port. Links come from remote
// configuration and from other users' texts, so only web and mail addresses leave the
// page, in a tab that cannot reach back into it (it holds the channel token).

export interface UrlOpenerPort {
  /** Opens the address in a new tab; false when it is not one that may be opened. */
  open(url: string): Promise<boolean>;
}

const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Whether the host is the app's web domain or one of its subdomains. */
export function isAppWebHost(host: string, appWebDomain: string): boolean {
  const h = host.toLowerCase();
  const domain = appWebDomain.toLowerCase();
  return h === domain || h.endsWith(`.${domain}`);
}

/** The address to open for `text`, or none when it does not parse or has another scheme. */
export function openableUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  // The app's own pages are web addresses too; no other scheme (javascript:, data:, file:) leaves.
  if (!openableSchemes.has(url.protocol)) return undefined;
  if (url.protocol !== 'mailto:' && url.hostname === '') return undefined;
  return url;
}

/** Opens allowed addresses with `window.open`, without opener or referrer. */
export class BrowserUrlOpener implements UrlOpenerPort {
  constructor(
    private readonly openWindow: (url: string, target: string, features: string) => unknown = (u, t, f) =>
      window.open(u, t, f),
  ) {}

  open(text: string): Promise<boolean> {
    const url = openableUrl(text);
    if (url === undefined) return Promise.resolve(false);
    this.openWindow(url.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
