// A page of results through a computation: 50 kanji read from the real kanji pack on the
// compute worker (request, new container, pack opened and read, result back), against
// the same computation in this thread. The worker is kept warm between computations, as
// the app's is; each computation still builds its own container and opens the pack.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { NodeWorkers } from '../src/device/workers';
import { KanjiRealmStore } from '../src/services/kanji/kanji_realm_stores';
import { InThreadComputeRunner, WorkerComputeRunner } from '../src/state/compute';
import { readKanji } from '../src/state/compute_fixtures.test_support';
import { aim, compare } from './ratio';

export async function run(): Promise<void> {
  const pack = join(resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs'), 'kanji.realm');
  if (!existsSync(pack)) {
    console.log('  skipped: no kanji pack (npm run build-packs)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'miravel-compute-bench-'));
  const documents = join(dir, 'documents');
  mkdirSync(documents);
  copyFileSync(pack, join(documents, 'kanji.realm'));
  const store = new KanjiRealmStore(new NodeObjectDatabase(), join(documents, 'kanji.realm'));
  const all = await store.getAll().toList();
  await store.close(false);
  // Fifty kanji spread over the pack, as a page of mixed results would be.
  const step = Math.max(1, Math.floor(all.length / 50));
  const chars = all
    .filter((_, i) => i % step === 0)
    .slice(0, 50)
    .map((k) => k.char);

  const inThread = new InThreadComputeRunner({ objectDatabase: new NodeObjectDatabase() });
  const worker = new WorkerComputeRunner(
    new NodeWorkers({ compute: new URL('../src/device/compute_worker.test_support.ts', import.meta.url) }),
    { idleMs: 60_000 },
  );
  const args = { chars };
  const first = (await worker.run(readKanji.name, args, documents)) as string[];
  if (first.length !== 50) throw new Error(`the worker read ${first.length} kanji`);
  try {
    const means = await compare(
      { name: '50 kanji in this thread', fn: () => inThread.run(readKanji.name, args, documents) },
      [{ name: '50 kanji on the compute worker', fn: () => worker.run(readKanji.name, args, documents) }],
      2000,
    );
    const ratio =
      (means.get('50 kanji on the compute worker') ?? NaN) / (means.get('50 kanji in this thread') ?? NaN);
    aim('a page on the compute worker against in this thread', ratio, { most: 2 });
  } finally {
    await worker.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
