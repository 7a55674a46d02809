// The backend's health as the shell shows it: the status its "/health" answers, asked
// through the host's HTTP transport.
import type { ChannelClient } from '../../platform/channel';
import { ChannelHttpTransport } from '../../platform/channel/http_client';

/**
 * A null backend rejects when the check is called, not when it is made. One transport serves every
 * call of the returned function.
 */
export function backendHealthCheck(channel: ChannelClient, backend: string | null): () => Promise<string> {
  const transport = new ChannelHttpTransport(channel);
  return async () => {
    if (backend === null) throw new Error('No backend is configured');
    const response = await transport.send({
      method: 'GET',
      url: `${backend.replace(/\/+$/, '')}/health`,
      headers: { accept: 'application/json' },
      timeouts: { receiveMs: 10_000 },
    });
    // Bytes are joined before decoding, so a character split between two chunks stays whole.
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.body) chunks.push(chunk);
    const text = new TextDecoder().decode(await new Blob(chunks as BlobPart[]).arrayBuffer());
    if (response.status !== 200) return `HTTP ${response.status}`;
    // A 200 answer that is not JSON rejects; a missing or non-text status gives 'unknown'.
    const status = (JSON.parse(text) as { status?: unknown }).status;
    return typeof status === 'string' ? status : 'unknown';
  };
}
