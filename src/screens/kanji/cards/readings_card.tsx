// The readings card: one row per reading, each in the colours of how frequent the reading
// is; a row opens into the words read that way, ten at a time, while its header stays
// pinned. The title strip takes the first reading's colours.
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import {
  kanjiReadingLabelType,
  kanjiReadingShowExplicitLabel,
  kanjiTagsNativeLabel,
} from '../../../state/account';
import { useCardThemeWithDefaults } from '../../../ui_kit/material_card';
import { cssColor, withOpacity } from '../../../ui_kit/color';
import { ColorSchemeX } from '../../../ui_kit/color_scheme';
import { MaterialCardTitle, SliverMaterialCard } from '../../../ui_kit/material_card';
import { useWatch } from '../../../ui_kit/provider_scope';
import { OkuriganaText } from '../../../ui_kit/ruby/ruby_text';
import { SkeletonAnimation, TextSkeleton } from '../../../ui_kit/skeleton';
import { SliverExpansionTile } from '../../../ui_kit/sliver_expansion_tile';
import {
  FrequencyThemeExtension,
  fromTextStyle,
  type JapaneseTextTheme,
  ThemeExtensionNames,
} from '../../../ui_kit/theme';
import { themeExtension } from '../../../ui_kit/toolkit_theme';
import { TtsButton } from '../../../ui_kit/tts_button';
import { useTextTheme } from '../../../ui_kit/view_extensions';
import { KanjiReading } from '../../../vocabulary/kanji/kanji_reading';
import { YomiLabelType, YomiType } from '../../../vocabulary/kanji/yomi';
import { KanjiReadingTag } from '../../../vocabulary/tags/kanji_kinds';
import { TagIcon } from '../../shared/tags';
import { WordsByReading } from '../../shared/words_by_reading';

/** The Japanese text theme's styles; the app's where the theme has none. */
function useJapaneseTitle() {
  const theme = useTheme();
  const app = useTextTheme();
  const japanese = themeExtension(theme, ThemeExtensionNames.japaneseText) as JapaneseTextTheme | undefined;
  // Falls back when the theme lacks the Japanese extension or when the extension has no medium
  // title style.
  return japanese?.textTheme.titleMedium ?? app.titleMedium;
}

/** The row's title: the reading as the label setting asks and, when asked for, its kind's name. */
export function KanjiReadingTileTitle(props: {
  readonly reading: KanjiReading;
  /**
   * A ready CSS colour chosen by the row, so that the label and the kind's name both stay legible
   * on its gradient.
   */
  readonly color: string;
}): ReactNode {
  const { reading, color } = props;
  const labelType = useWatch(kanjiReadingLabelType);
  const explicit = useWatch(kanjiReadingShowExplicitLabel);
  const native = useWatch(kanjiTagsNativeLabel);
  const app = useTextTheme();
  const japanese = useJapaneseTitle();
  // Romaji is Latin text: it takes the app's font and is marked as English. Every other label type
  // takes the Japanese style, with the line height set to 1, and is marked as Japanese, which lets
  // the browser choose Japanese glyph shapes.
  const romaji = labelType === YomiLabelType.romaji;
  const style = romaji ? fromTextStyle(app.titleMedium) : fromTextStyle({ ...japanese, lineHeight: 1.0 });
  // Text, style and language are chosen together, so a native name gets the Japanese font and an
  // explicit label the app's. An undefined lang leaves the attribute out. The result is drawn only
  // when the explicit label setting is on.
  const kind = native
    ? {
        text: reading.yomi.explicitNativeLabel,
        style: fromTextStyle(japanese),
        lang: 'ja',
      }
    : {
        text: reading.yomi.explicitLabel,
        style: fromTextStyle(app.titleMedium),
        lang: undefined,
      };
  // Only family and size are taken over from the kind's style. The size is turned from pixels into
  // rem to follow the root font size: 20 becomes 1.25rem, and a missing size counts as 16, that is
  // 1rem.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <span lang={romaji ? 'en' : 'ja'} data-reading-label="">
        <OkuriganaText text={reading.labelByType(labelType)} style={{ ...style, color }} />
      </span>
      {explicit ? (
        <span
          lang={kind.lang}
          style={{
            fontFamily: kind.style.fontFamily,
            fontSize: `${(kind.style.fontSize ?? 16) / 16}rem`,
            fontStyle: 'italic',
            color,
            opacity: 0.8,
          }}
        >
          {kind.text}
        </span>
      ) : null}
    </div>
  );
}

