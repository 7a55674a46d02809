// The kanji and glyph state on the real packs (npm run build-packs), each against the
// same work done directly: a first page of "Kanji.paginateByTags" through a container
// against the paginate of the container's kanji service with the same query, and
// "Glyph.fetchByIds" of 200 characters against one getAll of the glyph pack.
import { copyFileSync, existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { NodeArchive } from '../src/device/archive';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { containerOf, testDevice } from '../src/device/state_fixtures.test_support';
import { TaggedStoreExtension } from '../src/persistable/tagged_store';
import { GlyphRealmStore } from '../src/services/kanji/kanji_realm_stores';
import { kanjiFrequencyLimit, kanjiOfficialListFilter } from '../src/state/account';
import {
  fetchGlyphByIds,
  glyphService,
  kanjiPageTags,
  kanjiService,
  paginateKanjiByTags,
} from '../src/state/kanji';
import { providerOverrides } from '../src/state/overrides';
import { GlyphComponentType } from '../src/vocabulary/kanji/glyph_types';
import { Tag, type Tag as TagType } from '../src/vocabulary/tags/tag';
import { aim, compareInRounds } from './ratio';

const PAGE = 50;

export async function run(): Promise<void> {
  const packs = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  if (!existsSync(join(packs, 'kanji.realm')) || !existsSync(join(packs, 'glyph.realm'))) {
    console.log('  skipped: the kanji and glyph packs are missing (npm run build-packs)');
    return;
  }
  // The device's documents directory holds copies of the packs, installed.
  const device = testDevice();
  const directories = await device.ports.files.directories();
  for (const file of ['kanji.realm', 'glyph.realm']) {
    copyFileSync(join(packs, file), join(directories.documents, file));
    writeFileSync(join(directories.documents, `${file}.timestamp`), '');
  }
  const { container } = containerOf(
    { ...device, ports: { ...device.ports, archive: new NodeArchive(directories) } },
    await providerOverrides(device.ports),
  );

  // The same service that the family asks, called directly.
  const direct = container.read(kanjiService);
  const list = container.read(kanjiOfficialListFilter);
  const band = container.read(kanjiFrequencyLimit);

  const cases: { name: string; tags: TagType[] }[] = [
    { name: 'strokes, grade and JLPT', tags: [Tag.strokes(8), Tag.kanjiGrade('2'), Tag.jlptLevel('N4')] },
    { name: 'a radical', tags: [Tag.glyphComponent('言', GlyphComponentType.radical)] },
    { name: 'a reading', tags: [Tag.onyomi('せい')] },
  ];
  for (const c of cases) {
    const tags = [...c.tags, Tag.page(PAGE)];
    const page = paginateKanjiByTags(tags);
    const viaState = await container.read(page.future);
    const viaService = await TaggedStoreExtension.paginate(direct, kanjiPageTags(tags, list, band));
    if (viaState.items.map((k) => k.char).join() !== viaService.items.map((k) => k.char).join())
      throw new Error(`${c.name}: the state and the service disagree`);
    console.log(`${c.name} (${viaState.items.length} kanji):`);
    const ratios = await compareInRounds(
      {
        name: 'service paginate',
        fn: () => TaggedStoreExtension.paginate(direct, kanjiPageTags(tags, list, band)),
      },
      [
        {
          name: 'Kanji.paginateByTags',
          fn: () => {
            // A first page each time: the family member is built anew.
            container.invalidate(paginateKanjiByTags);
            return container.read(page.future);
          },
        },
      ],
    );
    aim(
      `${c.name}, first page through the state against the service`,
      ratios.get('Kanji.paginateByTags') ?? NaN,
      {
        most: 1.2,
      },
    );
  }

  const glyphs = new GlyphRealmStore(new NodeObjectDatabase(), join(directories.documents, 'glyph.realm'));
  const chars = (await glyphs.getAll().take(200).toList()).map((g) => g.char);
  const fetch = fetchGlyphByIds(chars);
  const fetched = await container.read(fetch.future);
  if (fetched.length !== chars.length) throw new Error('Glyph.fetchByIds lost glyphs');
  console.log(`glyphs by ids (${chars.length}):`);
  const service = container.read(glyphService);
  const ratios = await compareInRounds(
    { name: 'glyph pack getAll', fn: () => glyphs.getAll(chars).toList() },
    [
      // The service alone, to tell its share from the state's.
      { name: 'Glyph.service getAll', fn: () => service.getAll(chars).toListIgnoringErrors() },
      {
        name: 'Glyph.fetchByIds',
        fn: () => {
          container.invalidate(fetchGlyphByIds);
          return container.read(fetch.future);
        },
      },
    ],
  );
  aim('200 glyphs through the state against one getAll', ratios.get('Glyph.fetchByIds') ?? NaN, {
    most: 1.2,
  });

  container.dispose();
  await glyphs.close(true);
  await device.remove();
}
