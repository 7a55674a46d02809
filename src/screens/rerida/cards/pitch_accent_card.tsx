// The head of the word page: the word in large type with its pitch accent in the user's
// style, its band as a chip that searches words of that band, a speak button and the
// card menu; below, the note on the spelling and the word's other accent patterns.
import { Fragment, type ReactNode, useContext } from 'react';
import { JapaneseStringExtension as Jp } from '../../../japanese/characters';
import { PitchAccentStyle } from '../../../records/account/settings_enums';
import { reridaPitchAccentStyle, reridaShowRomaji } from '../../../state/account';
import { cssColor } from '../../../ui_kit/color';
import { MaterialCard, MaterialCardHero } from '../../../ui_kit/material_card';
import { useModalContext } from '../../../ui_kit/modal';
import { CardDragHandle, SettingsButton } from '../../../ui_kit/reorderable_item';
import { showSettingsBottomSheet } from '../../shared/settings/settings_frames';
import { cardHelpEntry, cardReportEntry, cardShareEntries } from '../../shared/item/card_menu_entries';
import { PitchAccentSettingsSheet } from '../pages/pitch_accent_entries';
import { useContainer, useWatch } from '../../../ui_kit/provider_scope';
import { styleCss } from '../../../ui_kit/ruby/measure';
import { mergeStyle } from '../../../ui_kit/ruby/ruby_segment';
import { useRubyTextTheme } from '../../../ui_kit/ruby/ruby_text';
import {
  AnimatedDisabledCard,
  CardEditModeContext,
  CardPopupMenuButton,
  CardVisibilityIconButton,
} from '../../../ui_kit/screen_frames';
import { FrequencyThemeExtension, fromTextStyle, useReridaTheme } from '../../../ui_kit/theme';
import { TtsButton } from '../../../ui_kit/tts_button';
import { useTextTheme } from '../../../ui_kit/view_extensions';
import { Collection } from '../../../vocabulary/core/collection';
import type { Rerida } from '../../../vocabulary/rerida/rerida';
import { CollectionTag, FrequencyTag } from '../../../vocabulary/tags/record_kinds';
import { getLogger } from '../../../platform/logging';
import { TagChip, useOpenSearchSheet } from '../../shared/tags';
import { overlineStyle, PitchAccentTextSpan } from '../pitch_accent_spans';
import { InlineSpanView, ReridaText } from '../rerida_text';
import { useKanjiPagePush } from '../rerida_route';
import { reridaHeroTags, TextHero } from '../tiles/rerida_card';
import { ReridaCards } from '../../../records/account/settings_enums';
import { reridaCardRow } from '../rerida_card_rows';

const log = getLogger('PitchAccentCard');

/**
 * One row serves the whole file: the card watches its shown state, the edit mode button toggles
 * it, and the menu's Hide entry sets it to false.
 */
const switchRow = reridaCardRow(ReridaCards.pitchAccent);

/** The reading of a word: the part of the id after the colon, or the whole id. */
export const reridaReading = (kotoba: Rerida): string => kotoba.id.split(':')[1] ?? kotoba.id;

/**
 * Used for both the large word and the alternative accents, so the size of the alternatives is
 * derived from the same headline as the word above them.
 */
function useHeadlineStyle() {
  const theme = useReridaTheme();
  const text = useTextTheme();
  return theme.largeWordStyle ?? fromTextStyle(text.headlineMedium);
}

/**
 * Lists the accents after the first, which is skipped by slice(1). With three accents it shows the
 * second and third, joined by 、. The footer mounts it only for two or more accents and a style
 * other than none; with fewer accents the label would have nothing after it.
 */
