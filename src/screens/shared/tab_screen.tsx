// What the History and My Stuff tabs share: a scope in which both item filters start at
// all items, the menu of "Help" and "Feedback", and pull to refresh, which restarts the
// synchroniser.
import { type ReactNode, useCallback, useMemo } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { showBookmarkedItems, showPrivateItems } from '../../state/account';
import { syncStateProvider } from '../../state/sync';
import { FeedbackButton } from '../../ui_kit/feedback/feedback_sheet';
import type { ModalContext } from '../../ui_kit/modal';
import type { MenuEntry } from '../../ui_kit/popup_menu_anchor';
import { ProviderScope } from '../../ui_kit/provider_scope';
import { HelpButton } from './item/item_actions';

/** The screen's own item filters, both at "All" each time it is created. */
export function ItemFilterScope(props: { readonly children: ReactNode }): ReactNode {
  const overrides = useMemo(
    () => [showBookmarkedItems.overrideWithValue(undefined), showPrivateItems.overrideWithValue(undefined)],
    [],
  );
  return <ProviderScope overrides={overrides}>{props.children}</ProviderScope>;
}

/** "Help" at the manual's `anchor`, then "Feedback". */
export function helpAndFeedbackEntries(
  anchor: string,
  modal: ModalContext,
  container: ProviderContainer,
): MenuEntry[] {
  return [HelpButton.menuItemBuilder(anchor, container), FeedbackButton.menuItemBuilder(modal, container)];
}

/** The refresh of a pulled tab: the sync state is built again, which restarts the synchroniser. */
export function useSyncRefresh(container: ProviderContainer): () => Promise<void> {
  return useCallback(() => {
    container.invalidate(syncStateProvider);
    return Promise.resolve();
  }, [container]);
}
