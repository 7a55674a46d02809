/*
 * Checks the three provider builders for stores and services: what they build is cached per
 * container, rebuilt when something watched changes, and never closed by the container. Closing is
 * left to whoever replaces a store, and the last test plays that part by closing, replacing and
 * invalidating in order. A recording store counts the closes, so each test can tell which instance
 * was closed and how often.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, provider, stateProvider } from '../platform';
import { serviceProviderBuilder, storeProviderBuilder, taggedStoreProviderBuilder } from '.';

/** A store that records whether anybody closed it. */
class RecordingStore {
  /**
   * A count and not a flag, so a second close would show as 2.
   */
  closed = 0;
  constructor(readonly file: string) {}
  close(flag: boolean): Promise<void> {
    expect(flag).toBe(true);
    this.closed++;
    return Promise.resolve();
  }
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe.each([
  ['serviceProviderBuilder', serviceProviderBuilder],
  ['taggedStoreProviderBuilder', taggedStoreProviderBuilder],
  ['storeProviderBuilder', storeProviderBuilder],
] as const)('%s', (_, builder) => {
  it('gives a named value provider built once from the container', () => {
    const documentPath = provider('Path.document', () => '');
    let builds = 0;
    const cache = builder('Kanji.cache', (ref) => {
      builds++;
      return new RecordingStore(`${ref.watch(documentPath)}/kanji.realm`);
    });
    expect(cache.name).toBe('Kanji.cache');
    expect(cache.autoDispose).toBe(false);
    const container = new ProviderContainer({ overrides: [documentPath.overrideWithValue('/docs')] });
    const store = container.read(cache);
    expect(store.file).toBe('/docs/kanji.realm');
    expect(container.read(cache)).toBe(store);
    expect(builds).toBe(1);
  });

  it('never closes its store: not on rebuild, not when the container goes', async () => {
    const apiUrl = stateProvider('PersistentState.apiUrl', () => 'https://a');
    const stores: RecordingStore[] = [];
    const server = builder('Lexicon.server', (ref) => {
      const store = new RecordingStore(ref.watch(apiUrl));
      stores.push(store);
      return store;
    });
    const container = new ProviderContainer();
    // Nothing reads the provider after the change, so this listener is what gets it rebuilt.
    container.listen(server, () => undefined);
    container.read(apiUrl.notifier).state = 'https://b';
    await tick();
    expect(stores.map((s) => s.file)).toEqual(['https://a', 'https://b']);
    container.dispose();
    // Neither the store left behind by the rebuild nor the one current at disposal was closed.
    expect(stores.map((s) => s.closed)).toEqual([0, 0]);
  });

  it('keeps two providers of one debug name apart, and can be overridden by value', () => {
    const plain = builder('Sentence.service', () => new RecordingStore('plain'));
    const withIncludes = builder('Sentence.service', () => new RecordingStore('includes'));
    const mock = new RecordingStore('mock');
    // The override belongs to the provider object, not to its name, so the other provider of the
    // same name still builds its own store.
    const container = new ProviderContainer({ overrides: [withIncludes.overrideWithValue(mock)] });
    expect(container.read(plain).file).toBe('plain');
    expect(container.read(withIncludes)).toBe(mock);
  });
});

describe('a pack store replaced under its watchers', () => {
  it('closes the old store first, then hands every watcher a new one', async () => {
    const events: string[] = [];
    // Numbers the stores, so that #1 is the one replaced and #2 its successor.
    let generation = 0;
    const cache = storeProviderBuilder(
      'Kanji.cache',
      () => new RecordingStore(`kanji.realm #${++generation}`),
    );
    const service = serviceProviderBuilder('Kanji.service', (ref) => ({
      pack: ref.watch(cache),
      close: () => Promise.resolve(),
    }));
    // What the pack's downloader does around replacing the file.
    const replacePack = provider('Kanji.downloader', (ref) => async () => {
      // Read, not watched: the downloader should not itself be rebuilt by the invalidation it
      // causes.
      const old = ref.read(cache);
      await old.close(true);
      events.push(`closed ${old.file}`);
      events.push('file replaced');
      // Comes last, because watchers rebuild from here on and a new store must not open before the
      // old one is closed and the file replaced.
      ref.invalidate(cache);
    });
    const container = new ProviderContainer();
    const seen: string[] = [];
    // Hears changes only, so the first pack, #1, is not among those seen.
    container.listen(service, (_, next) => seen.push(next.pack.file));
    const before = container.read(service).pack;
    await container.read(replacePack)();
    await tick();
    expect(events).toEqual(['closed kanji.realm #1', 'file replaced']);
    expect(before.closed).toBe(1);
    expect(seen).toEqual(['kanji.realm #2']);
    expect(container.read(service).pack.closed).toBe(0);
  });
});