function ReridaAltAccentsText(props: {
  readonly kotoba: Rerida;
  readonly style: PitchAccentStyle;
}): ReactNode {
  const { kotoba } = props;
  const romaji = useWatch(reridaShowRomaji);
  const reridaTheme = useReridaTheme();
  const band = cssColor(FrequencyThemeExtension.useColor(kotoba.frequency));
  const headline = useHeadlineStyle();
  // The headline is applied to the ruby theme first, and the ruby style is then derived from the
  // result. The patterns thus take the style that readings have over the large word, recoloured
  // with the word's band.
  const ruby = useRubyTextTheme().applyTextStyle(headline);
  const patternStyle = mergeStyle(ruby.effectiveRubyStyle(mergeStyle(ruby.style, headline)), { color: band });
  const reading = reridaReading(kotoba);
  return (
    <div data-alt-accents="" style={{ alignSelf: 'flex-start' }}>
      <span style={styleCss(reridaTheme.noteStyle)}>alt. accent: </span>
      <span style={styleCss(patternStyle)}>
        {kotoba.accents.slice(1).map((accent, i) => (
          <Fragment key={i}>
            {i > 0 ? '、' : null}
            <InlineSpanView
              span={PitchAccentTextSpan(reading, accent, overlineStyle(band), romaji, {
                showArrow: props.style === PitchAccentStyle.arrow,
              })}
            />
          </Fragment>
        ))}
      </span>
    </div>
  );
}

/**
 * Its two parts are independent: the note appears whatever accent style is chosen, while the
 * alternatives need a style other than none and at least two accents. With neither, an empty
 * column is rendered.
 */
function PitchAccentCardFooter(props: { readonly kotoba: Rerida }): ReactNode {
  const { kotoba } = props;
  const style = useWatch(reridaPitchAccentStyle);
  // Undefined both when the word has no JMdict variant and when the variant has no note, so the
  // single test below covers both cases.
  const note = kotoba.jmdictVariant?.note;
  const reridaTheme = useReridaTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {note === undefined ? null : (
        <div data-note="" style={{ marginTop: 8, ...styleCss(reridaTheme.noteStyle) }}>
          {note}
        </div>
      )}
      {style !== PitchAccentStyle.none && kotoba.accents.length >= 2 ? (
        <ReridaAltAccentsText kotoba={kotoba} style={style} />
      ) : null}
    </div>
  );
}

/**
 * The band chip is on the left in all modes; the right side depends on the mode. A card that is
 * not interactive shows no controls there, edit mode shows settings, visibility and the drag
 * handle, and otherwise there are the speak button and the menu. The interactive test comes first,
 * so a picture of the card stays free of controls even in edit mode.
 */
function PitchAccentCardHeader(props: { readonly kotoba: Rerida; readonly interactive: boolean }): ReactNode {
  const { kotoba, interactive } = props;
  const editMode = useContext(CardEditModeContext);
  const openSheet = useOpenSearchSheet();
  const context = useModalContext();
  // Shared by the edit mode button and the menu entry, so both open the same sheet. The void drops
  // the returned value, because neither caller waits for the sheet to close.
  const openSettings = (): void => void showSettingsBottomSheet(context, () => <PitchAccentSettingsSheet />);
  // The same tag object labels the chip and becomes the first search condition, so the search
  // matches the band that the chip shows.
  const frequency = new FrequencyTag(kotoba.frequency);
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: -8, marginBottom: 8 }}>
      <div
        style={{ display: 'flex', alignItems: 'center', height: 40 }}
        {...(editMode ? { inert: true } : {})}
      >
        <TagChip
          tag={frequency}
          dense
          enabled={!editMode}
          onPressed={() => {
            // The opener may be undefined when nothing above provides a search sheet. The tap is
            // then logged and the optional call below does nothing, instead of throwing.
            if (openSheet === undefined) log.warning('No search sheet to open');
            // The band is combined with the Japanese collection tag, as a frequency by itself does
            // not say which kind of record to look for.
            openSheet?.([frequency, new CollectionTag(Collection.japanese)]);
          }}
        />
      </div>
      <div style={{ flex: 1 }} />
      {!interactive ? null : editMode ? (
        <>
          <SettingsButton onPressed={openSettings} />
          <CardVisibilityIconButton shown={switchRow.shown} onShownChanged={switchRow.onShownChanged} />
          <CardDragHandle label="Move Pitch accent" />
        </>
      ) : (
        <>
          <TtsButton text={kotoba.japanese} rate={0.3} />
          <PitchAccentCardMenu kotoba={kotoba} onSettings={openSettings} />
        </>
      )}
      <div style={{ width: 4 }} />
    </div>
  );
}

