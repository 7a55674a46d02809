// HTTP performance metrics (Firebase Performance Monitoring's HTTP metric): one per
// request, with its URL, method, payload sizes, status and content type, timed between
// start and stop.

export const httpMetricMethods = ['POST', 'GET', 'DELETE', 'PUT', 'PATCH', 'OPTIONS'] as const;
export type HttpMetricMethod = (typeof httpMetricMethods)[number];

export interface HttpMetric {
  start(): void;
  setRequestPayloadSize(bytes: number): void;
  setResponsePayloadSize(bytes: number): void;
  setResponseContentType(contentType: string): void;
  setHttpResponseCode(status: number): void;
  stop(): void;
}

export interface HttpMetricSink {
  newHttpMetric(url: string, method: HttpMetricMethod): HttpMetric;
}

/** One finished (or running) metric as the recording sink keeps it. */
export interface RecordedHttpMetric {
  readonly url: string;
  readonly method: HttpMetricMethod;
  requestPayloadSize?: number;
  responsePayloadSize?: number;
  responseContentType?: string;
  httpResponseCode?: number;
  startedAt?: number;
  /** Milliseconds between start and stop, once stopped. */
  durationMs?: number;
}

/** The local sink: keeps every metric in memory. */
export class RecordingHttpMetricSink implements HttpMetricSink {
  readonly metrics: RecordedHttpMetric[] = [];

  constructor(private readonly clock: () => number = () => performance.now()) {}

  newHttpMetric(url: string, method: HttpMetricMethod): HttpMetric {
    const record: RecordedHttpMetric = { url, method };
    this.metrics.push(record);
    const clock = this.clock;
    return {
      start() {
        record.startedAt = clock();
      },
      setRequestPayloadSize(bytes) {
        record.requestPayloadSize = bytes;
      },
      setResponsePayloadSize(bytes) {
        record.responsePayloadSize = bytes;
      },
      setResponseContentType(contentType) {
        record.responseContentType = contentType;
      },
      setHttpResponseCode(status) {
        record.httpResponseCode = status;
      },
      stop() {
        record.durationMs = clock() - (record.startedAt ?? clock());
      },
    };
  }
}
