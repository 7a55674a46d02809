// Download and install of a real pack from the local backend (HTTP into the temporary
// directory, gunzip on a worker, the schema check, the rename) against curl piped to
// gunzip into a file, with the process's peak memory growth during each. The pack is the
// word pack when it has been built (the largest pack near 50 MB gzipped), else the kanji
// pack; MIRAVEL_PACKS_DIR names the folder of built packs (default packs/). Memory is the
// growth of the resident set at its peak, which stays far below the pack's size when
// both the download and the unpacking stream.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Backend } from '../backend';
import { appDirectoriesUnder } from '../src/device/app_paths';
import { NodeArchive } from '../src/device/archive';
import { NodeFiles } from '../src/device/files';
import { NodeHttpTransport } from '../src/device/http_transport';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { DownloadStatus } from '../src/persistable/downloader';
import type { ObjectSchema } from '../src/platform/object_database';
import { packDownloader, PACKS, type PackDefinition } from '../src/services/download';
import { kanjiPackSchema } from '../src/services/kanji/realm_kanji';
import { jmdictPackSchema, reridaPackSchema } from '../src/services/words/realm_words';
import { quantile } from './ratio';

const RUNS = 3;

function hasCommand(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Runs `run` while sampling the resident memory; answers its time and the peak growth. */
async function measured(run: () => Promise<void>): Promise<{ ms: number; peakMb: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakMb: (peak - before) / 2 ** 20 };
}

const median = (values: readonly number[]): number => quantile(values, 0.5);

export async function run(): Promise<void> {
  const packs = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  const choices: [PackDefinition, readonly ObjectSchema[]][] = [
    [PACKS.rerida, reridaPackSchema],
    [PACKS.kanji, kanjiPackSchema],
  ];
  // MIRAVEL_BENCH_PACK=jmdict measures the JMdict pack instead (about 85 MB gzipped).
  if (process.env.MIRAVEL_BENCH_PACK === 'jmdict') choices.unshift([PACKS.jmdict, jmdictPackSchema]);
  const choice = choices.find(([pack]) => existsSync(join(packs, pack.file)));
  if (choice === undefined || !hasCommand('curl') || !hasCommand('gunzip')) {
    console.log('  skipped: no built pack (npm run build-packs), or curl or gunzip missing');
    return;
  }
  const [pack, schema] = choice;
  const base = mkdtempSync(join(tmpdir(), 'miravel-bench-downloads-'));
  const serverDir = join(base, 'server');
  mkdirSync(serverDir);
  copyFileSync(join(packs, pack.file), join(serverDir, pack.file));
  const backend = await Backend.start({ realmDir: serverDir });
  const transport = new NodeHttpTransport();
  try {
    const dirs = appDirectoriesUnder(join(base, 'device'));
    const files = new NodeFiles(dirs);
    const database = new NodeObjectDatabase();
    const downloader = packDownloader(pack, schema, {
      files,
      transport,
      archive: new NodeArchive(dirs),
      database,
      storageBaseUrl: backend.url,
      documentsDirectory: dirs.documents,
      temporaryDirectory: dirs.temporary,
    });
    // The first request compresses the pack on the server; it is not measured.
    const metadata = await downloader.metadata();
    const url = `${backend.url}/realm/${pack.file}.gz`;
    const out = join(base, 'curl-out.realm');
    const viaCurl = () =>
      new Promise<void>((done, fail) => {
        const child = spawn('sh', ['-c', 'curl -sf "$1" | gunzip > "$2"', 'sh', url, out], {
          stdio: 'ignore',
        });
        child.once('exit', (code) => {
          if (code === 0) done();
          else fail(new Error(`curl | gunzip exited with ${code}`));
        });
      });
    const viaDownloader = async () => {
      await downloader.download().drain();
      if (downloader.status !== DownloadStatus.downloaded) throw downloader.error as Error;
    };
    const curl: number[] = [];
    const ours: number[] = [];
    const memory: number[] = [];
    await viaCurl();
    await viaDownloader();
    for (let i = 0; i < RUNS; i++) {
      curl.push((await measured(viaCurl)).ms);
      const m = await measured(viaDownloader);
      ours.push(m.ms);
      memory.push(m.peakMb);
    }
    const unpacked = statSync(join(dirs.documents, pack.file)).size;
    const reference = median(curl);
    const candidate = median(ours);
    console.log(
      `  ${pack.file}: ${metadata.size} gzipped, ${(unpacked / 2 ** 20).toFixed(1)} MB unpacked; median of ${RUNS} runs`,
    );
    console.log(`  reference curl | gunzip > file: ${reference.toFixed(1)} ms`);
    console.log(
      `  download and install: ${candidate.toFixed(1)} ms, ${(candidate / reference).toFixed(2)}x reference ` +
        `(aim: within 1.3x); peak memory growth ${median(memory).toFixed(1)} MB`,
    );
  } finally {
    transport.close();
    await backend.close();
    rmSync(base, { recursive: true, force: true });
  }
}
