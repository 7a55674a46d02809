// The app-wide messenger's view: it registers the queue under the global key, keeps the
// queue told of the screen width and the theme's error colour, and draws the toast on
// screen at the bottom within its margins.
import { Button, Paper } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { cssColor } from './color';
import { EdgeInsets } from './geometry';
import { Icon } from './icons';
import { useReducedMotion, useWindowMetrics } from './media';
import { scaffoldMessengerKey, type ToastMessage, ToastMessenger } from './toast';
import { textStyleCss } from './toolkit_theme';

/**
 * Connects a messenger's queue to the app and draws the toast at its head. `ScaffoldMessenger`
 * owns one messenger, publishes it under the global key once mounted and renders again when the
 * head of the queue changes. `ToastView` holds no queue state: it draws the toast it is given and
 * hands a press on the action back to its parent.
 */
const appear = keyframes`from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; }`;

/**
 * The fixed wrapper spans the whole width and carries the toast's margins as padding, so it
 * ignores the pointer and the page beside the toast stays clickable; the paper inside takes the
 * pointer back for its button.
 */
function ToastView(props: { readonly toast: ToastMessage; readonly onAction: () => void }) {
  const theme = useTheme();
  const { scheme, textTheme } = theme.toolkit;
  const reduced = useReducedMotion();
  const { toast } = props;
  const content = scheme.onInverseSurface;
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        padding: EdgeInsets.css(toast.margin),
        zIndex: theme.zIndex.snackbar,
        pointerEvents: 'none',
      }}
    >
      <Paper
        role="status"
        data-toast={toast.id}
        elevation={6}
        sx={{
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          padding: '14px 16px',
          borderRadius: '4px',
          backgroundColor: 'roles.inverseSurface',
          backgroundImage: 'none',
          color: cssColor(content),
          animation: reduced ? 'none' : `${appear} 150ms ease-out`,
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            flex: 1,
            minWidth: 0,
            ...textStyleCss(textTheme.bodyMedium),
          }}
        >
          {toast.icon === undefined ? null : (
            <Icon
              glyph={toast.icon.glyph}
              style={{
                fontSize: toast.icon.size ?? 24,
                color: cssColor(toast.icon.color ?? content),
                flex: 'none',
              }}
            />
          )}
          <span style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{toast.text}</span>
        </div>
        {toast.action === undefined ? null : (
          <Button
            variant="text"
            sx={{ color: 'roles.inversePrimary', flex: 'none' }}
            onClick={props.onAction}
          >
            {toast.action.label}
          </Button>
        )}
      </Paper>
    </div>
  );
}

/** Places the app's messenger: toasts raised anywhere show here, one after another. */
export function ScaffoldMessenger(props: { readonly children?: ReactNode }) {
  // The initializer runs on the first render alone, so later renders keep the same queue.
  const [messenger] = useState(() => new ToastMessenger());
  const { width } = useWindowMetrics();
  const theme = useTheme();
  // Plain fields, so writing them while rendering notifies nobody. A toast takes its margins when
  // raised; one already queued keeps its old ones after a resize.
  messenger.screenWidth = width;
  messenger.errorColor = theme.toolkit.scheme.error;
  // The cleanup empties the queue and stops its timer. The key is reset only while it still holds
  // this messenger, so another one placed since then stays registered.
  useEffect(() => {
    messenger.attach(window.innerWidth);
    scaffoldMessengerKey.current = messenger;
    return () => {
      messenger.detach();
      if (scaffoldMessengerKey.current === messenger) scaffoldMessengerKey.current = undefined;
    };
  }, [messenger]);
  // The snapshot is the head of the queue, an object that stays the same while later toasts are
  // added, so queuing behind it causes no render.
  const current = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
    () => undefined,
  );
  // Keying by id mounts a new view for the next toast, which replays the entry animation.
  return (
    <>
      {props.children}
      {current === undefined ? null : (
        <ToastView
          key={current.id}
          toast={current}
          onAction={() => {
            current.action?.onPressed();
            messenger.dismissCurrent();
          }}
        />
      )}
    </>
  );
}
