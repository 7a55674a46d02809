// The toolkit's tooltip: MUI's, shown on hover where the screen has one and on keyboard
// focus, never when the app gives the focus back (a dialog that closed) nor after a tap.
import { IconButton, Tooltip as MuiTooltip, type TooltipProps } from '@mui/material';
import { type ReactNode, type SyntheticEvent, useState } from 'react';

/** Whether the last key or press was Tab: a focus then came from the keyboard. */
let tabbed = false;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    (event) => {
      tabbed = event.key === 'Tab';
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      tabbed = false;
    },
    true,
  );
}

const canHover = (): boolean =>
  typeof window !== 'undefined' && window.matchMedia('(hover: hover) and (pointer: fine)').matches;

export function Tooltip(props: TooltipProps): ReactNode {
  const [open, setOpen] = useState(false);
  const { onOpen, onClose, ...rest } = props;
  return (
    <MuiTooltip
      {...rest}
      open={open}
      disableTouchListener
      onOpen={(event: SyntheticEvent) => {
        const byKeyboard = event.type === 'focus' && tabbed;
        const byHover = event.type === 'mouseover' && canHover();
        if (!byKeyboard && !byHover) return;
        setOpen(true);
        onOpen?.(event);
      }}
      onClose={(event) => {
        setOpen(false);
        onClose?.(event);
      }}
    />
  );
}

/** A help icon at a field's end whose tooltip a tap (or hover, or focus) shows. */
export function TooltipSuffixIcon(props: {
  readonly message: string;
  readonly children: ReactNode;
}): ReactNode {
  const [open, setOpen] = useState(false);
  return (
    <MuiTooltip
      title={props.message}
      open={open}
      onOpen={() => {
        setOpen(true);
      }}
      onClose={() => {
        setOpen(false);
      }}
    >
      <IconButton
        size="small"
        aria-label={props.message}
        onClick={() => {
          setOpen((shown) => !shown);
        }}
      >
        {props.children}
      </IconButton>
    </MuiTooltip>
  );
}
