// Word and JMdict packs of a few words in a test device's documents directory.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NodeArchive } from './archive';
import { NodeObjectDatabase } from './objectdb/adapter';
import type { TestDevice } from './state_fixtures.test_support';
import { JMDictRealmStore, ReridaRealmStore } from '../services/words/word_realm_stores';
import { jmdictRecords } from '../services/words/words_fixtures.test_support';
import { Rerida } from '../vocabulary/rerida/rerida';

export const packWords = [
  new Rerida({ id: '食べる:たべる', freq: 0.1, jmdictIds: [1] }),
  new Rerida({ id: '飲む:のむ', freq: 0.5, jmdictIds: [2] }),
  new Rerida({ id: '噛む:かむ', freq: 0.93, jmdictIds: [4] }), // rare
  new Rerida({ id: '咬む:かむ', freq: 0.97, jmdictIds: [4] }), // beyond rare
];

export async function installWordPacks(documents: string): Promise<void> {
  const database = new NodeObjectDatabase();
  const wordStore = new ReridaRealmStore(database, join(documents, 'rerida.realm'));
  for (const w of packWords) await wordStore.put(w);
  await wordStore.close(true);
  const jmdictStore = new JMDictRealmStore(database, join(documents, 'jmdict.realm'));
  for (const r of jmdictRecords) await jmdictStore.put(r);
  await jmdictStore.close(true);
  for (const file of ['rerida.realm', 'jmdict.realm'])
    writeFileSync(join(documents, `${file}.timestamp`), '');
}

/** The device with the archive port, through which the pack downloaders check what is installed. */
export async function withArchive(device: TestDevice): Promise<TestDevice> {
  return {
    ...device,
    ports: { ...device.ports, archive: new NodeArchive(await device.ports.files.directories()) },
  };
}
