// The one card of a sentence: its tag row (compact overline chips for lists, full chips
// with the speak button and the card menu for pages), the text with furigana, the first
// translation in the user's languages and the attribution; its placeholder; the shared
// element that lets a list's card fly into a page; and the privacy switch of one's own
// sentence.
import { IconButton, Tooltip } from '@mui/material';
import { type CSSProperties, type ReactNode, useContext } from 'react';
import { getLogger } from '../../platform/logging';
import { LexemeIterableExtension, type Lexeme } from '../../records/sentence/lexeme';
import { QuerySentence } from '../../records/sentence/query_sentence';
import { Sentence } from '../../records/sentence/sentence';
import { tatoebaShowFrequency, tatoebaShowRating, tatoebaTransLangs } from '../../state/account';
import { itemIsOwnedProvider } from '../../state/auth';
import { sentenceService } from '../../state/sentences';
import { cssColor } from '../../ui_kit/color';
import { showSettingsBottomSheet } from '../shared/settings/settings_frames';
import { EdgeInsets } from '../../ui_kit/geometry';
import { Icon } from '../../ui_kit/icons';
import { MaterialCard, MaterialCardHero, useCardThemeWithDefaults } from '../../ui_kit/material_card';
import { useModalContext } from '../../ui_kit/modal';
import { useContainer, useRead, useWatch } from '../../ui_kit/provider_scope';
import type { RubyTextStyle } from '../../ui_kit/ruby/ruby_segment';
import { CardEditModeContext, CardPopupMenuButton, type CardMenuEntry } from '../../ui_kit/screen_frames';
import { ChipSkeleton, TextSkeleton } from '../../ui_kit/skeleton';
import { FutureToastX } from '../../ui_kit/toast';
import { TtsButton } from '../../ui_kit/tts_button';
import { FrequencyThemeExtension, fromTextStyle } from '../../ui_kit/theme';
import { textStyleCss } from '../../ui_kit/toolkit_theme';
import { useTextTheme } from '../../ui_kit/view_extensions';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Frequency } from '../../vocabulary/core/frequency';
import { Level } from '../../vocabulary/core/level';
import { FrequencyTag, RatingTag, SentenceTag, UserLevelTag } from '../../vocabulary/tags/tag';
import { HelpButton } from '../shared/item/item_actions';
import { ReportButton } from '../shared/item/report_action_sheet';
import { AITagChip, OverlineAITagChip, OverlineTagChip, TagChip, useOpenSearchSheet } from '../shared/tags';
import { SentenceAttributionBox } from './attribution';
import { QuerySentenceText, SentenceText, useJapaneseTextTheme } from './sentence_text';
import { SentenceSettingsSheet } from './settings_tiles';

const log = getLogger('SentenceCard');

/** A sentence with its words, or one known by its text or id alone. */
export type AnySentence = Sentence | QuerySentence;

/** The level of an author who writes sentences of a band. */
export function authorLevelOf(band: Frequency): Level {
  // Bands are compared by identity with the Frequency constants. Whatever is none of the first
  // three falls through to expert, so the function has a result for any band.
  if (band === Frequency.common) return Level.beginner;
  if (band === Frequency.uncommon) return Level.intermediate;
  if (band === Frequency.rare) return Level.advanced;
  return Level.expert;
}

/** Characters of sentence text in one line of a cut card. */
export const CHARACTERS_PER_LINE = 25;

/** The lexemes of a card cut at `maxLines` lines: the one reaching the limit and the rest become "…". */
export function cutLexemes(lexemes: readonly Lexeme[], maxLines: number | undefined): readonly Lexeme[] {
  // No limit returns the same array, uncopied.
  if (maxLines === undefined) return lexemes;
  // The line limit is turned into a character budget: 3 lines allow 3 × 25 = 75 characters of
  // lexeme text. It is an estimate, independent of the real width of the card.
  return [...LexemeIterableExtension.truncate(lexemes, maxLines * CHARACTERS_PER_LINE)];
}

/**
 * The optional flags are tested against true, so leaving one out switches it off. Some depend on
 * others: compactTags and actions matter only with tagRow, and actions is ignored when the tags
 * are compact. The options highlightedWord, maxLines and tappableWords take effect only for a
 * sentence that has lexemes.
 */
export interface SentenceCardProps {
  readonly sentence: AnySentence;
  readonly onTap?: (() => void) | undefined;
  readonly highlightedWord?: string | undefined;
  readonly textStyle?: RubyTextStyle | undefined;
  readonly maxLines?: number | undefined;
  readonly tappableWords?: boolean;
  readonly translationLine?: boolean;
  readonly attribution?: boolean;
  readonly tagRow?: boolean;
  readonly compactTags?: boolean;
  readonly actions?: boolean;
}

