// The controls a card shows inside a reorderable card list (its drag handle and settings
// gear), and the item index they find it by: outside such a list they draw nothing.
import type { useSortable } from '@dnd-kit/sortable';
import { IconButton } from '@mui/material';
import { createContext, type ReactNode, useContext } from 'react';
import { Icon } from './icons';

export interface ReorderableItem {
  readonly index: number;
  /** What the drag handle needs of its item's sortable entry. */
  readonly handle: ReturnType<typeof useSortable>;
}

const ReorderableItemContext = createContext<ReorderableItem | undefined>(undefined);

/** The index of one item of a reorderable card list, above that item's card. */
export function ReorderableItemIndexProvider(props: {
  readonly item: ReorderableItem;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <ReorderableItemContext.Provider value={props.item}>{props.children}</ReorderableItemContext.Provider>
  );
}

/** The nearest item's index, or none outside a reorderable card list. */
export const useReorderableItemIndex = (): number | undefined => useContext(ReorderableItemContext)?.index;

/** The handle a card's item is dragged by; nothing outside a reorderable card list. */
export function CardDragHandle(props: { readonly label?: string }): ReactNode {
  const item = useContext(ReorderableItemContext);
  if (item === undefined) return null;
  const { attributes, listeners, setActivatorNodeRef } = item.handle;
  return (
    <IconButton
      ref={setActivatorNodeRef}
      size="small"
      {...attributes}
      {...listeners}
      aria-label={props.label ?? 'Drag to reorder'}
      aria-roledescription="drag handle"
      sx={{ p: 0.5, cursor: 'grab', touchAction: 'none' }}
    >
      <Icon glyph="dragIndicator" sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

/** The settings gear of a card in a reorderable card list; nothing elsewhere. */
export function SettingsButton(props: { readonly onPressed: () => void }): ReactNode {
  const index = useReorderableItemIndex();
  if (index === undefined) return null;
  return (
    <IconButton size="small" aria-label="Settings" title="Settings" sx={{ p: 0.5 }} onClick={props.onPressed}>
      <Icon glyph="settings" sx={{ fontSize: 20 }} />
    </IconButton>
  );
}
