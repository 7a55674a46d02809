// The order of English lookups and the pack build with the frequency estimate, on the real
// data. The first page of an English lookup, ordered within each frequency by how its
// senses match the word (read on to the end of the page's last frequency), against the
// page as the pack's stored order alone gives it. The reading of EDICT into records and
// words with the estimate's kanji signals (KANJIDIC2 read, every word written with ranked
// kanji scored and ranked), against the estimate from the common marks alone.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Stream } from '../src/base/stream';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { RealmTaggedStore } from '../src/persistable/realm_tagged_store';
import { jmdictPackFile } from '../src/services/words/realm_words';
import { JMDictRealmStore } from '../src/services/words/word_realm_stores';
import { Frequency } from '../src/vocabulary/core/frequency';
import type { JMDict } from '../src/vocabulary/jmdict/jmdict';
import { Tag, type Tag as TagType } from '../src/vocabulary/tags/tag';
import { WhereOp } from '../src/base/where_op';
import { EDICT, decodeEdict, readEdict } from '../scripts/packs/edict';
import { kanjiUse } from '../scripts/packs/kanjidic';
import { aim, compareInRounds } from './ratio';

const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
const KANJIDIC2 = '/usr/share/edict/kanjidic2.xml.gz';

/** The pack's page in its stored order, as the store answered before the English order. */
class StoredOrderStore extends JMDictRealmStore {
  override find(tags: readonly TagType[]): Stream<JMDict> {
    return RealmTaggedStore.prototype.find.call(this, tags) as Stream<JMDict>;
  }
}

/** The results screen's first word page of an English word at the default level. */
const firstPage = (word: string): TagType[] => [
  Tag.english(word),
  Tag.frequency(Frequency.uncommon, WhereOp.lte),
  Tag.order(Tag.frequency(Frequency.unclassified)),
  Tag.page(50, 0),
];

export async function run(): Promise<void> {
  const pack = join(dir, jmdictPackFile);
  if (!existsSync(pack)) {
    console.log('  skipped: no JMdict pack (run npm run build-packs)');
    return;
  }
  const database = new NodeObjectDatabase();
  const ordered = new JMDictRealmStore(database, pack);
  const stored = new StoredOrderStore(database, pack);
  try {
    for (const word of ['water', 'eat', 'time']) {
      console.log(`English lookup "${word}", first page`);
      const tags = firstPage(word);
      const ratios = await compareInRounds(
        { name: 'stored order', fn: () => stored.find(tags).toList() },
        [{ name: 'English order', fn: () => ordered.find(tags).toList() }],
        { rounds: 5, iterations: 8 },
      );
      aim(`English order against the stored order ("${word}")`, ratios.get('English order') ?? NaN, {
        most: 1.3,
      });
    }
  } finally {
    await ordered.close(true);
    await stored.close(true);
  }

  if (!existsSync(EDICT) || !existsSync(KANJIDIC2)) return;
  console.log('EDICT read into records and words');
  const text = decodeEdict(readFileSync(EDICT));
  const xml = gunzipSync(readFileSync(KANJIDIC2)).toString('utf8');
  const ratios = await compareInRounds(
    { name: 'marks only', fn: () => readEdict(text, new Map()) },
    [{ name: 'with the kanji signals', fn: () => readEdict(text, kanjiUse(xml)) }],
    { rounds: 1, iterations: 1, time: 0 },
  );
  aim('reading EDICT with the kanji signals of the estimate', ratios.get('with the kanji signals') ?? NaN, {
    most: 1.5,
  });
}
