/*
 * Runs the `Rerida.random` computation once under Node, handing it the device adapters and an API
 * address on this machine, then prints the start of the result or the error.
 */
import './src/state/words';
import { runComputation } from './src/state/compute';
import { apiUrlDefaultOverride } from './src/state/loopback_settings';
import { NodeHttpTransport } from './src/device/http_transport';
import { NodeObjectDatabase } from './src/device/objectdb/adapter';
import { NodeFiles } from './src/device/files';
import { NodeArchive } from './src/device/archive';
import { FrequencyTag, JmdictPosTag, Tag } from './src/vocabulary/tags/tag';
import { Frequency } from './src/vocabulary/core/frequency';
const dirs = { documents: '/tmp/u14c', support: '/tmp/u14c', temporary: '/tmp/u14c', downloads: '/tmp/u14c' };
/**
 * The five patterns each become a tag of their own, so the list holds seven.
 */
const tags = [new FrequencyTag(Frequency.common), Tag.rerida('??*:'), ...['v*', 'adj*', 'adv*', 'n', 'n-*'].map((p) => new JmdictPosTag(p))];
try {
  const r = await runComputation('Rerida.random', { tags: tags.map((t) => t.toJson()) }, '/tmp/u14c', { objectDatabase: new NodeObjectDatabase(), files: new NodeFiles(dirs as any), archive: new NodeArchive(dirs as any), http: new NodeHttpTransport() }, [apiUrlDefaultOverride('http://127.0.0.1:34199')]);
  console.log(JSON.stringify(r).slice(0, 300));
} catch (e) { console.log('ERR', e); }
// Exits at once even if a handle is still open, with status 0 after a caught error too.
process.exit(0);
