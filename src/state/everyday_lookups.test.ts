// Everyday lookups over the real packs (built by `npm run build-packs`), as the results
// screen pages its words at the default learner level: the word a learner looks for is
// among the first three word cards.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import { RomajiToKanaStringExtension } from '../japanese/romaji';
import { jmdictPackFile, reridaPackFile } from '../services/words/realm_words';
import { JMDictRealmStore, ReridaRealmStore } from '../services/words/word_realm_stores';
import { reridaMatcher } from '../services/words/word_search';
import { Level } from '../vocabulary/core/level';
import { JMDictWordX, type Rerida } from '../vocabulary/rerida/rerida';
import { EnglishTag, ReridaTag, Tag, type Tag as TagType } from '../vocabulary/tags/tag';
import { filterReridaPage, reridaPageTags } from './words';

/**
 * The packs come from the directory that MIRAVEL_PACKS_DIR names or, when it is unset, from
 * "packs" under the working directory.
 */
const packs = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
/**
 * The suite opens a store over each of the two packs, so both files must be there; with either
 * missing, runIf skips the suite and does not fail it.
 */
const installed = existsSync(join(packs, jmdictPackFile)) && existsSync(join(packs, reridaPackFile));

// [query, words any of which is to be among the first three; "!" first: it must lead].
const english: [string, string[]][] = [
  ['water', ['水']],
  ['eat', ['食べる']],
  ['book', ['本']],
  ['dog', ['犬']],
  ['hand', ['手']],
  ['school', ['学校']],
  ['tomorrow', ['明日']],
  ['red', ['赤い', '赤']],
  ['train', ['電車']],
  ['write', ['書く']],
  ['cat', ['猫']],
  ['drink', ['飲む']],
  ['big', ['大きい']],
  ['small', ['小さい']],
  ['car', ['車', '自動車']],
  ['house', ['家']],
  ['money', ['金', 'お金']],
  ['time', ['時間', '時']],
  ['rain', ['雨']],
  ['mountain', ['山']],
  ['river', ['川']],
  ['tree', ['木']],
  ['flower', ['花']],
  ['sea', ['海']],
  ['sky', ['空']],
  ['eye', ['目']],
  ['ear', ['耳']],
  ['mouth', ['口']],
  ['teacher', ['先生', '教師']],
  ['student', ['学生', '生徒']],
  ['read', ['読む']],
  ['see', ['見る']],
  ['go', ['行く']],
  ['come', ['来る']],
  ['buy', ['買う']],
  ['new', ['新しい']],
  ['old', ['古い']],
  ['hot', ['暑い', '熱い']],
  ['day', ['日']],
  ['year', ['年']],
  ['name', ['名前']],
  ['morning', ['朝']],
  ['night', ['夜']],
  ['today', ['今日']],
  ['child', ['子供', '子']],
  ['mother', ['母', 'お母さん']],
  ['father', ['父', 'お父さん']],
  ['fish', ['魚']],
  ['bird', ['鳥']],
  ['room', ['部屋']],
  ['station', ['駅']],
  ['friend', ['友達', '友人']],
  ['sleep', ['寝る', '眠る']],
  ['cold', ['寒い', '冷たい']],
  ['head', ['頭']],
];

/**
 * These go through romajiToHiragana before the lookup, so the query is a kana word and not the
 * Latin text. 'kami' passes when any one of its three words is on a card, while the mark in '!電車'
 * makes 電車 take the very first place.
 */
const kana: [string, string[]][] = [
  ['kyou', ['今日']],
  ['kaku', ['書く']],
  ['taberu', ['食べる']],
  ['neko', ['猫']],
  ['densha', ['!電車']],
  ['hashi', ['橋', '箸']],
  ['mizu', ['水']],
  ['inu', ['犬']],
  ['yomu', ['読む']],
  ['hon', ['本']],
  ['ame', ['雨']],
  ['kami', ['紙', '神', '髪']],
  ['hana', ['花', '鼻']],
  ['gakkou', ['学校']],
  ['ashita', ['明日']],
];

describe.runIf(installed)('everyday lookups over the real packs', () => {
  const database = new NodeObjectDatabase();
  const jmdict = new JMDictRealmStore(database, join(packs, jmdictPackFile));
  const rerida = new ReridaRealmStore(database, join(packs, reridaPackFile));
  afterAll(async () => {
    await jmdict.close(true);
    await rerida.close(true);
  });
  // One limit serves both the query and the filtering of its page, so the two steps agree on the
  // level being tested.
  const limit = Level.intermediate.frequency;

  /** The written forms of the first three word cards of a query, as the results screen pages them. */
  async function firstCards(tags: readonly TagType[]): Promise<string[]> {
    const query = reridaPageTags([...tags, Tag.page(20, 0)], limit);
    let words: Rerida[];
    // The rerida store answers the queries it accepts as valid. The others go to the JMDict store,
    // whose records are grouped into Rerida words, so that both branches hand the same type to the
    // page filter.
    if (rerida.isValidQuery(query)) words = await rerida.find(query).toList();
    else {
      const records = await jmdict.find(query).toList();
      words = [...JMDictWordX.groupByFirstReridaMatchingTags(records, query, reridaMatcher)];
    }
    // The filter runs before the cut to three, so a word it drops does not use up one of the three
    // places.
    return filterReridaPage(words, limit, true)
      .slice(0, 3)
      .map((w) => w.japanese);
  }

  /** The kana word that romaji typed reads as. */
  const romajiTag = (romaji: string): TagType =>
    new ReridaTag(RomajiToKanaStringExtension.romajiToHiragana(romaji));

  it('finds nine in ten everyday words among the first three cards', async () => {
    const misses: string[] = [];
    const cases = [
      ...english.map(([q, want]) => [q, want, new EnglishTag(q)] as const),
      ...kana.map(([q, want]) => [q, want, romajiTag(q)] as const),
    ];
    for (const [query, want, tag] of cases) {
      const cards = await firstCards([tag]);
      const first = want.find((w) => w.startsWith('!'));
      // A marked word decides alone: for 'densha' only cards[0] === '電車' counts, with slice(1)
      // taking off the mark. Without a mark any wanted word at any of the three places will do, so
      // 'red' passes with 赤い or 赤.
      const ok = first !== undefined ? cards[0] === first.slice(1) : want.some((w) => cards.includes(w));
      // The text up to the colon has to stay the bare query, because the check of the required
      // words below splits it off again.
      if (!ok) misses.push(`${query}: ${cards.join(', ')}`);
    }
    // The examples of the request must all hold; of the rest, nine in ten.
    const required = ['water', 'eat', 'book', 'dog', 'hand', 'school', 'tomorrow', 'red', 'train', 'write'];
    const requiredKana = ['kyou', 'kaku', 'taberu', 'neko', 'densha'];
    expect(misses.filter((m) => [...required, ...requiredKana].includes(m.split(':')[0] ?? ''))).toEqual([]);
    // With 55 English and 15 kana cases the bound is floor(70 / 10) = 7 misses. The joined list is
    // the failure message, so a failed run shows which cards came instead.
    expect(misses.length, misses.join('\n')).toBeLessThanOrEqual(Math.floor(cases.length / 10));
  }, 120_000);
});
