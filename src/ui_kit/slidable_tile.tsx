// A row that slides sideways to show its actions (96 px each) at its end, and that can be
// swiped away. A swipe past half the row's width dismisses it, as does its "Delete"
// action; the row slides out in 300 ms, then tells its owner. The actions stay in the tab
// order: focusing one slides the row open, so a keyboard reaches them too.
import { ButtonBase } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { cssColor } from './color';
import { Icon, type IconGlyph } from './icons';
import { useReducedMotion } from './media';
import { useScheme } from './view_extensions';

export const SLIDABLE_ACTION_WIDTH = 96;
const DISMISS_MS = 300;
/** A drag must move this far sideways before the row follows it. */
const SLOP = 8;

export interface SlidableAction {
  readonly label: string;
  readonly icon: IconGlyph;
  readonly onPressed: () => void;
}

type Phase = 'rest' | 'leaving' | 'gone';

export function SlidableTile(props: {
  readonly actions?: readonly SlidableAction[];
  /** Given: the row can be swiped away, and offers "Delete". */
  readonly onDismissed?: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const scheme = useScheme();
  const reduced = useReducedMotion();
  const row = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [phase, setPhase] = useState<Phase>('rest');
  const drag = useRef<{ x: number; y: number; from: number; sideways?: boolean } | undefined>(undefined);
  const { onDismissed } = props;
  const dismiss = (): void => {
    if (onDismissed === undefined || phase !== 'rest') return;
    setPhase('leaving');
    setOffset(-(row.current?.offsetWidth ?? 0));
  };
  useEffect(() => {
    if (phase !== 'leaving') return;
    const timer = setTimeout(
      () => {
        setPhase('gone');
        onDismissed?.();
      },
      reduced ? 0 : DISMISS_MS,
    );
    return () => {
      clearTimeout(timer);
    };
  }, [phase, reduced, onDismissed]);

  const actions: SlidableAction[] = [
    ...(props.actions ?? []),
    ...(onDismissed === undefined
      ? []
      : [{ label: 'Delete', icon: 'deleteOutline' as const, onPressed: dismiss }]),
  ];
  const paneWidth = actions.length * SLIDABLE_ACTION_WIDTH;
  if (phase === 'gone') return null;
  if (actions.length === 0) return props.children;
  const settle = (at: number): void => {
    const width = row.current?.offsetWidth ?? 0;
    if (onDismissed !== undefined && -at > width / 2) dismiss();
    else setOffset(-at > paneWidth / 2 ? -paneWidth : 0);
  };
  return (
    <div
      ref={row}
      className="slidable-tile"
      data-offset={offset}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        drag.current = { x: event.clientX, y: event.clientY, from: offset };
      }}
      onPointerMove={(event) => {
        const at = drag.current;
        if (at === undefined || phase !== 'rest') return;
        const dx = event.clientX - at.x;
        if (at.sideways === undefined) {
          if (Math.abs(dx) < SLOP && Math.abs(event.clientY - at.y) < SLOP) return;
          at.sideways = Math.abs(dx) > Math.abs(event.clientY - at.y);
          if (at.sideways) {
            event.currentTarget.setPointerCapture(event.pointerId);
            setDragging(true);
          }
        }
        if (at.sideways) setOffset(Math.min(0, at.from + dx));
      }}
      onPointerUp={(event) => {
        const at = drag.current;
        drag.current = undefined;
        if (at?.sideways !== true) return;
        setDragging(false);
        settle(Math.min(0, at.from + event.clientX - at.x));
      }}
      onPointerCancel={() => {
        drag.current = undefined;
        setDragging(false);
        settle(offset);
      }}
      // A tap that ends a swipe must not open the card under it.
      onClickCapture={(event) => {
        if (dragging) event.stopPropagation();
      }}
      onBlur={(event) => {
        if (phase === 'rest' && !event.currentTarget.contains(event.relatedTarget)) setOffset(0);
      }}
    >
      <div
        role="group"
        aria-label="Row actions"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: Math.max(paneWidth, -offset),
          display: 'flex',
          justifyContent: 'flex-end',
        }}
      >
        {actions.map((action) => (
          <ButtonBase
            key={action.label}
            focusRipple
            aria-label={action.label}
            onFocus={() => {
              if (phase === 'rest') setOffset(-paneWidth);
            }}
            onClick={() => {
              // Any action but the swipe-away closes the row as it runs.
              if (action.onPressed !== dismiss) setOffset(0);
              action.onPressed();
            }}
            sx={{
              flex: 1,
              minWidth: SLIDABLE_ACTION_WIDTH,
              flexDirection: 'column',
              gap: 0.5,
              background: cssColor(action.label === 'Delete' ? scheme.error : scheme.secondaryContainer),
              color: cssColor(action.label === 'Delete' ? scheme.onError : scheme.onSecondaryContainer),
              '&.Mui-focusVisible': { outline: `2px solid ${cssColor(scheme.primary)}`, outlineOffset: -2 },
            }}
          >
            <Icon glyph={action.icon} />
            <span style={{ fontSize: 12 }}>{action.label}</span>
          </ButtonBase>
        ))}
      </div>
      <div
        style={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : `transform ${reduced ? 0 : DISMISS_MS}ms ease-out`,
          background: cssColor(scheme.surface),
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
