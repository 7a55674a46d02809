// One-time hints: a callout next to a control that explains it once. The first hint of
// an id on screen answers for that id; a request shows it unless the user dismissed it
// before ("Got it" stores the id in the account's "hints" document, which syncs).
import { Button, Paper, Popper } from '@mui/material';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { getLogger } from '../platform/logging';
import { AccountStoreX } from '../services/account/account_service';
import type { AccountService } from '../services/account/account_service';
import { Hints } from '../records/account/settings';
import { settingsWriter } from '../state/settings_writer';
import { cssColor } from './color';
import { ColorSchemeX } from './color_scheme';
import { useRead } from './provider_scope';
import { showToastError } from './toast';
import { textStyleCss } from './toolkit_theme';
import { useScheme, useTextTheme } from './view_extensions';

interface HintHandle {
  /** Whether the hint's control is in the document. */
  readonly onScreen: () => boolean;
  readonly open: () => void;
}

/** Hint id to the tooltip that answers for it. */
const registry = new Map<string, HintHandle>();
/** The tooltips open now, which "Got it" closes. */
const openHints = new Set<() => void>();

const afterNextFrame = (work: () => void): void => {
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
};

export const HintTooltipState = {
  /** Shows the hint of `id` now, dismissed before or not; nothing when none is on screen. */
  show(id: string): void {
    afterNextFrame(() => {
      const handle = registry.get(id);
      if (handle?.onScreen() === true) handle.open();
    });
  },

  /** Closes every open hint. */
  dismissAll(): void {
    for (const close of [...openHints]) close();
  },

  /** Whether a tooltip answers for `id` (for tests of the registry). */
  isRegistered(id: string): boolean {
    return registry.has(id);
  },
};

export const AccountServiceHintX = {
  /** Shows the hint of `id` unless the user dismissed it before. */
  async showTooltip(service: AccountService, id: string): Promise<void> {
    let seen: boolean;
    try {
      seen = await AccountStoreX.hasHint(service, id);
    } catch (error) {
      // A hint is never worth an error in the user's face.
      getLogger('HintTooltip').warning(`hint ${id}`, error);
      return;
    }
    if (!seen) HintTooltipState.show(id);
  },
};

export function HintTooltip(props: {
  readonly id: string;
  readonly title: ReactNode;
  readonly content: ReactNode;
  readonly children: ReactNode;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const writer = useRead(settingsWriter);
  const scheme = useScheme();
  const textTheme = useTextTheme();
  const titleId = useId();
  const { id } = props;
  useEffect(() => {
    if (registry.has(id)) return undefined;
    const handle: HintHandle = {
      onScreen: () => anchor.current?.isConnected === true,
      open: () => {
        setOpen(true);
      },
    };
    registry.set(id, handle);
    return () => {
      if (registry.get(id) === handle) registry.delete(id);
    };
  }, [id]);
  useEffect(() => {
    if (!open) return undefined;
    const close = (): void => {
      setOpen(false);
    };
    openHints.add(close);
    return () => {
      openHints.delete(close);
    };
  }, [open]);
  const color = cssColor(scheme.onSurfaceVariant);
  return (
    <>
      <span ref={anchor} style={{ display: 'inline-flex' }}>
        {props.children}
      </span>
      <Popper
        open={open && anchor.current !== null}
        anchorEl={anchor.current}
        placement="bottom"
        modifiers={[{ name: 'preventOverflow', options: { padding: 8 } }]}
        style={{ zIndex: 1200, maxWidth: 'calc(100vw * 2 / 3)' }}
      >
        <Paper
          role="dialog"
          aria-labelledby={titleId}
          elevation={2}
          data-hint={id}
          sx={{
            borderRadius: '12px',
            padding: '12px 0 4px',
            backgroundColor: cssColor(ColorSchemeX.elevatedSurface(scheme, 2)),
            backgroundImage: 'none',
            color,
            '& svg': { fontSize: 18, verticalAlign: 'text-bottom' },
          }}
        >
          <div
            id={titleId}
            style={{
              ...textStyleCss(textTheme.titleSmall),
              color,
              padding: '0 16px 8px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.title}
          </div>
          <div style={{ ...textStyleCss(textTheme.bodyMedium), color, padding: '0 16px' }}>
            {props.content}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
            <Button
              variant="text"
              onClick={() => {
                HintTooltipState.dismissAll();
                // Through the settings' writer, which hands the change over when the page
                // goes before the device has it.
                writer
                  .update(Hints, (hints) => hints.add(id))
                  .catch((error: unknown) => {
                    showToastError(error);
                  });
              }}
            >
              Got it
            </Button>
          </div>
        </Paper>
      </Popper>
    </>
  );
}
