// The frame of the kanji page's cards: per card its title, its show flag and the
// settings document that holds it. Outside edit mode the card has a menu ("Hide"
// among it); in edit mode a show/hide toggle, with a hidden card greyed.
import type { ReactNode } from 'react';
import type { ProviderContainer, ProviderListenable } from '../../../platform/container';
import type { Settings } from '../../../records/account/settings';
import {
  FormulaSettings,
  GlyphGraphSettings,
  KanjiReadingSettings,
  KanjiTagsSettings,
  StrokeOrderSettings,
} from '../../../records/account/settings';
import { KanjiCards } from '../../../records/account/settings_enums';
import {
  formulaShowCard,
  glyphGraphShowCard,
  kanjiReadingShowCard,
  kanjiTagsShowCard,
  strokeOrderShowCard,
} from '../../../state/account';
import { settingsWriter } from '../../../state/settings_writer';
import { EditableMaterialCard } from '../../../ui_kit/screen_frames';
import { showToastError } from '../../../ui_kit/toast';

type WithShowCard = Settings & { copyWith(changes: { readonly showCard?: boolean }): Settings };

interface CardRow {
  readonly title: string;
  readonly shown: ProviderListenable<boolean>;
  readonly document: abstract new (...args: never[]) => WithShowCard;
}

export const KANJI_CARD_ROWS: ReadonlyMap<KanjiCards, CardRow> = new Map<KanjiCards, CardRow>([
  [KanjiCards.glyphGraph, { title: 'Glyph Graph', shown: glyphGraphShowCard, document: GlyphGraphSettings }],
  [
    KanjiCards.strokeOrder,
    { title: 'Stroke Order', shown: strokeOrderShowCard, document: StrokeOrderSettings },
  ],
  [KanjiCards.formula, { title: 'Formula', shown: formulaShowCard, document: FormulaSettings }],
  [KanjiCards.tags, { title: 'Meanings & Tags', shown: kanjiTagsShowCard, document: KanjiTagsSettings }],
  [KanjiCards.readings, { title: 'Readings', shown: kanjiReadingShowCard, document: KanjiReadingSettings }],
]);

export function kanjiCardRow(card: KanjiCards): CardRow {
  return KANJI_CARD_ROWS.get(card) as CardRow;
}

/** Writes the card's show flag: its document copied with `showCard` set, every other field kept. */
export async function setKanjiCardShown(
  container: ProviderContainer,
  card: KanjiCards,
  shown: boolean,
): Promise<void> {
  const row = kanjiCardRow(card);
  try {
    await container
      .read(settingsWriter)
      .update(row.document, (document) => document.copyWith({ showCard: shown }) as WithShowCard);
  } catch (error) {
    showToastError(error);
  }
}

/** A kanji page card in its editable frame. */
export function KanjiCardFrame(props: { readonly card: KanjiCards; readonly children: ReactNode }) {
  const row = kanjiCardRow(props.card);
  return (
    <EditableMaterialCard
      name={row.title}
      shown={row.shown}
      onShownChanged={(container, shown) => setKanjiCardShown(container, props.card, shown)}
    >
      {props.children}
    </EditableMaterialCard>
  );
}
