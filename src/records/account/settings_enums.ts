// Enumerations owned by the settings documents: how pitch accent is marked, and the
// cards of the word page and the kanji page. Declaration order is the default card order.
import { Enum, enumByName, enumFromJson } from '../../base/enum';

/**
 * The constructor is private and each constant is built once, so styles can be compared with ===,
 * as enumField does in settings_fields. That codec also writes the name into the JSON, so renaming
 * a constant changes what stored documents are matched against.
 */
export class PitchAccentStyle extends Enum {
  static readonly none = new PitchAccentStyle(0, 'none');
  static readonly arrow = new PitchAccentStyle(1, 'arrow');
  static readonly overline = new PitchAccentStyle(2, 'overline');

  /**
   * Static fields initialise from top to bottom, so this list has to stay below the constants;
   * above them it would hold undefined entries. byName and fromJson look only at what is listed
   * here, so a new style needs both a constant and an entry.
   */
  static readonly values: readonly PitchAccentStyle[] = [
    PitchAccentStyle.none,
    PitchAccentStyle.arrow,
    PitchAccentStyle.overline,
  ];

  private constructor(index: number, name: string) {
    super('PitchAccentStyle', index, name);
  }

  static byName(name: unknown): PitchAccentStyle | undefined {
    return enumByName(PitchAccentStyle.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): PitchAccentStyle {
    return enumFromJson(PitchAccentStyle.values, json, argumentName);
  }
}

/** The cards of a word page. */
export class ReridaCards extends Enum {
  static readonly pitchAccent = new ReridaCards(0, 'pitchAccent');
  static readonly jmdict = new ReridaCards(1, 'jmdict');
  static readonly kanjiTags = new ReridaCards(2, 'kanjiTags');
  static readonly compounds = new ReridaCards(3, 'compounds');
  static readonly sentences = new ReridaCards(4, 'sentences');
  static readonly tatoebaSentences = new ReridaCards(5, 'tatoebaSentences');

  /**
   * Passed to cardOrder, this order also decides where missing cards go: a stored list of
   * sentences, jmdict is completed to sentences, jmdict, pitchAccent, kanjiTags, compounds,
   * tatoebaSentences.
   */
  static readonly values: readonly ReridaCards[] = [
    ReridaCards.pitchAccent,
    ReridaCards.jmdict,
    ReridaCards.kanjiTags,
    ReridaCards.compounds,
    ReridaCards.sentences,
    ReridaCards.tatoebaSentences,
  ];

  private constructor(index: number, name: string) {
    super('ReridaCards', index, name);
  }

  static byName(name: unknown): ReridaCards | undefined {
    return enumByName(ReridaCards.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): ReridaCards {
    return enumFromJson(ReridaCards.values, json, argumentName);
  }
}

/** The cards of a kanji page. */
export class KanjiCards extends Enum {
  static readonly glyphGraph = new KanjiCards(0, 'glyphGraph');
  static readonly strokeOrder = new KanjiCards(1, 'strokeOrder');
  static readonly formula = new KanjiCards(2, 'formula');
  static readonly tags = new KanjiCards(3, 'tags');
  static readonly readings = new KanjiCards(4, 'readings');

  /**
   * When this list goes through cardOrder, a card added here also reaches a stored order that
   * lacks it, placed after the cards already stored.
   */
  static readonly values: readonly KanjiCards[] = [
    KanjiCards.glyphGraph,
    KanjiCards.strokeOrder,
    KanjiCards.formula,
    KanjiCards.tags,
    KanjiCards.readings,
  ];

  private constructor(index: number, name: string) {
    super('KanjiCards', index, name);
  }

  static byName(name: unknown): KanjiCards | undefined {
    return enumByName(KanjiCards.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): KanjiCards {
    return enumFromJson(KanjiCards.values, json, argumentName);
  }
}
