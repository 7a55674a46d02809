// Errors of program state: an operation that is not allowed in the current state
// of its object (a stream listened to twice, a chain without a next link).

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}
