// A location handed to a router: a URI (a link of the app's web domain, or an in-app
// location resolved against a placeholder origin) and an optional state object.

export interface RouteInformation {
  readonly uri: URL;
  readonly state?: unknown;
}

/** The origin of in-app locations; only their path, query and fragment are read. */
const LOCAL_ORIGIN = 'https://local.invalid';

export function routeInformation(location: string | URL, state?: unknown): RouteInformation {
  const uri = typeof location === 'string' ? new URL(location, LOCAL_ORIGIN) : location;
  return state === undefined ? { uri } : { uri, state };
}
