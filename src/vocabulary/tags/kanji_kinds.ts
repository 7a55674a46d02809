// The kinds of characters: the character itself, its components, composition,
// formation and variants, strokes, levels, official lists, readings and references.
import type { WhereOp } from '../../base/where_op';
import type { KanjiReading } from '../kanji/kanji_reading';
import { withColon } from '../../base/string_extension';
import { Frequency, TagFreqMixin } from '../core/frequency';
import { GlyphComponentType, GlyphComposition, GlyphFormation, GlyphVariant } from '../kanji/glyph_types';
import { KanjiLevel } from '../kanji/kanji_level';
import { KanjiOfficialList } from '../kanji/kanji_official_list';
import { titleCase } from '../../base/case';
import { kanjiRefInfos, kanjiRefName } from './kanji_refs';
import { prefix, REPLACEMENT_CHARACTER } from './tag_base';
import {
  tagKind,
  req,
  opt,
  def,
  textCodec,
  intCodec,
  kanjiReadingCodec,
  enumCodec,
  opField,
  freqField,
  frequencyOrNullField,
} from './tag_kind';

/** One character (kind "kanji"). */
export class GlyphTag extends tagKind('kanji', 'GlyphTag', [
  req('char', textCodec),
  opt('keyword', textCodec),
  freqField,
  frequencyOrNullField,
]) {
  /**
   * These declarations only give types to values supplied by the generated base class. Keep the
   * declare keyword: a real class field here could be initialised to undefined after the base
   * constructor ran and hide the value.
   */
  declare readonly char: string;
  declare readonly keyword: string | undefined;
  /**
   * A frequency can be held as a number or as a class. The getters below leave it to TagFreqMixin
   * to resolve the pair, so read freq and frequency instead of these two raw fields.
   */
  declare readonly freqOrNull: number | undefined;
  declare readonly frequencyOrNull: Frequency | undefined;

  get freq(): number | undefined {
    return TagFreqMixin.freq(this);
  }

  override get frequency(): Frequency | undefined {
    return TagFreqMixin.frequency(this);
  }

  override get label(): string {
    // Only a missing keyword gives the general word; an empty one still goes through titleCase.
    // The character itself appears in neither label.
    return this.keyword === undefined ? 'Kanji' : titleCase(this.keyword);
  }

  override get detailedLabel(): string {
    // The keyword is shown as stored here, without the title case used in the short label.
    return this.keyword === undefined ? 'Kanji' : `Kanji keyword: ${this.keyword}`;
  }

  override get orderValue(): number {
    return 175;
  }
}

/** A component that a character contains, optionally in a given role. */
export class GlyphComponentTag extends tagKind('glyphComponent', 'GlyphComponentTag', [
  req('char', textCodec),
  opt('component', enumCodec(GlyphComponentType.values)),
]) {
  declare readonly char: string;
  declare readonly component: GlyphComponentType | undefined;

  private get componentType(): GlyphComponentType {
    // A tag without a role is treated as one for any role, which gives the labels and tooltip a
    // type to read from. The stored field stays undefined.
    return this.component ?? GlyphComponentType.any;
  }

  private get character(): string | undefined {
    // The char field is required, so the replacement character stands for "no character given".
    // Turning it into undefined lets the labels show the role alone.
    return this.char === REPLACEMENT_CHARACTER ? undefined : this.char;
  }

  /** "Radical: 木", or "Any part" without a character. */
  override get label(): string {
    return withColon(this.componentType.label, this.character);
  }

  override get nativeLabel(): string {
    return withColon(this.componentType.nativeLabel, this.character);
  }

  override get tooltipLabel(): string {
    // The tooltip explains the role only, so it is the same whichever character the tag names.
    return this.componentType.description;
  }

  override get orderValue(): number {
    return 1200;
  }
}

