// A tag as a chip: the plain chip every tag chip renders, the tag chip with the colours
// of its band, its avatar by kind and its tap by kind, the rectangular text avatar, and
// the removable chips of a query.
import { ButtonBase } from '@mui/material';
import { Tooltip } from '../../../ui_kit/tooltip';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { kanjiReadingLabelType } from '../../../state/account';
import { alphaBlend, type Color, cssColor, isDarkColor, withOpacity } from '../../../ui_kit/color';
import { Icon } from '../../../ui_kit/icons';
import { JapaneseRuns } from '../../../ui_kit/japanese_runs';
import { useWatch } from '../../../ui_kit/provider_scope';
import { type JapaneseTextTheme, ThemeExtensionNames, useFrequencyTheme } from '../../../ui_kit/theme';
import { textStyleCss, themeExtension } from '../../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../../ui_kit/view_extensions';
import { JapaneseStringExtension } from '../../../japanese/characters';
import type { YomiLabelType } from '../../../vocabulary/kanji/yomi';
import { isTagOf, type Tag, type TagOf, type TagType } from '../../../vocabulary/tags/tag';
import { useOpenTag } from './tag_actions';
import { ratingStarColor, tagChipColors } from './tag_colors';
import { TagIcon } from './tag_icon';

/**
 * The handlers decide what the chip is: `onPressed` or `onSelected` turns its body into a button,
 * `onDeleted` adds a separate remove button, and with none of them it is plain text.
 */
export interface RawTagChipProps {
  readonly label: string;
  /** The chip's name for assistive technology when its label is empty. */
  readonly name?: string;
  readonly avatar?: ReactNode;
  /** The avatar is an icon (the label then starts right after it). */
  readonly avatarIsIcon?: boolean;
  readonly tooltip?: string | undefined;
  /**
   * Colours the label, icon avatar and remove mark, and also the focus and selection rings and the
   * tint of a selected chip.
   */
  readonly foreground: Color;
  readonly background: Color;
  readonly dense?: boolean;
  readonly selected?: boolean;
  /**
   * Counts as true when omitted. False dims the chip to 0.38 and disables both the body and the
   * remove button.
   */
  readonly enabled?: boolean;
  readonly onDeleted?: (() => void) | undefined;
  readonly onPressed?: (() => void) | undefined;
  /**
   * Receives the state asked for, not the present one. The chip keeps no selection of its own, so
   * the owner has to pass the new `selected` back.
   */
  readonly onSelected?: ((selected: boolean) => void) | undefined;
}

/** Chip heights: dense, and the compact density otherwise. */
export const CHIP_HEIGHT = { dense: 24, regular: 28 } as const;

// The parts of a chip's styles that never change, made once; a chip adds its colours and sizes.
const avatarBase: CSSProperties = { display: 'inline-flex', alignItems: 'center', alignSelf: 'stretch' };
/**
 * The 4 px at the end is the whole gap before the label, which has no start padding after an icon.
 */
const iconAvatar: CSSProperties = { ...avatarBase, paddingInline: '6px 4px' };
const labelBase: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * The hidden overflow cuts a rectangular avatar to the rounded corners. With `maxWidth` it also
 * holds a long label inside the parent, where the label shortens itself with an ellipsis.
 */
const chipBase: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  maxWidth: '100%',
  flexShrink: 0,
  borderRadius: 8,
  overflow: 'hidden',
  verticalAlign: 'middle',
};
const rectAvatarBase: CSSProperties = {
  lineHeight: 1,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'stretch',
  minWidth: 24,
  paddingInline: 6,
  marginInlineEnd: 4,
};

