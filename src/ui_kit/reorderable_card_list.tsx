// A list of cards the user puts in order by dragging each card's handle (by pointer at
// once, without a long press, or by keyboard: Space, the arrow keys, Space), every card
// in its edit mode with its title. The list keeps its own copy of the items, made when it
// is first drawn, and hands the whole new order on after each drop.
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  type Modifier,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { type ReactNode, useMemo, useState } from 'react';
import { MaterialCardTheme, useMaterialCardTheme } from './material_card';
import { ReorderableItemIndexProvider } from './reorderable_item';
import { CardEditModeContext } from './screen_frames';

/**
 * The new order after the item at `from` is dropped into the gap before `to` (both counted
 * before it is taken out): a gap below the item is one place higher once it is out.
 */
export function reorderedList<T>(items: readonly T[], from: number, to: number): T[] {
  const list = [...items];
  const [moved] = list.splice(from, 1);
  if (moved === undefined) return [...items];
  list.splice(from < to ? to - 1 : to, 0, moved);
  return list;
}

/** The cards move up and down only. */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function SortableEntry(props: { readonly id: string; readonly index: number; readonly children: ReactNode }) {
  const handle = useSortable({ id: props.id });
  const { setNodeRef, transform, transition, isDragging } = handle;
  const item = useMemo(() => ({ index: props.index, handle }), [props.index, handle]);
  const moved = transform === null ? '' : `translate3d(0, ${String(transform.y)}px, 0)`;
  return (
    <div
      ref={setNodeRef}
      data-reorderable-index={props.index}
      {...(isDragging ? { 'data-dragging': '' } : {})}
      style={{
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        transform: `${moved} scale(${isDragging ? 1.02 : 1})`,
        // Lifted while dragged: elevation 0 to 6 and scale 1 to 1.02, eased in and out.
        boxShadow: isDragging ? '0 6px 10px rgba(0,0,0,0.14), 0 1px 18px rgba(0,0,0,0.12)' : 'none',
        borderRadius: 12,
        transition: [transition, 'box-shadow 200ms ease-in-out', 'scale 200ms ease-in-out']
          .filter((t) => t !== undefined && t !== null)
          .join(', '),
      }}
    >
      <ReorderableItemIndexProvider item={item}>{props.children}</ReorderableItemIndexProvider>
    </div>
  );
}

export interface SliverReorderableCardListProps<T> {
  readonly items: readonly T[];
  /** A name unique among the items, kept while they move. */
  readonly itemKey: (item: T) => string;
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /** The whole order after a drop. */
  readonly onReorder: (items: readonly T[]) => void;
}

export function SliverReorderableCardList<T>(props: SliverReorderableCardListProps<T>): ReactNode {
  // Made once: an order stored meanwhile (from another device) shows the next time.
  const [items, setItems] = useState<readonly T[]>(() => props.items);
  const theme = useMaterialCardTheme();
  const editing = useMemo(() => theme.copyWith({ editMode: true, showTitle: true }), [theme]);
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = items.map(props.itemKey);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const onto = ids.indexOf(String(over.id));
    if (from < 0 || onto < 0) return;
    // Onto an item below: the gap after it; above: the gap before it.
    const next = reorderedList(items, from, from < onto ? onto + 1 : onto);
    setItems(next);
    props.onReorder(next);
  };
  return (
    <MaterialCardTheme data={editing}>
      <CardEditModeContext.Provider value>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[verticalOnly]}
          autoScroll={{ acceleration: 50 }}
          onDragEnd={onDragEnd}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <div className="reorderable-card-list" style={{ display: 'flex', flexDirection: 'column' }}>
              {items.map((item, i) => (
                <SortableEntry key={ids[i]} id={ids[i] as string} index={i}>
                  {props.itemBuilder(item, i)}
                </SortableEntry>
              ))}
            </div>
          </SortableContext>
        </DndContext>
      </CardEditModeContext.Provider>
    </MaterialCardTheme>
  );
}
