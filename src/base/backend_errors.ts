// The error types through which every backend failure reaches the app, shared by
// every layer that reads from a store. Their messages are shown to the user as
// they stand.

/** The backend could not be reached or answered nothing usable. */
export class NetworkException extends Error {
  constructor(message = '') {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `NetworkException: ${this.message === '' ? 'Network error.' : this.message}`;
  }
}

/** The user cancelled a request, a download or a sign-in. */
export class CancelException extends NetworkException {
  constructor(message = 'Cancelled by user.') {
    super(message);
  }
}

/** An answer with an error status, or a request refused on the client side. */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

export class NotFoundException extends HttpException {}

export class QueryException extends HttpException {}

export class UnauthorizedException extends HttpException {}

export class JwtExpiredException extends UnauthorizedException {
  constructor(message = 'Access token has expired, you need to refresh the token.') {
    super(message);
  }
}

export class RefreshTokenExpiredException extends JwtExpiredException {
  constructor(message = 'Refresh token has expired, you need to re sign in.') {
    super(message);
  }
}

export class VerificationEmailSentException extends UnauthorizedException {
  constructor(message = 'A verification email has been sent, please check your mailbox.') {
    super(message);
  }
}
