// The app's suggestion service over word and JMdict packs on a test device: the typed
// words are looked up for their ids and frequencies only.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import type { Stream } from '../base/stream';
import { apiUrlOverride, containerOf, testDevice } from '../device/state_fixtures.test_support';
import { JMDictRealmStore } from '../services/words/word_realm_stores';
import { Frequency } from '../vocabulary/core/frequency';
import type { JMDict } from '../vocabulary/jmdict/jmdict';
import { ReridaTag, type Tag } from '../vocabulary/tags/tag';
import { jmdictCache } from './kanji';
import { providerOverrides } from './overrides';
import { documentPathProvider } from './paths';
import { objectDatabasePort } from './ports';
import { suggestionServiceProvider } from './search';
import { installWordPacks, withArchive } from '../device/word_packs.test_support';

/** The JMdict pack's store, noting every read. */
class ReadLoggingJMDictStore extends JMDictRealmStore {
  /**
   * Entries are added when a method is called, not when its stream is listened to, so even a read
   * whose result nobody takes is noted.
   */
  readonly reads: string[] = [];

  override get(id: number): Promise<JMDict | undefined> {
    this.reads.push(`get ${String(id)}`);
    return super.get(id);
  }

  override getAll(ids?: Iterable<number>): Stream<JMDict> {
    this.reads.push(`getAll ${ids === undefined ? 'all' : [...ids].join(',')}`);
    return super.getAll(ids);
  }

  override find(tags: readonly Tag[]): Stream<JMDict> {
    this.reads.push(`find ${tags.map(String).join(',')}`);
    return super.find(tags);
  }
}

let backend: Backend;
beforeAll(async () => {
  // One backend serves the file; the container reaches it through the API URL override.
  backend = await Backend.start();
});
afterAll(async () => {
  await backend.close();
});

describe('suggestions while typing', () => {
  it('look the typed words up, exactly and by prefix, without reading a JMdict record', async () => {
    const device = testDevice();
    try {
      const documents = device.directories.documents;
      // The folder has to exist before the packs are installed into it, and the packs before the
      // container opens them.
      mkdirSync(documents, { recursive: true });
      await installWordPacks(documents);
      // Set when the provider first builds its store, so it stays undefined if nothing asks for
      // the JMdict cache.
      let store: ReadLoggingJMDictStore | undefined;
      const { container } = containerOf(await withArchive(device), [
        ...(await providerOverrides(device.ports)),
        apiUrlOverride(backend.url),
        jmdictCache.overrideWith((ref) => {
          // Takes the place of the app's JMdict cache over the same pack file, so a lookup going
          // through that provider leaves a trace in the log.
          store = new ReadLoggingJMDictStore(
            ref.watch(objectDatabasePort),
            `${ref.watch(documentPathProvider)}/jmdict.realm`,
          );
          return store;
        }),
      ]);
      try {
        const service = container.read(suggestionServiceProvider);
        // Runs both steps of the service for a text with no tags chosen: first the suggestions are
        // built for the collections valid for an empty query, then they are fetched with the
        // common frequency.
        const suggest = async (text: string) =>
          service.fetchSuggestions(
            await service.buildSuggestions(text, service.collectionsWithValidQuery([])),
            Frequency.common,
          );
        // "のむ" is a word; "たべ" only begins one, so it falls to the prefix step.
        for (const [text, word] of [
          ['のむ', '飲む:のむ'],
          ['たべ', '食べる:たべる'],
        ] as const) {
          // A missing result counts as an empty list, so it fails the check below instead of
          // throwing.
          const found = (await suggest(text)) ?? [];
          expect(found.some((t) => t instanceof ReridaTag && t.word === word)).toBe(true);
        }
        // Checked after both lookups, so neither the exact nor the prefix step may have read a
        // record. A store that was never built counts as no reads.
        expect(store?.reads ?? []).toEqual([]);
      } finally {
        // The container goes before the device's files are removed, since its stores work on them.
        // The nested finally blocks keep this order when a check fails.
        container.dispose();
      }
    } finally {
      await device.remove();
    }
  });
});