/** What a card shows of its sentence's rating and band. */
function useShown(sentence: AnySentence) {
  // Both settings are watched, so cards change as soon as the user flips one.
  const ratingSetting = useWatch(tatoebaShowRating);
  const bandSetting = useWatch(tatoebaShowFrequency);
  // Only a full Sentence is asked for a rating; a QuerySentence counts as unrated.
  const rating = sentence instanceof Sentence ? sentence.rating : undefined;
  // A rating is shown only if the setting is on and a rating exists. The test is against
  // undefined, so a rating of zero would still count as one. The band depends on the setting
  // alone.
  return {
    rating,
    band: sentence.frequency,
    ratingShown: ratingSetting && rating !== undefined,
    bandShown: bandSetting,
  };
}

/**
 * Only the press handlers of the help and report builders are used; their labels and glyphs are
 * set here, next to the settings entry, to give the three entries one form.
 */
function SentenceCardMenu(props: { readonly sentence: AnySentence }): ReactNode {
  const context = useModalContext();
  const container = useContainer();
  const help = HelpButton.menuItemBuilder('features/sentences-dictionary#sentence-cards', container);
  const report = ReportButton.menuItemBuilder(context, props.sentence, 'sentence card');
  const entries: CardMenuEntry[] = [
    { label: 'Help', glyph: 'help', onSelected: help.onPressed },
    {
      label: 'Settings',
      glyph: 'settings',
      onSelected: () => {
        void showSettingsBottomSheet(context, () => <SentenceSettingsSheet />);
      },
    },
    { label: 'Report', glyph: 'flag', onSelected: report.onPressed },
  ];
  return <CardPopupMenuButton entries={entries} />;
}

/**
 * Chips are pushed in reading order: privacy, AI mark, level, rating, hashtags. In contrast to
 * FullTagRow, this row has the hashtags and the owner's privacy switch, but neither the speak
 * button nor the menu.
 */
function CompactTagRow(props: { readonly sentence: AnySentence }): ReactNode {
  const { sentence } = props;
  const shown = useShown(sentence);
  // Hooks must run on each render in the same order, so the provider is watched even for a
  // QuerySentence, with an empty object in its place. The instanceof test below then keeps the
  // privacy button away from it.
  const owned = useWatch(itemIsOwnedProvider(sentence instanceof Sentence ? sentence : {}));
  const chips: ReactNode[] = [];
  if (sentence instanceof Sentence && owned)
    chips.push(<SentencePrivacyButton key="privacy" sentence={sentence} compact />);
  if (sentence.source === SentenceSource.openai) chips.push(<OverlineAITagChip key="ai" />);
  if (shown.bandShown)
    chips.push(
      <OverlineTagChip
        key="level"
        tag={new UserLevelTag(authorLevelOf(shown.band))}
        frequency={shown.band}
      />,
    );
  if (shown.ratingShown)
    chips.push(<OverlineTagChip key="rating" tag={new RatingTag(shown.rating)} frequency={shown.band} />);
  if (sentence instanceof Sentence)
    sentence.hashtags.forEach((tag, i) => {
      // The index is part of the key, so a hashtag that occurs twice does not produce duplicate
      // keys.
      chips.push(<OverlineTagChip key={`hashtag-${String(i)}`} tag={tag} frequency={shown.band} />);
    });
  // Returning nothing avoids an empty flex box whose bottom margin would still push the text down.
  if (chips.length === 0) return null;
  return (
    <div
      className="sentence-tag-row compact"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', marginBottom: 2 }}
    >
      {chips}
    </div>
  );
}

function FullTagRow(props: { readonly sentence: AnySentence; readonly actions: boolean }): ReactNode {
  const { sentence } = props;
  const shown = useShown(sentence);
  const editMode = useContext(CardEditModeContext);
  const openSheet = useOpenSearchSheet();
  // The card's own padding, used below as negative margins. Without a themed padding it is zero,
  // and the row simply stays where it is.
  const margin = useCardThemeWithDefaults().padding ?? EdgeInsets.zero;
  // Under the edit mode the speak button and the menu are left out even if the caller asks for
  // them, as happens in the preview of the sentence settings page.
  const actions = props.actions && !editMode;
  const chips: ReactNode[] = [];
  if (sentence.source === SentenceSource.openai) chips.push(<AITagChip key="ai" />);
  if (shown.bandShown) {
    const band = shown.band;
    chips.push(
      <TagChip
        key="level"
        tag={new UserLevelTag(authorLevelOf(band))}
        dense
        onPressed={() => {
          // Without a search sheet the tap is logged and the optional call below does nothing.
          if (openSheet === undefined) log.warning('No search sheet to open');
          // Sentences of the same difficulty and source.
          openSheet?.([new FrequencyTag(band), new SentenceTag(undefined, sentence.source)]);
        }}
      />,
    );
  }
  if (shown.ratingShown) chips.push(<TagChip key="rating" tag={new RatingTag(shown.rating)} dense />);
  // A row without chips is still drawn when there are actions, because it holds the speak button
  // and the menu.
  if (chips.length === 0 && !actions) return null;
  return (
    <div
      className="sentence-tag-row full"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 40,
        // Into the card's top and end padding, so the buttons sit in its corner.
        marginTop: -margin.top,
        marginRight: -margin.right,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, overflow: 'hidden' }}>
        {chips}
      </div>
      <div style={{ flex: 1 }} />
      {actions ? (
        <>
          <TtsButton text={sentence.text} rate={0.5} />
          <SentenceCardMenu sentence={sentence} />
        </>
      ) : null}
    </div>
  );
}

