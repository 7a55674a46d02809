// A bottom sheet that the learner drags between a smallest and a largest size, which
// snaps to its resting sizes when let go, and whose body scrolls on its own. Sizes are
// fractions of the window's height. Every change of size is reported while the pointer
// moves, so an owner can close the sheet before the pointer is up. It is the content of
// a "positioned" modal route: it places itself and plays its own entry and exit.
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useContext, useRef, useState } from 'react';
import { MaterialBottomSheet } from './dialogs';
import { useReducedMotion, useWindowMetrics } from './media';
import { ModalClosingContext } from './modal';

export interface SheetSizes {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  readonly snaps: readonly number[];
}

/** The resting size nearest to `size`. */
export function nearestSnap(size: number, snaps: readonly number[]): number {
  let best = snaps[0] ?? size;
  for (const snap of snaps) if (Math.abs(snap - size) < Math.abs(best - size)) best = snap;
  return best;
}

/** The sheet's size after a drag of `dy` pixels down from `start`, within its limits. */
export function draggedSize(start: number, dy: number, height: number, sizes: SheetSizes): number {
  return Math.min(sizes.max, Math.max(sizes.min, start - dy / Math.max(1, height)));
}

const slideIn = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;
const slideOut = keyframes`from { transform: translateY(0); } to { transform: translateY(100%); }`;

/** The sheet's slide in, or out while its modal closes; none under reduced motion. */
function useSheetSlide(): { readonly reduced: boolean; readonly animation: string } {
  const closing = useContext(ModalClosingContext);
  const reduced = useReducedMotion();
  const ms = reduced ? 0 : 250;
  return {
    reduced,
    animation: closing
      ? `${slideOut} ${ms}ms ease-in both`
      : `${slideIn} ${ms}ms cubic-bezier(0, 0, 0.2, 1) both`,
  };
}

/** The grip at the top of a sheet. */
export function BottomSheetHandle(): ReactNode {
  return (
    <div aria-hidden style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 8px' }}>
      <Box
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          backgroundColor: 'roles.onSurfaceVariant',
          opacity: 0.4,
        }}
      />
    </div>
  );
}

export function DraggableScrollableSheet(props: {
  readonly sizes: SheetSizes;
  /** Told of every new size while it is dragged. */
  readonly onSize?: (size: number) => void;
  readonly label: string;
  readonly children: ReactNode;
}): ReactNode {
  const { sizes } = props;
  const [size, setSize] = useState(sizes.initial);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ readonly y: number; readonly size: number } | undefined>(undefined);
  const { height } = useWindowMetrics();
  const { reduced, animation } = useSheetSlide();
  const resize = (next: number): void => {
    setSize(next);
    props.onSize?.(next);
  };
  const end = (): void => {
    if (drag.current === undefined) return;
    drag.current = undefined;
    setDragging(false);
    setSize((current) => nearestSnap(current, sizes.snaps));
  };
  return (
    <Box
      data-draggable-sheet=""
      data-sheet-size={size.toFixed(3)}
      onPointerDown={(event) => {
        // A drag starts on the sheet's surface, not on its controls, nor inside its list
        // while that list is scrolled.
        const target = event.target as Element;
        if (
          target.closest(
            'button, a, input, textarea, select, [role=button], [role=switch], [role=slider]',
          ) !== null
        )
          return;
        const list = target.closest('[data-sheet-list]');
        if (list !== null && list.scrollTop > 0) return;
        drag.current = { y: event.clientY, size };
        setDragging(true);
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const start = drag.current;
        if (start === undefined) return;
        resize(draggedSize(start.size, event.clientY - start.y, height, sizes));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: size * height,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        touchAction: 'none',
        transition: dragging || reduced ? 'none' : 'height 200ms ease-out',
      }}
      sx={{ animation }}
    >
      <MaterialBottomSheet label={props.label}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: size * height,
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            boxSizing: 'border-box',
          }}
        >
          <BottomSheetHandle />
          <div data-sheet-list="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'pan-y' }}>
            {props.children}
          </div>
        </div>
      </MaterialBottomSheet>
    </Box>
  );
}

/** A sheet as tall as its content (at most the window), at the bottom, full width. */
export function PlainBottomSheet(props: { readonly label: string; readonly children: ReactNode }): ReactNode {
  const { animation } = useSheetSlide();
  return (
    <Box
      data-plain-sheet=""
      style={{ position: 'fixed', left: 0, right: 0, bottom: 0, maxHeight: '100%', display: 'flex' }}
      sx={{ animation }}
    >
      <MaterialBottomSheet label={props.label}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          <BottomSheetHandle />
          {props.children}
        </div>
      </MaterialBottomSheet>
    </Box>
  );
}
