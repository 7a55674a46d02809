// A sentence's translations: the stored ones in the user's languages, each with its
// attribution; without any, a machine translation into the user's first language with the
// offer of the on-device model below it; and the card's placeholder.
import { List } from '@mui/material';
import { type ReactNode, useContext } from 'react';
import type { Sentence } from '../../records/sentence/sentence';
import type { Translation } from '../../records/sentence/translation';
import { translatorLangProvider, translatorSentenceProvider } from '../../state/app_services';
import { translatorDownloader } from '../../state/downloaders';
import { ErrorAlertCard } from '../../ui_kit/alert_card';
import { showSettingsBottomSheet } from '../shared/settings/settings_frames';
import { EdgeInsets } from '../../ui_kit/geometry';
import {
  MaterialCardTitle,
  MaterialCardWithTitle,
  useCardThemeWithDefaults,
} from '../../ui_kit/material_card';
import { useModalContext } from '../../ui_kit/modal';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { CardEditModeContext, CardPopupMenuButton } from '../../ui_kit/screen_frames';
import { SkeletonAnimation, TextSkeleton } from '../../ui_kit/skeleton';
import { NotFoundTile } from '../../ui_kit/status_tiles';
import { fromTextStyle } from '../../ui_kit/theme';
import { errorObjectToString } from '../../ui_kit/toast';
import { textStyleCss } from '../../ui_kit/toolkit_theme';
import { useTextTheme } from '../../ui_kit/view_extensions';
import { Lang } from '../../vocabulary/core/lang';
import { DownloaderSuggestionTile } from '../download';
import { HelpButton } from '../shared/item/item_actions';
import { ReportButton } from '../shared/item/report_action_sheet';
import { SentenceAttributionBox } from './attribution';
import { TranslationSettingsSheet } from './settings_tiles';

/** The stored translations in the user's languages, grouped in the order of that list. */
export function translationsInLangs(
  translations: readonly Translation[] | undefined,
  langs: readonly Lang[],
): Translation[] {
  // The outer walk is over the languages, so their order decides the result and the stored order
  // counts only within one language: for langs [A, B] and translations b1, a1, a2 the result is
  // a1, a2, b1. Languages are compared by identity, translations in other languages drop out, and
  // undefined translations give an empty list. A language listed twice would repeat its
  // translations.
  return langs.flatMap((lang) => (translations ?? []).filter((t) => t.lang === lang));
}

/**
 * Only the press handlers come from the shared help and report builders; labels and glyphs are set
 * here. The report covers the card's whole list, not a single translation.
 */
function TranslationsCardMenu(props: { readonly translations: readonly Translation[] }): ReactNode {
  const context = useModalContext();
  const container = useContainer();
  const help = HelpButton.menuItemBuilder('features/sentences-dictionary#translation-card', container);
  const report = ReportButton.menuItemBuilder(context, props.translations, 'translations card');
  return (
    <CardPopupMenuButton
      entries={[
        {
          label: 'Settings',
          glyph: 'settings',
          // The menu entry has no use for the sheet's promise, so `void` drops it.
          onSelected: () => {
            void showSettingsBottomSheet(context, () => <TranslationSettingsSheet />);
          },
        },
        { label: 'Help', glyph: 'help', onSelected: help.onPressed },
        { label: 'Report', glyph: 'flag', onSelected: report.onPressed },
      ]}
    />
  );
}

/**
 * Shared by stored and machine translations: the list arrives already filtered and ordered, and an
 * empty one shows the not-found tile. The menu is laid over the card as a sibling, placed against
 * the relative wrapper.
 */
