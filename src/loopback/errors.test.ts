/*
 * Checks how a failed HTTP request becomes one of the exceptions that the rest of the program
 * catches. Tables pair a client error, either an answer with a bad status or a failure without an
 * answer, with the expected class and exact message. Further cases cover what is quoted from a
 * response body: details of any shape must end up bounded in length and with tokens masked. The
 * last group fixes the class relations and the printed form of the exceptions, on which catch
 * blocks elsewhere depend. Nothing here touches the network; every error is a plain object.
 */
import { describe, expect, it } from 'vitest';
import { HttpExceptionExtension, ResponseExtension, type HttpClientError } from './errors';
import {
  CancelException,
  HttpException,
  JwtExpiredException,
  NetworkException,
  NotFoundException,
  QueryException,
  RefreshTokenExpiredException,
  UnauthorizedException,
  VerificationEmailSentException,
} from '../base/backend_errors';

/**
 * Builds the client error for an answer with a bad status. Leaving out body stands for an answer
 * without one, and the default status text is distinctive enough to be noticed if it reached a
 * message by mistake.
 */
const bad = (status: number, body?: unknown, statusText = 'Status Text'): HttpClientError => ({
  kind: 'badResponse',
  response: { status, statusText, body },
});

// Without an answer, the source of the message depends on the underlying error. A socket or TLS
// error's own message wins, so "Connection refused" is used rather than "client text"; for other
// errors the client's message comes first, then the underlying text, then an empty string.
describe('HttpExceptionExtension.toException', () => {
  // Each row holds a name, the error, the expected class and the message. Expiry is recognised
  // inside a longer text, as in "token: jwt expired", but only in lower case. A message that is
  // not a string counts as missing, so the 409 row with 3 gets the default. Details follow the
  // message on a new line as JSON, and null details add nothing.
  it.each<[string, HttpClientError, abstract new (...args: never[]) => Error, string]>([
    [
      '401 jwt expired as text',
      bad(401, { error: 'jwt expired' }),
      JwtExpiredException,
      'Access token has expired, you need to refresh the token.',
    ],
    [
      '401 jwt expired in an error object with details',
      bad(401, { error: { message: 'token: jwt expired', details: { at: 1 } } }),
      JwtExpiredException,
      'Access token has expired, you need to refresh the token.',
    ],
    ['401 other message', bad(401, { error: 'Bad token' }), UnauthorizedException, 'Bad token'],
    [
      '401 "JWT expired" is case-sensitive',
      bad(401, { error: 'JWT expired' }),
      UnauthorizedException,
      'JWT expired',
    ],
    ['401 without message', bad(401), UnauthorizedException, 'Not authorized to access this resource.'],
    [
      '403 body not an object',
      bad(403, 'Forbidden'),
      UnauthorizedException,
      'Not authorized to access this resource.',
    ],
    ['403 with message', bad(403, { error: 'No access' }), UnauthorizedException, 'No access'],
    ['404', bad(404, {}), NotFoundException, 'Resource not found.'],
    [
      '404 with message',
      bad(404, { error: { message: 'Kanji not found' } }),
      NotFoundException,
      'Kanji not found',
    ],
    [
      '409 error object without message text',
      bad(409, { error: { message: 3 } }),
      QueryException,
      'Conflict when updating resource.',
    ],
    ['410', bad(410, [1]), NotFoundException, 'Resource has been deleted.'],
    [
      '500 with message and details',
      bad(500, { error: { message: 'Boom', details: ['a', 'b'] } }),
      QueryException,
      'Server answered with error 500: Boom\n["a","b"]',
    ],
    ['500 with message', bad(500, { error: 'Boom' }), QueryException, 'Server answered with error 500: Boom'],
    [
      '500 without message',
      bad(500, null, 'Internal Server Error'),
      QueryException,
      'Server answered with error 500: Internal Server Error',
    ],
    [
      '422 null details are left out',
      bad(422, { error: { message: 'Bad', details: null } }),
      QueryException,
      'Server answered with error 422: Bad',
    ],
    ['cancelled', { kind: 'cancel' }, CancelException, 'Cancelled by user.'],
    ['connection time-out', { kind: 'connectionTimeout' }, NetworkException, 'Connection timed out.'],
    ['send time-out', { kind: 'sendTimeout' }, NetworkException, 'Connection timed out.'],
    ['receive time-out', { kind: 'receiveTimeout' }, NetworkException, 'Connection timed out.'],
    [
      'socket error',
      {
        kind: 'connectionError',
        message: 'client text',
        error: { kind: 'socket', message: 'Connection refused', text: 'Error: Connection refused' },
      },
      NetworkException,
      'Connection refused',
    ],
    [
      'TLS error',
      {
        kind: 'unknown',
        error: { kind: 'tls', message: 'certificate has expired', text: 'Error: certificate has expired' },
      },
      NetworkException,
      'certificate has expired',
    ],
    [
      'other with client message',
      {
        kind: 'unknown',
        message: 'Something failed',
        error: { kind: 'other', message: 'x', text: 'Error: x' },
      },
      NetworkException,
      'Something failed',
    ],
    [
      'other with only the underlying error',
      { kind: 'unknown', error: { kind: 'other', message: 'x', text: 'Error: x' } },
      NetworkException,
      'Error: x',
    ],
    ['other with nothing', { kind: 'unknown' }, NetworkException, ''],
  ])('%s', (_name, error, type, message) => {
    const mapped = HttpExceptionExtension.toException(error);
    // An instance of a subclass passes too, so a plain 401 is told from an expired token by the
    // message check that follows.
    expect(mapped).toBeInstanceOf(type);
    expect(mapped.message).toBe(message);
  });

  it('keeps the two families apart', () => {
    expect(HttpExceptionExtension.toException(bad(404))).toBeInstanceOf(HttpException);
    expect(HttpExceptionExtension.toException({ kind: 'cancel' })).toBeInstanceOf(NetworkException);
    // An expired token is still an UnauthorizedException, so a handler that treats expiry
    // differently has to test for it first.
    expect(HttpExceptionExtension.toException(bad(401, { error: 'jwt expired' }))).toBeInstanceOf(
      UnauthorizedException,
    );
  });
});

