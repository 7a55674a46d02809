/*
 * Exercises the on-device model downloader and the handwriting service against a NodeModels store
 * that gets a fresh temporary directory for each test. The store sits behind a wrapper that can
 * refuse a delete or reject a download by model name, so tests reach failure paths the store would
 * not take by itself. Presence is arranged by downloading through the wrapper before a downloader
 * is built, and outcomes are read from the status, the stream and the captured log records.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kanjidrawInkModel, NodeModels } from '../../device/models/node_models';
import { drawn } from '../../device/models_contract.test_support';
import { DownloadStatus } from '../../persistable/downloader';
import { Logger, type LogRecord } from '../../platform/logging';
import { ModelNotDownloadedError, type ModelKind, type ModelsPort } from '../../platform/models';
import {
  GoogleMLKitModelDownloader,
  ModelManager,
  translatorModelDownloader,
} from '../download/model_downloader';
import { GoogleHandwritingService, keepSingleCharacters } from './handwriting_service';

/** The device's models, with some answers spoiled the way a platform can spoil them. */
class Spoiled implements ModelsPort {
  /**
   * Names must be lower case, because the downloader lower-cases its models before it asks. A
   * listed model answers false without reaching the inner store, so it stays present.
   */
  readonly failDelete = new Set<string>();
  /**
   * A listed model rejects instead of answering false, which leads the downloader into its error
   * handler rather than its "not every answer was true" branch.
   */
  readonly throwOnDownload = new Set<string>();
  constructor(readonly inner: NodeModels) {}
  isModelDownloaded(kind: ModelKind, model: string) {
    return this.inner.isModelDownloaded(kind, model);
  }
  downloadModel(kind: ModelKind, model: string) {
    // The failure is a rejected promise: a synchronous throw would escape the downloader's map
    // call before its handlers were attached.
    if (this.throwOnDownload.has(model)) return Promise.reject(new Error('platform gone'));
    return this.inner.downloadModel(kind, model);
  }
  deleteModel(kind: ModelKind, model: string) {
    if (this.failDelete.has(model)) return Promise.resolve(false);
    return this.inner.deleteModel(kind, model);
  }
  recognizeInk(...args: Parameters<ModelsPort['recognizeInk']>) {
    return this.inner.recognizeInk(...args);
  }
  closeRecognizer(id: string) {
    return this.inner.closeRecognizer(id);
  }
}

let base: string;
let models: Spoiled;
let logs: LogRecord[];
let stopLogs: () => void;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'miravel-models-'));
  // Translation models have no source on this device; the tests give them one.
  const translation = { ja: () => Promise.resolve('ja'), en: () => Promise.resolve('en') };
  // Only 'ja' and 'en' have a translation source, which is why the tests use 'fr' for a download
  // that does not succeed.
  models = new Spoiled(
    new NodeModels(base, { sources: { translation, digitalInk: { ja: kanjidrawInkModel() } } }),
  );
  logs = [];
  // The listener pushes into whatever array `logs` holds at that moment, so one left registered
  // would record the next test's messages twice.
  stopLogs = Logger.onRecord((record) => logs.push(record));
});
afterEach(() => {
  stopLogs();
  rmSync(base, { recursive: true, force: true });
});

const statuses = (d: GoogleMLKitModelDownloader) => {
  const seen: string[] = [];
  // The listener has to be attached before the download starts. The returned array keeps filling
  // afterwards, and its first entry is the status at the time of listening.
  d.statusStream().listen((s) => seen.push(s.name));
  return seen;
};

