// Faults that tests arm for the next requests: an error answer, a delay, or a
// connection cut in the middle of the answer.

export interface Fault {
  /** Only requests whose path matches (default: every path). */
  readonly path?: string | RegExp;
  /** Only requests with this verb (default: every verb). */
  readonly method?: string;
  /** How many matching requests it applies to (default 1). */
  readonly times?: number;
  /** Answer with this status (and `body`, default a LoopBack error object) instead of serving the request. */
  readonly status?: number;
  readonly body?: unknown;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Serve the request but cut the connection after this many bytes of the answer's body. */
  readonly dropAfterBytes?: number;
  /** Serve the request but stop sending (without closing) after this many bytes of the answer's body. */
  readonly stallAfterBytes?: number;
  /** Answer 200 with exactly these bytes (and `contentType`) instead of serving the request. */
  readonly rawBody?: string | Uint8Array;
  readonly contentType?: string;
}

export class Faults {
  private armed: { fault: Fault; left: number }[] = [];

  /** Arms a fault for the next matching requests. */
  add(fault: Fault): void {
    this.armed.push({ fault, left: fault.times ?? 1 });
  }

  clear(): void {
    this.armed = [];
  }

  /** The fault for this request, used up by it. */
  take(method: string, path: string): Fault | undefined {
    const entry = this.armed.find(
      ({ fault }) =>
        (fault.method === undefined || fault.method.toUpperCase() === method) &&
        (fault.path === undefined ||
          (typeof fault.path === 'string' ? fault.path === path : fault.path.test(path))),
    );
    if (entry === undefined) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.armed = this.armed.filter((e) => e !== entry);
    return entry.fault;
  }
}
