// Where a sentence or a translation comes from, under its text: hashtags, the source, the
// author and the licence as one line of text with the rating's stars, or as a box of tag
// chips; the corpus settings choose which, and which parts show.
import type { KeyboardEvent, ReactNode } from 'react';
import type { Uri } from '../../base/uri';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import {
  tatoebaShowAttributionText,
  tatoebaShowFrequency,
  tatoebaShowLicense,
  tatoebaShowRating,
  tatoebaShowUserLevel,
} from '../../state/account';
import { urlOpenerPort } from '../../state/ports';
import { cssColor } from '../../ui_kit/color';
import { Icon, PlainIcon } from '../../ui_kit/icons';
import { useRead, useWatch } from '../../ui_kit/provider_scope';
import { useStackRouterDelegate } from '../../ui_kit/router';
import { textStyleCss } from '../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../ui_kit/view_extensions';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Lang } from '../../vocabulary/core/lang';
import {
  FrequencyTag,
  HashTag,
  LicenseTag,
  RatingTag,
  type Tag,
  UserLevelTag,
} from '../../vocabulary/tags/tag';
import { RoutePath } from '../shared/routes/route_path';
import { TagChip, useOpenSearchSheet } from '../shared/tags';
import { activate } from './sentence_text';

/** A sentence or one of its translations. */
export type AttributedRecord = Sentence | Translation;

/** A link of user data opens only as a web address. */
function webUrl(uri: Uri | undefined): string | undefined {
  if (uri === undefined) return undefined;
  // Lower case lets `HTTPS` pass like `https`. A URI without a scheme matches neither and gives
  // undefined, as does one such as `mailto:`; callers then show a plain name or a profile instead
  // of a link.
  const scheme = uri.scheme?.toLowerCase();
  return scheme === 'http' || scheme === 'https' ? uri.toString() : undefined;
}

/** One piece of the attribution line: plain words, or a bold name that may open something. */
export type AttributionPart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'hashtag'; readonly tag: HashTag }
  | { readonly kind: 'link'; readonly text: string; readonly url: string }
  | { readonly kind: 'name'; readonly text: string }
  | { readonly kind: 'profile'; readonly text: string; readonly target: RoutePath };

/** What the attribution line says of a record, in order; empty when there is nothing to say. */
export function attributionParts(record: AttributedRecord): AttributionPart[] {
  // The order is hashtags, then source, then author, and the joining words carry their own spaces.
  // A sentence with one hashtag, a link labelled A and an author B with a web address gives
  // hashtag, `from `, A, ` by `, B.
  const parts: AttributionPart[] = [];
  // Only a sentence lists hashtags here; a translation's tags appear just as chips, through
  // `attributionTags`.
  if (record instanceof Sentence) for (const tag of record.hashtags) parts.push({ kind: 'hashtag', tag });
  // For this source the link itself is named as the translator, and the author is left out below
  // even when a username is present.
  const google = record.source === SentenceSource.google;
  const link = record.linkTag;
  let wroteLink = false;
  if (link !== undefined) {
    parts.push({ kind: 'text', text: google ? 'translated by ' : 'from ' });
    // A link whose address is not a web one still names its source, as bold text that opens
    // nothing.
    const url = webUrl(link.uri);
    parts.push(
      url === undefined
        ? { kind: 'name', text: link.linkLabel }
        : { kind: 'link', text: link.linkLabel, url },
    );
    wroteLink = true;
  }
  const author = record.userTag;
  if (author.username !== undefined && !google) {
    // After a link the words need a leading space, as the link's label ends without one: `from A
    // by B`. With no link they open the phrase, and a translation says `translated by ` where a
    // sentence says `by `.
    parts.push({
      kind: 'text',
      text: wroteLink ? ' by ' : record instanceof Translation ? 'translated by ' : 'by ',
    });
    // The author's own web address wins over the profile. Without one, the profile opens only if
    // the user id is known, since its route takes both username and id; otherwise the name stays
    // plain.
    const url = webUrl(author.uri);
    if (url !== undefined) parts.push({ kind: 'link', text: author.username, url });
    else if (author.userId === undefined) parts.push({ kind: 'name', text: author.username });
    else
      parts.push({
        kind: 'profile',
        text: author.username,
        target: RoutePath.profile({ username: author.username, userId: author.userId }),
      });
  }
  return parts;
}

