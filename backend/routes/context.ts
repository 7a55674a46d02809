// What every route module reaches of the backend.
import type { Auth } from '../auth';
import type { BackendDb } from '../db';
import type { Records } from '../records';

export interface RouteEnv {
  readonly db: BackendDb;
  readonly auth: Auth;
  readonly records: Records;
  /** Records the request in the log once its body has been read (multipart routes read their own). */
  log(ctx: import('../http').Context): void;
}
