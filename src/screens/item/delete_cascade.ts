// The deletion cascade every own item goes through, and where a deletion runs: the
// tombstone, then out of every own list, then out of the history, each step with its
// own toast; a failed step does not stop the next.
import { ArgumentError } from '../../base/errors';
import { tombstone } from '../../base/syncable';
import type { ProviderContainer } from '../../platform/container';
import { Lexicon } from '../../records/lexicon/lexicon';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { historyService } from '../../state/history';
import { lexiconService, ownedLexicons } from '../../state/lexicons';
import { sentenceService } from '../../state/sentences';
import { type ModalContext, useModalContext } from '../../ui_kit/modal';
import { useContainer } from '../../ui_kit/provider_scope';
import { type StackRouterDelegate, useStackRouterDelegate } from '../../ui_kit/router';
import { FutureToastX } from '../../ui_kit/toast';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { RoutePath } from '../shared/routes/route_path';
import { useMounted } from './use_mounted';
import { ItemNameX } from './item_name';

/** The app's own container: a flow goes on after the page (and its scope) that started it has gone. */
export function rootContainerOf(container: ProviderContainer): ProviderContainer {
  let root = container;
  while (root.parent !== undefined) root = root.parent;
  return root;
}

/** Where a deletion runs: the caller's modals and state, its page stack, whether it is still shown. */
export interface DeleteScope {
  readonly context: ModalContext;
  readonly container: ProviderContainer;
  readonly stack: StackRouterDelegate<RoutePath> | undefined;
  readonly mounted: () => boolean;
}

export function useDeleteScope(): DeleteScope {
  const context = useModalContext();
  const container = rootContainerOf(useContainer());
  const stack = useStackRouterDelegate<RoutePath>();
  const mounted = useMounted();
  return { context, container, stack, mounted };
}

/** The word for the item's kind in the deletion texts; glyphs are "item" here. */
export function deleteKind(item: unknown): string {
  if (item instanceof Translation) return 'translation';
  if (item instanceof Sentence) return 'sentence';
  if (item instanceof Lexicon) return 'list';
  if (item instanceof Rerida) return 'word';
  return 'item';
}

/** Takes the pages of the item off the top of the stack, so that none shows a deleted item. */
export function closePagesOf(stack: StackRouterDelegate<RoutePath> | undefined, item: unknown): void {
  if (stack === undefined) return;
  const target = RoutePath.fromItem(item);
  while (stack.paths.length > 0 && stack.currentConfiguration?.equals(target) === true)
    stack.popTo(stack.paths.length - 1);
}

/** The tombstone, then out of every own list, then out of the history. */
export async function deleteItem(container: ProviderContainer, item: unknown): Promise<void> {
  const kind = deleteKind(item);
  const label = ItemNameX.label(item);
  let stored: Promise<unknown>;
  if (item instanceof Sentence) stored = container.read(sentenceService).put(tombstone(item));
  else if (item instanceof Lexicon) stored = container.read(lexiconService).put(tombstone(item));
  else throw new ArgumentError(`Unknown item type: ${typeName(item)}.`);
  await FutureToastX.showToast(stored, {
    successMessage: `Deleted ${kind}.`,
    errorMessage: `Failed to delete ${label}`,
  });
  await FutureToastX.showToast(container.read(ownedLexicons.notifier).remove(item).toList(), {
    successMessageBuilder: (lists) =>
      lists.length > 0 ? `Removed from ${String(lists.length)} lists.` : undefined,
    errorMessage: `Failed to remove ${label} from your lists.`,
  });
  await container
    .read(historyService)
    .removeItem(item)
    .catch(() => undefined);
}

function typeName(item: unknown): string {
  if (item === null) return 'Null';
  if (typeof item === 'object') return item.constructor.name;
  return typeof item;
}
