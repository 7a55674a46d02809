/*
 * Checks the reading of MeCab output lines into tokens, the grouping of tokens into words, and the
 * ruby, validity and text form of a single word. The input is written out by hand, so no tagger or
 * dictionary is needed. Most grouping cases go through one table whose rows pass through `group`,
 * which reads the lines, groups them and flattens each word to a short string. The cases for
 * single words skip grouping and build a word straight from one line. The samples in `T` are
 * shared constant strings, and each case reads fresh tokens from them, so the order of the cases
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Grammar, MecabToken, MecabTokenToWordX, MecabWord, Pos } from './mecab_words';

/** Hand-written MeCab output, one token per line: surface, a tab, the features. */
function group(lines: readonly string[]): string[] {
  // Flattens each word to word, part of speech, grammar and lemma with bars between. An unassigned
  // grammar is written as nothing, which is why most expectations have two bars in a row: 猫 gives
  // "猫|noun||猫", while an auxiliary ような gives "ような|verb|auxiliary|ようだ".
  return MecabTokenToWordX.toWords(lines.map((l) => MecabToken.fromLine(l))).map((w) =>
    [w.word, w.pos.name, w.grammar === Grammar.unassigned ? '' : w.grammar.name, w.lemma].join('|'),
  );
}

// Tokens as real IPADIC writes them.
const T = {
  食べ: '食べ\t動詞,自立,*,*,一段,連用形,食べる,タベ,タベ',
  た: 'た\t助動詞,*,*,*,特殊・タ,基本形,た,タ,タ',
  猫: '猫\t名詞,一般,*,*,*,*,猫,ネコ,ネコ',
  は: 'は\t助詞,係助詞,*,*,*,*,は,ハ,ワ',
  ない: 'ない\t助動詞,*,*,*,特殊・ナイ,基本形,ない,ナイ,ナイ',
  だ: 'だ\t助動詞,*,*,*,特殊・ダ,基本形,だ,ダ,ダ',
  な: 'な\t助動詞,*,*,*,特殊・ダ,体言接続,だ,ナ,ナ',
  です: 'です\t助動詞,*,*,*,特殊・デス,基本形,です,デス,デス',
  に格: 'に\t助詞,格助詞,一般,*,*,*,に,ニ,ニ',
  に副詞化: 'に\t助詞,副詞化,*,*,*,*,に,ニ,ニ',
  の連体化: 'の\t助詞,連体化,*,*,*,*,の,ノ,ノ',
  する: 'する\t動詞,自立,*,*,サ変・スル,基本形,する,スル,スル',
  二: '二\t名詞,数,*,*,*,*,二,ニ,ニ',
  十: '十\t名詞,数,*,*,*,*,十,ジュウ,ジュー',
  よう: 'よう\t名詞,非自立,助動詞語幹,*,*,*,よう,ヨウ,ヨー',
  star: '?\t*,*,*,*,*,*,*,*,*',
};

describe('MecabToken', () => {
  it('reads a line into surface and features', () => {
    const token = MecabToken.fromLine(T.食べ);
    expect(token.surface).toBe('食べ');
    expect(token.features).toHaveLength(9);
    expect(token.featureAt(6)).toBe('食べる');
    // Nine features fill indexes 0 to 8, so index 9 is the first one past the end and must read as
    // "*", the mark IPADIC itself uses for an unset feature.
    expect(token.featureAt(9)).toBe('*');
    expect(token.toString()).toBe('MecabToken(食べ, 動詞, 自立, *, *, 一段, 連用形, 食べる, タベ, タベ)');
  });

  // Such a line has to give an empty list and not a list with one blank entry, because `toWords`
  // skips a token by the length of its features.
  it('reads a line without a tab as a token without features', () => {
    const token = MecabToken.fromLine('EOF');
    expect(token.surface).toBe('EOF');
    expect(token.features).toEqual([]);
    expect(token.featureAt(0)).toBe('*');
  });

  it('keeps the short feature list of an unknown word', () => {
    const token = MecabToken.fromLine('ﾐﾗﾍﾞﾙ\t名詞,固有名詞,組織,*,*,*,*');
    // The line has seven features, indexes 0 to 6, so the reading at 7 and the pronunciation at 8
    // are absent and fall back to "*".
    expect(token.featureAt(7)).toBe('*');
    // A missing reading does not keep the token from becoming a word. Its lemma is the "*" that
    // the line itself holds at index 6.
    expect(group(['ﾐﾗﾍﾞﾙ\t名詞,固有名詞,組織,*,*,*,*'])).toEqual(['ﾐﾗﾍﾞﾙ|properNoun||*']);
  });
});

