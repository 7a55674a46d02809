// The preview records: they survive their own JSON forms, and the previews that the
// settings pages build from them show what those pages promise.
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../platform/container';
import { KanjiReadingSettings } from '../records/account/settings';
import { Sentence } from '../records/sentence/sentence';
import { Translation } from '../records/sentence/translation';
import { Frequency } from '../vocabulary/core/frequency';
import { Lang } from '../vocabulary/core/lang';
import { Level } from '../vocabulary/core/level';
import { Kanji } from '../vocabulary/kanji/kanji';
import { JMDict } from '../vocabulary/jmdict/jmdict';
import { Rerida } from '../vocabulary/rerida/rerida';
import { kanjiReadingSettings } from './account';
import { filterKanjiReadings } from './kanji';
import {
  kSampleKanji,
  kSampleRerida,
  kSampleSentence,
  kSampleSentence2,
  kSampleSentenceEiga,
} from './samples';

/**
 * Only the reading preview cases create a container; for the other tests the cleanup has nothing
 * to dispose.
 */
let container: ProviderContainer | undefined;
afterEach(() => {
  container?.dispose();
  container = undefined;
});

describe('the samples', () => {
  it('read back from their JSON forms', () => {
    expect(Kanji.fromJson(kSampleKanji.toJson())).toEqual(kSampleKanji);
    // A word's JSON form leaves its JMdict records out: they are kept beside it.
    expect(Rerida.fromJson(kSampleRerida.toJson()).toJson()).toEqual(kSampleRerida.toJson());
    for (const j of kSampleRerida.jmdicts) expect(JMDict.fromJson(j.toJson())).toEqual(j);
    // Nor does a sentence's hold its translations.
    for (const s of [kSampleSentence, kSampleSentence2, kSampleSentenceEiga]) {
      expect(Sentence.fromJson(s.toJson()).toJson()).toEqual(s.toJson());
      // A sentence may come without translations, in which case there is nothing to compare.
      for (const t of s.translations ?? []) expect(Translation.fromJson(t.toJson())).toEqual(t);
    }
  });

  it('hold the kanji, the word and the sentences the previews show', () => {
    // The size counts every reference, whether its value is a number or a text such as "J0-3441",
    // so adding one to the sample changes the 31.
    expect([kSampleKanji.char, kSampleKanji.keyword, kSampleKanji.references.size]).toEqual([
      '漢',
      'Han Chinese',
      31,
    ]);
    // Array.from splits by code point and so keeps 𦰩, a surrogate pair, in one piece where
    // split('') would halve it. The component that has no character of its own adds nothing to the
    // result.
    expect(kSampleKanji.componentChars).toBe(Array.from('漢氵𦰩艹口夫二人').sort().join(''));
    expect([kSampleRerida.id, kSampleRerida.jmdicts.map((j) => j.id)]).toEqual(['映画:えいが', [1173720]]);
    expect([kSampleSentence, kSampleSentence2, kSampleSentenceEiga].map((s) => s.text)).toEqual([
      'あ、カメラ忘れた！',
      '明日何が起こるか誰にも分からない。',
      '映画に行くの？',
    ]);
    // The sentences card of the word preview holds the sample word.
    expect(kSampleSentenceEiga.lexemes.map((l) => l.lemma)).toContain(kSampleRerida.id);
    // The comparison is by identity, so it also shows that the text "deu" was read into the shared
    // Lang.deu value.
    const german = kSampleSentence.translations?.filter((t) => t.lang === Lang.deu).map((t) => t.text);
    expect(german).toEqual(['Ah, ich habe meine Kamera vergessen!']);
  });
});

describe('the kanji reading preview', () => {
  // Readings come out by rising freq, where lower means more frequent: カン 0.873, から 0.944, おとこ
  // 0.951, あや 0.998. The legendary limit still admits あや but none of the four at 1. Those four
  // follow in kana order, although はん stands first in the sample.
  it.each<[string, Frequency, boolean, string[]]>([
    ['at the common limit keeps the most frequent reading', Frequency.common, true, ['カン']],
    ['at the legendary limit with nanori', Frequency.legendary, true, ['カン', 'から', 'おとこ', 'あや']],
    ['without a limit, without nanori', Frequency.unclassified, false, ['カン', 'から', 'おとこ']],
    [
      'without a limit, with nanori',
      Frequency.unclassified,
      true,
      ['カン', 'から', 'おとこ', 'あや', 'かみ', 'くに', 'なら', 'はん'],
    ],
  ])('%s', (_, frequencyLimit, showNanori, expected) => {
    const settings = new KanjiReadingSettings({ frequencyLimit, showNanori }).copyWithDefault(
      Level.intermediate,
    );
    // Overriding the settings provider feeds the filter directly, with no account behind it.
    container = new ProviderContainer({ overrides: [kanjiReadingSettings.overrideWithValue(settings)] });
    expect(container.read(filterKanjiReadings(kSampleKanji.readings)).map((r) => r.kana)).toEqual(expected);
  });
});
