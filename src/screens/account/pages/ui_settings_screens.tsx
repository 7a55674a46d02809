// "UI Settings" and "Fonts and Furigana": how the whole app looks, with samples drawn
// with the settings as they are, so that a change shows at once.
import { Divider } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ReridaSettings, UISettings } from '../../../records/account/settings';
import {
  reridaShowFurigana,
  reridaShowRomaji,
  uiDenseLayout,
  uiJapaneseFontFamily,
  uiKanjiFontFamily,
  uiKanjiFontHeadline,
  uiShowBookmarkIcon,
  uiShowCardTitle,
} from '../../../state/account';
import { kSampleKanji, kSampleRerida, kSampleSentence2 } from '../../../state/samples';
import { MaterialCard, MaterialCardTheme, useMaterialCardTheme } from '../../../ui_kit/material_card';
import { ModalDropdownTile, PreferenceTitle } from '../../../ui_kit/preference_tiles';
import { useContainer, useWatch } from '../../../ui_kit/provider_scope';
import {
  fromTextStyle,
  type JapaneseTextTheme,
  ThemeExtensionNames,
  bundledJapaneseFonts,
} from '../../../ui_kit/theme';
import { themeExtension } from '../../../ui_kit/toolkit_theme';
import { Rerida } from '../../../vocabulary/rerida/rerida';
import { GlyphCard } from '../../kanji';
import { JMDictCard, ReridaCard, ReridaText, ResponsiveCardTheme } from '../../rerida';
import { SentenceCard } from '../../sentence';
import { type TitledPage, SettingsSliverListScreen } from '../../shared/settings/settings_frames';
import {
  SettingDropdownTile,
  SettingSwitchTile,
  writeSettingChange,
} from '../../shared/settings/setting_tiles';
import { PitchAccentStyle } from '../../../records/account/settings_enums';

/** A sample that shows, but does not answer to taps or focus. */
export function Untouchable(props: { readonly children: ReactNode }): ReactNode {
  // Two guards work together: inert takes the whole subtree out of focus and tab order, and
  // pointerEvents stops taps from landing on the wrapper, so the real cards can be drawn here
  // without acting on the sample data.
  return (
    <div inert style={{ pointerEvents: 'none' }}>
      {props.children}
    </div>
  );
}

/**
 * Fetches the app's Japanese text styles, stored as an extension on the MUI theme. The result is
 * undefined when the theme in force carries no such extension, so a caller has to cope without the
 * styles.
 */
function useJapaneseTextTheme(): JapaneseTextTheme | undefined {
  // The cast is a promise to the compiler only; nothing checks the shape at run time, so the
  // extension name and the type must be kept in step by hand.
  return themeExtension(useTheme(), ThemeExtensionNames.japaneseText) as JapaneseTextTheme | undefined;
}

/**
 * The entries form one flat list in display order: two titled samples, a divider, then the
 * switches. Each switch pairs a provider with a field of UISettings, and both must stand for the
 * same setting, or the tile would show one value while changing another.
 */
export function UISettingsScreen(props: { readonly page: TitledPage }): ReactNode {
  // A pair of id and entry, hence entry[0] and entry[1] below. It is undefined if the sample word
  // has no dictionary entries; the card then becomes null and the filter at the end of the list
  // drops it, while its title stays.
  const entry = kSampleRerida.jmdictEntriesWithId[0];
  return (
    <SettingsSliverListScreen
      page={props.page}
      entries={[
        <PreferenceTitle key="card" title="Card sample" />,
        entry === undefined ? null : (
          <ResponsiveCardTheme key="jmdict">
            <Untouchable>
              <JMDictCard entry={entry[1]} jmdictId={entry[0]} editable />
            </Untouchable>
          </ResponsiveCardTheme>
        ),
        <PreferenceTitle key="result" title="Search result sample" />,
        <ResponsiveCardTheme key="word">
          <Untouchable>
            <ReridaCard kotoba={kSampleRerida} />
          </Untouchable>
        </ResponsiveCardTheme>,
        <Divider key="divider" />,
        <SettingSwitchTile
          key="bookmark"
          title="Bookmark icon"
          subtitle="Show bookmark icon on list entries."
          provider={uiShowBookmarkIcon}
          document={UISettings}
          field="showBookmarkIcon"
        />,
        <SettingSwitchTile
          key="title"
          title="Card title"
          subtitle="Display title at the top of each card."
          provider={uiShowCardTitle}
          document={UISettings}
          field="showCardTitle"
        />,
        <SettingSwitchTile
          key="dense"
          title="Dense layout"
          subtitle="Reduce margin and padding on all pages."
          provider={uiDenseLayout}
          document={UISettings}
          field="denseLayout"
        />,
      ].filter((e) => e !== null)}
    />
  );
}

/** The font choices: the default font (the empty value), then every bundled family. */
export const fontChoices: ReadonlyMap<string, string> = new Map([
  ['', 'Default'],
  ...bundledJapaneseFonts.map((font) => [font.family, font.family] as const),
]);

/**
 * One dropdown serves both font settings: the field prop decides which provider is read and which
 * key is written, so the two cannot drift apart for a given tile. A third font field would need
 * its own branch in the choice of provider, since everything but japaneseFontFamily falls through
 * to uiKanjiFontFamily.
 */