/** A character's composition (IDS operator). */
export class GlyphCompositionTag extends tagKind('glyphComposition', 'GlyphCompositionTag', [
  req('composition', enumCodec(GlyphComposition.values)),
]) {
  declare readonly composition: GlyphComposition;

  override get label(): string {
    return this.composition.label;
  }

  override get detailedLabel(): string {
    return this.composition.detailedLabel;
  }

  override get detailedNativeLabel(): string {
    // The native form repeats the detailed label, because the same property of the composition
    // serves both.
    return this.composition.detailedLabel;
  }

  override get tooltipLabel(): string {
    return this.composition.tooltipLabel;
  }

  override get orderValue(): number {
    return 1300;
  }
}

/** A character's formation class. */
export class GlyphFormationTag extends tagKind('glyphFormation', 'GlyphFormationTag', [
  req('formation', enumCodec(GlyphFormation.values)),
]) {
  declare readonly formation: GlyphFormation;

  override get label(): string {
    // The wording comes from the enum value, so a new formation needs its label, native label and
    // tooltip defined there and no change in this class.
    return this.formation.label;
  }

  override get nativeLabel(): string {
    return this.formation.nativeLabel;
  }

  override get tooltipLabel(): string {
    return this.formation.tooltipLabel;
  }

  override get orderValue(): number {
    return 1100;
  }
}

/** A character variant class. */
export class GlyphVariantTag extends tagKind('glyphVariant', 'GlyphVariantTag', [
  req('variant', enumCodec(GlyphVariant.values)),
]) {
  declare readonly variant: GlyphVariant;

  override get label(): string {
    // As with formations, the texts belong to the enum value and the tag only passes them on.
    return this.variant.label;
  }

  override get nativeLabel(): string {
    return this.variant.nativeLabel;
  }

  override get tooltipLabel(): string {
    return this.variant.tooltipLabel;
  }

  override get orderValue(): number {
    return 800;
  }
}

/** A stroke count, with a comparison. */
export class StrokesTag extends tagKind('strokes', 'StrokesTag', [def('strokes', intCodec, 0), opField]) {
  /**
   * The count defaults to 0 when it is not given. Values below 1 mean that no particular count is
   * set, and the labels below test for that.
   */
  declare readonly strokes: number;
  declare readonly op: WhereOp | undefined;

  override get label(): string {
    // A count of 0 gives "x strokes", 1 gives "1 stroke" and 5 gives "5 strokes". The comparison
    // prefix is added in front of all three forms, the one without a number included.
    const count =
      this.strokes < 1 ? 'x strokes' : this.strokes === 1 ? '1 stroke' : `${this.strokes} strokes`;
    return prefix(this.op) + count;
  }

  override get detailedLabel(): string {
    // Here the prefix belongs to the numbered branch only, so a tag without a count reads "any"
    // and its operator is not shown.
    return `#Strokes: ${this.strokes < 1 ? 'any' : prefix(this.op) + String(this.strokes)}`;
  }

  override get nativeLabel(): string {
    // The replacement character fills the place of a missing number. Japanese needs no separate
    // singular, so two cases are enough.
    return prefix(this.op) + (this.strokes < 1 ? `${REPLACEMENT_CHARACTER}画` : `${this.strokes}画`);
  }

  override get tooltipLabel(): string {
    return 'Number of strokes to draw the character.';
  }

  /** Tags of more strokes sort first. */
  override get orderValue(): number {
    // A count of 12 gives 612. Counts below 100 stay under the 700 of the official lists, so the
    // two kinds do not interleave.
    return 600 + this.strokes;
  }
}

