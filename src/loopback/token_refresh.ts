// One owner for the refresh of an access token: concurrent requests that find the
// token expired share one refresh, and a request whose expired token has already been
// replaced does not refresh again. `refresh` must store the new tokens (a refresh token
// rotated by the server included) before it resolves, so that nobody refreshes with a
// refresh token that is already used up.

export interface SharedTokenRefreshOptions {
  /** The current access token, read from where the signed-in user is kept. */
  readonly accessToken: () => Promise<string | undefined>;
  /** Exchanges the refresh token and stores the result. */
  readonly refresh: () => Promise<void>;
}

export class SharedTokenRefresh {
  private inflight: Promise<void> | undefined;

  constructor(private readonly options: SharedTokenRefreshOptions) {}

  /** For the repository's `getAccessToken`. */
  readonly getAccessToken = (): Promise<string | undefined> => this.options.accessToken();

  /** For the repository's `refreshToken`: joins a refresh under way, or starts one if `expired` is still current. */
  readonly refreshToken = (expired?: string): Promise<void> => {
    this.inflight ??= (async () => {
      try {
        const current = await this.options.accessToken();
        if (expired !== undefined && current !== undefined && current !== expired) return;
        await this.options.refresh();
      } finally {
        this.inflight = undefined;
      }
    })();
    return this.inflight;
  };
}
