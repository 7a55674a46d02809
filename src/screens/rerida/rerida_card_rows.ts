// The word page's cards with the switch of the word settings that shows each: the one
// list of them, read by the page to lay its cards out and by each card to hide or show
// itself. A switch is written as a copy of the word settings with that field alone set.
import type { ProviderContainer, ProviderListenable } from '../../platform/container';
import { ReridaSettings } from '../../records/account/settings';
import { ReridaCards } from '../../records/account/settings_enums';
import {
  reridaShowPitchAccentCard,
  reridaShowReridaCompoundsCard,
  reridaShowReridaKanjiTagsCard,
  reridaShowReridaSensesCard,
  reridaShowSentencesCard,
  reridaShowTatoebaCard,
} from '../../state/account';
import { settingsWriter } from '../../state/settings_writer';
import type { OnShownChanged } from '../../ui_kit/screen_frames';

interface ReridaCardRow {
  readonly shown: ProviderListenable<boolean>;
  readonly onShownChanged: OnShownChanged;
}

type ShowField =
  | 'showPitchAccentCard'
  | 'showReridaSensesCard'
  | 'showReridaKanjiTagsCard'
  | 'showReridaCompoundsCard'
  | 'showSentencesCard'
  | 'showTatoebaCard';

const row = (shown: ProviderListenable<boolean>, field: ShowField): ReridaCardRow => ({
  shown,
  onShownChanged: async (container, value) => {
    const changes: Partial<Record<ShowField, boolean>> = { [field]: value };
    await container.read(settingsWriter).update(ReridaSettings, (settings) => settings.copyWith(changes));
  },
});

const rows = new Map<ReridaCards, ReridaCardRow>([
  [ReridaCards.pitchAccent, row(reridaShowPitchAccentCard, 'showPitchAccentCard')],
  [ReridaCards.jmdict, row(reridaShowReridaSensesCard, 'showReridaSensesCard')],
  [ReridaCards.kanjiTags, row(reridaShowReridaKanjiTagsCard, 'showReridaKanjiTagsCard')],
  [ReridaCards.compounds, row(reridaShowReridaCompoundsCard, 'showReridaCompoundsCard')],
  [ReridaCards.sentences, row(reridaShowSentencesCard, 'showSentencesCard')],
  [ReridaCards.tatoebaSentences, row(reridaShowTatoebaCard, 'showTatoebaCard')],
]);

export const reridaCardRow = (card: ReridaCards): ReridaCardRow => rows.get(card) as ReridaCardRow;

/** Stores the word page's whole card order. */
export async function setReridaCardOrder(
  container: ProviderContainer,
  order: readonly ReridaCards[],
): Promise<void> {
  await container
    .read(settingsWriter)
    .update(ReridaSettings, (settings) => settings.copyWith({ cards: order }));
}
