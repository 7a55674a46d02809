// A page for the browser test of the HTTP transport: the page's client over the
// channel, offered to the test on the window.
import { ChannelHttpTransport, pageChannel } from '../../platform/channel';

const { channel } = pageChannel();
const transport = new ChannelHttpTransport(channel);

async function text(body: AsyncIterable<Uint8Array>): Promise<string> {
  let out = '';
  const decoder = new TextDecoder();
  // A chunk may end inside a character, as 猫 is three bytes long; streaming mode holds the
  // incomplete bytes until the next chunk brings the rest.
  for await (const chunk of body) out += decoder.decode(chunk, { stream: true });
  return out + decoder.decode();
}

/**
 * Answers are plain pairs of status and text, because what the test gets back from the page has to
 * be serialized.
 */
const api = {
  async getWithBody(url: string, body: string): Promise<[number, string]> {
    const response = await transport.send({
      method: 'GET',
      url,
      headers: { 'content-type': 'application/json' },
      body: { kind: 'bytes', bytes: new TextEncoder().encode(body) },
    });
    return [response.status, await text(response.body)];
  },
  async streamedPut(url: string, parts: string[]): Promise<[number, string]> {
    async function* chunks(): AsyncIterable<Uint8Array> {
      for (const part of parts) {
        // The pause spreads the parts over time, so the body is still being produced while it is
        // sent.
        await new Promise((resolve) => setTimeout(resolve, 5));
        yield new TextEncoder().encode(part);
      }
    }
    const response = await transport.send({
      method: 'PUT',
      url,
      headers: { 'content-type': 'application/stream+json' },
      body: { kind: 'stream', chunks: chunks() },
    });
    return [response.status, await text(response.body)];
  },
};

(window as unknown as { transport: typeof api }).transport = api;
// Set last: the test waits for this title before it calls the functions above.
document.title = 'ready';
