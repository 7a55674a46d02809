// The page's channel: the token comes in the page's address, which the host printed;
// it is taken out of the address bar at once, so it is not left in history or shared.
import { ChannelClient } from './client';
import { TOKEN_PARAMETER } from './protocol';
import { CHANNEL_PATH_NAME } from './paths';

export interface PageChannel {
  readonly channel: ChannelClient;
  /** Other parameters of the page's address (the backend's address, for one). */
  readonly parameters: URLSearchParams;
}

export function pageChannel(): PageChannel {
  const url = new URL(window.location.href);
  const parameters = new URLSearchParams(url.search);
  const token = parameters.get(TOKEN_PARAMETER) ?? '';
  parameters.delete(TOKEN_PARAMETER);
  const rest = parameters.toString();
  window.history.replaceState(null, '', `${url.pathname}${rest === '' ? '' : `?${rest}`}${url.hash}`);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    channel: new ChannelClient({ url: `${scheme}//${url.host}${CHANNEL_PATH_NAME}`, token }),
    parameters,
  };
}

/** The element the app renders into. */
export function pageRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (element === null) throw new Error('The page has no root element');
  return element;
}