export function TranslationsCard(props: {
  readonly translations: readonly Translation[];
  readonly title?: string;
  readonly baseLang: Lang;
}): ReactNode {
  // One string serves as both the visible heading and the group's accessible name, so the two
  // cannot drift apart.
  const title = props.title ?? 'Translations';
  // While the page's cards are being edited the menu is left out altogether, not just hidden.
  const editMode = useContext(CardEditModeContext);
  const textTheme = useTextTheme();
  // The wrapper also encloses the card's outer margin, so the margin is added to the menu's
  // offsets to keep it inside the card's corner: a top margin of 8 puts the button at 4 + 8 = 12
  // pixels. Without a theme margin the offsets are plain 4 and 8.
  const margin = useCardThemeWithDefaults().cardTheme?.margin ?? EdgeInsets.zero;
  return (
    <div className="translations-card" role="group" aria-label={title} style={{ position: 'relative' }}>
      <MaterialCardWithTitle title={<MaterialCardTitle title={title} />}>
        {props.translations.length === 0 ? (
          <NotFoundTile text="No translation available." />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {props.translations.map((translation, i) => (
              <div key={i} className="translation">
                <div lang={translation.lang.code.toLowerCase()} style={textStyleCss(textTheme.bodyLarge)}>
                  {translation.text}
                </div>
                <SentenceAttributionBox record={translation} baseLang={props.baseLang} />
              </div>
            ))}
          </div>
        )}
      </MaterialCardWithTitle>
      {editMode ? null : (
        <div style={{ position: 'absolute', top: 4 + margin.top, right: 8 + margin.right, zIndex: 1 }}>
          <TranslationsCardMenu translations={props.translations} />
        </div>
      )}
    </div>
  );
}

/**
 * Stands in for the translator card while it loads; passing the same title keeps the heading
 * steady when the text arrives.
 */
export function TranslatorCardSkeleton(props: { readonly title?: string }): ReactNode {
  const textTheme = useTextTheme();
  // The placeholder lines take the text style the translation itself is drawn in, so their size
  // follows the text theme.
  const style = fromTextStyle(textTheme.bodyLarge);
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title={props.title ?? 'Sentence Translations'} />}>
      <SkeletonAnimation>
        <div aria-hidden className="translator-card-skeleton">
          <TextSkeleton style={style} lines={1} />
          <div style={{ width: '80%' }}>
            <TextSkeleton style={style} lines={1} />
          </div>
        </div>
      </SkeletonAnimation>
    </MaterialCardWithTitle>
  );
}

/** The offer of the on-device translator, lined up with the cards. */
function TranslatorDownloadTile(): ReactNode {
  // Watches the notifier, not its state, because the tile takes the downloader object itself.
  const downloader = useWatch(translatorDownloader.notifier);
  const margin = useCardThemeWithDefaults().cardTheme?.margin ?? EdgeInsets.zero;
  // The padding is a string with its unit because a bare number in `sx` is multiplied by the
  // theme's spacing: with the default 8 pixels, a margin of 4 would become 32. The left margin is
  // used on both sides.
  return (
    <List sx={{ px: `${String(margin.left)}px` }}>
      <DownloaderSuggestionTile
        downloader={downloader}
        name="On-device Translator"
        hintId="download_google_translate_model"
        text="Download to translate offline."
      />
    </List>
  );
}

/** A machine translation of a sentence that has none stored in the user's languages. */
export function TranslatorCardBuilder(props: { readonly sentence: Sentence }): ReactNode {
  // Watched, so a change of the translator's language redraws the card with a new title.
  const lang = useWatch(translatorLangProvider);
  const title = `${lang.label} Translation`;
  // Asked for by the sentence's text alone, so nothing else about the sentence affects the
  // request.
  const value = useWatch(translatorSentenceProvider(props.sentence.text));
  // Only the upper card depends on the request's state; the download tile below is drawn while
  // loading, after success and after failure alike.
  const card = value.when({
    // The single result is wrapped in a list to reuse the stored translations' card, with its menu
    // and attribution. The base language is fixed to Japanese, the language of the sentence.
    data: (translation) => (
      <TranslationsCard translations={[translation]} title={title} baseLang={Lang.jpn} />
    ),
    loading: () => <TranslatorCardSkeleton title={title} />,
    error: (error) => (
      <ErrorAlertCard message={errorObjectToString(error, 'Failed to translate sentence.')} />
    ),
  });
  return (
    <div className="translator-card">
      {card}
      <TranslatorDownloadTile />
    </div>
  );
}
