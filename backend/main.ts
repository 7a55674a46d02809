// `npm run backend`: the local backend on 127.0.0.1, its data in a SQLite file.
//
// Settings (environment): MIRAVEL_BACKEND_PORT (default 8787; 0 picks a free port),
// MIRAVEL_BACKEND_DB (default .data/backend.sqlite), MIRAVEL_BACKEND_SECRET (the
// signing secret of its tokens; random per start when unset, so tokens do not outlive
// the process), MIRAVEL_PROVIDER_SECRET (the secret the local sign-in providers sign
// with; sign-in is refused while it is unset), MIRAVEL_PACKS (the folder of dictionary
// packs to import on start, default packs/ when it exists), MIRAVEL_BACKEND_WARM ("1": read
// the dictionary and make the first search's indexes right after the start, as the app's
// own start asks; tests leave it out, since most never search the whole dictionary).
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fixtures } from './fixtures';
import { attachLiveChannels } from './live';
import { importPacks } from './packs';
import { Backend } from './server';
import { warmUp } from './warm';

const env = process.env;
const port = Number(env.MIRAVEL_BACKEND_PORT ?? '8787');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`MIRAVEL_BACKEND_PORT is not a port: ${env.MIRAVEL_BACKEND_PORT ?? ''}`);
  process.exit(2);
}
const dbPath = resolve(env.MIRAVEL_BACKEND_DB ?? '.data/backend.sqlite');
mkdirSync(dirname(dbPath), { recursive: true });
const fresh = !existsSync(dbPath);

const backend = await Backend.start({
  port,
  dbPath,
  ...(env.MIRAVEL_BACKEND_SECRET === undefined ? {} : { secret: env.MIRAVEL_BACKEND_SECRET }),
  ...(env.MIRAVEL_PROVIDER_SECRET === undefined ? {} : { providerSecret: env.MIRAVEL_PROVIDER_SECRET }),
  ...(fresh ? { seed: fixtures } : {}),
});
attachLiveChannels(backend);
const packs = resolve(env.MIRAVEL_PACKS ?? 'packs');
if (existsSync(packs)) {
  const counts = importPacks(backend.db, packs);
  for (const [collection, count] of Object.entries(counts))
    console.log(`imported ${count} records into ${collection}`);
}
console.log(`Miravel backend listening on ${backend.url} (data in ${dbPath})`);
if (env.MIRAVEL_BACKEND_WARM === '1') void warmUp(backend.url);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
