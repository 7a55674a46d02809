// The page's channel: the token comes in the page's address, which the host printed. It
// is taken out of the address bar at once, so it is not left in history or shared, and
// kept in the tab's session storage (this origin's, for this tab's lifetime), so that a
// reload, back and forward find it again; a new tab still needs the printed address.
import { ChannelClient } from './client';
import { TOKEN_PARAMETER } from './protocol';
import { CHANNEL_PATH_NAME } from './paths';

export interface PageChannel {
  readonly channel: ChannelClient;
  /** Other parameters of the page's address (the backend's address, for one). */
  readonly parameters: URLSearchParams;
}

/** The session storage entry of the token. */
const TOKEN_KEY = 'miravel.channelToken';

export function pageChannel(): PageChannel {
  const url = new URL(window.location.href);
  const parameters = new URLSearchParams(url.search);
  const given = parameters.get(TOKEN_PARAMETER);
  if (given !== null) keepToken(given);
  const token = given ?? keptToken() ?? '';
  parameters.delete(TOKEN_PARAMETER);
  const rest = parameters.toString();
  window.history.replaceState(null, '', `${url.pathname}${rest === '' ? '' : `?${rest}`}${url.hash}`);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    channel: new ChannelClient({ url: `${scheme}//${url.host}${CHANNEL_PATH_NAME}`, token }),
    parameters,
  };
}

// Storage may be off in the browser: the page then works until it is reloaded.
function keepToken(token: string): void {
  try {
    window.sessionStorage.setItem(TOKEN_KEY, token);
  } catch {
    // Nothing kept.
  }
}

function keptToken(): string | undefined {
  try {
    return window.sessionStorage.getItem(TOKEN_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The element the app renders into. */
export function pageRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (element === null) throw new Error('The page has no root element');
  return element;
}
