/** What a running call can do besides answering: send events of its stream, end it. */
export interface CallContext {
  emit(value: unknown): void;
  end(error?: unknown): void;
}

/** A result that is JSON text already: sent on as it is, not parsed and written again. */
export class JsonText {
  constructor(readonly text: string) {}
}
