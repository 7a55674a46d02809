/** What a running call can do besides answering: send events of its stream, end it. */
export interface CallContext {
  emit(value: unknown): void;
  end(error?: unknown): void;
}