export function RawTagChip(props: RawTagChipProps): ReactNode {
  const scheme = useScheme();
  const textTheme = useTextTheme();
  const { foreground, background, label } = props;
  const enabled = props.enabled !== false;
  const selected = props.selected === true;
  const deletable = props.onDeleted !== undefined;
  const fg = cssColor(foreground);
  // Drawn inside: the chip clips what lies outside its rounded box.
  const focusRing = {
    boxShadow: `inset 0 0 0 2px ${fg}`,
    background: cssColor(withOpacity(foreground, 0.12)),
  };
  // Start padding of the label: 8 without an avatar, 0 after an icon, whose wrapper already ends
  // with 4, and 4 after a rectangular avatar, whose own 4 px margin brings the gap to 8.
  const labelStart = props.avatar === undefined ? 8 : props.avatarIsIcon === true ? 0 : 4;
  const iconAvatarShown = props.avatarIsIcon === true;
  const dense = props.dense === true;
  const outline = scheme.outline;
  const labelLarge = textTheme.labelLarge;
  // Rebuilt only when a listed value changes. Any further value read inside must join the list, or
  // the chip would keep an outdated style.
  const styles = useMemo(
    () => ({
      avatar: { ...(iconAvatarShown ? iconAvatar : avatarBase), color: fg },
      label: {
        ...textStyleCss(labelLarge),
        ...labelBase,
        color: fg,
        paddingInlineStart: labelStart,
        paddingInlineEnd: deletable ? 0 : 8,
      },
      chip: {
        ...chipBase,
        height: dense ? CHIP_HEIGHT.dense : CHIP_HEIGHT.regular,
        background: cssColor(selected ? alphaBlend(withOpacity(foreground, 0.18), background) : background),
        ...(deletable ? { border: `1px solid ${cssColor(outline)}` } : {}),
        ...(selected ? { boxShadow: `inset 0 0 0 2px ${fg}` } : {}),
        opacity: enabled ? 1 : 0.38,
        outlineColor: fg,
      },
      remove: { fontSize: 18, color: fg },
    }),
    [
      iconAvatarShown,
      fg,
      labelLarge,
      labelStart,
      deletable,
      dense,
      selected,
      foreground,
      background,
      outline,
      enabled,
    ],
  );
  const content = (
    <>
      {props.avatar === undefined ? null : <span style={styles.avatar}>{props.avatar}</span>}
      <span className="tag-chip-label" style={styles.label}>
        <JapaneseRuns text={label} />
      </span>
    </>
  );
  // Taken out of `props` so that the checks below narrow their types inside the click handler too.
  const { onPressed, onSelected } = props;
  const interactive = onPressed !== undefined || onSelected !== undefined;
  const main = interactive ? (
    <ButtonBase
      component="span"
      disabled={!enabled}
      {...(onSelected === undefined ? {} : { role: 'checkbox', 'aria-checked': selected })}
      {...(label === '' && props.name !== undefined ? { 'aria-label': props.name } : {})}
      onClick={() => {
        // `onPressed` wins when both handlers are given. Otherwise a press on an unselected chip
        // calls `onSelected(true)`, and on a selected one `onSelected(false)`.
        if (onPressed !== undefined) onPressed();
        else onSelected?.(!selected);
      }}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'stretch',
        minWidth: 0,
        borderRadius: 0,
        '&.Mui-focusVisible': focusRing,
      }}
    >
      {content}
    </ButtonBase>
  ) : (
    content
  );
  // The remove button is a sibling of the body, not a child of it, so pressing it does not bubble
  // into the body's click handler.
  const chip = (
    <span className="tag-chip" data-selected={selected} style={styles.chip}>
      {main}
      {deletable ? (
        <ButtonBase
          component="span"
          role="button"
          aria-label={`Remove ${label === '' ? (props.name ?? '') : label}`}
          disabled={!enabled}
          onClick={props.onDeleted}
          sx={{ alignSelf: 'stretch', px: '4px', borderRadius: 0, '&.Mui-focusVisible': focusRing }}
        >
          <Icon glyph="close" style={styles.remove} />
        </ButtonBase>
      ) : null}
    </span>
  );
  return props.tooltip === undefined ? (
    chip
  ) : (
    <Tooltip title={props.tooltip} describeChild>
      {chip}
    </Tooltip>
  );
}

/** A short text on the chip's start, tinted with `color`. */
export function ChipRectAvatar(props: { readonly text: string; readonly color: Color }): ReactNode {
  const theme = useTheme();
  const textTheme = useTextTheme();
  // Decides the text style and the `lang` mark together: Japanese text takes the Japanese theme's
  // label style, other text the ordinary one in bold.
  const japanese = JapaneseStringExtension.hasJapanese(props.text);
  const japaneseLabel = japanese
    ? (themeExtension(theme, ThemeExtensionNames.japaneseText) as JapaneseTextTheme | undefined)?.textTheme
        .labelLarge
    : undefined;
  const { color } = props;
  const labelLarge = textTheme.labelLarge;
  // `rectAvatarBase` is spread after the text style so that its line height of 1 wins. The tint is
  // the text colour itself at low opacity, 0.1 for a dark colour and 0.15 for a light one.
  const style = useMemo(
    (): CSSProperties => ({
      ...textStyleCss(japanese ? (japaneseLabel ?? labelLarge) : { ...labelLarge, fontWeight: 700 }),
      ...rectAvatarBase,
      color: cssColor(color),
      background: cssColor(withOpacity(color, isDarkColor(color) ? 0.1 : 0.15)),
    }),
    [japanese, japaneseLabel, labelLarge, color],
  );
  // Hidden from assistive technology, which gets the chip's label or name instead.
  return (
    <span aria-hidden lang={japanese ? 'ja' : undefined} style={style}>
      {props.text}
    </span>
  );
}

/**
 * `linkable`, `enabled` and `showAvatar` count as true when omitted; the other flags count as
 * false.
 */
export interface TagChipProps {
  readonly tag: Tag;
  readonly nativeLabel?: boolean;
  readonly detailedLabel?: boolean;
  readonly dense?: boolean;
  /** A press opens what the tag names, when no other handler is given. */
  readonly linkable?: boolean;
  readonly selected?: boolean;
  readonly enabled?: boolean;
  readonly showAvatar?: boolean;
  readonly onDeleted?: (() => void) | undefined;
  readonly onPressed?: (() => void) | undefined;
  readonly onSelected?: ((selected: boolean) => void) | undefined;
}