/** One reading's row: its tag icon, its title and, once opened, its words. */
export function KanjiReadingTile(props: {
  readonly reading: KanjiReading;
  /**
   * True only for the top row of a card without a title strip, not for the top row in general; the
   * row then leaves 32 pixels free for the card's menu.
   */
  readonly first: boolean;
  readonly last: boolean;
  /**
   * When true, the row has a speech button and its words can be used. When false, the actions give
   * way to an empty trailing element and the words are inert.
   */
  readonly editable: boolean;
}): ReactNode {
  const { reading } = props;
  // The reading's frequency decides the colour scheme, and from it come both the gradient and the
  // colour drawn on it. Taking all of them from one scheme keeps text and icon matched to the
  // background.
  const scheme = FrequencyThemeExtension.useScheme(reading.frequency);
  const gradient = ColorSchemeX.gradient(scheme);
  const on = ColorSchemeX.onGradient(scheme);
  const color = cssColor(on);
  // The icon is drawn at 80 percent of the on-gradient colour, while its wrapper takes the
  // gradient's first colour, or the on-gradient colour if the gradient has none. The data
  // attributes expose the reading and its frequency band in the DOM.
  return (
    <div data-reading-row={reading.text} data-band={reading.frequency.name}>
      <SliverExpansionTile
        pinned
        first={props.first}
        last={props.last}
        gradient={gradient}
        leading={
          <span
            aria-hidden
            style={{
              minWidth: 40,
              display: 'flex',
              transform: 'translateY(2px)',
              color: cssColor(gradient.colors[0] ?? on),
            }}
          >
            <TagIcon tag={new KanjiReadingTag(reading)} size={26} color={withOpacity(on, 0.8)} />
          </span>
        }
        title={<KanjiReadingTileTitle reading={reading} color={color} />}
        {...(props.editable
          ? {
              actions: (
                <span style={{ color, display: 'flex' }}>
                  <TtsButton text={reading.text} rate={0.3} />
                  {/* A card without title strip has its menu over the first row. */}
                  {props.first ? <span style={{ width: 32 }} /> : null}
                </span>
              ),
            }
          : { trailing: <span /> })}
      >
        <WordsByReading reading={reading} inert={!props.editable} />
      </SliverExpansionTile>
    </div>
  );
}

/** The card of the readings, in their given order; none when there are none. */
export function KanjiReadingsCard(props: {
  readonly readings: readonly KanjiReading[];
  readonly editable: boolean;
}): ReactNode {
  const { readings } = props;
  const card = useCardThemeWithDefaults();
  // Undefined for an empty list, which is checked further down.
  const first = readings[0];
  // This hook has to run before the early return, since React needs the same hooks on every
  // render; for an empty list it is called without a frequency and the result goes unused.
  const scheme = FrequencyThemeExtension.useScheme(first?.frequency);
  if (first === undefined) return null;
  // Anything but true counts as untitled, an absent value included.
  const untitled = card.showTitle !== true;
  // The index is part of the key because two readings may share kind and kana, and equal keys
  // would make React confuse their rows. With three readings and no title strip, row 0 is first
  // and row 2 is last; with a title strip no row is first. A single untitled row is both.
  return (
    <SliverMaterialCard
      title={<MaterialCardTitle title="Readings" gradient={ColorSchemeX.gradient(scheme)} />}
      label="Readings"
    >
      <div data-readings-card="">
        {readings.map((reading, i) => (
          <KanjiReadingTile
            key={`${reading.yomi.name}:${reading.kana ?? ''}:${String(i)}`}
            reading={reading}
            first={i === 0 && untitled}
            last={i === readings.length - 1}
            editable={props.editable}
          />
        ))}
      </div>
    </SliverMaterialCard>
  );
}

/** The card while the kanji loads: three rows of the shape of a reading. */
export function KanjiReadingsCardSkeleton(): ReactNode {
  const japanese = useJapaneseTitle();
  // A reading without text, made only so that the placeholder rows can show a tag icon of the
  // usual size.
  const empty = new KanjiReading(undefined, undefined, YomiType.any);
  // The placeholder rows repeat the 40 pixel icon column and the Japanese title style of the real
  // rows, so that little shifts when the readings arrive. The title strip gets no gradient, as
  // there is no first reading to take colours from.
  return (
    <SliverMaterialCard title={<MaterialCardTitle title="Readings" />} label="Readings">
      <SkeletonAnimation>
        {Array.from({ length: 3 }, (_, i) => (
          <div
            key={i}
            aria-hidden
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', minHeight: 40 }}
          >
            <span style={{ minWidth: 40, display: 'flex' }}>
              <TagIcon tag={new KanjiReadingTag(empty)} size={26} color={0xffffffff} />
            </span>
            <div style={{ width: '30%' }}>
              <TextSkeleton style={fromTextStyle(japanese)} />
            </div>
          </div>
        ))}
      </SkeletonAnimation>
    </SliverMaterialCard>
  );
}