/** A kanji level system (grade, jlpt, kanken) and value, with a comparison. */
export class KanjiLevelTag extends tagKind('kanjiLevel', 'KanjiLevelTag', [
  req('key', textCodec),
  opt('value', textCodec),
  opField,
]) {
  /**
   * The key is free text and not an enum value, so it may name no known level system.
   */
  declare readonly key: string;
  declare readonly value: string | undefined;
  declare readonly op: WhereOp | undefined;

  /** The level system of `key`, if any. */
  get level(): KanjiLevel | undefined {
    // Looked up on each access and undefined for an unknown key. The getters below must therefore
    // keep their optional access and, where they promise a string, their fallback text.
    return KanjiLevel.levels.get(this.key);
  }

  override get name(): string {
    return this.level?.label ?? 'Kanji level';
  }

  override get label(): string {
    // Value and operator are handed over together, so the level system decides how a comparison is
    // worded; no prefix is added here.
    return this.level?.labelFor(this.value, this.op) ?? 'Unknown level';
  }

  override get nativeLabel(): string {
    return this.level?.nativeLabelFor(this.value, this.op) ?? 'Unknown level';
  }

  override get tooltipLabel(): string | undefined {
    // An unknown key gives no tooltip at all, in contrast to the labels, which fall back to a
    // fixed text.
    return this.level?.description;
  }

  override get orderValue(): number {
    return 900;
  }
}

/** An official kanji list, with a comparison. */
export class KanjiOfficialListTag extends tagKind('kanjiOfficialList', 'KanjiOfficialListTag', [
  req('list', enumCodec(KanjiOfficialList.values)),
  opField,
]) {
  declare readonly list: KanjiOfficialList;
  declare readonly op: WhereOp | undefined;

  override get label(): string {
    // The comparison goes in front of the list's own label, in the native form as well.
    return prefix(this.op) + this.list.label;
  }

  override get nativeLabel(): string {
    return prefix(this.op) + this.list.nativeLabel;
  }

  override get tooltipLabel(): string {
    return this.list.description;
  }

  override get orderValue(): number {
    return 700;
  }
}

/** A kanji reading. */
export class KanjiReadingTag extends tagKind('kanjiReading', 'KanjiReadingTag', [
  req('reading', kanjiReadingCodec),
]) {
  /**
   * The tag holds the whole reading object, and its labels are taken from there so that tag and
   * reading show the same text.
   */
  declare readonly reading: KanjiReading;

  override get label(): string {
    return this.reading.label;
  }

  override get detailedLabel(): string {
    return this.reading.detailedLabel;
  }

  override get detailedNativeLabel(): string {
    return this.reading.detailedNativeLabel;
  }

  override get orderValue(): number {
    return 1000;
  }

  override get frequency(): Frequency | undefined {
    // This kind declares no frequency field of its own, so the value comes from the reading and
    // may be undefined.
    return this.reading.frequencyOrNull;
  }
}

/** A dictionary or textbook reference and index, with a comparison. */
export class KanjiRefTag extends tagKind('kanjiRef', 'KanjiRefTag', [
  req('key', textCodec),
  opt('value', textCodec),
  opField,
]) {
  declare readonly key: string;
  declare readonly value: string | undefined;
  declare readonly op: WhereOp | undefined;

  override get name(): string {
    return kanjiRefName(this.key);
  }

  /** "Kangxi: 75". */
  override get label(): string {
    // The operator is passed to withColon along with the value, not put in front of the whole
    // label as the stroke and list tags do.
    return withColon(kanjiRefName(this.key), this.value, this.op);
  }

  override get tooltipLabel(): string {
    // An unknown key still yields a sentence, so this tooltip is never undefined, unlike the one
    // for levels.
    return kanjiRefInfos.get(this.key)?.description ?? 'Unknown reference.';
  }

  override get orderValue(): number {
    return 1900;
  }
}

/** The kinds of this group, in declaration order. */
export const kanjiTagKinds = [
  GlyphTag,
  GlyphComponentTag,
  GlyphCompositionTag,
  GlyphFormationTag,
  GlyphVariantTag,
  StrokesTag,
  KanjiLevelTag,
  KanjiOfficialListTag,
  KanjiReadingTag,
  KanjiRefTag,
] as const;
