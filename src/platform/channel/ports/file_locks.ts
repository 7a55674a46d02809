// File locks over the channel: the host holds each lock for the page's connection and
// gives up whatever the page still holds when the connection ends.
import { FileLockTimeoutError } from '../../file_locks';
import { call, errorClass, nothing, port, returns } from '../descriptor';
import { natural, string } from '../shapes';

export const fileLocksPort = port(
  'fileLocks',
  {
    acquire: call([string], returns<number>()),
    release: call([natural], nothing),
  },
  [
    errorClass(
      'timeout',
      FileLockTimeoutError,
      (error) => error.path,
      (detail) => new FileLockTimeoutError(detail),
    ),
  ],
);
