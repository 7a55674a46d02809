// Secure storage over the channel; a watch is a stream with an event per change.
import { SecureStorageError } from '../../secure_storage';
import { call, errorClass, events, nothing, port, returns, stream } from '../descriptor';
import { natural, string } from '../shapes';

/**
 * Declares secure storage's operations. The number that opens a watch is the one unwatch takes. A
 * watch's events carry null, so a listener learns that something changed but not which key, and
 * must read again to find out.
 */
export const secureStoragePort = port(
  'secureStorage',
  {
    get: call([string], returns<string | null>()),
    set: call([string, string], nothing),
    delete: call([string], nothing),
    readAll: call([], returns<Record<string, string>>()),
    deleteAll: call([], nothing),
    watch: stream([], returns<number>(), events<null>()),
    unwatch: call([natural], nothing),
  },
  [
    errorClass(
      'failure',
      SecureStorageError,
      (error) => error.message,
      (detail) => new SecureStorageError(detail === '' ? undefined : detail),
    ),
  ],
);