describe('model downloads', () => {
  it('is missing while only one of the translator models is present, and says an update is there', async () => {
    await models.downloadModel('translation', 'ja');
    const d = translatorModelDownloader(models, 'EN');
    expect(d.models).toEqual(['ja', 'en']);
    await d.ready;
    expect(d.status).toBe(DownloadStatus.none);
    const metadata = await d.metadata();
    // The size is the fixed estimate, 30 * 1024 * 1024 bytes, not a measurement, and the update
    // flag only says that the status is not downloaded.
    expect([metadata.updateAvailable, metadata.size, metadata.timestamp]).toEqual([
      true,
      '30.0 MB',
      undefined,
    ]);
  });

  it('downloads every model, then is installed with nothing to update', async () => {
    const d = translatorModelDownloader(models, 'en');
    await d.ready;
    const seen = statuses(d);
    // The stream carries no progress values; it just closes, and the result is the status.
    expect(await d.download().toList()).toEqual([]);
    expect(seen).toEqual(['none', 'downloading', 'downloaded']);
    expect((await d.metadata()).updateAvailable).toBe(false);
    expect(logs.map((r) => `${r.level.name} ${r.message}`)).toContain('INFO model downloaded successfully.');
    // A new downloader finds them present.
    const again = translatorModelDownloader(models, 'en');
    await again.ready;
    expect(again.status).toBe(DownloadStatus.downloaded);
  });

  it('is missing again when a model fails to download', async () => {
    const d = translatorModelDownloader(models, 'fr');
    const seen = statuses(d);
    // The list resolves rather than rejects, so this is the path where a model answers false.
    await d.download().toList();
    expect(seen).toEqual(['none', 'downloading', 'none']);
    expect(logs.some((r) => r.level.name === 'WARNING' && r.message === 'failed to download model.')).toBe(
      true,
    );
  });

  it('ends with the platform error and does not stay downloading', async () => {
    await models.downloadModel('translation', 'ja');
    await models.downloadModel('translation', 'en');
    models.throwOnDownload.add('en');
    const d = translatorModelDownloader(models, 'en');
    await d.ready;
    await expect(d.download().toList()).rejects.toThrow('platform gone');
    // The download failed, yet both models were already present, so the check after the error
    // finds them and restores downloaded. For 'de' below the same check finds one missing and
    // gives none.
    expect(d.status).toBe(DownloadStatus.downloaded);
    const fresh = translatorModelDownloader(models, 'de');
    models.throwOnDownload.add('de');
    await expect(fresh.download().toList()).rejects.toThrow('platform gone');
    expect(fresh.status).toBe(DownloadStatus.none);
  });

  it('keeps its status when one of two deletes fails, and is missing once all are deleted', async () => {
    const d = translatorModelDownloader(models, 'en');
    await d.download().drain();
    models.failDelete.add('en');
    // The answers are true for 'ja' and false for 'en'; the status drops to none only if all are
    // true.
    await d.clear();
    expect(d.status).toBe(DownloadStatus.downloaded);
    expect(logs.some((r) => r.level.name === 'WARNING' && r.message === 'failed to delete model.')).toBe(
      true,
    );
    models.failDelete.clear();
    // This asks for both models again, 'ja' included, and both must answer true.
    await d.clear();
    expect(d.status).toBe(DownloadStatus.none);
    expect(await models.isModelDownloaded('translation', 'ja')).toBe(false);
    expect(logs.at(-1)?.message).toBe('model deleted successfully.');
    expect(logs.at(-1)?.loggerName).toBe(new ModelManager(models, 'translation').loggerName);
  });
});

describe('handwriting recognition', () => {
  // Being one character long is not enough: half-width 'ﾎ' goes while full-width 'ホ' and the
  // radical '⺡' stay.
  it.each<[string, string[], string[]]>([
    ['a digit dropped', ['木', '本', '术', 'ホ', '1', '十', '卞'], ['木', '本', '术', 'ホ', '十', '卞']],
    [
      'two kanji, Latin and half-width kana dropped',
      ['木木', '⺡', 'a', 'ﾎ', 'ほ', '木'],
      ['⺡', 'ほ', '木'],
    ],
    ['nothing', [], []],
    ['duplicates kept', ['木', '木'], ['木', '木']],
  ])('keeps single glyphs and kana in order: %s', (_name, candidates, kept) => {
    expect(keepSingleCharacters(candidates)).toEqual(kept);
  });

  it('recognises drawn characters once the model is downloaded, and fails as the platform does before', async () => {
    const service = new GoogleHandwritingService(models, () => 1_766_700_000_000_000);
    expect(service.downloader.size).toBe(20 * 1024 * 1024);
    await expect(service.recognize(drawn('木'))).rejects.toBeInstanceOf(ModelNotDownloadedError);
    await service.downloader.download().drain();
    expect(service.downloader.status).toBe(DownloadStatus.downloaded);
    const metadata = await service.downloader.metadata();
    expect([metadata.updateAvailable, metadata.size]).toEqual([false, '20.0 MB']);
    for (const [char, seed] of [
      ['語', 1],
      ['森', 2],
      ['書', 3],
      ['雨', 4],
    ] as const) {
      const found = await service.recognize(drawn(char, seed, 14));
      expect(found[0]).toBe(char);
      // Array.from counts code points, so a kanji stored as a surrogate pair still counts as one.
      expect(found.every((text) => Array.from(text).length === 1)).toBe(true);
    }
    // The same service is asked again after dispose and clear, and must reject as it did before
    // the download.
    await service.dispose();
    await service.downloader.clear();
    await expect(service.recognize(drawn('木'))).rejects.toBeInstanceOf(ModelNotDownloadedError);
  });
});