describe('error details from any body', () => {
  // Nested 100,000 levels deep, so a writer that recurses once per level can run out of stack
  // while quoting it.
  const deep: unknown = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);
  // The toString member hides the inherited method with a string, so converting that object with
  // String() would throw. In the token row only the token's value is masked; its name and the
  // other members stay readable.
  it.each<[string, unknown, RegExp]>([
    [
      'a member named toString, nested too deep to write',
      { toString: 'x', deep },
      /^\{"toString":"x","deep":\[\[\[/,
    ],
    ['a very long text', 'd'.repeat(10_000), /^d+…$/],
    ['a very large list', Array.from({ length: 10_000 }, (_, i) => i), /^\[0,1,2,.*…$/],
    ['a token member', { accessToken: 'eyJ.secret.sig', at: 1 }, /^\{"accessToken":"\*\*\*","at":1\}$/],
  ])('quotes %s in bounds', (_, details, shown) => {
    const mapped = HttpExceptionExtension.toException(bad(500, { error: { message: 'Boom', details } }));
    expect(mapped).toBeInstanceOf(QueryException);
    // The first line is the message and the second the quoted details. The empty default makes
    // absent details fail the pattern check below.
    const [head, quoted = ''] = mapped.message.split('\n');
    expect(head).toBe('Server answered with error 500: Boom');
    expect(quoted).toMatch(shown);
    // Text that was cut ends in "…", a single character, which leaves at most 200 for the quoted
    // part.
    expect(quoted.length).toBeLessThanOrEqual(201);
  });
});

// Text is taken only from under error, either a string or an object with a message. Details alone
// give undefined, which lets the caller fall back to its default for the status, as the 404 row
// with an empty object shows.
describe('ResponseExtension.errorMessage', () => {
  it.each([
    [{ error: 'plain' }, 'plain'],
    [{ error: { message: 'm', details: 'd' } }, 'm\nd'],
    [{ error: { details: 'd' } }, undefined],
    [{ message: 'not under error' }, undefined],
    ['text body', undefined],
    [undefined, undefined],
  ])('%j', (body, message) => {
    expect(ResponseExtension.errorMessage({ status: 400, body })).toBe(message);
  });
});

describe('backend error types', () => {
  it('carry fixed messages and print by family', () => {
    // Because of this relation, userTokenRefresh has to exclude RefreshTokenExpiredException
    // explicitly when it waits after an UnauthorizedException.
    expect(new RefreshTokenExpiredException()).toBeInstanceOf(JwtExpiredException);
    expect(new RefreshTokenExpiredException().message).toBe(
      'Refresh token has expired, you need to re sign in.',
    );
    expect(new VerificationEmailSentException().message).toBe(
      'A verification email has been sent, please check your mailbox.',
    );
    // The printed prefix is the family's name, not the class's own: a CancelException prints as
    // NetworkException and a NotFoundException as HttpException.
    expect(String(new NetworkException())).toBe('NetworkException: Network error.');
    expect(String(new CancelException())).toBe('NetworkException: Cancelled by user.');
    expect(String(new NotFoundException('Resource not found.'))).toBe('HttpException: Resource not found.');
  });
});
