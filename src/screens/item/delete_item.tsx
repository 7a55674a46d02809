// Deleting what the user owns: own sentences through the question of this file, own lists
// through the list's own dialog; a confirmed deletion closes the item's page first, then
// runs the cascade.
import { Lexicon } from '../../records/lexicon/lexicon';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { type Ownable, itemIsOwnedProvider } from '../../state/auth';
import { ownedLexicons } from '../../state/lexicons';
import { showConfirmationDialog } from '../../ui_kit/dialogs';
import { Icon } from '../../ui_kit/icons';
import type { MenuEntry } from '../../ui_kit/popup_menu_anchor';
import type { SlidableAction } from '../../ui_kit/slidable_tile';
import { showToastError } from '../../ui_kit/toast';
import { closePagesOf, type DeleteScope, deleteItem, deleteKind, useDeleteScope } from './delete_cascade';
import { showLexiconDeleteDialog } from './lexicon_delete_dialog';

/** Asks about an own item other than a list; true when it was deleted. */
export async function showDeleteDialog(scope: DeleteScope, item: Sentence | Translation): Promise<boolean> {
  const { context, container } = scope;
  const owned = await container.read(ownedLexicons.future);
  const n = owned.filter((list) => list.contains(item)).length;
  if (!scope.mounted()) return false;
  const kind = deleteKind(item);
  const isPrivate = item.privateOrNull === true;
  const lines = [
    ...(n > 0 ? [`It will be removed from ${String(n)} of your lists.`] : []),
    ...(isPrivate ? [] : ['Other users will lose access.']),
  ];
  const confirmed = await showConfirmationDialog(
    context,
    isPrivate ? `Delete ${kind}?` : `Delete shared ${kind}?`,
    lines.length === 0 ? undefined : lines.join('\n'),
    { confirmLabel: isPrivate ? 'Delete' : 'Delete for all', cancelLabel: 'Cancel' },
  );
  if (!confirmed) return false;
  if (scope.mounted()) closePagesOf(scope.stack, item);
  await deleteItem(container, item);
  return true;
}

async function deleteOwned(scope: DeleteScope, item: unknown): Promise<boolean> {
  const ownable = typeof item === 'object' && item !== null ? (item as Ownable) : {};
  if (!scope.container.read(itemIsOwnedProvider(ownable))) {
    showToastError(`You do not own this ${deleteKind(item)}.`, { clearPrevious: true });
    return false;
  }
  if (item instanceof Lexicon) return showLexiconDeleteDialog(scope, item);
  if (item instanceof Sentence || item instanceof Translation) return showDeleteDialog(scope, item);
  showToastError(`You do not own this ${deleteKind(item)}.`, { clearPrevious: true });
  return false;
}

export const DeleteButton = {
  /** True when the item was deleted. */
  delete: deleteOwned,
  menuItemBuilder(scope: DeleteScope, item: unknown): MenuEntry {
    return {
      icon: <Icon glyph="deleteOutline" />,
      text: 'Delete',
      onPressed: () => void deleteOwned(scope, item),
    };
  },
};

/** The slide action "Delete" of a row of an own item. */
export function useDeleteSlidableAction(item: unknown): SlidableAction {
  const scope = useDeleteScope();
  return {
    label: 'Delete',
    icon: 'delete',
    onPressed: () => void deleteOwned(scope, item),
  };
}
