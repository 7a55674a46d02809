// The compute worker's loop: each request runs its registered computation in a new
// container over this thread's object database; the databases a computation opened are
// closed after it, since a warm worker serves the next one. The files, archive and HTTP
// ports reach the documents directory alone: the pack downloaders that the services
// consult read their install markers there. The backend is the one the host names in
// MIRAVEL_API_URL (it sets it to the local backend it starts), else the production one.
import type { MessagePort } from 'node:worker_threads';
import { APP_DIRECTORY_KINDS, type AppDirectories } from '../platform/files';
import type { DatabaseHandle, OpenRequest } from '../platform/object_database';
import { runComputation, type ComputeReply, type ComputeRequest } from '../state/compute';
import { apiUrlDefaultOverride } from '../state/loopback_settings';
import { NodeArchive } from './archive';
import { NodeFiles } from './files';
import { NodeHttpTransport } from './http_transport';
import { NodeObjectDatabase } from './objectdb/adapter';

class ClosingObjectDatabase extends NodeObjectDatabase {
  readonly #open = new Set<DatabaseHandle>();

  override async open(request: OpenRequest): Promise<DatabaseHandle> {
    const handle = await super.open(request);
    this.#open.add(handle);
    return handle;
  }

  override async close(handle: DatabaseHandle): Promise<void> {
    this.#open.delete(handle);
    await super.close(handle);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.#open].map((handle) => this.close(handle).catch(() => undefined)));
  }
}

export function serveComputations(port: MessagePort): void {
  const apiUrl = process.env.MIRAVEL_API_URL;
  const settings = apiUrl === undefined || apiUrl === '' ? [] : [apiUrlDefaultOverride(apiUrl)];
  port.on('message', (request: ComputeRequest) => {
    void (async () => {
      const database = new ClosingObjectDatabase();
      const directories = Object.fromEntries(
        APP_DIRECTORY_KINDS.map((kind) => [kind, request.documentPath]),
      ) as AppDirectories;
      const http = new NodeHttpTransport();
      let reply: ComputeReply;
      try {
        const result = await runComputation(
          request.name,
          request.args,
          request.documentPath,
          {
            objectDatabase: database,
            files: new NodeFiles(directories),
            archive: new NodeArchive(directories),
            http,
          },
          settings,
        );
        reply = { id: request.id, ok: true, result };
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        reply = { id: request.id, ok: false, error: { name: failure.name, message: failure.message } };
      } finally {
        await database.closeAll();
        http.close();
      }
      port.postMessage(reply);
    })();
  });
}