export function SentenceAttributionText(props: { readonly record: AttributedRecord }): ReactNode {
  const textTheme = useTextTheme();
  const scheme = useScheme();
  const opener = useRead(urlOpenerPort);
  const openSheet = useOpenSearchSheet();
  const router = useStackRouterDelegate<RoutePath>();
  const parts = attributionParts(props.record);
  // This return must stay below the hooks above, which have to run in the same order on every
  // render, whether or not the record has parts.
  if (parts.length === 0) return null;
  const bold = { fontWeight: 700, color: cssColor(scheme.primary) } as const;
  // Builds the props that make a span act as a link: role, focus, pointer and keyboard. A span,
  // unlike a button, does not turn key presses into clicks, so both handlers get the same `run`.
  const action = (run: () => void) => ({
    role: 'link' as const,
    tabIndex: 0,
    onClick: (event: { stopPropagation: () => void }) => {
      // Keeps the click from reaching a handler on an element around the line, which would
      // otherwise run as well.
      event.stopPropagation();
      run();
    },
    onKeyDown: (event: KeyboardEvent) => {
      activate(event, run);
    },
    style: { ...bold, cursor: 'pointer' },
  });
  return (
    <span
      className="sentence-attribution-text"
      style={{ ...textStyleCss(textTheme.bodySmall), lineHeight: 1.0 }}
    >
      {parts.map((part, i) => {
        // The index serves as key because two parts may hold the same text. A new kind in
        // `AttributionPart` needs a case here, or it draws nothing.
        switch (part.kind) {
          case 'text':
            return <span key={i}>{part.text}</span>;
          case 'name':
            return (
              <span key={i} style={bold}>
                {part.text}
              </span>
            );
          case 'hashtag':
            return (
              <span key={i}>
                <span
                  {...action(() => {
                    // Without a search sheet to open, the click does nothing. The space after the
                    // hashtag sits outside the inner span, so it is not part of the link.
                    openSheet?.([part.tag]);
                  })}
                >
                  {`#${part.tag.label}`}
                </span>{' '}
              </span>
            );
          case 'link':
            return (
              <span
                key={i}
                {...action(() => {
                  // The address has already passed `webUrl`, because `attributionParts` makes a
                  // link part only from its result. The outcome of opening is not waited for.
                  void opener.open(part.url);
                })}
              >
                {part.text}
                <Icon glyph="openInNew" sx={{ fontSize: '1em', verticalAlign: 'middle', ml: 0.25 }} />
              </span>
            );
          case 'profile':
            return (
              <span
                key={i}
                {...action(() => {
                  router?.push(part.target);
                })}
              >
                {part.text}
              </span>
            );
        }
      })}
    </span>
  );
}

/** Five amber stars, filled in proportion to a rating out of 5. */
export function SentenceRatingBox(props: { readonly rating: number; readonly size: number }): ReactNode {
  // A rating outside the range is pulled to its nearer end, so 5.4 counts as 5 and -1 as 0. The
  // spoken label uses this value too, and so agrees with the stars.
  const rating = Math.max(0, Math.min(5, props.rating));
  return (
    <span
      role="img"
      aria-label={`Rating of ${String(rating)} out of 5`}
      className="sentence-rating-box"
      style={{ display: 'inline-flex', verticalAlign: 'middle', marginInlineEnd: 4 }}
    >
      {Array.from({ length: 5 }, (_, i) => {
        // Each star takes its share of what is left after the stars before it: a rating of 3.5
        // gives 1, 1, 1, 0.5 and 0.
        const fill = Math.max(0, Math.min(1, rating - i));
        // A faint whole star lies under a bright one that is cropped, not scaled: its span is
        // `size * fill` wide and hides the overflow. At size 12 and fill 0.5, the left 6 pixels
        // are bright.
        return (
          <span key={i} style={{ position: 'relative', width: props.size, height: props.size }}>
            <span style={{ position: 'absolute', inset: 0, color: '#ffc107', opacity: 0.35 }}>
              <PlainIcon glyph="mdiStar" size={props.size} />
            </span>
            <span
              data-fill={fill}
              style={{
                position: 'absolute',
                inset: 0,
                color: '#ffc107',
                overflow: 'hidden',
                width: props.size * fill,
              }}
            >
              <PlainIcon glyph="mdiStar" size={props.size} />
            </span>
          </span>
        );
      })}
    </span>
  );
}

/**
 * Overrides that a caller may set for one record. They are resolved with `??`, so an explicit
 * false hides a part even when the setting would show it.
 */
