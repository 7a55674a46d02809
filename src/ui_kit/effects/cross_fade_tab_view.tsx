// The body of the main tabs: each tab is built the first time it is shown and then kept,
// so its state (scroll position, page stack) survives a switch; the old tab fades out
// while the new one fades in, at once under reduced motion.
import { type FocusEvent, type ReactNode, useEffect, useReducer, useRef } from 'react';
import type { RouterTabController } from '../router';

const FADE_MS = 300;

/** Focus that reaches a fading tab goes back where it came from. */
function handBackFocus(event: FocusEvent): void {
  const from = event.relatedTarget;
  if (from instanceof HTMLElement) from.focus();
  else if (event.target instanceof HTMLElement) event.target.blur();
}

export interface CrossFadeTabViewProps {
  readonly controller: RouterTabController;
  readonly builders: readonly (() => ReactNode)[];
}

export function CrossFadeTabView(props: CrossFadeTabViewProps): ReactNode {
  const { controller, builders } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const slots = useRef<(ReactNode | undefined)[]>(builders.map(() => undefined));
  useEffect(() => {
    controller.addListener(redraw);
    return () => {
      controller.removeListener(redraw);
    };
  }, [controller]);
  const animate = controller.vsync.animationDurationMs > 0;
  const selectedIndex = controller.index;
  if (slots.current[selectedIndex] === undefined) {
    slots.current[selectedIndex] = (builders[selectedIndex] as () => ReactNode)();
  }
  return (
    // A stacking context of its own: the selected tab's place above the others stays
    // inside the tab view, under the bars.
    <div style={{ position: 'relative', width: '100%', height: '100%', isolation: 'isolate' }}>
      {builders.map((_builder, i) => {
        const selected = i === selectedIndex;
        const fadingOut = animate && controller.indexIsChanging && i === controller.previousIndex;
        const visible = selected || fadingOut;
        const body = slots.current[i];
        return (
          <div
            key={i}
            data-tab-index={i}
            aria-hidden={!selected}
            // Hidden tabs keep their state but neither paint, take input nor take focus:
            // `visibility` alone does all three and is cheap to change. `inert` or
            // `pointer-events` would have the browser restyle the whole tab at each switch.
            // The fading tab lies under the selected one, which takes the pointer, and
            // hands back any focus that reaches it.
            onFocus={selected ? undefined : handBackFocus}
            style={{
              position: 'absolute',
              inset: 0,
              visibility: visible ? 'visible' : 'hidden',
              zIndex: selected ? 1 : 0,
              opacity: selected ? 1 : 0,
              transition: animate
                ? `opacity ${FADE_MS}ms ${selected ? 'cubic-bezier(0.55, 0.085, 0.68, 0.53)' : 'cubic-bezier(0.25, 0.46, 0.45, 0.94)'}`
                : 'none',
            }}
          >
            {body ?? null}
          </div>
        );
      })}
    </div>
  );
}
