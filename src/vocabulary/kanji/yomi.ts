// The kinds of kanji reading, and the four ways the readings settings label them.
import { Enum, enumByName, enumFromJson } from '../../base/enum';
import { toTitleCase } from '../../base/utils';

/**
 * The index of each label type doubles as the position of its text in the short label tuples of
 * the reading kinds, so the numbers here and the tuple order must change together.
 */
export class YomiLabelType extends Enum {
  static readonly romaji = new YomiLabelType(0, 'romaji');
  static readonly kana = new YomiLabelType(1, 'kana');
  static readonly kanji = new YomiLabelType(2, 'kanji');
  static readonly detailed = new YomiLabelType(3, 'detailed');

  static readonly values: readonly YomiLabelType[] = [
    YomiLabelType.romaji,
    YomiLabelType.kana,
    YomiLabelType.kanji,
    YomiLabelType.detailed,
  ];

  private constructor(index: number, name: string) {
    super('YomiLabelType', index, name);
  }

  static byName(name: unknown): YomiLabelType | undefined {
    return enumByName(YomiLabelType.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): YomiLabelType {
    return enumFromJson(YomiLabelType.values, json, argumentName);
  }
}

/** Short labels per label type: romaji, kana, kanji, detailed. */
type ShortLabels = readonly [string, string, string, string];

/**
 * Each kind carries an on'yomi flag, a long label in two languages and four short labels. Readings
 * compare kinds by identity, so the shared instances must be used.
 */
export class YomiType extends Enum {
  /**
   * Flagged as on'yomi although it covers every kind, so that a reading of unknown kind also gets
   * a katakana variant.
   */
  static readonly any = new YomiType(0, 'any', true, 'kanji reading', '読み方', [' ? ', ' ? ', ' ? ', '?']);
  static readonly on = new YomiType(1, 'on', true, "kanji on'yomi", '音読み', ['ON', 'オ', '音', '音']);
  /**
   * The on'yomi origins share their first three short labels with plain on; only the detailed one
   * tells them apart.
   */
  static readonly go = new YomiType(2, 'go', true, "kanji on'yomi (go)", '音読み：呉', [
    'ON',
    'オ',
    '音',
    '呉',
  ]);
  static readonly tou = new YomiType(3, 'tou', true, "kanji on'yomi (tou)", '音読み：唐', [
    'ON',
    'オ',
    '音',
    '唐',
  ]);
  static readonly kan = new YomiType(4, 'kan', true, "kanji on'yomi (kan)", '音読み：漢', [
    'ON',
    'オ',
    '音',
    '漢',
  ]);
  static readonly kanyou = new YomiType(5, 'kanyou', true, "kanji on'yomi (kanyou)", '音読み：慣用', [
    'ON',
    'オ',
    '音',
    '慣',
  ]);
  static readonly kun = new YomiType(6, 'kun', false, "kanji kun'yomi", '訓読み', ['KUN', 'く', '訓', '訓']);
  static readonly nanori = new YomiType(7, 'nanori', false, 'kanji nanori', '名乗り', [
    'NA',
    'な',
    '名',
    '名',
  ]);

  /**
   * Names read from JSON are looked up in this array, so a new kind has to be added here as well
   * as declared above.
   */
  static readonly values: readonly YomiType[] = [
    YomiType.any,
    YomiType.on,
    YomiType.go,
    YomiType.tou,
    YomiType.kan,
    YomiType.kanyou,
    YomiType.kun,
    YomiType.nanori,
  ];

  readonly #explicitLabel: string;
  readonly #shortLabels: ShortLabels;

  private constructor(
    index: number,
    name: string,
    readonly isOnyomi: boolean,
    explicitLabel: string,
    readonly explicitNativeLabel: string,
    shortLabels: ShortLabels,
  ) {
    super('YomiType', index, name);
    this.#explicitLabel = explicitLabel;
    this.#shortLabels = shortLabels;
  }

  static byName(name: unknown): YomiType | undefined {
    return enumByName(YomiType.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): YomiType {
    return enumFromJson(YomiType.values, json, argumentName);
  }

  /** "Kanji On'yomi (go)". */
  get explicitLabel(): string {
    // Stored in lower case and capitalized on each access; the origin in parentheses stays lower
    // case.
    return toTitleCase(this.#explicitLabel);
  }

  /** The kinds this one stands for in a search: on stands for every on'yomi origin. */
  get allVariants(): readonly YomiType[] {
    // The expansion goes one way: on gives five kinds, while go gives only itself. The kind any is
    // not expanded either, so a caller has to treat it separately.
    return this === YomiType.on
      ? [YomiType.on, YomiType.go, YomiType.kan, YomiType.tou, YomiType.kanyou]
      : [this];
  }

  /** The short label of the kind for a label type. */
  label(labelType: YomiLabelType): string {
    // For kanyou, detailed has index 3 and picks 慣, while romaji has index 0 and picks ON.
    return this.#shortLabels[labelType.index] ?? '';
  }
}
