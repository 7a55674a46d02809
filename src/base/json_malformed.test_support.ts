// For the tests of record readers: the failure that a read of bad JSON must throw.
import { JsonMalformedException } from './json_malformed_exception';

/** The JsonMalformedException that `read` throws; any other error is thrown on, and a read that succeeds fails. */
export function readFailure(read: () => unknown): JsonMalformedException {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonMalformedException) return error;
    throw error;
  }
  throw new Error('expected the read to fail');
}
