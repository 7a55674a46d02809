// Links of the product's web domain handed to the app: the one that started it and those
// that arrive while it runs. The operating system does not hand links to this app; the
// page's address carries the first ("link" parameter) and the host pushes the others
// (`npm start -- open <url>`).

export interface AppLinksPort {
  /** The link the app was started with, if any. */
  getInitialLink(): Promise<string | undefined>;
  /** Hears every link from now on; answers the remover. */
  listen(onLink: (uri: string) => void, onError: (error: unknown) => void): Promise<() => Promise<void>>;
}
