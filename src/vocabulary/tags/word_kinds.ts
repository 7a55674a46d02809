// The kinds of words: Japanese and English words and the JMdict codes.
import { type Inflection } from '../../japanese/deinflection';
import { Frequency, TagFreqMixin } from '../core/frequency';
import {
  jmdictDialLabels,
  jmdictFieldDescriptions,
  jmdictFieldLabels,
  jmdictInfoLabels,
  jmdictInfoTooltips,
  jmdictMiscDescriptions,
  jmdictMiscLabels,
  jmdictPosDescriptions,
  jmdictPosGroup,
  jmdictPosLabels,
} from '../jmdict/jmdict_tags';
import { sentenceCase } from '../../base/case';
import {
  tagKind,
  tagKinds,
  req,
  opt,
  textCodec,
  memoryOnly,
  freqField,
  frequencyOrNullField,
} from './tag_kind';

/** A Japanese word ("kotoba"): "written:kana", or one part, possibly with wildcards. */
export class ReridaTag extends tagKind('rerida', 'ReridaTag', [
  req('word', textCodec),
  freqField,
  frequencyOrNullField,
  // Held in memory only.
  opt('inflection', memoryOnly<Inflection>()),
]) {
  /**
   * These declarations emit no code. The values are set by the base class that tagKind builds from
   * the list above, and an ordinary field here could reset them to undefined after the base
   * constructor has run.
   */
  declare readonly word: string;
  declare readonly freqOrNull: number | undefined;
  declare readonly frequencyOrNull: Frequency | undefined;
  declare readonly inflection: Inflection | undefined;

  get freq(): number | undefined {
    return TagFreqMixin.freq(this);
  }

  override get frequency(): Frequency | undefined {
    // The number is preferred to the stored band: a word with 0.5 and rare counts as common, and
    // one with rare alone stays rare.
    return TagFreqMixin.frequency(this);
  }

  override get name(): string {
    return 'Japanese word';
  }

  override get label(): string {
    // Keeps what stands before the first colon, so 食べる:たべる shows as 食べる and た* as た…, while a ?
    // stays as typed.
    return (this.word.split(':')[0] ?? '').replaceAll('*', '…');
  }

  /** 食べる:たべる → 食べる【たべる】. */
  override get detailedLabel(): string {
    const parts = this.word.split(':');
    // Parts after the second are dropped from the text, and a word without a colon is shown whole.
    // The wildcards are replaced afterwards, so both parts get the ellipsis.
    const text = parts.length > 1 ? `${parts[0] ?? ''}【${parts[1] ?? ''}】` : this.word;
    return text.replaceAll('*', '…');
  }

  override get orderValue(): number {
    // Heavier tags sort first, so a pattern comes after the plain words. Either wildcard in either
    // part is enough.
    return this.word.includes('*') || this.word.includes('?') ? 150 : 160;
  }
}

/** An English word or wildcard pattern. */
export class EnglishTag extends tagKind('english', 'EnglishTag', [req('word', textCodec)]) {
  declare readonly word: string;

  override get name(): string {
    return 'English word';
  }

  override get label(): string {
    // Three full stops stand for the wildcard here, not the single … character that Japanese words
    // use: wat* becomes wat...
    return this.word.replaceAll('*', '...');
  }

  override get orderValue(): number {
    // The lowest weight in this group, which puts English words after Japanese ones.
    return 50;
  }
}

/** A JMdict dialect code. */
export class JmdictDialTag extends tagKind('jmdictDial', 'JmdictDialTag', [req('dial', textCodec)]) {
  declare readonly dial: string;

  override get label(): string {
    // A code missing from the table is shown as it is, so an unknown code still gets a label.
    return jmdictDialLabels.get(this.dial) ?? this.dial;
  }

  override get orderValue(): number {
    // The JMdict kinds are spaced 100 apart, from 1400 here to 1800 for parts of speech. With the
    // heavier first, a sorted list runs part of speech, misc, info, field, dialect, and all of
    // them precede the words themselves.
    return 1400;
  }
}

/** A JMdict field-of-use code. */
export class JmdictFieldTag extends tagKind('jmdictField', 'JmdictFieldTag', [req('field', textCodec)]) {
  declare readonly field: string;

  override get label(): string {
    return jmdictFieldLabels.get(this.field) ?? this.field;
  }

  override get tooltipLabel(): string {
    // The stop is part of what the sentence case reads, and it drops it.
    return sentenceCase(`${jmdictFieldDescriptions.get(this.field) ?? 'unknown field'}.`);
  }

  override get orderValue(): number {
    return 1500;
  }
}

/** A JMdict kanji or reading information code. */
export class JmdictInfoTag extends tagKind('jmdictInfo', 'JmdictInfoTag', [req('info', textCodec)]) {
  declare readonly info: string;

  override get label(): string {
    return jmdictInfoLabels.get(this.info) ?? this.info;
  }

  override get tooltipLabel(): string {
    // The fallback is already a finished sentence, so it skips the sentence casing that the other
    // tooltips go through.
    return jmdictInfoTooltips.get(this.info) ?? 'No description available.';
  }

  override get orderValue(): number {
    return 1600;
  }
}

/** A JMdict miscellaneous (usage) code. */
export class JmdictMiscTag extends tagKind('jmdictMisc', 'JmdictMiscTag', [req('misc', textCodec)]) {
  declare readonly misc: string;

  override get label(): string {
    return jmdictMiscLabels.get(this.misc)?.label ?? this.misc;
  }

  override get detailedLabel(): string {
    return jmdictMiscLabels.get(this.misc)?.detailedLabel ?? this.misc;
  }

  override get detailedNativeLabel(): string {
    return this.detailedLabel;
  }

  override get tooltipLabel(): string {
    // Descriptions and labels come from separate tables, so a code can have one and lack the
    // other; each lookup has its own fallback.
    return sentenceCase(jmdictMiscDescriptions.get(this.misc) ?? 'unknown category');
  }

  override get orderValue(): number {
    return 1700;
  }
}

/** A JMdict part-of-speech code; labels come through its group code. */
export class JmdictPosTag extends tagKind('jmdictPos', 'JmdictPosTag', [req('pos', textCodec)]) {
  declare readonly pos: string;

  private get labels(): { label: string; detailedLabel: string } | undefined {
    // The group's entry is tried first, so codes of one group share their labels. The code's own
    // entry counts when the group has none, and if both are missing the getters below show the raw
    // code.
    return jmdictPosLabels.get(jmdictPosGroup(this.pos)) ?? jmdictPosLabels.get(this.pos);
  }

  override get label(): string {
    return this.labels?.label ?? this.pos;
  }

  override get detailedLabel(): string {
    return this.labels?.detailedLabel ?? this.pos;
  }

  override get detailedNativeLabel(): string {
    return this.detailedLabel;
  }

  override get tooltipLabel(): string {
    // Looked up by the code itself and not by its group, so codes that share a label can still
    // explain themselves differently.
    return sentenceCase(jmdictPosDescriptions.get(this.pos) ?? 'unknown part of speech');
  }

  override get orderValue(): number {
    return 1800;
  }
}

/** The kinds of this group, in declaration order. */
export const wordTagKinds = tagKinds(
  ReridaTag,
  EnglishTag,
  JmdictDialTag,
  JmdictFieldTag,
  JmdictInfoTag,
  JmdictMiscTag,
  JmdictPosTag,
);