/** The first stored translation in the user's languages, in the order of their list. */
export function firstTranslationText(
  sentence: AnySentence,
  langs: readonly { readonly name: string }[],
): string | undefined {
  // Only a full Sentence is searched for stored translations.
  if (!(sentence instanceof Sentence)) return undefined;
  // The user's languages form the outer loop, so their order wins over the order in storage. With
  // languages English, German and translations stored as German, English, the English text is
  // returned; German is used only if English is missing.
  for (const lang of langs) {
    // Languages are matched by name, not by object identity. A sentence without a translations
    // list finds nothing for any language and ends at undefined.
    const found = sentence.translations?.find((t) => t.lang.name === lang.name);
    if (found !== undefined) return found.text;
  }
  return undefined;
}

function TranslationLine(props: { readonly sentence: AnySentence }): ReactNode {
  const langs = useWatch(tatoebaTransLangs);
  const textTheme = useTextTheme();
  const text = firstTranslationText(props.sentence, langs);
  // No line, and so no top margin, when none of the user's languages has a translation.
  if (text === undefined) return null;
  return (
    <div
      className="sentence-translation-line"
      style={{ ...textStyleCss(textTheme.bodyMedium), marginTop: 4 }}
    >
      {text}
    </div>
  );
}

function SentenceCardText(props: SentenceCardProps): ReactNode {
  const { sentence } = props;
  // With lexemes the text is drawn word by word, which is what allows furigana, tappable words and
  // a highlight. The line limit is applied twice: cutLexemes shortens the data, and SentenceText
  // gets the same number for the layout.
  if (sentence instanceof Sentence && sentence.lexemes.length > 0)
    return (
      <SentenceText
        lexemes={cutLexemes(sentence.lexemes, props.maxLines)}
        {...(props.textStyle === undefined ? {} : { style: props.textStyle })}
        tappable={props.tappableWords === true}
        highlightedWord={props.highlightedWord}
        maxLines={props.maxLines}
      />
    );
  // Reached by a QuerySentence, and by a Sentence whose lexeme list is empty. One known by its id
  // alone has no text to show, so nothing is drawn; otherwise the plain text goes to
  // QuerySentenceText.
  if (sentence.text === '') return null;
  return (
    <QuerySentenceText
      text={sentence.text}
      frequency={sentence.frequency}
      {...(props.textStyle === undefined ? {} : { style: props.textStyle })}
    />
  );
}

/**
 * Shared by the card and its skeleton so that both stack their parts alike. It also lets the user
 * select the sentence text.
 */
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  userSelect: 'text',
};

/**
 * Stacks the tag row, the text, the translation and the attribution, each part deciding for itself
 * whether it has anything to draw. The attribution needs a full Sentence and is skipped for a
 * QuerySentence even when asked for.
 */
export function SentenceCard(props: SentenceCardProps): ReactNode {
  const { sentence } = props;
  // Used here only for the attribution box: it shows rating and frequency just when there is no
  // tag row, since the tag row already carries them as chips.
  const shown = useShown(sentence);
  const band = FrequencyThemeExtension.useColor(sentence.frequency);
  const tagRow = props.tagRow === true;
  return (
    <div className="sentence-card" data-sentence={sentence.id.hexString}>
      <MaterialCard
        {...(props.onTap === undefined ? {} : { onTap: props.onTap })}
        highlightColor={band}
        label={`Sentence ${sentence.text}`}
      >
        <div style={column}>
          {tagRow ? (
            props.compactTags === true ? (
              <CompactTagRow sentence={sentence} />
            ) : (
              <FullTagRow sentence={sentence} actions={props.actions === true} />
            )
          ) : null}
          <SentenceCardText {...props} />
          {props.translationLine === true ? <TranslationLine sentence={sentence} /> : null}
          {props.attribution === true && sentence instanceof Sentence ? (
            <SentenceAttributionBox
              record={sentence}
              showRating={shown.ratingShown && !tagRow}
              showFrequency={shown.bandShown && !tagRow}
            />
          ) : null}
        </div>
      </MaterialCard>
    </div>
  );
}

