// The word page's two sentence cards in their frames: bound to the word settings' show
// flags the page gives, with their settings pages as sheets.
import type { ReactNode } from 'react';
import { useModalContext } from '../../ui_kit/modal';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import { showSettingsBottomSheet } from '../shared/settings/settings_frames';
import { SentencesCardSettingsScreen, TatoebaSettingsScreen } from './pages/sentence_settings_screens';
import { type CardSwitch, SentencesSliverCard, TatoebasSliverCard } from './word_sentence_cards';

/**
 * Leaves `settings` out of what the page passes in, since each card below supplies its own sheet.
 */
type Switch = Omit<CardSwitch, 'settings'>;

export function WordSentencesCard(props: {
  readonly word: Rerida;
  readonly pageSize: number;
  readonly frame: Switch;
  readonly firstOnly?: boolean;
}): ReactNode {
  const context = useModalContext();
  // Needs the modal context of this component, which is why the page cannot simply hand the
  // callback down with the flags.
  const settings = () =>
    void showSettingsBottomSheet(context, () => <SentencesCardSettingsScreen asBottomSheet />);
  // `settings` comes after the spread so that it wins over anything the page's object might carry.
  return (
    <SentencesSliverCard
      word={props.word}
      pageSize={props.pageSize}
      frame={{ ...props.frame, settings }}
      firstOnly={props.firstOnly === true}
    />
  );
}

/**
 * Takes just the id, which is all the corpus query needs; the AI card takes the whole word because
 * its generator is also given the Japanese text.
 */
export function WordTatoebasCard(props: {
  readonly wordId: string;
  readonly pageSize: number;
  readonly frame: Switch;
  readonly firstOnly?: boolean;
}): ReactNode {
  const context = useModalContext();
  const settings = () => void showSettingsBottomSheet(context, () => <TatoebaSettingsScreen asBottomSheet />);
  return (
    <TatoebasSliverCard
      wordId={props.wordId}
      pageSize={props.pageSize}
      frame={{ ...props.frame, settings }}
      firstOnly={props.firstOnly === true}
    />
  );
}
