// The developer's autoscroll of the results: a dialog that asks for a speed, and a
// scroller that glides the screen to its end at that speed. It yields to the user while
// they scroll and carries on once they let go, from wherever the screen was moved, and as
// new pages make the screen longer.
import { Button, Slider } from '@mui/material';
import { type ReactNode, useContext, useEffect, useId, useState } from 'react';
import { ScrollViewContext } from '../../ui_kit/app_bars';
import { AdaptiveAlertDialog, showAdaptiveModal } from '../../ui_kit/dialogs';
import { Icon } from '../../ui_kit/icons';
import { type ModalContext, useModalRoute } from '../../ui_kit/modal';

const MIN_SPEED = 10;
const MAX_SPEED = 200;
const START_SPEED = 100;

const speedLabel = (value: number): string => `${String(value)} px/s`;

function SpeedDialog(): ReactNode {
  const route = useModalRoute();
  const [speed, setSpeed] = useState(START_SPEED);
  const labelId = useId();
  return (
    <AdaptiveAlertDialog
      title={
        <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <Icon glyph="speedometer" />
          Scroll Speed
        </span>
      }
      content={
        <div style={{ padding: '24px 8px 0' }}>
          <span id={labelId} hidden>
            Scroll Speed
          </span>
          <Slider
            aria-labelledby={labelId}
            min={MIN_SPEED}
            max={MAX_SPEED}
            step={(MAX_SPEED - MIN_SPEED) / 19}
            value={speed}
            valueLabelDisplay="on"
            valueLabelFormat={speedLabel}
            getAriaValueText={speedLabel}
            onChange={(_event, value) => {
              setSpeed(value);
            }}
          />
        </div>
      }
      actions={
        <>
          <Button
            onClick={() => {
              route.pop(undefined);
            }}
          >
            Cancel
          </Button>
          <Button
            onClick={() => {
              route.pop(speed);
            }}
          >
            Start
          </Button>
        </>
      }
    />
  );
}

/** The chosen speed in pixels per second, or none when cancelled. */
export function showSpeedDialog(context: ModalContext): Promise<number | undefined> {
  return showAdaptiveModal<number>(context, () => <SpeedDialog />);
}

/** How long after the last wheel or touch the user still counts as scrolling. */
const USER_SCROLL_GRACE_MS = 150;

/**
 * Moves the screen's scroller towards its end at `speed` pixels per second while the user
 * is not scrolling it; none stops.
 */
export function Autoscroll(props: { readonly speed: number | undefined }): ReactNode {
  const scroller = useContext(ScrollViewContext);
  const { speed } = props;
  useEffect(() => {
    if (scroller === null || speed === undefined) return undefined;
    let touching = false;
    let lastInput = -Infinity;
    // Fractions of a pixel add up rather than being lost to the scroller's rounding.
    let position = scroller.scrollTop;
    let last: number | undefined;
    let frame = 0;
    const userScrolling = (now: number): boolean => touching || now - lastInput < USER_SCROLL_GRACE_MS;
    const step = (now: number): void => {
      const elapsed = last === undefined ? 0 : now - last;
      last = now;
      const end = scroller.scrollHeight - scroller.clientHeight;
      const top = scroller.scrollTop;
      if (userScrolling(now)) position = top;
      else if (end - top > 0) {
        // Moved by something else meanwhile (a key, a jump to the top): it goes on from there.
        if (Math.abs(top - position) >= 1) position = top;
        position = Math.min(end, position + (speed * elapsed) / 1000);
        scroller.scrollTop = position;
      }
      frame = requestAnimationFrame(step);
    };
    const input = (): void => {
      lastInput = performance.now();
    };
    const down = (): void => {
      touching = true;
      input();
    };
    const up = (): void => {
      touching = false;
      input();
    };
    scroller.addEventListener('wheel', input, { passive: true });
    scroller.addEventListener('keydown', input);
    scroller.addEventListener('pointerdown', down);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('wheel', input);
      scroller.removeEventListener('keydown', input);
      scroller.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, [scroller, speed]);
  return null;
}
