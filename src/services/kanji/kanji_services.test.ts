/*
 * Checks where the kanji and glyph services read from: the installed pack, the pack file that
 * fills up while none is installed, or the backend. Before each test both services are built
 * afresh over store files in a temporary directory, with a stub for the pack's download state and
 * in-memory backends that log what they are asked. The glyph service gets the same kanji store and
 * kanji service that the tests use directly, so a kanji put in the pack shows up in glyph lookups
 * too. Tests compare both results and logs; an empty log shows that the local side answered alone.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Stream } from '../../base/stream';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { tempDir } from '../../device/objectdb/fixtures.test_support';
import { PackStub } from '../../persistable/downloader.test_support';
import { MemoryTaggedStore } from '../../persistable/tagged_store';
import { Frequency } from '../../vocabulary/core/frequency';
import { GlyphImpl, type Glyph } from '../../vocabulary/kanji/glyph';
import { GlyphComponent } from '../../vocabulary/kanji/glyph_component';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { Tag, type Tag as TagType } from '../../vocabulary/tags/tag';
import { GlyphRealmStore, KanjiRealmStore } from './kanji_realm_stores';
import { glyphMatcher, kanjiMatcher } from './kanji_search';
import { GlyphServiceImpl, GlyphServiceInterceptor, KanjiServiceImpl } from './kanji_services';

/** The backend's side, counting what it is asked. */
class Remote<V extends Glyph> extends MemoryTaggedStore<string, V> {
  readonly asked: string[] = [];
  override get(id: string): Promise<V | undefined> {
    this.asked.push(`get ${id}`);
    return super.get(id);
  }
  override getAll(ids?: Iterable<string>): Stream<V> {
    // The in-memory find reads everything through getAll: only reads by id count.
    const list = ids === undefined ? undefined : [...ids];
    // Both this log entry and the lookup below need the ids, hence the copy: an iterable may allow
    // only one pass.
    if (list !== undefined) this.asked.push(`getAll ${list.join(',')}`);
    return super.getAll(list);
  }
  override find(tags: readonly TagType[]): Stream<V> {
    this.asked.push(`find ${tags.map((t) => t.type).join(',')}`);
    return super.find(tags);
  }
}

/** The items of a stream and the messages of its error events, in order. */
function collect<V>(stream: Stream<V>): Promise<(V | string)[]> {
  const events: (V | string)[] = [];
  // The promise settles only on done, so an error becomes one more entry in the list instead of a
  // rejection.
  return new Promise((resolve) => {
    stream.listen((v) => events.push(v), {
      onError: (e) => events.push((e as Error).message),
      onDone: () => {
        resolve(events);
      },
    });
  });
}

/**
 * Without parts the kanji has no component tree; with them it gets a tree one level deep, so 明
 * below holds 日 and 月.
 */
const kanji = (char: string, freq: number, parts: string[] = []) =>
  new Kanji({
    char,
    freqOrNull: freq,
    meanings: [`meaning of ${char}`],
    componentsOrNull:
      parts.length === 0
        ? undefined
        : new GlyphComponent({ char, components: parts.map((c) => new GlyphComponent({ char: c })) }),
  });

/**
 * A lower number means a more frequent kanji, so by frequency the order is 日 (0.01), 月 (0.05), 明
 * (0.1).
 */
const 日 = kanji('日', 0.01);
const 明 = kanji('明', 0.1, ['日', '月']);
const 月 = kanji('月', 0.05);

