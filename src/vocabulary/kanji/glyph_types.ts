// The closed classifications of characters: variant class, formation, the IDS
// operator that splits a character into parts, and the role of a component.
import { Lang } from '../core/lang';
import { sentenceCase } from '../../base/case';
import { Enum, enumByName, enumFromJson } from '../../base/enum';

/**
 * Each member is one shared instance, since the constructor is private, so variants can be
 * compared by identity. `Kanji.toJson` writes `name` under "forms" and reading looks that name up
 * again, so renaming a member breaks stored records. `label` is for display: the CSV export
 * lower-cases it, giving "kyūjitai" with its macron where the JSON holds "kyujitai".
 */
export class GlyphVariant extends Enum {
  static readonly kanji = new GlyphVariant(
    0,
    'kanji',
    'Kanji',
    '日本漢字',
    '"Kanji", chinese character used in Japan.',
    Lang.jpn,
  );
  static readonly shinjitai = new GlyphVariant(
    1,
    'shinjitai',
    'Shinjitai',
    '新字体',
    '"Shinjitai" (new character form): simplified form of kanji.',
    Lang.jpn,
  );
  static readonly kyujitai = new GlyphVariant(
    2,
    'kyujitai',
    'Kyūjitai',
    '旧字体',
    '"Kyujitai" (old character form): traditional form of kanji.',
    Lang.jpn,
  );
  static readonly radical = new GlyphVariant(
    3,
    'radical',
    'Radical',
    '部首',
    'Radical: component of a kanji used by dictionaries to categorize them.',
    undefined,
  );
  static readonly kokuji = new GlyphVariant(
    4,
    'kokuji',
    'Kokuji',
    '国字',
    '"Kokuji" (national character): character made outside China.',
    Lang.jpn,
  );
  static readonly hanzi = new GlyphVariant(
    5,
    'hanzi',
    'Hanzi',
    '中國漢字',
    '"Hanzi", chinese character.',
    Lang.cmn,
  );
  static readonly simplified = new GlyphVariant(
    6,
    'simplified',
    'Simplified',
    '简体字',
    'Simplified chinese character, used in mainland China.',
    Lang.cmn,
  );
  static readonly traditional = new GlyphVariant(
    7,
    'traditional',
    'Traditional',
    '繁體字',
    'Traditional chinese character, used in Taiwan.',
    Lang.cmn,
  );
  static readonly hanja = new GlyphVariant(
    8,
    'hanja',
    'Hanja',
    '韓國漢字',
    '"Hanja", chinese character traditionally used in Korea.',
    Lang.kor,
  );

  /**
   * Static fields are set up in the order they are written, so this list has to stay below the
   * members it names. A new member must be added here as well, or neither the lookup by name nor
   * the JSON reader can find it.
   */
  static readonly values: readonly GlyphVariant[] = [
    GlyphVariant.kanji,
    GlyphVariant.shinjitai,
    GlyphVariant.kyujitai,
    GlyphVariant.radical,
    GlyphVariant.kokuji,
    GlyphVariant.hanzi,
    GlyphVariant.simplified,
    GlyphVariant.traditional,
    GlyphVariant.hanja,
  ];

  private constructor(
    index: number,
    name: string,
    readonly label: string,
    readonly nativeLabel: string,
    readonly tooltipLabel: string,
    /** None for a radical, which belongs to no language. */
    readonly lang: Lang | undefined,
  ) {
    super('GlyphVariant', index, name);
  }

  /**
   * The softer of the two lookups: a name that no member has gives undefined, while `fromJson`
   * promises a member and so has to fail on such a value.
   */
  static byName(name: unknown): GlyphVariant | undefined {
    return enumByName(GlyphVariant.values, name);
  }

  /**
   * `argumentName` is passed on so that a failure can say which field held the bad value.
   */
  static fromJson(json: unknown, argumentName?: string): GlyphVariant {
    return enumFromJson(GlyphVariant.values, json, argumentName);
  }
}

/**
 * The index carries meaning beyond identity: kanji are ordered by the declaration index of their
 * formations, so a pictogram (0) sorts before an ideogram (1). Renumbering the members would
 * change that order.
 */
export class GlyphFormation extends Enum {
  static readonly pictogram = new GlyphFormation(
    0,
    'pictogram',
    'Pictogram',
    '象形',
    'Pictographic representation.',
  );
  static readonly ideogram = new GlyphFormation(
    1,
    'ideogram',
    'Ideogram',
    '指事',
    'Ideographic representation.',
  );
  static readonly compound = new GlyphFormation(
    2,
    'compound',
    'Compound',
    '會意',
    'Combination of ideograms or pictograms.',
  );
  /**
   * The name has no hyphen but the label does, so the same formation is "phonosemantic" in JSON
   * and "phono-semantic" in a CSV cell.
   */
  static readonly phonosemantic = new GlyphFormation(
    3,
    'phonosemantic',
    'Phono-semantic',
    '形聲',
    'Combination of phonetic and semantic components.',
  );

  /**
   * The "formations" of a kanji's JSON are resolved against this list, so a member left out of it
   * could be written but not read back.
   */
  static readonly values: readonly GlyphFormation[] = [
    GlyphFormation.pictogram,
    GlyphFormation.ideogram,
    GlyphFormation.compound,
    GlyphFormation.phonosemantic,
  ];

  private constructor(
    index: number,
    name: string,
    readonly label: string,
    readonly nativeLabel: string,
    readonly tooltipLabel: string,
  ) {
    super('GlyphFormation', index, name);
  }

