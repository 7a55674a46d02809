// The app's device providers: what the page (or a test) overrides at start.
import { provider } from '../platform/container';
import type { ObjectDatabasePort } from '../platform/object_database';

class NotStartedError extends Error {
  constructor(readonly what: string) {
    super('The app has not been started');
    this.name = 'NotStartedError';
  }
}

/** The documents directory ("Path.document"). */
export const documentPathProvider = provider<string>('Path.document', () => {
  throw new NotStartedError('Path.document');
});

/** The object database port of this thread. */
export const objectDatabaseProvider = provider<ObjectDatabasePort>('App.objectDatabase', () => {
  throw new NotStartedError('App.objectDatabase');
});
