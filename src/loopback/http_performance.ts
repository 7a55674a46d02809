// Measures every request of a repository as an HTTP metric. It never changes a request,
// and a failure of its own never reaches the request.
import {
  httpMetricMethods,
  type HttpMetric,
  type HttpMetricMethod,
  type HttpMetricSink,
} from '../platform/http_metrics';
import type { HttpInterceptor, InterceptedRequest, InterceptedResponse } from './loopback_repository';

function normalisedUrl(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.hostname}${parsed.pathname}`;
}

function headersText(headers: Readonly<Record<string, string>>): string {
  return JSON.stringify(headers);
}

/**
 * Arrays and byte views are excluded, so a list or binary body gets no request size.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

export class HttpPerformanceInterceptor implements HttpInterceptor {
  /** Running metrics by the request's own attribute map. */
  private readonly metrics = new Map<Map<string, unknown>, HttpMetric>();

  constructor(private readonly sink: HttpMetricSink) {}

  onRequest(request: InterceptedRequest): void {
    try {
      const method = request.method.toUpperCase();
      if (!(httpMetricMethods as readonly string[]).includes(method)) return;
      const metric = this.sink.newHttpMetric(normalisedUrl(request.url), method as HttpMetricMethod);
      // Keyed by the identity of `extra`: the later hooks must receive the same map object, since
      // an equal copy would not find the metric.
      this.metrics.set(request.extra, metric);
      metric.start();
      const data = request.data;
      if (!request.streamed && (typeof data === 'string' || isJsonObject(data))) {
        const body = typeof data === 'string' ? data : JSON.stringify(data);
        // Lengths count UTF-16 units, not encoded bytes: "日" adds 1 here although it takes 3 bytes
        // in UTF-8.
        metric.setRequestPayloadSize(headersText(request.headers).length + body.length);
      }
    } catch {
      // A metric that cannot be made is left out.
    }
  }

  onResponse(request: InterceptedRequest, response: InterceptedResponse): void {
    this.finish(request, response);
  }

  onError(request: InterceptedRequest, response: InterceptedResponse | undefined): void {
    this.finish(request, response);
  }

  private finish(request: InterceptedRequest, response: InterceptedResponse | undefined): void {
    try {
      const metric = this.metrics.get(request.extra);
      if (metric === undefined) return;
      // Removed before the setters run, so a setter that throws leaves no entry behind and a
      // second hook call for the same request does nothing.
      this.metrics.delete(request.extra);
      if (response !== undefined) {
        if (response.text !== undefined) {
          metric.setResponsePayloadSize(headersText(response.headers).length + response.text.length);
        }
        const type = response.headers['content-type'];
        if (type !== undefined) metric.setResponseContentType(type);
        metric.setHttpResponseCode(response.status);
      }
      // Reached without a response too, so a failed connection still gets a duration but no
      // status, type or size.
      metric.stop();
    } catch {
      // As above.
    }
  }
}
