// Errors raised by the value layer when it is handed a value it cannot use.
// Record readers turn them into JsonMalformedException (see catchFromJson),
// naming the offending argument when the error carries its name.

/** A value passed in (or read from JSON) is not acceptable. */
export class ArgumentError extends Error {
  /** The name of the argument (or JSON member) at fault, when known. */
  readonly argumentName?: string;
  /** The rejected value, for diagnostics. */
  readonly invalidValue?: unknown;

  constructor(message: string, argumentName?: string, invalidValue?: unknown) {
    super(message);
    this.name = new.target.name;
    if (argumentName !== undefined) this.argumentName = argumentName;
    if (invalidValue !== undefined) this.invalidValue = invalidValue;
  }
}

/** A numeric argument or an index lies outside its allowed range. */
export class ArgumentRangeError extends ArgumentError {}

/** A text does not have the format that was expected (for example a non-hex digit). */
export class FormatError extends Error {
  /** The text that failed to parse. */
  readonly source?: string;

  constructor(message: string, source?: string) {
    super(message);
    this.name = new.target.name;
    if (source !== undefined) this.source = source;
  }
}

/**
 * A JSON object could not be turned into a value of `className` because of the
 * member `key`. Its text names the error kind, the class, the key and the reason.
 */
export class CheckedFromJsonException extends Error {
  constructor(
    readonly json: unknown,
    readonly key: string,
    readonly className: string,
    readonly reason: string,
  ) {
    super(
      [
        'CheckedFromJsonException',
        `Could not create \`${className}\`.`,
        `There is a problem with "${key}".`,
        reason,
      ].join('\n'),
    );
    this.name = 'CheckedFromJsonException';
  }
}
