// How a worker's container asks the app's thread to refresh the tokens, over the worker's
// messages: the app refreshes (joining a refresh under way) and answers once the new
// tokens are in the secure storage, which the worker then reads.
import type { AuthUser, UiRefresh } from './auth';

export interface AuthRefreshRequest {
  readonly kind: 'auth.refresh';
  readonly id: number;
}

export interface AuthRefreshAnswer {
  readonly kind: 'auth.refreshed';
  readonly id: number;
}

const isMessage = (
  message: unknown,
  kind: string,
): message is { readonly kind: string; readonly id: number } =>
  typeof message === 'object' &&
  message !== null &&
  (message as { kind?: unknown }).kind === kind &&
  typeof (message as { id?: unknown }).id === 'number';

/** The worker's side: posts a request and waits for its answer. */
export function uiRefreshOverMessages(
  post: (message: AuthRefreshRequest) => void,
  subscribe: (listener: (message: unknown) => void) => () => void,
): UiRefresh {
  let next = 1;
  return {
    requestRefresh: () =>
      new Promise<void>((resolve) => {
        const id = next++;
        const stop = subscribe((message) => {
          if (!isMessage(message, 'auth.refreshed') || message.id !== id) return;
          stop();
          resolve();
        });
        post({ kind: 'auth.refresh', id });
      }),
  };
}

/**
 * The app's side: answers a worker's request (false for any other message). The app's
 * refresh reports its own failures; the worker finds out from the storage either way.
 */
export function answerAuthRefresh(
  auth: Pick<AuthUser, 'refresh'>,
  message: unknown,
  post: (answer: AuthRefreshAnswer) => void,
): boolean {
  if (!isMessage(message, 'auth.refresh')) return false;
  const { id } = message;
  void auth
    .refresh()
    .catch(() => undefined)
    .then(() => {
      post({ kind: 'auth.refreshed', id });
    });
  return true;
}
