// A press held for half a second does something else than a tap: the pointer handlers
// for a button, and whether the click that ends a long press should be dropped.
import { useEffect, useRef } from 'react';

export const longPressMs = 500;

export interface LongPressHandlers {
  readonly onPointerDown: () => void;
  readonly onPointerUp: () => void;
  readonly onPointerLeave: () => void;
  readonly onContextMenu: (event: { preventDefault(): void }) => void;
}

/** The handlers that call `onLongPress` after a held press, and a test for the click that follows it. */
export function useLongPress(onLongPress: () => void): {
  readonly handlers: LongPressHandlers;
  /** True once for the click that ends a long press. */
  readonly consumeClick: () => boolean;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  useEffect(
    () => () => {
      clearTimeout(timer.current);
    },
    [],
  );
  const cancel = (): void => {
    clearTimeout(timer.current);
  };
  return {
    handlers: {
      onPointerDown: () => {
        fired.current = false;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          fired.current = true;
          latest.current();
        }, longPressMs);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      // A held touch opens the browser's menu otherwise.
      onContextMenu: (event) => {
        event.preventDefault();
      },
    },
    consumeClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
