// The actions every item page offers, decided by the item's kind and whether the
// signed-in user owns it, and the menu entries they make. Actions whose screens are not
// built yet say so when pressed.
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import type { ProviderContainer } from '../../../platform/container';
import { Lexicon } from '../../../records/lexicon/lexicon';
import { Sentence } from '../../../records/sentence/sentence';
import { editMode } from '../../../state/account';
import { urlOpenerPort } from '../../../state/ports';
import { DOCS_BASE_URL } from '../../../ui_kit/app_identity';
import { type Color, cssColor } from '../../../ui_kit/color';
import { FeedbackButton } from '../../../ui_kit/feedback/feedback_sheet';
import { Icon, type IconGlyph } from '../../../ui_kit/icons';
import type { ModalContext } from '../../../ui_kit/modal';
import type { MenuEntry } from '../../../ui_kit/popup_menu_anchor';
import { FutureToastX, showToast } from '../../../ui_kit/toast';
import { Glyph } from '../../../vocabulary/kanji/glyph';
import { Rerida } from '../../../vocabulary/rerida/rerida';
import type { RoutePath } from '../routes/route_path';
import { ReportButton } from './report_action_sheet';
import { ShareButton } from './share_action_sheet';

export type ItemButton =
  'listPrivacy' | 'listEdit' | 'filter' | 'bookmark' | 'sentencePrivacy' | 'sentenceEdit';

export type ItemEntry =
  'Bookmark' | 'Make default' | 'Delete' | 'Import' | 'Share' | 'Edit cards' | 'Help' | 'Report' | 'Feedback';

export interface ItemActions {
  readonly buttons: readonly ItemButton[];
  readonly entries: readonly ItemEntry[];
  /** The user manual's page that "Help" opens. */
  readonly helpAnchor: string;
}

/** The buttons and menu of an item's app bar, by the first rule that applies. */
export function itemActions(
  item: unknown,
  { owned, isDefaultList }: { readonly owned: boolean; readonly isDefaultList: boolean },
): ItemActions {
  const deleted = (item as { deleted?: unknown } | null)?.deleted === true;
  if (item instanceof Lexicon && !deleted && owned) {
    return {
      buttons: ['listPrivacy', 'listEdit'],
      entries: [
        'Bookmark',
        ...(isDefaultList ? [] : (['Make default', 'Delete'] as const)),
        'Import',
        'Share',
        'Help',
        'Report',
        'Feedback',
      ],
      helpAnchor: 'features/list',
    };
  }
  if (item instanceof Lexicon && !deleted) {
    return {
      buttons: ['filter', 'bookmark'],
      entries: ['Share', 'Help', 'Report', 'Feedback'],
      helpAnchor: 'features/list',
    };
  }
  if (item instanceof Sentence && !deleted && owned) {
    return {
      buttons: ['sentencePrivacy', 'sentenceEdit'],
      entries: ['Bookmark', 'Delete', 'Share', 'Help', 'Report', 'Feedback'],
      helpAnchor: 'features/sentences-dictionary#user-created-sentences',
    };
  }
  const cards = item instanceof Glyph || item instanceof Rerida;
  return {
    buttons: ['bookmark'],
    entries: ['Share', ...(cards ? (['Edit cards'] as const) : []), 'Help', 'Report', 'Feedback'],
    helpAnchor:
      item instanceof Glyph
        ? 'features/kanji-dictionary'
        : item instanceof Rerida
          ? 'features/words-dictionary'
          : item instanceof Sentence
            ? 'features/sentences-dictionary'
            : item instanceof Lexicon
              ? 'features/list'
              : '',
  };
}

/** What an action whose screen comes later does for now. */
export function notAvailableYet(action: string): Promise<void> {
  showToast(`${action} is not available yet.`, { clearPrevious: true });
  return Promise.resolve();
}

function entry(icon: IconGlyph, text: string, onPressed: () => void): MenuEntry {
  return { icon: <Icon glyph={icon} />, text, onPressed };
}

