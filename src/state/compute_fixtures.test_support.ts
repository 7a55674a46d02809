// Computations of the tests and benchmarks, registered in every thread that loads this
// module (the test's own and its compute worker).
import { KanjiRealmStore } from '../services/kanji/kanji_realm_stores';
import { isSignedInProvider } from './auth';
import { defineComputation } from './compute';
import { apiUrlSetting } from './loopback_settings';
import { documentPathProvider, temporaryPathProvider } from './paths';
import { objectDatabasePort } from './ports';

/** What a computation's container holds. */
export const settingsSeen = defineComputation('Test.settingsSeen', (container) => ({
  apiUrl: container.read(apiUrlSetting),
  signedIn: container.read(isSignedInProvider),
  document: container.read(documentPathProvider),
  temporary: container.read(temporaryPathProvider),
}));

export const failing = defineComputation<{ readonly page: number }, never>(
  'Test.failing',
  (_container, args) => {
    throw new RangeError(`no page ${args.page}`);
  },
);

/** Kanji of the pack in the documents directory, read by their characters. */
export const readKanji = defineComputation<{ readonly chars: readonly string[] }, string[]>(
  'Test.readKanji',
  async (container, args) => {
    const store = new KanjiRealmStore(
      container.read(objectDatabasePort),
      `${container.read(documentPathProvider)}/kanji.realm`,
    );
    try {
      const found = await store.getAll(args.chars).toList();
      return found.map((k) => `${k.char}:${k.meanings.join(',')}`);
    } finally {
      await store.close(false);
    }
  },
);
