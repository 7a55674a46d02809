// The four settings screens of sentences, each a page of the Account tab and a sheet that
// the card it governs opens: what a sentence card shows, which corpus sentences a word
// lists, the language of translations, and the word page's card of sentences. The pages
// show the sample sentence as their preview (in the word page's cards where they govern
// those), inert; the sheets leave it out.
import type { ReactNode } from 'react';
import { tatoebaTransLangs } from '../../../state/account';
import { kSampleSentence } from '../../../state/samples';
import { useWatch } from '../../../ui_kit/provider_scope';
import { CardEditModeContext } from '../../../ui_kit/screen_frames';
import { fromTextStyle } from '../../../ui_kit/theme';
import { Lang } from '../../../vocabulary/core/lang';
import { SettingsScreenForms } from '../../shared/settings/settings_frames';
import { SentenceCard } from '../sentence_card';
import { useJapaneseTextTheme } from '../sentence_text';
import { SentencesSliverCard, TatoebasSliverCard } from '../word_sentence_cards';
import {
  sentenceSettingsEntries,
  translationSettingsEntries,
  TatoebaMaxFrequencyDropdownTile,
  TatoebaMinRatingDropdownTile,
  TatoebaMinUserLevelDropdownTile,
  TatoebaSortByRatingSwitchTile,
  TranslationLanguageDropdownTile,
} from '../settings_tiles';
import { TranslationsCard, translationsInLangs } from '../translations';

/** A preview that shows what the settings do, under the edit mode and deaf to touch. */
function Preview(props: { readonly children: ReactNode }): ReactNode {
  return (
    <CardEditModeContext.Provider value>
      <div className="settings-preview" inert style={{ pointerEvents: 'none' }}>
        {props.children}
      </div>
    </CardEditModeContext.Provider>
  );
}

export function SentenceSettingsScreen(props: { readonly asBottomSheet: boolean }): ReactNode {
  return (
    <SettingsScreenForms
      page={{ title: 'Sentence' }}
      asBottomSheet={props.asBottomSheet}
      docPath="features/sentences-dictionary#sentence-cards"
      preview={
        <Preview>
          <SentenceCard sentence={kSampleSentence} tagRow actions attribution translationLine />
        </Preview>
      }
      entries={sentenceSettingsEntries()}
    />
  );
}

/** The word page's cards as they list sentences, one sample row each. */
const sampleLoader = () => Promise.resolve({ items: [kSampleSentence], done: true });

function SentencesCardPreview(): ReactNode {
  return (
    <Preview>
      <SentencesSliverCard pageSize={1} loader={sampleLoader} />
    </Preview>
  );
}

function TatoebasCardPreview(): ReactNode {
  return (
    <Preview>
      <TatoebasSliverCard pageSize={1} loader={sampleLoader} />
    </Preview>
  );
}

export function TatoebaSettingsScreen(props: { readonly asBottomSheet: boolean }): ReactNode {
  return (
    <SettingsScreenForms
      page={{ title: 'Tatoeba Corpus' }}
      asBottomSheet={props.asBottomSheet}
      docPath="features/words-dictionary#tatoeba-corpus-sentences"
      preview={<TatoebasCardPreview />}
      entries={[
        <TatoebaMaxFrequencyDropdownTile key="max" />,
        <TatoebaMinRatingDropdownTile key="rating" />,
        <TatoebaMinUserLevelDropdownTile key="level" />,
        <TatoebaSortByRatingSwitchTile key="sort" />,
        <TranslationLanguageDropdownTile key="lang" />,
      ]}
    />
  );
}

function TranslationPreview(): ReactNode {
  const langs = useWatch(tatoebaTransLangs);
  const japanese = useJapaneseTextTheme();
  return (
    <Preview>
      <SentenceCard sentence={kSampleSentence} textStyle={fromTextStyle(japanese.titleLarge)} />
      <TranslationsCard
        translations={translationsInLangs(kSampleSentence.translations, langs)}
        baseLang={Lang.jpn}
      />
    </Preview>
  );
}

export function TranslationSettingsScreen(props: { readonly asBottomSheet: boolean }): ReactNode {
  return (
    <SettingsScreenForms
      page={{ title: 'Translation' }}
      asBottomSheet={props.asBottomSheet}
      docPath="features/sentences-dictionary#translation-card"
      preview={<TranslationPreview />}
      entries={translationSettingsEntries()}
    />
  );
}

export function SentencesCardSettingsScreen(props: { readonly asBottomSheet: boolean }): ReactNode {
  return (
    <SettingsScreenForms
      page={{ title: 'Sentences' }}
      asBottomSheet={props.asBottomSheet}
      docPath="features/sentences-dictionary"
      preview={<SentencesCardPreview />}
      entries={[
        <TatoebaMaxFrequencyDropdownTile key="max" />,
        <TranslationLanguageDropdownTile key="lang" />,
      ]}
    />
  );
}
