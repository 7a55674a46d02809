// The page's channel: the token comes in the page's address, which the host printed. It
// is taken out of the address bar at once, so it is not left in history or shared, and
// kept in the tab's session storage (this origin's, for this tab's lifetime), so that a
// reload, back and forward find it again; a new tab still needs the printed address.
import { ChannelClient } from './client';
import { TOKEN_PARAMETER } from './protocol';
import { CHANNEL_PATH_NAME } from './paths';

export interface PageChannel {
  readonly channel: ChannelClient;
  /** Other parameters of the page's address (a link to open, for one). */
  readonly parameters: URLSearchParams;
}

/** The session storage entries of the token and of the page's other parameters. */
const TOKEN_KEY = 'miravel.channelToken';
const PARAMETERS_KEY = 'miravel.pageParameters';
/** Parameters that hold for one opening only, never kept for a reload. */
const ONE_SHOT_PARAMETERS = ['link'];

export function pageChannel(): PageChannel {
  const url = new URL(window.location.href);
  const parameters = new URLSearchParams(url.search);
  const given = parameters.get(TOKEN_PARAMETER);
  if (given !== null) keep(TOKEN_KEY, given);
  const token = given ?? kept(TOKEN_KEY) ?? '';
  parameters.delete(TOKEN_PARAMETER);
  const rest = parameters.toString();
  // The entry keeps its state: the routers know by it where a reloaded page stands in history.
  window.history.replaceState(
    window.history.state,
    '',
    `${url.pathname}${rest === '' ? '' : `?${rest}`}${url.hash}`,
  );
  // The routers write their own paths into the address bar, which drops the page's
  // parameters: a reload takes those of this tab's first opening.
  if (given !== null) {
    const kept = new URLSearchParams(parameters);
    for (const name of ONE_SHOT_PARAMETERS) kept.delete(name);
    keep(PARAMETERS_KEY, kept.toString());
  } else {
    for (const [name, value] of new URLSearchParams(kept(PARAMETERS_KEY) ?? '')) {
      if (!parameters.has(name)) parameters.set(name, value);
    }
  }
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    channel: new ChannelClient({ url: `${scheme}//${url.host}${CHANNEL_PATH_NAME}`, token }),
    parameters,
  };
}

// Storage may be off in the browser: the page then works until it is reloaded.
function keep(key: string, value: string): void {
  try {
    window.sessionStorage.setItem(key, value);
  } catch {
    // Nothing kept.
  }
}

function kept(key: string): string | undefined {
  try {
    return window.sessionStorage.getItem(key) ?? undefined;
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
