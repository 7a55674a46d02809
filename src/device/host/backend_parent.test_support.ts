// A process that starts the local backend as the host does, prints its address and pid,
// and runs until it is killed.
import { startLocalBackend } from './local_backend';

const backend = await startLocalBackend(process.argv[2] ?? '');
console.log(`backend ${backend.url} ${String(backend.process.pid)}`);
setInterval(() => undefined, 60_000);
