// The kinds of sentences: corpus and generated sentences, ratings, links and licences.
import type { WhereOp } from '../../base/where_op';
import type { ObjectId } from '../../base/object_id';
import type { Uri } from '../../base/uri';
import { SentenceSource } from '../core/categories';
import { Frequency, TagFreqMixin } from '../core/frequency';
import { prefix } from './tag_base';
import {
  tagKind,
  tagKinds,
  req,
  opt,
  def,
  textCodec,
  intCodec,
  realCodec,
  objectIdCodec,
  uriCodec,
  enumCodec,
  opField,
  freqField,
  frequencyOrNullField,
} from './tag_kind';

/** "3.0", "4.5"; out-of-range ratings show as the bound, "0" or "5". */
function ratingText(rating: number): string {
  // The bounds themselves pass both tests: 0 gives "0.0" and 5 gives "5.0", while -1 gives "0" and
  // 7 gives "5".
  if (rating < 0) return '0';
  if (rating > 5) return '5';
  // `toFixed` serves whole numbers alone, so other ratings are not rounded: 4.25 stays "4.25".
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** One corpus sentence, by number. */
export class TatoebaTag extends tagKind('tatoeba', 'TatoebaTag', [
  opt('id', intCodec),
  opt('text', textCodec),
  freqField,
  frequencyOrNullField,
]) {
  /**
   * A plain number, unlike the `ObjectId` of `SentenceTag`, so the two ids are not
   * interchangeable.
   */
  declare readonly id: number | undefined;
  declare readonly text: string | undefined;
  declare readonly freqOrNull: number | undefined;
  /**
   * Kept beside the numeric `freqOrNull`. Both getters below pass the whole tag to the mixin, so
   * keep these property names.
   */
  declare readonly frequencyOrNull: Frequency | undefined;

  get freq(): number | undefined {
    return TagFreqMixin.freq(this);
  }

  override get frequency(): Frequency | undefined {
    return TagFreqMixin.frequency(this);
  }

  override get label(): string {
    // `??` replaces undefined but not an empty text, which would give an empty label.
    return this.text ?? 'Tatoeba';
  }

  override get orderValue(): number {
    return 110;
  }
}

/** One sentence, by object id. */
export class SentenceTag extends tagKind('sentence', 'SentenceTag', [
  opt('id', objectIdCodec),
  opt('source', enumCodec(SentenceSource.values)),
  opt('text', textCodec),
  freqField,
]) {
  declare readonly id: ObjectId | undefined;
  declare readonly source: SentenceSource | undefined;
  declare readonly text: string | undefined;
  declare readonly freqOrNull: number | undefined;

  get freq(): number | undefined {
    return TagFreqMixin.freq(this);
  }

  override get frequency(): Frequency | undefined {
    return TagFreqMixin.frequency(this);
  }

  override get label(): string {
    // Falls back in steps: the sentence itself, then the label of its source, then a fixed word. A
    // tag with just an id therefore reads "Sentence".
    return this.text ?? this.source?.label ?? 'Sentence';
  }

  override get orderValue(): number {
    return 100;
  }
}

/** A sentence rating, with a comparison. */
export class RatingTag extends tagKind('rating', 'RatingTag', [def('rating', realCodec, 0.0), opField]) {
  /**
   * Holds the number as given, since `ratingText` limits the shown text and not the field. Code
   * that calculates with it must allow for values outside 0 to 5.
   */
  declare readonly rating: number;
  declare readonly op: WhereOp | undefined;

  override get label(): string {
    return prefix(this.op) + ratingText(this.rating);
  }

  override get tooltipLabel(): string {
    // Leaves out the operator, so a tag from `Tag.minRating(4.5)` has the tooltip "Rating of
    // 4.5/5"; the comparison shows in `label`.
    return `Rating of ${ratingText(this.rating)}/5`;
  }

  override get orderValue(): number {
    return 530;
  }
}

/** A labelled link; its text is `linkLabel` (JSON "label"), its chip label is empty. */
export class LinkTag extends tagKind('link', 'LinkTag', [
  req('linkLabel', textCodec, { key: 'label', label: 'label' }),
  opt('uri', uriCodec),
]) {
  /**
   * Named apart from `label` because that getter is overridden to give an empty string; code that
   * draws the link must read this property.
   */
  declare readonly linkLabel: string;
  declare readonly uri: Uri | undefined;

  override get label(): string {
    return '';
  }

  override get orderValue(): number {
    return 2200;
  }
}

/** The licence name of a sentence. */
export class LicenseTag extends tagKind('license', 'LicenseTag', [req('license', textCodec)]) {
  declare readonly license: string;

  override get label(): string {
    return this.license;
  }

  override get orderValue(): number {
    // Above the 2200 of `LinkTag`, so the two keep a fixed relative order.
    return 2300;
  }
}

/** The kinds of this group, in declaration order. */
export const sentenceTagKinds = tagKinds(TatoebaTag, SentenceTag, RatingTag, LinkTag, LicenseTag);
