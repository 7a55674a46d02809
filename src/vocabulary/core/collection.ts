// The searchable collections. Codes and titles repeat; the member is the identity.
import { Enum, enumByName, enumFromJson } from '../../base/enum';
import { Lang } from './lang';

/**
 * A code cannot be turned back into a collection: `JP` belongs to `japanese`, `tatoeba`,
 * `sentence` and `jmdict`. Store or compare the member or its name instead.
 */
export class Collection extends Enum {
  static readonly kanji = new Collection(0, 'kanji', Lang.jpn, 'KJ', '漢', 'Kanji', '漢字');
  static readonly hanzi = new Collection(1, 'hanzi', Lang.cmn, 'HZ', '汉', 'Hanzi', '汉字');
  static readonly hanja = new Collection(2, 'hanja', Lang.kor, 'HJ', '漢', 'Hanja', '한자');
  static readonly japanese = new Collection(3, 'japanese', Lang.jpn, 'JP', '語', 'Words', '日本語');
  static readonly tatoeba = new Collection(4, 'tatoeba', Lang.jpn, 'JP', '文', 'Tatoeba', '日本語文');
  /**
   * Differs from `tatoeba` only in index, name and title; language, code, icon and native title
   * are the same.
   */
  static readonly sentence = new Collection(5, 'sentence', Lang.jpn, 'JP', '文', 'Sentences', '日本語文');
  static readonly chinese = new Collection(6, 'chinese', Lang.cmn, 'CH', '中', 'Words', '中文');
  static readonly korean = new Collection(7, 'korean', Lang.kor, 'KR', '한', 'Words', '한국어');
  static readonly lexicon = new Collection(8, 'lexicon', Lang.eng, 'EN', 'EN', 'Lists', 'Lists');
  static readonly jmdict = new Collection(9, 'jmdict', Lang.jpn, 'JP', '語', 'JMdict', '日本語');

  /**
   * Listed in index order and after the members, which must already exist when this array is
   * built. A collection missing here would be unknown to `byName` and `fromJson`.
   */
  static readonly values: readonly Collection[] = [
    Collection.kanji,
    Collection.hanzi,
    Collection.hanja,
    Collection.japanese,
    Collection.tatoeba,
    Collection.sentence,
    Collection.chinese,
    Collection.korean,
    Collection.lexicon,
    Collection.jmdict,
  ];

  private constructor(
    index: number,
    name: string,
    readonly lang: Lang,
    readonly code: string,
    /** A short text shown as the collection's icon. */
    readonly icon: string,
    readonly title: string,
    readonly nativeTitle: string,
  ) {
    super('Collection', index, name);
  }

  static byName(name: unknown): Collection | undefined {
    return enumByName(Collection.values, name);
  }

  /**
   * Takes the member name, such as `korean`, not the code `KR` or the title `Words`, and throws
   * for an unknown one.
   */
  static fromJson(json: unknown, argumentName?: string): Collection {
    return enumFromJson(Collection.values, json, argumentName);
  }
}
