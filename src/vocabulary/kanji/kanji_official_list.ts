// The official Japanese kanji lists a character may belong to.
import { Enum, enumByName, enumFromJson } from '../../base/enum';

/**
 * The three lists as shared instances, each with a Latin label, a native label and a description.
 * Their indexes 0 to 2 define the sort order.
 */
export class KanjiOfficialList extends Enum {
  static readonly joyo = new KanjiOfficialList(
    0,
    'joyo',
    'Jōyō',
    '常用',
    'Jōyō kanji, one of the 2,136 regular-use characters.',
  );
  static readonly jinmeiyo = new KanjiOfficialList(
    1,
    'jinmeiyo',
    'Jinmeiyō',
    '人名用',
    'Jinmeiyō kanji, one of the 863 characters used in names.',
  );
  static readonly hyogaiji = new KanjiOfficialList(
    2,
    'hyogaiji',
    'Hyōgaiji',
    '表外字',
    'Hyogaiji kanji, character not listed in jōyō or jinmeiyō lists.',
  );

  /**
   * Must stay below the three instances: static fields initialize from top to bottom, so placed
   * earlier this array would hold undefined entries.
   */
  static readonly values: readonly KanjiOfficialList[] = [
    KanjiOfficialList.joyo,
    KanjiOfficialList.jinmeiyo,
    KanjiOfficialList.hyogaiji,
  ];

  private constructor(
    index: number,
    name: string,
    readonly label: string,
    readonly nativeLabel: string,
    readonly description: string,
  ) {
    super('KanjiOfficialList', index, name);
  }

  static byName(name: unknown): KanjiOfficialList | undefined {
    return enumByName(KanjiOfficialList.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): KanjiOfficialList {
    return enumFromJson(KanjiOfficialList.values, json, argumentName);
  }

  /**
   * Negative when this list comes first: joyo against hyogaiji gives 0 - 2 = -2. Renumbering the
   * instances changes the sorting.
   */
  compareTo(other: KanjiOfficialList): number {
    return this.index - other.index;
  }
}
