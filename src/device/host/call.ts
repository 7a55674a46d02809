/** What a running call can do besides answering: send events of its stream, end it. */
export interface CallContext<E = unknown> {
  emit(value: E): void;
  end(error?: unknown): void;
}

/** A result that is JSON text already: sent on as it is, not parsed and written again. */
export class JsonText<T = unknown> {
  /** Never set: it only carries the type of the value the text holds. */
  declare readonly value?: () => T;

  constructor(readonly text: string) {}
}
