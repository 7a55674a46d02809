// The frame of the kanji page's cards: per card its title, its show flag, the settings
// document that holds it, its page of the user manual and what a report of it is about.
// Outside edit mode the card has a menu; in edit mode a show/hide toggle, with a hidden
// card greyed.
import type { ReactNode } from 'react';
import type { ProviderContainer, ProviderListenable } from '../../../platform/container';
import type { Settings } from '../../../records/account/settings';
import {
  FormulaSettings,
  GlyphGraphSettings,
  KanjiReadingSettings,
  KanjiSettings,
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
import { useModalContext } from '../../../ui_kit/modal';
import { useContainer } from '../../../ui_kit/provider_scope';
import { EditableMaterialCard } from '../../../ui_kit/screen_frames';
import { showToastError } from '../../../ui_kit/toast';
import { GlyphImpl } from '../../../vocabulary/kanji/glyph';
import type { Kanji } from '../../../vocabulary/kanji/kanji';
import { notAvailableYet, openUserManual } from '../../shared/item/item_actions';
import { ReportButton } from '../../shared/item/report_action_sheet';
import { showShareScreenshotSheet } from '../../../ui_kit/feedback/share_screenshot_sheet';
import { showSettingsBottomSheet } from '../../shared/settings/settings_frames';
import { KanjiCardSettingsSheet, kanjiCardSettings } from '../pages/kanji_settings_entries';

type WithShowCard = Settings & { copyWith(changes: { readonly showCard?: boolean }): Settings };

interface CardRow {
  readonly title: string;
  readonly shown: ProviderListenable<boolean>;
  readonly document: abstract new (...args: never[]) => WithShowCard;
  readonly helpAnchor: string;
  /** What a report of the card names, and the record it is about; none: no "Report". */
  readonly report?: { readonly text: string; readonly item: (kanji: Kanji) => unknown };
}

export const KANJI_CARD_ROWS: ReadonlyMap<KanjiCards, CardRow> = new Map<KanjiCards, CardRow>([
  [
    KanjiCards.glyphGraph,
    {
      title: 'Glyph Graph',
      shown: glyphGraphShowCard,
      document: GlyphGraphSettings,
      helpAnchor: 'features/kanji-dictionary#glyph-graph',
      report: { text: 'glyph graph card', item: (kanji) => kanji.components },
    },
  ],
  [
    KanjiCards.strokeOrder,
    {
      title: 'Stroke Order',
      shown: strokeOrderShowCard,
      document: StrokeOrderSettings,
      helpAnchor: 'features/kanji-dictionary#stroke-order',
      // The character as a glyph, so that the report names it.
      report: { text: 'stroke order card', item: (kanji) => GlyphImpl.fromChar(kanji.char) },
    },
  ],
  [
    KanjiCards.formula,
    {
      title: 'Formula',
      shown: formulaShowCard,
      document: FormulaSettings,
      helpAnchor: 'features/kanji-dictionary#formula',
      report: { text: 'formula card', item: (kanji) => kanji },
    },
  ],
  [
    KanjiCards.tags,
    {
      title: 'Meanings & Tags',
      shown: kanjiTagsShowCard,
      document: KanjiTagsSettings,
      helpAnchor: 'features/kanji-dictionary#kanji-tags',
      report: { text: 'kanji meanings card', item: (kanji) => kanji },
    },
  ],
  [
    KanjiCards.readings,
    {
      title: 'Readings',
      shown: kanjiReadingShowCard,
      document: KanjiReadingSettings,
      helpAnchor: 'features/kanji-dictionary#kanji-readings',
    },
  ],
]);

export function kanjiCardRow(card: KanjiCards): CardRow {
  return KANJI_CARD_ROWS.get(card) as CardRow;
}

/** The card's show flag: the one list of them is the rows above. */
export const kanjiCardShown = (card: KanjiCards): ProviderListenable<boolean> => kanjiCardRow(card).shown;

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

/** Stores the kanji page's whole card order. */
export async function setKanjiCardOrder(
  container: ProviderContainer,
  order: readonly KanjiCards[],
): Promise<void> {
  await container
    .read(settingsWriter)
    .update(KanjiSettings, (document) => document.copyWith({ cards: order }));
}

/**
 * A kanji page card in its editable frame; "Share" pictures the card again. Settings
 * pages not built yet say so.
 */
export function KanjiCardFrame(props: {
  readonly card: KanjiCards;
  readonly kanji: Kanji;
  readonly children: ReactNode;
  /** Controls before the menu, outside edit mode. */
  readonly extraActions?: readonly ReactNode[];
}) {
  const row = kanjiCardRow(props.card);
  const context = useModalContext();
  const container = useContainer();
  const { report } = row;
  return (
    <EditableMaterialCard
      name={row.title}
      shown={row.shown}
      onShownChanged={(container, shown) => setKanjiCardShown(container, props.card, shown)}
      settings={
        kanjiCardSettings.has(props.card)
          ? () => void showSettingsBottomSheet(context, () => <KanjiCardSettingsSheet card={props.card} />)
          : () => void notAvailableYet(`${row.title} settings`)
      }
      screenshot={() => void showShareScreenshotSheet(context, container, () => props.children)}
      help={() => {
        openUserManual(container, row.helpAnchor);
      }}
      {...(props.extraActions === undefined ? {} : { extraActions: props.extraActions })}
      {...(report === undefined
        ? {}
        : {
            report: () => {
              ReportButton.menuItemBuilder(context, report.item(props.kanji), report.text).onPressed();
            },
          })}
    >
      {props.children}
    </EditableMaterialCard>
  );
}
