// A list row whose actions lie under its end edge, revealed by swiping the row toward its
// start; with `onDismissed` a close action is added and a swipe over half the row
// dismisses it. Pointer events serve mouse, pen and touch alike.
import { Box, IconButton, Tooltip } from '@mui/material';
import { Icon } from '../icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export const DEFAULT_ACTION_EXTENT = 96;
const ANIMATION_MS = 300;
const DISMISS_THRESHOLD = 0.5;

export interface SlideAction {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPressed: () => void;
}

/** The width of the end pane: its actions' extents, never more than the row. */
export function slidablePaneExtent(actionCount: number, actionExtent: number, rowWidth: number): number {
  return Math.min(rowWidth, actionCount * actionExtent);
}

export interface SlidableTileProps {
  readonly children: ReactNode;
  readonly actions: readonly SlideAction[];
  readonly onDismissed?: () => void;
  readonly actionExtent?: number;
  readonly enabled?: boolean;
}

export function SlidableTile(props: SlidableTileProps): ReactNode {
  const { actionExtent = DEFAULT_ACTION_EXTENT, enabled = true, onDismissed } = props;
  const [visible, setVisible] = useState(true);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [width, setWidth] = useState(0);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; start: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return undefined;
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
    });
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => {
      observer.disconnect();
    };
  }, [visible]);
  if (!visible) return null;
  const dismiss = (): void => {
    setVisible(false);
    onDismissed?.();
  };
  const actions: SlideAction[] = [...props.actions];
  if (onDismissed !== undefined)
    actions.push({ label: 'Close', icon: <Icon glyph="close" />, onPressed: dismiss });
  const pane = slidablePaneExtent(actions.length, actionExtent, width);
  const rtl = row.current !== null && getComputedStyle(row.current).direction === 'rtl';
  const sign = rtl ? 1 : -1;
  return (
    <Box ref={row} sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}>
      <Box
        data-slidable-pane=""
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          insetInlineEnd: 0,
          width: pane,
          display: 'flex',
          visibility: offset === 0 ? 'hidden' : 'visible',
        }}
      >
        {actions.map((action) => (
          <Tooltip key={action.label} title={action.label}>
            <IconButton
              aria-label={action.label}
              onClick={action.onPressed}
              sx={{ flex: 1, borderRadius: 0, bgcolor: 'action.hover' }}
            >
              {action.icon}
            </IconButton>
          </Tooltip>
        ))}
      </Box>
      <Box
        onPointerDown={(event) => {
          if (!enabled) return;
          drag.current = { x: event.clientX, start: offset };
          setDragging(true);
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={(event) => {
          const current = drag.current;
          if (current === undefined) return;
          const moved = current.start + (event.clientX - current.x) * -sign;
          const limit = onDismissed === undefined ? pane : width;
          setOffset(Math.max(0, Math.min(limit, moved)));
        }}
        onPointerUp={() => {
          drag.current = undefined;
          setDragging(false);
          if (onDismissed !== undefined && offset > width * DISMISS_THRESHOLD) dismiss();
          else setOffset(offset > pane / 2 ? pane : 0);
        }}
        onPointerCancel={() => {
          drag.current = undefined;
          setDragging(false);
          setOffset(0);
        }}
        sx={{
          position: 'relative',
          bgcolor: 'background.paper',
          transform: `translateX(${String(sign * offset)}px)`,
          transition: dragging ? 'none' : `transform ${ANIMATION_MS}ms ease-out`,
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