/** Imports items from a file into the list; a failure shows its error. */
export const ImportButton = {
  menuItemBuilder(
    _context: ModalContext,
    _list: Lexicon,
    showImportDialog: () => Promise<void> = () => notAvailableYet('Import'),
  ): MenuEntry {
    return entry('import', 'Import', () => {
      void FutureToastX.showToast(showImportDialog());
    });
  },
};

/** The user manual's page of `anchor` (its start for none). */
export function userManualUrl(anchor: string): string {
  return `${DOCS_BASE_URL}/${anchor}`;
}

/**
 * Opens the manual in a new tab of the browser, without opener or referrer: the site's
 * scripts never run inside the app's page, which holds the channel's token.
 */
export function openUserManual(container: ProviderContainer, anchor: string): void {
  void container
    .read(urlOpenerPort)
    .open(userManualUrl(anchor))
    .catch(() => undefined);
}

/** Opens the user manual's page of `anchor`. */
export const HelpButton = {
  menuItemBuilder(anchor: string, container: ProviderContainer): MenuEntry {
    return entry('help', 'Help', () => {
      openUserManual(container, anchor);
    });
  },
};

/** Switches the page's card list into edit mode. */
export const EditCardsButton = {
  menuItemBuilder(container: ProviderContainer): MenuEntry {
    return entry('cardsVariant', 'Edit cards', () => {
      container.read(editMode.notifier).state = true;
    });
  },
};

export interface ItemMenuScope {
  readonly context: ModalContext;
  readonly container: ProviderContainer;
  /** The page on top of the nearest stack, when the entry is pressed. */
  readonly shownPage?: () => RoutePath | undefined;
}

/** The menu entry of `name` for `item`. */
export function itemMenuEntry(
  name: ItemEntry,
  item: unknown,
  actions: ItemActions,
  scope: ItemMenuScope,
): MenuEntry {
  switch (name) {
    case 'Bookmark':
      return entry('bookmarkBorder', name, () => void notAvailableYet('The bookmark sheet'));
    case 'Make default':
      return entry('pinOutline', name, () => void notAvailableYet('Choosing the default list'));
    case 'Delete':
      return entry('deleteOutline', name, () => void notAvailableYet('Deleting'));
    case 'Import':
      return ImportButton.menuItemBuilder(scope.context, item as Lexicon);
    case 'Share':
      return ShareButton.menuItemBuilder(scope.context, scope.shownPage ?? (() => undefined));
    case 'Edit cards':
      return EditCardsButton.menuItemBuilder(scope.container);
    case 'Help':
      return HelpButton.menuItemBuilder(actions.helpAnchor, scope.container);
    case 'Report':
      return ReportButton.menuItemBuilder(scope.context, item);
    case 'Feedback':
      return FeedbackButton.menuItemBuilder(scope.context, scope.container);
  }
}

const buttonFaces: Readonly<
  Record<ItemButton, { readonly label: string; readonly icon: (item: unknown) => IconGlyph }>
> = {
  listPrivacy: { label: 'List privacy', icon: (item) => ((item as Lexicon).private ? 'lock' : 'lockOpen') },
  listEdit: { label: 'Edit list', icon: () => 'edit' },
  filter: { label: 'Filter', icon: () => 'filterList' },
  bookmark: { label: 'Bookmark', icon: () => 'bookmarkBorder' },
  sentencePrivacy: {
    label: 'Sentence privacy',
    icon: (item) => ((item as Sentence).private ? 'lock' : 'lockOpen'),
  },
  sentenceEdit: { label: 'Edit sentence', icon: () => 'edit' },
};

/** An app-bar button of an action whose screen comes later. */
export function ItemActionButton(props: {
  readonly kind: ItemButton;
  readonly item: unknown;
  readonly color: Color;
}): ReactNode {
  const face = buttonFaces[props.kind];
  return (
    <IconButton
      aria-label={face.label}
      title={face.label}
      sx={{ color: cssColor(props.color) }}
      onClick={() => void notAvailableYet(face.label)}
    >
      <Icon glyph={face.icon(props.item)} />
    </IconButton>
  );
}
