// The local backend over a copy of the run's pack database, behind a proxy that a test
// can close, so the app loses the backend while its page stays connected to its host.
import { type ChildProcess } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { join } from 'node:path';
import { startLocalBackend } from './local_backend';

export interface ProxiedBackend {
  /** The proxy's address: where the app is to find its backend. */
  readonly url: string;
  /** While set, every request fails as if the network were gone. */
  refusing: boolean;
  close(): Promise<void>;
}

export async function startProxiedBackend(databaseCopy: string, directory: string): Promise<ProxiedBackend> {
  const database = join(directory, 'backend.sqlite');
  copyFileSync(databaseCopy, database);
  const backend: { readonly url: string; readonly process: ChildProcess } = await startLocalBackend(database);
  const target = new URL(backend.url);
  const state = { refusing: false };
  const proxy: Server = createServer((request, response) => {
    if (state.refusing) {
      request.socket.destroy();
      return;
    }
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        // The backend answers only requests addressed to itself.
        headers: { ...request.headers, host: target.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      response.destroy();
    });
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    get refusing() {
      return state.refusing;
    },
    set refusing(value: boolean) {
      state.refusing = value;
      if (value) proxy.closeAllConnections();
    },
    close: async () => {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
      const exited = new Promise((resolve) => backend.process.once('exit', resolve));
      backend.process.kill('SIGTERM');
      await exited;
    },
  };
}