  static byName(name: unknown): GlyphFormation | undefined {
    return enumByName(GlyphFormation.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): GlyphFormation {
    return enumFromJson(GlyphFormation.values, json, argumentName);
  }
}

/** An Ideographic Description Sequence operator (U+2FF0..U+2FFB). */
export class GlyphComposition extends Enum {
  /**
   * The arguments are the index, the stored name, the operator character and the number of parts.
   * This one reads "⿰ takes 2", as in 明, which is split into 日 and 月.
   */
  static readonly leftToRight = new GlyphComposition(0, 'leftToRight', '⿰', 2);
  static readonly aboveToBelow = new GlyphComposition(1, 'aboveToBelow', '⿱', 2);
  /**
   * This operator and ⿳ below are the two that take three parts; the other ten take two.
   */
  static readonly leftToMiddleAndRight = new GlyphComposition(2, 'leftToMiddleAndRight', '⿲', 3);
  static readonly aboveToMiddleAndBelow = new GlyphComposition(3, 'aboveToMiddleAndBelow', '⿳', 3);
  static readonly fullSurround = new GlyphComposition(4, 'fullSurround', '⿴', 2);
  static readonly surroundFromAbove = new GlyphComposition(5, 'surroundFromAbove', '⿵', 2);
  static readonly surroundFromBelow = new GlyphComposition(6, 'surroundFromBelow', '⿶', 2);
  static readonly surroundFromLeft = new GlyphComposition(7, 'surroundFromLeft', '⿷', 2);
  static readonly surroundFromUpperLeft = new GlyphComposition(8, 'surroundFromUpperLeft', '⿸', 2);
  static readonly surroundFromUpperRight = new GlyphComposition(9, 'surroundFromUpperRight', '⿹', 2);
  static readonly surroundFromLowerLeft = new GlyphComposition(10, 'surroundFromLowerLeft', '⿺', 2);
  static readonly overlaid = new GlyphComposition(11, 'overlaid', '⿻', 2);

  /**
   * Both the name lookups and `fromIds` search this list, so a member missing from it could not be
   * found by its operator either.
   */
  static readonly values: readonly GlyphComposition[] = [
    GlyphComposition.leftToRight,
    GlyphComposition.aboveToBelow,
    GlyphComposition.leftToMiddleAndRight,
    GlyphComposition.aboveToMiddleAndBelow,
    GlyphComposition.fullSurround,
    GlyphComposition.surroundFromAbove,
    GlyphComposition.surroundFromBelow,
    GlyphComposition.surroundFromLeft,
    GlyphComposition.surroundFromUpperLeft,
    GlyphComposition.surroundFromUpperRight,
    GlyphComposition.surroundFromLowerLeft,
    GlyphComposition.overlaid,
  ];

  private constructor(
    index: number,
    name: string,
    /** The operator character. */
    readonly label: string,
    /** The number of parts the operator takes. */
    readonly parts: number,
  ) {
    super('GlyphComposition', index, name);
  }

  /**
   * Matches the member's name, such as "leftToRight", and not its operator character; `fromIds`
   * does the latter.
   */
  static byName(name: unknown): GlyphComposition | undefined {
    return enumByName(GlyphComposition.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): GlyphComposition {
    return enumFromJson(GlyphComposition.values, json, argumentName);
  }

  /** The member whose operator character is `text`; none for any other text. */
  static fromIds(text: string | null | undefined): GlyphComposition | undefined {
    // The whole text is compared, so "⿰" finds `leftToRight`, but "⿰日月" finds nothing. Null and
    // undefined need no check of their own, because neither can equal a label.
    return GlyphComposition.values.find((c) => c.label === text);
  }

  /** "Left to middle and right (⿲)". */
  get detailedLabel(): string {
    // The wording is derived from the camel-case name, so renaming a member changes the text shown
    // as well as the stored value.
    return `${sentenceCase(this.name)} (${this.label})`;
  }

  get tooltipLabel(): string {
    // The name is first split into words and then lower-cased, because it stands inside a
    // sentence: "leftToRight" becomes "left to right".
    return `Describes how the character is composed according to IDS standard (${sentenceCase(this.name).toLowerCase()}).`;
  }
}

/**
 * Tells a component that carries meaning or sound from one that is merely part of the drawing.
 * `Kanji` uses the radical and phonetic members to build its `radicalTags` and `phoneticTag`.
 */
export class GlyphComponentType extends Enum {
  /**
   * The member that claims no particular role for the component.
   */
  static readonly any = new GlyphComponentType(0, 'any', 'Any part', '一部', 'Character component.');
  static readonly radical = new GlyphComponentType(
    1,
    'radical',
    'Radical',
    '部首',
    'Semantic component, categorize the character.',
  );
  static readonly phonetic = new GlyphComponentType(
    2,
    'phonetic',
    'Phonetic',
    '音符',
    'Phonetic component, hint about the pronunciation.',
  );

  /**
   * Kept after the members for the same reason as in the other classes: the list copies references
   * that must already exist.
   */
  static readonly values: readonly GlyphComponentType[] = [
    GlyphComponentType.any,
    GlyphComponentType.radical,
    GlyphComponentType.phonetic,
  ];

  private constructor(
    index: number,
    name: string,
    readonly label: string,
    readonly nativeLabel: string,
    readonly description: string,
  ) {
    super('GlyphComponentType', index, name);
  }

  static byName(name: unknown): GlyphComponentType | undefined {
    return enumByName(GlyphComponentType.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): GlyphComponentType {
    return enumFromJson(GlyphComponentType.values, json, argumentName);
  }
}