function FontTile(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly field: 'japaneseFontFamily' | 'kanjiFontFamily';
}): ReactNode {
  const container = useContainer();
  // The condition picks the argument, not whether the hook runs, so useWatch is called exactly
  // once per render and the order of hooks stays fixed.
  const value = useWatch(props.field === 'japaneseFontFamily' ? uiJapaneseFontFamily : uiKanjiFontFamily);
  return (
    <ModalDropdownTile
      title={props.title}
      subtitle={props.subtitle}
      items={fontChoices}
      value={value}
      // "Default" stores no family.
      onChanged={(family) => {
        // The computed key makes a change of a single field: picking a family F in the Japanese
        // tile writes { japaneseFontFamily: F }, and picking the empty choice writes {
        // japaneseFontFamily: null }, leaving kanjiFontFamily out of the change.
        writeSettingChange(container, UISettings, { [props.field]: family === '' ? null : family });
      }}
    />
  );
}

/**
 * The keys are the values of the showRomaji field itself, so choosing "Romaji" stands for true and
 * "Kana" for false.
 */
const furiganaTypes = new Map([
  [true, 'Romaji'],
  [false, 'Kana'],
]);
/**
 * Keyed like furiganaTypes; a choice added to one map needs its line in the other.
 */
const furiganaDescriptions = new Map([
  [true, 'Show romaji above all Japanese text.'],
  [false, 'Show kana above all kanji.'],
]);

/** The word built for the sample: 映画 read えいが, as common as a word of its band can be. */
const sampleWord = new Rerida({ id: '映画:えいが', freq: 0.8 });

/**
 * Draws the samples under the font tiles: a sentence, a word card, and a row with a kanji card
 * beside a single large word. The cards are wrapped as untouchable one by one; the large word sits
 * in a plain card outside those wrappers.
 */
function FontSamples(): ReactNode {
  const japanese = useJapaneseTextTheme();
  // Either style may be undefined when the theme has no Japanese extension. The spreads below then
  // leave the style prop out altogether instead of passing undefined, and the component falls back
  // on its own style.
  const large = japanese?.textTheme.bodyLarge;
  // The headline style goes to the large word, so that the row shows big text next to the
  // body-sized sentence above it.
  const headline = japanese?.textTheme.headlineMedium;
  return (
    <ResponsiveCardTheme>
      <Untouchable>
        {/* The sentence's text alone, in the large body style of Japanese text. */}
        <SentenceCard
          sentence={kSampleSentence2}
          {...(large === undefined ? {} : { textStyle: fromTextStyle(large) })}
          tagRow={false}
          translationLine={false}
          attribution={false}
          tappableWords={false}
        />
      </Untouchable>
      <Untouchable>
        <ReridaCard kotoba={kSampleRerida} />
      </Untouchable>
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <Untouchable>
          <GlyphCard glyph={kSampleKanji} />
        </Untouchable>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <MaterialCard style={{ flex: 1 }}>
            <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 96 }}>
              <ReridaText
                kotoba={sampleWord}
                pitchAccentStyle={PitchAccentStyle.none}
                {...(headline === undefined ? {} : { style: fromTextStyle(headline) })}
              />
            </div>
          </MaterialCard>
        </div>
      </div>
    </ResponsiveCardTheme>
  );
}

/**
 * Two of the tiles depend on a switch above them: the large font tile appears only while the
 * headline switch is on, and the furigana type only while furigana are shown. Both switches are
 * watched here, so flipping one rebuilds the list, and the fixed keys let React recognise the
 * tiles that merely move down or up.
 */
export function FontSettingsScreen(props: { readonly page: TitledPage }): ReactNode {
  // When this is false the second font tile is left out of the list, but nothing here clears the
  // stored kanjiFontFamily.
  const headline = useWatch(uiKanjiFontHeadline);
  const furigana = useWatch(reridaShowFurigana);
  // Read outside the MaterialCardTheme rendered below, so this is the surrounding card theme; the
  // copy changes showTitle for this page and its samples alone.
  const cards = useMaterialCardTheme();
  return (
    // The samples never show card titles.
    <MaterialCardTheme data={cards.copyWith({ showTitle: false })}>
      <SettingsSliverListScreen
        page={props.page}
        entries={[
          <FontTile
            key="japanese"
            title="Japanese Font"
            subtitle="Font for all Japanese text"
            field="japaneseFontFamily"
          />,
          <SettingSwitchTile
            key="headline"
            title="Use a different font for large text"
            provider={uiKanjiFontHeadline}
            document={UISettings}
            field="kanjiFontHeadline"
          />,
          ...(headline
            ? [
                <FontTile
                  key="large"
                  title="Large Japanese Font"
                  subtitle="Font for glyphs and large Japanese text"
                  field="kanjiFontFamily"
                />,
              ]
            : []),
          <SettingSwitchTile
            key="furigana"
            title="Show Furigana"
            subtitle="Show pronunciation above kanji."
            provider={reridaShowFurigana}
            document={ReridaSettings}
            field="showFurigana"
          />,
          ...(furigana
            ? [
                <SettingDropdownTile
                  key="type"
                  title="Furigana Type"
                  items={furiganaTypes}
                  descriptions={furiganaDescriptions}
                  provider={reridaShowRomaji}
                  document={ReridaSettings}
                  field="showRomaji"
                />,
              ]
            : []),
          <PreferenceTitle key="samples" title="Samples" />,
          <FontSamples key="sample" />,
        ]}
      />
    </MaterialCardTheme>
  );
}
