// Another thread's commits to the history base file, as the sync worker makes them: on
// `true` a base copy is stored, on `false` every one removed; each answer is the time
// (since the epoch, in ms) at which the commit returned.
import { parentPort, workerData } from 'node:worker_threads';
import { ObjectId } from '../src/base/object_id';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { ProviderContainer } from '../src/platform/container';
import { HistoryEntry } from '../src/records/history/history_entry';
import { historyBase } from '../src/state/history';
import { documentPathProvider } from '../src/state/paths';
import { devicePortsProvider } from '../src/state/ports';
import { GlyphTag } from '../src/vocabulary/tags/tag';

const { documents } = workerData as { documents: string };
const container = new ProviderContainer({
  overrides: [
    devicePortsProvider.overrideWithValue({ objectDatabase: new NodeObjectDatabase() }),
    documentPathProvider.overrideWithValue(documents),
  ],
});
const base = container.read(historyBase);
parentPort?.on('message', (dirty: boolean) => {
  void (async () => {
    if (dirty) await base.put(new HistoryEntry(ObjectId.generate(), [new GlyphTag('日')]));
    else await base.deleteAll((await base.getAll().toList()).map((e) => e.id));
    parentPort?.postMessage(performance.timeOrigin + performance.now());
  })();
});