describe('kanji and glyph services', () => {
  const temp = tempDir('kanji-services-');
  const database = new NodeObjectDatabase();
  let kanjiPack: KanjiRealmStore;
  let glyphPack: GlyphRealmStore;
  let pack: PackStub;
  let remoteKanji: Remote<Kanji>;
  let remoteGlyphs: Remote<Glyph>;
  let kanjiService: KanjiServiceImpl;
  let glyphService: GlyphServiceImpl;
  let run = 0;

  beforeEach(() => {
    // A new number gives each test its own pair of files, so nothing kept by one test can answer
    // in the next.
    run++;
    kanjiPack = new KanjiRealmStore(database, temp.file(`kanji-${run}.realm`));
    glyphPack = new GlyphRealmStore(database, temp.file(`glyph-${run}.realm`));
    // Starts as not installed; tests switch the state through `installed` after the services are
    // built.
    pack = new PackStub(false);
    remoteKanji = new Remote<Kanji>([日, 明, 月], undefined, kanjiMatcher);
    remoteGlyphs = new Remote<Glyph>([new GlyphImpl('亻', '亻', 0.5, 'person')], undefined, glyphMatcher);
    kanjiService = new KanjiServiceImpl({ cache: kanjiPack, downloader: pack, remote: remoteKanji });
    // No downloader is passed, so the glyph pack counts as not installed and keeps what the later
    // links return.
    glyphService = new GlyphServiceImpl({
      cache: glyphPack,
      kanjiService,
      kanjiCache: kanjiPack,
      remote: remoteGlyphs,
    });
  });
  afterEach(async () => {
    await kanjiPack.close(true);
    await glyphPack.close(true);
  });
  afterAll(() => {
    temp.remove();
  });

  it('answers from the installed pack alone, even for a character it lacks', async () => {
    await kanjiPack.put(日);
    pack.installed = true;
    expect((await kanjiService.get('日'))?.equals(日)).toBe(true);
    // The backend does hold 明, so undefined here shows that a miss in an installed pack goes no
    // further.
    expect(await kanjiService.get('明')).toBeUndefined();
    expect(await kanjiService.find([Tag.kanji('月')]).toList()).toEqual([]);
    expect(remoteKanji.asked).toEqual([]);
  });

  it("gives a kanji's frequency as its record holds it: from the installed pack alone, else from the backend", async () => {
    await kanjiPack.put(日);
    pack.installed = true;
    expect([await kanjiService.frequencyOf('日'), await kanjiService.frequencyOf('明')]).toEqual([
      日.freqOrNull,
      undefined,
    ]);
    expect(remoteKanji.asked).toEqual([]);
    // The pack file still lacks 明, so with no pack installed `get` passes on to the backend, whose
    // record supplies 0.1.
    pack.installed = false;
    expect(await kanjiService.frequencyOf('明')).toBe(明.freqOrNull);
  });

  it('asks the backend while no pack is installed and keeps what it returned in the pack file', async () => {
    const found = await kanjiService.find([Tag.maxFrequency(Frequency.common)]).toList();
    expect(found.map((k) => k.char).sort()).toEqual(['日', '明', '月']);
    expect(remoteKanji.asked).toEqual(['find frequency']);
    // Read straight from the store, past the service, to show that the search itself wrote the
    // records.
    expect((await kanjiPack.getAll().toList()).map((k) => k.char).sort()).toEqual(['日', '明', '月']);
    expect((await kanjiService.get('明'))?.char).toBe('明');
  });

  it('reads glyphs from the kanji pack first and asks the backend only for the rest, in the asked order', async () => {
    await kanjiPack.put(日);
    await kanjiPack.put(月);
    // Takes the middle link alone, so the glyph pack in front of it neither answers nor keeps
    // anything in this first part.
    const link = glyphService.interceptorOfType(GlyphServiceInterceptor);
    const glyphs = await link.getAll(['月', '亻', '日', '?']).toList();
    expect(glyphs.map((g) => [g.char, g instanceof Kanji])).toEqual([
      ['月', true],
      ['亻', false],
      ['日', true],
    ]);
    // The kanji pack gave two of the four characters, so the other two are asked for in one call;
    // '?' is found nowhere and drops out of this link's result without an error.
    expect(remoteGlyphs.asked).toEqual(['getAll 亻,?']);
    // Through the whole chain, the glyph pack keeps them and a character found nowhere is reported.
    const events = await collect(glyphService.getAll(['月', '亻', '日', '?']));
    expect(events.map((e) => (typeof e === 'string' ? e : e.char))).toEqual([
      '月',
      '亻',
      '日',
      '? not found',
    ]);

    // The log is emptied in place so that the next check sees only later calls.
    remoteGlyphs.asked.length = 0;
    expect((await link.getAll(['日', '月']).toList()).length).toBe(2);
    expect(remoteGlyphs.asked).toEqual([]);
  });

  it('searches glyphs as kanji and keeps them in the glyph pack', async () => {
    const found = await glyphService.findByComponents(['月']).toList();
    // 月 counts as holding itself and, at 0.05, comes before 明 at 0.1; 日 has no 月 and is left out.
    expect(found.map((g) => g.char)).toEqual(['月', '明']);
    expect(remoteKanji.asked).toEqual(['find glyphComponent,order']);
    expect(remoteGlyphs.asked).toEqual([]);
    expect((await glyphPack.get('明'))?.keyword).toBe('meaning of 明');
  });

  it('finds by no components with only the order, most frequent first', async () => {
    const found = await glyphService.findByComponents([]).toList();
    expect(found.map((g) => g.char)).toEqual(['日', '月', '明']);
    expect(remoteKanji.asked).toEqual(['find order']);
  });
});