/** A card that flies between a list and a page under the sentence's hero tag. */
export function SentenceCardHero(props: { readonly card: SentenceCardProps }): ReactNode {
  return (
    <MaterialCardHero tag={props.card.sentence.heroTag}>
      <SentenceCard {...props.card} />
    </MaterialCardHero>
  );
}

/**
 * Takes the same layout options as the card, so that the placeholder comes close to its height.
 * The caller should pass the same values to both, or the content will jump when the card replaces
 * it.
 */
export function SentenceCardSkeleton(props: {
  readonly textStyle?: RubyTextStyle | undefined;
  readonly compactTags?: boolean;
  readonly translationLine?: boolean;
}): ReactNode {
  // No sentence is known yet, so the chips follow the settings alone. A card whose sentence turns
  // out to have no rating will show one chip fewer than its placeholder.
  const ratingSetting = useWatch(tatoebaShowRating);
  const bandSetting = useWatch(tatoebaShowFrequency);
  const japanese = useJapaneseTextTheme();
  const textTheme = useTextTheme();
  const compact = props.compactTags === true;
  // Small chips stand for the compact row and wide ones for the full row, which also gets the full
  // row's height of 40.
  const chip = (key: string) =>
    compact ? <ChipSkeleton key={key} small width={48} /> : <ChipSkeleton key={key} width={90} />;
  return (
    <MaterialCard>
      <div aria-hidden className="sentence-card-skeleton" style={column}>
        {ratingSetting || bandSetting ? (
          <div
            style={{
              display: 'flex',
              gap: 4,
              alignItems: 'center',
              ...(compact ? { marginBottom: 4 } : { height: 40 }),
            }}
          >
            {bandSetting ? chip('band') : null}
            {ratingSetting ? chip('rating') : null}
          </div>
        ) : null}
        <TextSkeleton style={props.textStyle ?? fromTextStyle(japanese.bodyMedium)} lines={1.5} />
        {props.translationLine === true ? (
          <div style={{ width: '80%', marginTop: 4 }}>
            <TextSkeleton style={fromTextStyle(textTheme.bodyMedium)} lines={1} />
          </div>
        ) : null}
      </div>
    </MaterialCard>
  );
}

/** Makes one's own sentence private or public; the change syncs later. */
export function SentencePrivacyButton(props: {
  readonly sentence: Sentence;
  readonly compact?: boolean;
}): ReactNode {
  // Does not check who owns the sentence; that is up to the caller, as CompactTagRow does before
  // adding the button.
  const { sentence } = props;
  const service = useRead(sentenceService);
  const color = cssColor(FrequencyThemeExtension.useColor(sentence.frequency));
  // Undefined and false both count as public.
  const isPrivate = sentence.privateOrNull === true;
  const toggle = () => {
    // The target state is fixed before the write, so the stored flag and both toast messages
    // describe the same change.
    const makePrivate = !isPrivate;
    const state = makePrivate ? 'private' : 'public';
    // A cleared timestamp marks the copy dirty, so it syncs.
    const changed = sentence.copyWith({
      privateOrNull: makePrivate ? true : undefined,
      timestamp: undefined,
    });
    // The button keeps no state of its own. Its icon and label change only when a parent renders
    // it with the updated sentence, so a failed write leaves them as they were.
    void FutureToastX.showToast(service.put(changed), {
      successMessage: `Sentence is now ${state}.`,
      errorMessage: `Failed to make sentence ${state}.`,
    });
  };
  // The label names what a press will do, while the icon shows the present state: a private
  // sentence has the closed lock and the label for making it public.
  const label = isPrivate ? 'Make sentence public' : 'Make sentence private';
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        aria-pressed={isPrivate}
        className="sentence-privacy-button"
        onClick={(event) => {
          // Keeps the click from bubbling up to the card around the button, so that toggling does
          // not also count as a tap on the card.
          event.stopPropagation();
          toggle();
        }}
        sx={{ color, p: props.compact === true ? 0 : 0.5, mr: props.compact === true ? 0.5 : 0 }}
      >
        <Icon glyph={isPrivate ? 'lock' : 'lockOpen'} sx={{ fontSize: props.compact === true ? 16 : 20 }} />
      </IconButton>
    </Tooltip>
  );
}