// Each row exercises one branch of the grouping rules. Many branches look at a neighbour, so rows
// come in pairs that differ only in the token beside the one under test: よう takes な and becomes
// ような with the lemma ようだ, but before だ it stays よう and だ is a word of its own. Some rows use
// feature lists shaped to reach a branch, so keep their features as they are when editing.
describe('toWords', () => {
  // [rule, lines, words as "word|pos|grammar|lemma"]
  it.each<[string, string[], string[]]>([
    // nouns by sub-category
    ['noun without sub-category', ['X\t名詞,*,*,*,*,*,X,エックス,エックス'], ['X|noun||X']],
    ['proper noun', ['田中\t名詞,固有名詞,人名,姓,*,*,田中,タナカ,タナカ'], ['田中|properNoun||田中']],
    ['pronoun', ['私\t名詞,代名詞,一般,*,*,*,私,ワタシ,ワタシ'], ['私|pronoun||私']],
    ['common noun', [T.猫], ['猫|noun||猫']],
    ['conjunctive noun', ['対\t名詞,接続詞的,*,*,*,*,対,タイ,タイ'], ['対|conjunction||対']],
    [
      'verb-like dependent noun',
      ['ちょうだい\t名詞,動詞非自立的,*,*,*,*,ちょうだい,チョウダイ,チョーダイ'],
      ['ちょうだい|verb|nominal|ちょうだい'],
    ],
    // noun stems
    [
      'noun stem with f2 "*" stays a noun whatever follows',
      ['勉強\t名詞,サ変接続,*,*,*,*,勉強,ベンキョウ,ベンキョー', T.する],
      ['勉強|noun||勉強', 'する|verb||する'],
    ],
    [
      'noun stem before する',
      ['勉強\t名詞,サ変接続,一般,*,*,*,勉強,ベンキョウ,ベンキョー', T.する],
      ['勉強する|verb||勉強する'],
    ],
    [
      'noun stem before だ in its attributive form (n.f1 体言接続) keeps its own lemma',
      [
        '静か\t名詞,形容動詞語幹,一般,*,*,*,静か,シズカ,シズカ',
        'な\t助動詞,体言接続,*,*,特殊・ダ,体言接続,だ,ナ,ナ',
      ],
      ['静かな|adjective||静か'],
    ],
    [
      'noun stem before だ otherwise takes nothing',
      ['静か\t名詞,形容動詞語幹,一般,*,*,*,静か,シズカ,シズカ', T.だ],
      ['静か|adjective||静か', 'だ|verb||だ'],
    ],
    [
      'noun stem before ない',
      ['問題\t名詞,ナイ形容詞語幹,一般,*,*,*,問題,モンダイ,モンダイ', T.ない],
      ['問題ない|adjective||問題ない'],
    ],
    [
      'noun stem before に whose f1 is 助詞',
      ['急\t名詞,副詞可能,一般,*,*,*,急,キュウ,キュー', 'に\t助詞,助詞,*,*,*,*,に,ニ,ニ'],
      ['急|adverb||急', 'に|postposition||に'],
    ],
    [
      'noun stem before a case particle に',
      ['急\t名詞,副詞可能,一般,*,*,*,急,キュウ,キュー', T.に格],
      ['急|noun||急', 'に|postposition||に'],
    ],
    ['noun stem as the last token', ['急\t名詞,副詞可能,一般,*,*,*,急,キュウ,キュー'], ['急|noun||急']],
    // dependent nouns
    [
      'adverbial dependent noun before に',
      ['うち\t名詞,非自立,副詞可能,*,*,*,うち,ウチ,ウチ', T.に格],
      ['うち|adverb||うち', 'に|postposition||に'],
    ],
    [
      'adverbial dependent noun otherwise',
      ['うち\t名詞,非自立,副詞可能,*,*,*,うち,ウチ,ウチ', T.は],
      ['うち|noun||うち', 'は|postposition||は'],
    ],
    ['auxiliary stem before な', [T.よう, T.な], ['ような|verb|auxiliary|ようだ']],
    ['auxiliary stem before だ', [T.よう, T.だ], ['よう|verb|auxiliary|よう', 'だ|verb||だ']],
    [
      'auxiliary stem before an adverbial particle (f2 副詞化)',
      [T.よう, 'に\t助詞,格助詞,副詞化,*,*,*,に,ニ,ニ'],
      ['ように|adverb||ように'],
    ],
    [
      'auxiliary stem before IPADIC に (副詞化 in f1) stays a noun',
      [T.よう, T.に副詞化],
      ['よう|noun||よう', 'に|postposition||に'],
    ],
    [
      'adjectival dependent noun before な',
      ['みたい\t名詞,非自立,形容動詞語幹,*,*,*,みたい,ミタイ,ミタイ', T.な],
      ['みたいな|adjective||みたいだ'],
    ],
    [
      'adjectival dependent noun before の',
      ['みたい\t名詞,非自立,形容動詞語幹,*,*,*,みたい,ミタイ,ミタイ', T.の連体化],
      ['みたいの|adjective||みたいの'],
    ],
    [
      'adjectival dependent noun otherwise',
      ['みたい\t名詞,非自立,形容動詞語幹,*,*,*,みたい,ミタイ,ミタイ', T.です],
      ['みたい|adjective||みたい', 'です|verb||です'],
    ],
    [
      'other dependent noun',
      ['こと\t名詞,非自立,一般,*,*,*,こと,コト,コト', T.だ],
      ['こと|noun||こと', 'だ|verb||だ'],
    ],
    ['special noun with f2 "*"', ['そ\t名詞,特殊,*,*,*,*,そ,ソ,ソ', T.な], ['そ|noun||そ', 'な|verb||だ']],
    // numbers and suffixes
    ['two numbers join, base forms too', [T.二, T.十], ['二十|number||二十']],
    ['a number after a non-number starts a word', [T.猫, T.二], ['猫|noun||猫', '二|number||二']],
    [
      'name suffix is a word of its own',
      ['田中\t名詞,固有名詞,人名,姓,*,*,田中,タナカ,タナカ', 'さん\t名詞,接尾,人名,*,*,*,さん,サン,サン'],
      ['田中|properNoun||田中', 'さん|suffix||さん'],
    ],
    [
      'さ makes a noun of what it attaches to',
      ['高\t形容詞,自立,*,*,形容詞・アウオ段,ガル接続,高い,タカ,タカ', 'さ\t名詞,接尾,特殊,*,*,*,さ,サ,サ'],
      ['高さ|noun||高い'],
    ],
    [
      'other suffixes join with their base form',
      ['東京\t名詞,固有名詞,地域,一般,*,*,東京,トウキョウ,トーキョー', '都\t名詞,接尾,地域,*,*,*,都,ト,ト'],
      ['東京都|properNoun||東京都'],
    ],
    [
      'counter after a number',
      [T.二, T.十, '歳\t名詞,接尾,助数詞,*,*,*,歳,サイ,サイ'],
      ['二十歳|number||二十歳'],
    ],
    // auxiliary verbs
    ['auxiliary joins the verb before it', [T.食べ, T.た], ['食べた|verb||食べる']],
    ['auxiliary as the first token', [T.た, T.猫], ['た|postposition||た', '猫|noun||猫']],
    [
      'auxiliary after a binding particle stays apart',
      [T.猫, T.は, T.ない],
      ['猫|noun||猫', 'は|postposition||は', 'ない|postposition||ない'],
    ],
    [
      'a token with f0 "*" is not prev',
      [T.猫, T.は, T.star, T.ない],
      ['猫|noun||猫', 'は|postposition||は', 'ない|postposition||ない'],
    ],
    ['a line without features is skipped', ['EOF', T.た], ['た|postposition||た']],
    [
      'invariable ん joins',
      [
        '行く\t動詞,自立,*,*,五段・カ行促音便,基本形,行く,イク,イク',
        'ん\t助動詞,*,*,*,不変化型,基本形,ん,ン,ン',
      ],
      ['行くん|verb||行く'],
    ],
    ['だ is a verb', [T.猫, T.だ], ['猫|noun||猫', 'だ|verb||だ']],
    ['です is a verb', [T.猫, T.です], ['猫|noun||猫', 'です|verb||です']],
    [
      'です written な is a postposition',
      [T.猫, 'な\t助動詞,*,*,*,特殊・デス,体言接続,です,ナ,ナ'],
      ['猫|noun||猫', 'な|postposition||です'],
    ],
    [
      'other auxiliaries are postpositions of their own',
      [
        '行こ\t動詞,自立,*,*,五段・カ行促音便,未然ウ接続,行く,イコ,イコ',
        'う\t助動詞,*,*,*,不変化型,基本形,う,ウ,ウ',
      ],
      ['行こ|verb||行く', 'う|postposition||う'],
    ],
    // verbs
    [
      'dependent verb joins, with the connective particle',
      [
        '読ん\t動詞,自立,*,*,五段・マ行,連用タ接続,読む,ヨン,ヨン',
        'で\t助詞,接続助詞,*,*,*,*,で,デ,デ',
        'いる\t動詞,非自立,*,*,一段,基本形,いる,イル,イル',
      ],
      ['読んでいる|verb||読む'],
    ],
    [
      'suffix verb joins',
      [T.食べ, 'させる\t動詞,接尾,*,*,一段,基本形,させる,サセル,サセル'],
      ['食べさせる|verb||食べる'],
    ],
    [
      'dependent verb in the imperative stays apart',
      [
        '来\t動詞,自立,*,*,カ変・来ル,連用形,来る,キ,キ',
        'て\t助詞,接続助詞,*,*,*,*,て,テ,テ',
        'ください\t動詞,非自立,*,*,五段・ラ行特殊,命令ｉ,くださる,クダサイ,クダサイ',
      ],
      ['来て|verb||来る', 'ください|verb||くださる'],
    ],
    // particles
    [
      'conditional ば joins',
      ['行け\t動詞,自立,*,*,五段・カ行促音便,仮定形,行く,イケ,イケ', 'ば\t助詞,接続助詞,*,*,*,*,ば,バ,バ'],
      ['行けば|verb||行く'],
    ],
    [
      'other connective particles stay apart',
      [T.猫, T.だ, 'が\t助詞,接続助詞,*,*,*,*,が,ガ,ガ'],
      ['猫|noun||猫', 'だ|verb||だ', 'が|postposition||が'],
    ],
    [
      'connective particle as the first token',
      ['て\t助詞,接続助詞,*,*,*,*,て,テ,テ'],
      ['て|postposition||て'],
    ],
    ['case particle に stays apart', [T.猫, T.に格], ['猫|noun||猫', 'に|postposition||に']],
    // the other parts of speech
    [
      'prefix',
      ['お\t接頭詞,名詞接続,*,*,*,*,お,オ,オ', '茶\t名詞,一般,*,*,*,*,茶,チャ,チャ'],
      ['お|prefix||お', '茶|noun||茶'],
    ],
    [
      'adjective',
      ['高い\t形容詞,自立,*,*,形容詞・アウオ段,基本形,高い,タカイ,タカイ'],
      ['高い|adjective||高い'],
    ],
    ['determiner', ['その\t連体詞,*,*,*,*,*,その,ソノ,ソノ'], ['その|determiner||その']],
    ['conjunction', ['でも\t接続詞,*,*,*,*,*,でも,デモ,デモ'], ['でも|conjunction||でも']],
    ['adverb', ['とても\t副詞,助詞類接続,*,*,*,*,とても,トテモ,トテモ'], ['とても|adverb||とても']],
    ['symbol', ['。\t記号,句点,*,*,*,*,。,。,。'], ['。|symbol||。']],
    ['filler', ['えーと\tフィラー,*,*,*,*,*,えーと,エート,エート'], ['えーと|interjection||えーと']],
    ['interjection', ['ああ\t感動詞,*,*,*,*,*,ああ,アア,アー'], ['ああ|interjection||ああ']],
    ['other', ['よ\tその他,間投,*,*,*,*,よ,ヨ,ヨ'], ['よ|other||よ']],
    ['an unknown part of speech', ['x\t未知,*,*,*,*,*,x,*,*'], ['x|tbd||x']],
  ])('%s', (_rule, lines, expected) => {
    // The whole list is compared, in order, so a token that is lost, split off or joined by
    // mistake fails the row as well as a wrong lemma. For 読ん, で, いる the first token starts a verb,
    // the connective particle joins it and the dependent verb joins after that, leaving one word
    // 読んでいる whose lemma is still 読む.
    expect(group(lines)).toEqual(expected);
  });

  it('gives no words for no tokens', () => {
    expect(MecabTokenToWordX.toWords([])).toEqual([]);
  });

  // The flattened form used by the table leaves out readings, pronunciations and the token list,
  // so they are checked here on a word made of two tokens.
  it('joins readings and pronunciations of a grouped word', () => {
    const [word] = MecabTokenToWordX.toWords([T.二, T.十].map((l) => MecabToken.fromLine(l)));
    // The two katakana readings are put end to end, ニ and ジュウ. The pronunciations are joined
    // separately, and differ in the long vowel: ニ and ジュー.
    expect(word?.reading).toBe('ニジュウ');
    expect(word?.transcription).toBe('ニジュー');
    // The word keeps its source tokens in the order they were attached, so the original split can
    // still be recovered.
    expect(word?.tokens.map((t) => t.surface)).toEqual(['二', '十']);
  });
});

