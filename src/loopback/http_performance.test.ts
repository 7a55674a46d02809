/*
 * Checks how requests become HTTP metrics, mostly by sending real ones to a backend started for
 * the run and once by calling the interceptor's hooks directly. The tests share the backend and
 * the transport, while `traced` gives its caller a fresh sink and repository, so `sink.metrics[0]`
 * is the first request of that test alone. Failed requests have their errors swallowed, because
 * the recorded metric is what is being examined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { Stream } from '../base/stream';
import { NodeHttpTransport } from '../device/http_transport';
import { RecordingHttpMetricSink } from '../platform/http_metrics';
import { HttpPerformanceInterceptor } from './http_performance';
import { LoopbackRepository } from './loopback_repository';

const transport = new NodeHttpTransport();
let backend: Backend;
beforeAll(async () => {
  backend = await Backend.start({ seed: { kanji: [{ id: 1, char: '日' }] } });
});
afterAll(async () => {
  await backend.close();
  transport.close();
});

function traced(url = backend.url) {
  const sink = new RecordingHttpMetricSink();
  const repo = new LoopbackRepository(url, transport);
  repo.addInterceptor(new HttpPerformanceInterceptor(sink));
  return { sink, repo };
}

describe('HTTP performance trace', () => {
  it('measures a request without its query, with sizes, status and type', async () => {
    const { sink, repo } = traced();
    await repo.request('post', '/feedback?x=1', { data: { text: 'hi' } });
    const [metric] = sink.metrics;
    // The metric's URL has the host without its port and drops "?x=1", so the expectation is built
    // from `hostname` and not from `backend.url`.
    const host = new URL(backend.url).hostname;
    expect(metric).toMatchObject({
      url: `http://${host}/feedback`,
      method: 'POST',
      httpResponseCode: 200,
      responseContentType: 'application/json; charset=utf-8',
    });
    // The size is the headers' JSON text plus the 13 characters of the body, hence strictly more
    // than 13.
    expect(metric!.requestPayloadSize).toBeGreaterThan('{"text":"hi"}'.length);
    expect(metric!.responsePayloadSize).toBeGreaterThan(0);
    expect(metric!.durationMs).toBeGreaterThanOrEqual(0);
  });

  it('gives a streamed body no request size', async () => {
    const { sink, repo } = traced();
    await repo
      .requestStream('/kanji/sync', Stream.fromIterable([{ id: 5 }]))
      .drain()
      .catch(() => undefined);
    expect(sink.metrics[0]).toMatchObject({ method: 'PUT', httpResponseCode: 401 });
    expect(sink.metrics[0]!.requestPayloadSize).toBeUndefined();
  });

  it('stops the metric of a failed connection without status or size', async () => {
    // Starting and closing a backend yields a URL where nothing listens any more, so the request
    // ends in `onError` with no response.
    const gone = await Backend.start();
    await gone.close();
    const { sink, repo } = traced(gone.url);
    await repo.find('/kanji').catch(() => undefined);
    expect(sink.metrics).toHaveLength(1);
    expect(sink.metrics[0]!.durationMs).toBeDefined();
    expect(sink.metrics[0]!.httpResponseCode).toBeUndefined();
    expect(sink.metrics[0]!.responsePayloadSize).toBeUndefined();
  });

  it('lets a HEAD request pass without a metric, and survives a failing sink', () => {
    const sink = new RecordingHttpMetricSink();
    const interceptor = new HttpPerformanceInterceptor(sink);
    const request = {
      extra: new Map(),
      method: 'head',
      url: 'http://h/x',
      headers: {},
      data: undefined,
      streamed: false,
    };
    interceptor.onRequest(request);
    // Nothing was stored under `extra` for the skipped method, so this hook finds no metric and
    // returns.
    interceptor.onResponse(request, { status: 200, headers: {}, text: '' });
    expect(sink.metrics).toHaveLength(0);
    const broken = new HttpPerformanceInterceptor({
      newHttpMetric: () => {
        throw new Error('sink down');
      },
    });
    expect(() => {
      broken.onRequest({ ...request, method: 'GET' });
    }).not.toThrow();
  });
});
