// How HTTP failures map onto the backend error types.
import {
  NetworkException,
  CancelException,
  HttpException,
  NotFoundException,
  QueryException,
  UnauthorizedException,
  JwtExpiredException,
} from '../base/backend_errors';
import { jsonExcerpt, textExcerpt } from '../base/json_excerpt';
import type { HttpFailureKind } from '../platform/http_transport';

/** How a request of the HTTP client failed. */
export type HttpClientErrorKind = HttpFailureKind;

/** The answer that came with a failure: status, status text and decoded body. */
export interface HttpErrorResponse {
  readonly status: number;
  readonly statusText?: string;
  /** The decoded JSON body, or the raw text when it was not JSON. */
  readonly body?: unknown;
}

/** The error below the HTTP client's own, as plain data. */
export interface HttpUnderlyingError {
  /** socket: connecting or the connection failed; tls: the secure handshake failed. */
  readonly kind: 'socket' | 'tls' | 'other';
  readonly message: string;
  /** Its text form. */
  readonly text: string;
}

/** A failure of the HTTP client, described as plain data (adapters build it from the client's errors). */
export interface HttpClientError {
  readonly kind: HttpClientErrorKind;
  readonly response?: HttpErrorResponse;
  readonly error?: HttpUnderlyingError;
  /** The client's own message. */
  readonly message?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The details of a server's error as its text may quote them: bounded, secrets hidden, never failing. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? textExcerpt(value) : jsonExcerpt(value);
}

export const ResponseExtension = {
  /** The server's message in an error body: "error" as a text, or "error"."message" with "details". */
  errorMessage(response: HttpErrorResponse | undefined): string | undefined {
    const body = response?.body;
    if (!isObject(body)) return undefined;
    const error = body.error;
    if (typeof error === 'string') return error;
    if (isObject(error) && typeof error.message === 'string') {
      const details = error.details;
      return details === undefined || details === null
        ? error.message
        : `${error.message}\n${textForm(details)}`;
    }
    return undefined;
  },
};

const notAuthorized = 'Not authorized to access this resource.';

export const HttpExceptionExtension = {
  /** The backend error type for a failure of the HTTP client. Never fails. */
  toException(error: HttpClientError): NetworkException | HttpException {
    switch (error.kind) {
      case 'badResponse':
        return fromResponse(error.response);
      case 'cancel':
        return new CancelException('Cancelled by user.');
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new NetworkException('Connection timed out.');
      default: {
        const cause = error.error;
        if (cause !== undefined && (cause.kind === 'socket' || cause.kind === 'tls')) {
          return new NetworkException(cause.message);
        }
        const message = error.message !== undefined && error.message !== '' ? error.message : cause?.text;
        return new NetworkException(message ?? '');
      }
    }
  },
};

function fromResponse(response: HttpErrorResponse | undefined): HttpException {
  const status = response?.status ?? 0;
  const message = ResponseExtension.errorMessage(response);
  switch (status) {
    case 401:
      if (message?.includes('jwt expired') === true) return new JwtExpiredException();
      return new UnauthorizedException(message ?? notAuthorized);
    case 403:
      return new UnauthorizedException(message ?? notAuthorized);
    case 404:
      return new NotFoundException(message ?? 'Resource not found.');
    case 409:
      return new QueryException(message ?? 'Conflict when updating resource.');
    case 410:
      return new NotFoundException(message ?? 'Resource has been deleted.');
    default:
      return new QueryException(
        `Server answered with error ${status}: ${message ?? response?.statusText ?? ''}`,
      );
  }
}
