// What a bookmark does: put an item into a list or take it out, with the toast of the
// outcome, and the tap of the bookmark button, which fills the default list, or on the
// page of an own list takes the item out of that list.
import { StateError } from '../../base/stream/errors';
import { SentenceBaseX } from '../../records/sentence/sentence_base';
import type { ProviderContainer } from '../../platform/container';
import { Lexicon } from '../../records/lexicon/lexicon';
import { Sentence } from '../../records/sentence/sentence';
import { LexiconStoreX } from '../../services/lexicon/lexicon_service';
import { itemIsOwnedProvider, userIdProvider } from '../../state/auth';
import { historyService } from '../../state/history';
import { lexiconService, selectedLexicon } from '../../state/lexicons';
import { sentenceService } from '../../state/sentences';
import { showConfirmationDialog } from '../../ui_kit/dialogs';
import type { ModalContext } from '../../ui_kit/modal';
import { FutureToastX, showToastError } from '../../ui_kit/toast';
import { SentenceSource } from '../../vocabulary/core/categories';
import { ItemNameX } from './item_name';
import { requireSignIn } from './sign_in_gate';

export const bookmarkSignInText = 'You need to be signed in to bookmark items.';
export const noDefaultListText =
  "No default list selected.\nChoose one of your lists, open its menu and press 'Make default'.";

/** Where a bookmark action runs: the place's modals and state, the list page it is on, if any. */
export interface BookmarkScope {
  readonly context: ModalContext;
  readonly container: ProviderContainer;
  /** The list of the list page the control is on. */
  readonly pageList: Lexicon | undefined;
  /** Whether the control is still on screen. */
  readonly mounted: () => boolean;
}

/** Adds the item (true), removes it (false) or flips it (absent), and toasts the outcome. */
export async function toggleLexiconItem(
  container: ProviderContainer,
  list: Lexicon,
  item: unknown,
  toggled?: boolean,
): Promise<void> {
  if (item instanceof Lexicon && item.id.equals(list.id)) {
    showToastError('Cannot add a list to itself.', { clearPrevious: true });
    return;
  }
  const add = toggled ?? !list.contains(item);
  const title = `'${list.title}'`;
  const label = ItemNameX.label(item);
  await FutureToastX.showToast(
    LexiconStoreX.toggleItem(container.read(lexiconService), list.id, item, add),
    add
      ? { successMessage: `Added to ${title}.`, errorMessage: `Failed to add ${label} to ${title}.` }
      : {
          successMessage: `Removed from ${title}.`,
          errorMessage: `Failed to remove ${label} from ${title}.`,
        },
  );
}

/** The page's list when the signed-in user owns it: the button then removes from it. */
export function ownedPageList(scope: BookmarkScope): Lexicon | undefined {
  const list = scope.pageList;
  return list !== undefined && scope.container.read(itemIsOwnedProvider(list)) ? list : undefined;
}

/** A user sentence not stored under the user yet becomes the user's private sentence first. */
async function storedItem(container: ProviderContainer, item: unknown): Promise<unknown> {
  if (
    !(item instanceof Sentence) ||
    (item.sourceOrNull !== undefined && item.sourceOrNull !== SentenceSource.user) ||
    !SentenceBaseX.hasId(item) ||
    item.userId !== undefined
  ) {
    return item;
  }
  const owned = item.copyWith({ userId: container.read(userIdProvider), privateOrNull: true });
  const stored = await container.read(sentenceService).put(owned);
  await container.read(historyService).addItem(stored);
  return stored;
}

/** The bookmark button's tap. */
export async function bookmark(scope: BookmarkScope, item: unknown): Promise<void> {
  const { context, container } = scope;
  if (!(await requireSignIn(context, container, bookmarkSignInText, scope.mounted))) return;
  const pageList = ownedPageList(scope);
  if (pageList !== undefined) {
    const confirmed = await showConfirmationDialog(
      context,
      `Remove ${ItemNameX.kind(item)}?`,
      `Remove ${ItemNameX.label(item)} from this list?`,
      { confirmLabel: 'Remove', cancelLabel: 'Cancel' },
    );
    if (confirmed) await toggleLexiconItem(container, pageList, item, false);
    return;
  }
  const target = await storedItem(container, item);
  let list: Lexicon;
  try {
    list = await container.read(selectedLexicon.future);
  } catch (error) {
    if (!(error instanceof StateError)) throw error;
    showToastError(noDefaultListText, { clearPrevious: true });
    return;
  }
  await toggleLexiconItem(container, list, target);
}
