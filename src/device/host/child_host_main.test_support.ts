// The process of a child host (see child_host.test_support.ts): the base folder comes
// as its one argument.
import { join } from 'node:path';
import { appDirectoriesUnder } from '../app_paths';
import { Host } from './server';
import { createHostServices } from './services';

const base = process.argv[2];
if (base === undefined) throw new Error('usage: child_host_main <base folder>');
const host = await Host.start({
  services: createHostServices(appDirectoriesUnder(join(base, 'app'))),
  bundleDirectory: join(base, 'bundle'),
});
console.log(JSON.stringify({ origin: host.origin, token: host.token }));
process.on('SIGTERM', () => {
  void host.close().then(() => process.exit(0));
});