/** The text of a kind's rectangular avatar; none for a kind whose avatar is its icon. */
type RectAvatars = {
  /**
   * Mapped over every `TagType`, so a new kind does not compile until `rectAvatars` gives it a
   * text or null.
   */
  readonly [K in TagType]: ((tag: TagOf<K>, labelType: YomiLabelType) => string) | null;
};

const rectAvatars: RectAvatars = {
  page: null,
  item: null,
  order: null,
  collection: (tag) => tag.collection.icon,
  frequency: null,
  lang: null,
  userLevel: null,
  user: null,
  lexicon: null,
  hashtag: null,
  tatoeba: null,
  sentence: null,
  rating: null,
  link: null,
  license: null,
  rerida: () => 'JA',
  english: () => 'EN',
  jmdictDial: null,
  jmdictField: null,
  jmdictInfo: null,
  jmdictMisc: null,
  jmdictPos: null,
  kanji: (tag) => tag.char,
  glyphComponent: null,
  glyphComposition: null,
  glyphFormation: null,
  glyphVariant: null,
  strokes: null,
  kanjiLevel: null,
  kanjiOfficialList: null,
  // The one entry that uses `labelType`; the others ignore it.
  kanjiReading: (tag, labelType) => tag.reading.yomi.label(labelType).trim(),
  kanjiRef: null,
};

/**
 * The compiler cannot tell that the entry found under `tag.type` accepts this very tag, hence the
 * cast. It holds because the key is taken from the tag that is later passed in.
 */
const rectAvatarOf = (tag: Tag): ((tag: Tag, labelType: YomiLabelType) => string) | null =>
  rectAvatars[tag.type as TagType] as ((tag: Tag, labelType: YomiLabelType) => string) | null;

function TagChipAvatar(props: { readonly tag: Tag; readonly foreground: Color; readonly background: Color }) {
  const { tag, foreground } = props;
  // Read before the branch because a hook may not be called conditionally, though only a reading's
  // avatar uses the value.
  const labelType = useWatch(kanjiReadingLabelType);
  const text = rectAvatarOf(tag);
  if (text !== null) return <ChipRectAvatar text={text(tag, labelType)} color={foreground} />;
  return (
    <TagIcon tag={tag} color={isTagOf(tag, 'rating') ? ratingStarColor(props.background) : foreground} />
  );
}

/**
 * Tells `RawTagChip` how to space the label. It must agree with the branch in `TagChipAvatar`, so
 * both ask `rectAvatarOf`.
 */
const hasRectAvatar = (tag: Tag): boolean => rectAvatarOf(tag) !== null;

/**
 * Turns a tag into the plain values `RawTagChip` draws: colours from the tag and the themes, an
 * avatar by kind, a label and a press action.
 */
export function TagChip(props: TagChipProps): ReactNode {
  const { tag } = props;
  const colors = tagChipColors(tag, useFrequencyTheme(), useScheme());
  const open = useOpenTag();
  const linkable = props.linkable !== false;
  // The caller's own press comes first, then opening the tag. A chip with `onSelected` gets no
  // link, because `RawTagChip` prefers `onPressed` and the selection would never be reported.
  const onPressed =
    props.onPressed ??
    (linkable && props.onSelected === undefined
      ? () => {
          open(tag);
        }
      : undefined);
  // Undefined leaves the avatar out altogether, so the label gets the full 8 px start padding.
  const avatar =
    props.showAvatar === false ? undefined : (
      <TagChipAvatar tag={tag} foreground={colors.foreground} background={colors.background} />
    );
  const label = tag.labelAs({ detailed: props.detailedLabel === true, native: props.nativeLabel === true });
  return (
    <RawTagChip
      label={label}
      // A link shows only its icon; its own text names it.
      name={isTagOf(tag, 'link') ? tag.linkLabel : tag.name}
      {...(avatar === undefined ? {} : { avatar, avatarIsIcon: !hasRectAvatar(tag) })}
      tooltip={tag.tooltipLabel}
      foreground={colors.foreground}
      background={colors.background}
      dense={props.dense === true}
      selected={props.selected === true}
      enabled={props.enabled !== false}
      onDeleted={props.onDeleted}
      onPressed={onPressed}
      onSelected={props.onSelected}
    />
  );
}

export const TagIterableExtension = {
  /** The query's tags as dense removable chips, keyed by position; a chip's delete removes its index. */
  toTagChipIterable(
    tags: Iterable<Tag>,
    nativeLabel: boolean,
    onDelete: (index: number) => void,
  ): ReactNode[] {
    // The position as key lets the same tag appear twice. Each index refers to the list given in
    // this call: once index 1 of three is removed, the former index 2 becomes 1, so the chips have
    // to be built again from the new list.
    return [...tags].map((tag, index) => (
      <TagChip
        key={index}
        tag={tag}
        nativeLabel={nativeLabel}
        dense
        linkable={false}
        onDeleted={() => {
          onDelete(index);
        }}
      />
    ));
  },
};
