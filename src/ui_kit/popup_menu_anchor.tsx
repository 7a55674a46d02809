// The overflow button of app bars and cards: a "more" button whose menu fades in and
// unfolds, 25 ms per entry. The menu's time runs on animation frames, so a menu of many
// entries never takes longer than 150 ms to open or 100 ms to close.
import {
  IconButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  MenuList,
  Paper,
  Popper,
  Portal,
} from '@mui/material';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { type Color, cssColor } from './color';
import { ColorSchemeX } from './color_scheme';
import { Icon } from './icons';
import { useReducedMotion } from './media';
import { useScheme } from './view_extensions';

/** One entry of a menu: a leading icon, a text and what a press does. */
export interface MenuEntry {
  readonly icon: ReactNode;
  readonly text: string;
  readonly onPressed: () => void;
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A value from 0 to 1 driven over the animation frames, forwards and back in their own times. */
export class AnimationController {
  #value = 0;
  #status: AnimationStatus = 'dismissed';
  #frame = 0;
  readonly #listeners = new Set<() => void>();
  readonly #statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly duration: number,
    readonly reverseDuration: number,
  ) {}

  get value(): number {
    return this.#value;
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  forward(): void {
    this.#run(1, 'forward', 'completed', this.duration);
  }

  reverse(): void {
    this.#run(0, 'reverse', 'dismissed', this.reverseDuration);
  }

  /** Back to 0 at once, without a dismissed status. */
  reset(): void {
    cancelAnimationFrame(this.#frame);
    this.#value = 0;
    this.#status = 'dismissed';
    this.#notify();
  }

  dispose(): void {
    cancelAnimationFrame(this.#frame);
    this.#listeners.clear();
    this.#statusListeners.clear();
  }

  #run(target: number, running: AnimationStatus, done: AnimationStatus, duration: number): void {
    cancelAnimationFrame(this.#frame);
    const from = this.#value;
    // A run that starts half way takes only the remaining part of its time.
    const total = duration * Math.abs(target - from);
    this.#setStatus(running);
    const start = performance.now();
    const step = (): void => {
      const elapsed = performance.now() - start;
      const t = total <= 0 ? 1 : Math.min(1, elapsed / total);
      this.#value = from + (target - from) * t;
      this.#notify();
      if (t < 1) this.#frame = requestAnimationFrame(step);
      else this.#setStatus(done);
    };
    if (total <= 0) step();
    else this.#frame = requestAnimationFrame(step);
  }

  #setStatus(status: AnimationStatus): void {
    if (this.#status === status) return;
    this.#status = status;
    for (const listener of [...this.#statusListeners]) listener(status);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Opening and closing times of a menu of `count` entries, in ms. */
export function menuDurations(count: number): { readonly forward: number; readonly reverse: number } {
  return { forward: Math.min(25 * count, 150), reverse: Math.min(25 * count, 100) };
}

export function PopupMenuAnchor(props: {
  readonly entries: readonly MenuEntry[];
  readonly iconColor?: Color;
  /** The dense style of card menus: no padding, icon 20. */
  readonly dense?: boolean;
}): ReactNode {
  const count = props.entries.length;
  const reduced = useReducedMotion();
  const [controller] = useState(() => {
    const times = menuDurations(count);
    return reduced ? new AnimationController(0, 0) : new AnimationController(times.forward, times.reverse);
  });
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const menuId = useId();
  const scheme = useScheme();
  useEffect(() => {
    const removeValue = controller.addListener(() => {
      setValue(controller.value);
    });
    const removeStatus = controller.addStatusListener((status) => {
      setOpen(status !== 'dismissed');
    });
    return () => {
      removeValue();
      removeStatus();
      controller.dispose();
    };
  }, [controller]);
  const close = (): void => {
    setOpen(false);
    controller.reset();
  };
  const dense = props.dense === true;
  return (
    <>
      <IconButton
        ref={button}
        aria-label="Show menu"
        title="Show menu"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        sx={{
          ...(props.iconColor === undefined ? {} : { color: cssColor(props.iconColor) }),
          ...(dense ? { padding: 0 } : {}),
          // While the menu is open its button stays above the layer that takes outside taps.
          ...(open ? { position: 'relative', zIndex: 1301 } : {}),
        }}
        onClick={() => {
          if (controller.status === 'forward' || controller.status === 'completed') controller.reverse();
          else {
            setOpen(true);
            controller.forward();
          }
        }}
      >
        <Icon glyph="moreVert" sx={dense ? { fontSize: 20 } : {}} />
      </IconButton>
      {open ? (
        <Portal>
          <div
            data-menu-barrier=""
            aria-hidden
            // A tap outside closes the menu and goes no further.
            onPointerDown={(event) => {
              event.preventDefault();
              event.stopPropagation();
              close();
            }}
            style={{ position: 'fixed', inset: 0, zIndex: 1300 }}
          />
        </Portal>
      ) : null}
      <Popper
        open={open}
        anchorEl={button.current}
        // The menu opens towards the start, away from the end edge its button sits on.
        placement="bottom-end"
        style={{ zIndex: 1301 }}
      >
        <Paper
          data-menu-progress={value.toFixed(3)}
          elevation={3}
          style={{
            opacity: value,
            backgroundColor: cssColor(ColorSchemeX.elevatedSurface(scheme, 2)),
            backgroundImage: 'none',
          }}
        >
          <MenuList
            id={menuId}
            autoFocusItem={open}
            dense={dense}
            onKeyDown={(event) => {
              if (event.key === 'Escape' || event.key === 'Tab') {
                event.preventDefault();
                close();
                button.current?.focus();
              }
            }}
          >
            {props.entries.map((entry) => (
              <MenuItem
                key={entry.text}
                // The entries unfold together: each grows with the menu.
                style={{ maxHeight: `${value * 48}px`, minHeight: 0, overflow: 'hidden' }}
                onClick={() => {
                  close();
                  entry.onPressed();
                }}
              >
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText>{entry.text}</ListItemText>
              </MenuItem>
            ))}
          </MenuList>
        </Paper>
      </Popper>
    </>
  );
}
