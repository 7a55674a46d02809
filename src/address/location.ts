// The location of a URI as the route parsers take it: its path ("/" when empty), query
// and fragment, percent-decoded once. A "%" that begins no escape (a search for "100%"
// typed into the address bar) is a FormatError, which callers treat as an unknown page.
import { FormatError } from '../base/errors';

export const UriLocationX = {
  location(uri: URL): string {
    const path = uri.pathname === '' ? '/' : uri.pathname;
    // A query writes a blank as "+" (a literal "+" is "%2B"), so it is one again here.
    const query = uri.search.replaceAll('+', '%20');
    return decodeOnce(`${path}${query}${uri.hash}`);
  },
};

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new FormatError(`Invalid percent escape in location: ${text}`, text);
  }
}
