// Errors of the state container. Messages are fixed; the debug names of the
// providers involved travel as fields so that logs can show them.

class ContainerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** An asynchronous state was asked for its value while it had none. */
export class NoValueError extends ContainerError {
  constructor() {
    super('The asynchronous value has no value yet.');
  }
}

/** A provider read itself, directly or through the providers it reads. */
export class CircularDependencyError extends ContainerError {
  readonly providerName: string;

  constructor(providerName: string) {
    super('A provider depends on itself.');
    this.providerName = providerName;
  }
}

/** The container (or one of its ancestors) has been disposed. */
export class ContainerDisposedError extends ContainerError {
  constructor() {
    super('The container has been disposed.');
  }
}

/** The provider went away while its asynchronous value was still loading. */
export class ProviderDisposedError extends ContainerError {
  readonly providerName: string;

  constructor(providerName: string) {
    super('The provider was disposed before its value was ready.');
    this.providerName = providerName;
  }
}

/**
 * A provider used a provider that can be overridden in nested scopes without
 * declaring it, so a scope would silently hand it the outer value.
 */
export class UndeclaredDependencyError extends ContainerError {
  readonly providerName: string;
  readonly dependencyName: string;

  constructor(providerName: string, dependencyName: string) {
    super('A provider used a scoped provider that is not among its declared dependencies.');
    this.providerName = providerName;
    this.dependencyName = dependencyName;
  }
}

/** One container was given two overrides for the same provider. */
export class DuplicateOverrideError extends ContainerError {
  readonly providerName: string;

  constructor(providerName: string) {
    super('A provider is overridden twice in one container.');
    this.providerName = providerName;
  }
}

/** A notifier was used before its provider built it. */
export class NotifierNotReadyError extends ContainerError {
  constructor() {
    super('The notifier has not been built by a provider yet.');
  }
}

/** A notifier was used after its provider rebuilt it away or was disposed. */
export class NotifierDisposedError extends ContainerError {
  constructor() {
    super('The notifier belongs to a provider that has been rebuilt or disposed.');
  }
}

/** A stream provider's stream ended before giving any value. */
export class StreamEndedError extends ContainerError {
  readonly providerName: string;

  constructor(providerName: string) {
    super('The stream ended without a value.');
    this.providerName = providerName;
  }
}

/** A subscription was read after it had been closed. */
export class SubscriptionClosedError extends ContainerError {
  constructor() {
    super('The subscription has been closed.');
  }
}