/**
 * The share entry renders the card again with interactive false. The header then leaves this menu
 * out, which keeps the button out of the picture and stops the card from nesting a menu inside its
 * own picture.
 */
function PitchAccentCardMenu(props: { readonly kotoba: Rerida; readonly onSettings: () => void }): ReactNode {
  const container = useContainer();
  const context = useModalContext();
  return (
    <CardPopupMenuButton
      entries={[
        { label: 'Settings', glyph: 'settings', onSelected: props.onSettings },
        // The picture: the card of the word at its natural width, without controls.
        ...cardShareEntries(context, container, () => (
          <div style={{ width: 'fit-content' }}>
            <PitchAccentCard kotoba={props.kotoba} interactive={false} />
          </div>
        )),
        {
          label: 'Hide',
          glyph: 'visibilityOff',
          // Goes through the container because a menu callback runs outside rendering, where hooks
          // cannot be used.
          onSelected: () => {
            void switchRow.onShownChanged(container, false);
          },
        },
        cardHelpEntry(container, 'features/words-dictionary#pitch-accent'),
        cardReportEntry(context, props.kotoba, 'pitch accent card'),
      ]}
    />
  );
}

function PitchAccentCardReridaText(props: {
  readonly kotoba: Rerida;
  readonly interactive: boolean;
}): ReactNode {
  const style = useWatch(reridaPitchAccentStyle);
  const editMode = useContext(CardEditModeContext);
  const headline = useHeadlineStyle();
  const openKanji = useKanjiPagePush();
  // Kanji links are turned off in edit mode and in the shared picture. The onTap property is then
  // omitted entirely, so the text gets no handler rather than one that ignores taps.
  const tappable = props.interactive && !editMode;
  return (
    <ReridaText
      kotoba={props.kotoba}
      style={headline}
      pitchAccentStyle={style}
      {...(tappable
        ? {
            // The handler is given the tapped character and opens a page only if it is a kanji. In
            // 食べる, a tap on 食 opens its page and a tap on べ does nothing.
            onTap: (character: string) => {
              if (Jp.isGlyph(character)) openKanji(character);
            },
          }
        : {})}
    />
  );
}

/**
 * Puts header, word and footer in one card and passes the interactive flag to the first two; the
 * footer has no controls that need it. The card and the word each get a hero tag from the same
 * call, so the two can be matched separately in a page transition.
 */
export function PitchAccentCard(props: {
  readonly kotoba: Rerida;
  readonly heroTag?: string;
  readonly interactive: boolean;
}): ReactNode {
  const { kotoba, interactive } = props;
  const editMode = useContext(CardEditModeContext);
  // Affects the look in edit mode only, where a hidden card is drawn disabled so that it can still
  // be switched on. Outside edit mode this component does not hide itself, so leaving out a hidden
  // card is up to whoever renders it.
  const shown = useWatch(switchRow.shown);
  const tags = reridaHeroTags(kotoba, props.heroTag);
  return (
    <AnimatedDisabledCard disabled={editMode && !shown}>
      <div data-hero-card={tags.card} className="pitch-accent-card" role="group" aria-label="Pitch accent">
        <MaterialCardHero tag={tags.card}>
          <MaterialCard>
            <PitchAccentCardHeader kotoba={kotoba} interactive={interactive} />
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <TextHero tag={tags.text}>
                <PitchAccentCardReridaText kotoba={kotoba} interactive={interactive} />
              </TextHero>
            </div>
            <PitchAccentCardFooter kotoba={kotoba} />
          </MaterialCard>
        </MaterialCardHero>
      </div>
    </AnimatedDisabledCard>
  );
}