export interface AttributionSwitches {
  /** None: the corpus setting decides. */
  readonly showRating?: boolean | undefined;
  /** None: the corpus setting decides. */
  readonly showFrequency?: boolean | undefined;
  /** The language of the sentence a translation belongs to. */
  readonly baseLang?: Lang | undefined;
}

/** The chips of a record, in their order. */
export function attributionTags(
  record: AttributedRecord,
  options: {
    readonly showRating: boolean;
    readonly showFrequency: boolean;
    readonly showUserLevel: boolean;
    readonly showLicense: boolean;
    /**
     * Needed only for the chip of `baseUserLevel`; without it that chip is left out, as a level
     * tag must name its language.
     */
    readonly baseLang?: Lang | undefined;
  },
): Tag[] {
  const tags: Tag[] = (record.tags ?? []).map((t) => new HashTag(t));
  // Compared with undefined, so a rating of 0 still gets its chip.
  if (options.showRating && record.rating !== undefined) tags.push(new RatingTag(record.rating));
  // Translations have no frequency chip. `freqOrNull` tells whether a value is present before
  // `frequency` is read for the tag.
  if (options.showFrequency && record instanceof Sentence && record.freqOrNull !== undefined)
    tags.push(new FrequencyTag(record.frequency));
  const link = record.linkTag;
  if (link !== undefined) tags.push(link);
  // Added without a condition, so the result always holds at least one tag. The text line differs:
  // it drops an author without a username.
  tags.push(record.userTag);
  if (options.showUserLevel) {
    // The level belongs to the language the record is written in: a translation's own, or Japanese
    // for a sentence. A translation may add a second chip, for the level in the language of its
    // sentence.
    if (record.userLevel !== undefined)
      tags.push(new UserLevelTag(record.userLevel, record instanceof Translation ? record.lang : Lang.jpn));
    if (record instanceof Translation && record.baseUserLevel !== undefined && options.baseLang !== undefined)
      tags.push(new UserLevelTag(record.baseUserLevel, options.baseLang));
  }
  // An empty licence counts as none, here and in the text form.
  if (options.showLicense && record.license !== undefined && record.license !== '')
    tags.push(new LicenseTag(record.license));
  return tags;
}

export function SentenceTagBox(
  props: { readonly record: AttributedRecord } & AttributionSwitches,
): ReactNode {
  // All four settings are watched even where a prop overrides them, since hooks may not be called
  // conditionally.
  const showRating = useWatch(tatoebaShowRating);
  const showFrequency = useWatch(tatoebaShowFrequency);
  const showUserLevel = useWatch(tatoebaShowUserLevel);
  const showLicense = useWatch(tatoebaShowLicense);
  // The props can replace the rating and frequency settings only; user level and licence follow
  // the settings alone.
  const tags = attributionTags(props.record, {
    showRating: props.showRating ?? showRating,
    showFrequency: props.showFrequency ?? showFrequency,
    showUserLevel,
    showLicense,
    baseLang: props.baseLang,
  });
  return (
    <div
      className="sentence-tag-box"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingTop: 4 }}
    >
      {tags.map((tag, i) => (
        <TagChip key={i} tag={tag} dense />
      ))}
    </div>
  );
}

export function SentenceAttributionBox(
  props: { readonly record: AttributedRecord } & AttributionSwitches,
): ReactNode {
  const asText = useWatch(tatoebaShowAttributionText);
  const ratingSetting = useWatch(tatoebaShowRating);
  const showLicense = useWatch(tatoebaShowLicense);
  const textTheme = useTextTheme();
  // The chip form receives the props unresolved and applies the settings itself. Past this point
  // `showFrequency` and `baseLang` have no effect, as the text form shows neither frequency nor
  // user level.
  if (!asText) return <SentenceTagBox {...props} />;
  const { record } = props;
  const showRating = props.showRating ?? ratingSetting;
  // Stars as large as the small text.
  const size = textTheme.bodySmall.fontSize;
  // The stars and the licence are decided here, apart from `attributionParts`, so they can appear
  // even when the text between them draws nothing.
  return (
    <div
      className="sentence-attribution-box"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, paddingTop: 4 }}
    >
      {showRating && record.rating !== undefined ? (
        <SentenceRatingBox rating={record.rating} size={size} />
      ) : null}
      <SentenceAttributionText record={record} />
      {showLicense && record.license !== undefined && record.license !== '' ? (
        <span style={{ ...textStyleCss(textTheme.bodySmall) }}>{`\u00a9 ${record.license}`}</span>
      ) : null}
    </div>
  );
}