describe('MecabWord', () => {
  // Builds a word without running the grouping rules. The part of speech is whatever the caller
  // passes and need not agree with the features of the line, which lets a case below give 猫 the
  // part of speech `tbd`.
  const word = (line: string, pos = Pos.noun): MecabWord =>
    new MecabWord(MecabToken.fromLine(line), pos, Grammar.unassigned);

  // The rows follow the early exits of `furiganas` and then the real split. ネコ equals its katakana
  // reading, ねこ equals it only after conversion to hiragana, and a reading of "*" gives nothing to
  // show; each comes back as one plain segment. Only 猫 and 食べ reach the generator, and 食べ shows
  // that the kana ending stays outside the ruby.
  it.each<[string, string, string[]]>([
    ['kanji', T.猫, ['猫:ねこ']],
    ['word equal to its reading', 'ネコ\t名詞,一般,*,*,*,*,ネコ,ネコ,ネコ', ['ネコ']],
    ['hiragana word', 'ねこ\t名詞,一般,*,*,*,*,ねこ,ネコ,ネコ', ['ねこ']],
    ['reading "*"', 'ﾐﾗﾍﾞﾙ\t名詞,固有名詞,組織,*,*,*,*', ['ﾐﾗﾍﾞﾙ']],
    ['okurigana', T.食べ, ['食:た', 'べ']],
  ])('furiganas of a %s', (_case, line, expected) => {
    expect(word(line).furiganas).toEqual(expected);
  });

  // A word is valid only when both its base form and its part of speech pass. The symbol row has a
  // usable base form and fails on its part of speech alone, while the ﾐﾗﾍﾞﾙ row has an accepted
  // part of speech and fails on its "*" base form.
  it.each<[string, string, Pos, boolean]>([
    ['a noun', T.猫, Pos.noun, true],
    ['a symbol', '。\t記号,句点,*,*,*,*,。,。,。', Pos.symbol, false],
    ['a word of unknown part of speech', T.猫, Pos.tbd, false],
    ['a word without base form', 'ﾐﾗﾍﾞﾙ\t名詞,固有名詞,組織,*,*,*,*', Pos.properNoun, false],
    ['a word with an empty base form', 'x\t名詞,一般,*,*,*,*,,*,*', Pos.noun, false],
  ])('validity of %s', (_case, line, pos, valid) => {
    expect(word(line, pos).isValidWord).toBe(valid);
  });

  it('has a text form', () => {
    // Compares the exact text, including the furiganas worked out while printing and the nested
    // text form of each token. A change to the text form of `MecabToken`, `Pos` or `Grammar`
    // therefore breaks this case too.
    expect(word(T.猫).toString()).toBe(
      'MecabWord(猫, reading: ネコ, transcription: ネコ, pos: Pos.noun, grammar: Grammar.unassigned, ' +
        'lemma: 猫, furiganas: [猫:ねこ], tokens: [MecabToken(猫, 名詞, 一般, *, *, *, *, 猫, ネコ, ネコ)])',
    );
  });
});
