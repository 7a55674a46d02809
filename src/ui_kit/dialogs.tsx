// Dialogs and sheets: the functions that open them by device type, the confirmation
// every destructive action asks through, the alert dialog built from actions, the
// action sheet, the responsive dialog frame, the bottom-sheet pieces and the dialog
// whose confirm button runs a task with progress.
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { StreamController } from '../base/stream';
import { cssColor, isLightColor } from './color';
import { Icon } from './icons';
import { setSystemBarColors, useKeyboardInset } from './media';
import { type ModalContext, type RouteSettings, useModalRoute } from './modal';
import { DeviceType } from './responsive';
import { ResponsiveDialog, ResponsiveDialogBuilder } from './responsive_view';
import { FutureToastX, showToastError } from './toast';
import { textStyleCss, ThemeDataExtension } from './toolkit_theme';

/**
 * The open functions call this once, outside any render, and push the finished element. The
 * builder therefore cannot use hooks itself, and content that changes while open must keep its
 * state in a component inside that element. It returns a plain node, so nothing ties the `T` a
 * caller names to the values the content pops.
 */
export type ModalBuilder = () => ReactNode;

/** A bottom sheet on phones for full-screen content, a general dialog elsewhere; else a centred modal. */
export function showAdaptiveModal<T>(
  context: ModalContext,
  builder: ModalBuilder,
  { fullscreen = false, settings }: { readonly fullscreen?: boolean; readonly settings?: RouteSettings } = {},
): Promise<T | undefined> {
  // The phone case must come before the plain full-screen one, which would otherwise take phones
  // too. The device is read once, when the modal opens.
  if (fullscreen && context.device === DeviceType.phone) {
    // The sheet gets no label here, so it claims no dialog role of its own and leaves that to the
    // builder's content.
    return showAdaptiveBottomSheet<T>(context, () => <MaterialBottomSheet>{builder()}</MaterialBottomSheet>, {
      ...(settings === undefined ? {} : { settings }),
    });
  }
  if (fullscreen)
    return showCustomModal<T>(context, builder, { ...(settings === undefined ? {} : { settings }) });
  // Without `fullscreen` the device plays no part: phones get the same 'dialog' route as larger
  // devices, which is the way confirmations open.
  return context.navigator.push<T>('dialog', context.wrap(builder()));
}

/** A general dialog route over the whole screen; its barrier does not dismiss it. */
export function showCustomModal<T>(
  context: ModalContext,
  builder: ModalBuilder,
  { settings }: { readonly settings?: RouteSettings } = {},
): Promise<T | undefined> {
  return context.navigator.push<T>('custom', context.wrap(builder()), settings);
}

/**
 * Pushes the builder's content as it is, with no surface around it, so the content has to bring
 * its own `MaterialBottomSheet`, as `ActionSheet` does and as `showAdaptiveModal` does for its
 * phone case.
 */
export function showAdaptiveBottomSheet<T>(
  context: ModalContext,
  builder: ModalBuilder,
  { settings }: { readonly settings?: RouteSettings } = {},
): Promise<T | undefined> {
  return context.navigator.push<T>('sheet', context.wrap(builder()), settings);
}

export interface AlertDialogAction<T> {
  readonly label: string;
  readonly value: T;
  /**
   * Unset counts as false: only an explicit true gives the button the error colour.
   */
  readonly isDestructive?: boolean;
  /** Marks the dialog's preferred action; it looks and acts like the others. */
  readonly isDefaultAction?: boolean;
}

/**
 * Only the frame. It knows nothing of the route, so whatever is passed as `actions` must close the
 * dialog itself. Content is left out only when undefined; null or an empty string would still draw
 * an empty block with its 16px gap and be referred to as the description.
 */
export function AdaptiveAlertDialog(props: {
  readonly title: ReactNode;
  readonly content?: ReactNode;
  readonly actions: ReactNode;
}) {
  const theme = useTheme();
  const { scheme, textTheme } = theme.toolkit;
  // Generated ids keep the label and description links apart when two of these dialogs are mounted
  // at once, as when one opens over another.
  const titleId = useId();
  const contentId = useId();
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      {...(props.content === undefined ? {} : { 'aria-describedby': contentId })}
      elevation={6}
      sx={{
        minWidth: 280,
        maxWidth: 560,
        margin: '40px',
        padding: '24px',
        borderRadius: `${theme.toolkit.dialog?.borderRadius ?? 28}px`,
        backgroundColor: 'roles.surfaceContainerHigh',
        backgroundImage: 'none',
      }}
    >
      <h2
        id={titleId}
        style={{
          margin: 0,
          textAlign: 'center',
          ...textStyleCss(textTheme.headlineSmall),
          color: cssColor(scheme.onSurface),
        }}
      >
        {props.title}
      </h2>
      {props.content === undefined ? null : (
        <div
          id={contentId}
          style={{
            marginTop: 16,
            // A message of several lines keeps its line breaks.
            whiteSpace: 'pre-line',
            ...textStyleCss(textTheme.bodyMedium),
            color: cssColor(scheme.onSurfaceVariant),
          }}
        >
          {props.content}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 24 }}>
        {props.actions}
      </div>
    </Paper>
  );
}

/**
 * A component of its own because the route comes from a hook: `fromActions` runs as a plain
 * function before the dialog is pushed, where no hook may be called, while this renders inside the
 * route.
 */
function ActionButton<T>(props: { readonly action: AlertDialogAction<T> }) {
  const route = useModalRoute();
  return (
    <Button
      variant="text"
      color={props.action.isDestructive === true ? 'error' : 'primary'}
      onClick={() => {
        route.pop(props.action.value);
      }}
    >
      {props.action.label}
    </Button>
  );
}

/** An alert dialog with one text button per action, in order; a press closes it with the action's value. */
AdaptiveAlertDialog.fromActions = function fromActions<T>(
  actions: readonly AlertDialogAction<T>[],
  title: ReactNode,
  content?: ReactNode,
) {
  // Positions serve as keys because two actions may share a label. The content prop is left out
  // rather than passed as undefined.
  return (
    <AdaptiveAlertDialog
      title={title}
      {...(content === undefined ? {} : { content })}
      actions={actions.map((action, i) => (
        <ActionButton key={i} action={action} />
      ))}
    />
  );
};

/** True only when the confirm button was pressed; a barrier tap or Escape gives false. */
export async function showConfirmationDialog(
  context: ModalContext,
  title: string,
  message?: string,
  {
    confirmLabel = 'OK',
    cancelLabel = 'Cancel',
    isDestructive = true,
  }: { readonly confirmLabel?: string; readonly cancelLabel?: string; readonly isDestructive?: boolean } = {},
): Promise<boolean> {
  // Cancel comes first and so stands to the left of the confirm button. `isDestructive` defaults
  // to true here, giving direct callers a confirm button in the error colour, whereas
  // `useConfirmation` passes an explicit value that is false when its request leaves it unset.
  const actions: AlertDialogAction<boolean>[] = [
    { label: cancelLabel, value: false, isDestructive: false },
    { label: confirmLabel, value: true, isDestructive },
  ];
  // An empty message is turned into undefined, since the dialog would otherwise draw an empty
  // content block and point its description at it.
  const result = await showAdaptiveModal<boolean>(context, () =>
    AdaptiveAlertDialog.fromActions(
      actions,
      title,
      message === undefined || message === '' ? undefined : message,
    ),
  );
  // A dismissal can resolve with undefined, so the comparison folds it into false: confirm gives
  // true, Cancel gives false, and Escape gives undefined and then false.
  return result === true;
}

export interface ActionSheetAction {
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Called directly by the tile, which passes only the returned promise on to the toast helper.
   * Failures should therefore arrive as a rejection, not as a throw before the promise exists.
   */
  readonly onPressed: () => Promise<unknown>;
}

export function ActionSheetListTile(props: { readonly action: ActionSheetAction }) {
  const route = useModalRoute();
  // Never set back to false, because the sheet closes when the action settles and takes the tile
  // with it.
  const [busy, setBusy] = useState(false);
  // Material UI draws the circle in a box 44 units wide, so the stroke has to be scaled: (3 / 18)
  // * 44 is about 7.33 units, which comes out as 3px at a size of 18. The 1.5px margins bring the
  // spinner to 21px across.
  return (
    <ListItemButton
      disabled={busy}
      sx={{ paddingLeft: '24px', paddingRight: '24px', paddingTop: 0, paddingBottom: 0, minHeight: 56 }}
      onClick={() => {
        // Set as the action starts, so that the tile is disabled and a second press cannot start
        // the same action again.
        setBusy(true);
        // A failure shows its toast; the sheet closes after success and failure alike.
        void FutureToastX.showToast(props.action.onPressed()).then(() => {
          // The action's own result is not handed to whoever opened the sheet; the route closes
          // without a value.
          route.pop();
        });
      }}
    >
      <ListItemIcon>
        {busy ? (
          <CircularProgress
            size={18}
            thickness={(3 / 18) * 44}
            sx={{ margin: '1.5px' }}
            aria-label="Working"
          />
        ) : (
          props.action.icon
        )}
      </ListItemIcon>
      <ListItemText primary={props.action.label} />
    </ListItemButton>
  );
}

/**
 * Brings its own sheet surface, so it belongs in `showAdaptiveBottomSheet`; the full-screen phone
 * case of `showAdaptiveModal` would wrap a second surface around it. The label falls back to a
 * fixed word, so the sheet has a dialog role and a name even without a title.
 */
export function ActionSheet(props: {
  readonly title?: string;
  readonly actions: readonly ActionSheetAction[];
}) {
  const { textTheme } = useTheme().toolkit;
  return (
    <MaterialBottomSheet label={props.title ?? 'Actions'}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {props.title === undefined ? null : (
          <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <h2 style={{ margin: 0, ...textStyleCss(textTheme.titleLarge) }}>{props.title}</h2>
          </div>
        )}
        <List disablePadding component="div">
          {props.actions.map((action, i) => (
            <ActionSheetListTile key={i} action={action} />
          ))}
        </List>
      </div>
    </MaterialBottomSheet>
  );
}

/** The sheet's surface: its theme's colour, elevation, top radius and width limit. */
export function MaterialBottomSheet(props: { readonly children: ReactNode; readonly label?: string }) {
  const theme = useTheme();
  const sheet = theme.toolkit.bottomSheet;
  const color = ThemeDataExtension.bottomSheetEffectiveBackgroundColor(theme);
  const radius = sheet?.topRadius ?? 0;
  // Carries the sheet's colour on into the system navigation bar, with dark icons on a light
  // colour. It runs after mounting and again only when the colour changes, for example with a new
  // theme.
  useEffect(() => {
    setSystemBarColors({
      navigationBar: color,
      navigationBarDivider: color,
      navigationBarIconsDark: isLightColor(color),
    });
  }, [color]);
  // The elevation for modal sheets wins over the general one, and 1 applies when the theme sets
  // neither. Without a width limit in the theme the sheet spans its whole container.
  return (
    <Paper
      // A sheet is a dialog of its own when named; otherwise its content names itself.
      {...(props.label === undefined
        ? {}
        : { role: 'dialog', 'aria-modal': 'true', 'aria-label': props.label })}
      data-bottom-sheet=""
      elevation={sheet?.modalElevation ?? sheet?.elevation ?? 1}
      sx={{
        backgroundColor: cssColor(color),
        backgroundImage: 'none',
        borderRadius: `${radius}px ${radius}px 0 0`,
        width: '100%',
        maxWidth: sheet?.maxWidth ?? 'none',
        marginInline: 'auto',
        maxHeight: '100%',
        overflowY: 'auto',
        transition: 'background-color 200ms',
      }}
    >
      {props.children}
    </Paper>
  );
}

/** A flat bar with a close button, the title centred and the action as a filled button. */
export function AdaptiveDialogAppBar(props: {
  readonly title?: ReactNode;
  readonly actionLabel?: string;
  /**
   * Runs without closing the dialog; only the close button pops the route, so an action that
   * should end the dialog must do that itself. It can be reached only when `actionLabel` is set,
   * since no button is drawn otherwise.
   */
  readonly onAction?: () => void;
  readonly actionDisabled?: boolean;
}) {
  const route = useModalRoute();
  const { textTheme } = useTheme().toolkit;
  return (
    <header
      style={{ display: 'flex', alignItems: 'center', height: 56, background: 'transparent', flex: 'none' }}
    >
      <div style={{ width: 64, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <IconButton
          aria-label="Close"
          onClick={() => {
            route.pop();
          }}
        >
          <Icon glyph="close" />
        </IconButton>
      </div>
      <h2 style={{ flex: 1, textAlign: 'center', margin: 0, ...textStyleCss(textTheme.titleLarge) }}>
        {props.title}
      </h2>
      {props.actionLabel === undefined ? null : (
        <Button
          variant="contained"
          size="small"
          sx={{ paddingInline: '16px' }}
          disabled={props.actionDisabled === true}
          onClick={props.onAction}
        >
          {props.actionLabel}
        </Button>
      )}
      <span style={{ width: 24, flex: 'none' }} />
    </header>
  );
}

/** In the dialog form, room around the dialog that follows the on-screen keyboard. */
export function DialogAnimatedSafeArea(props: {
  readonly fullscreen: boolean;
  readonly children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  // With a keyboard 300px high the bottom padding grows from 24px to 324px, which moves the
  // centred dialog up into the space left. In full screen the padding is 0 and the keyboard height
  // is not used.
  return (
    <Box
      data-dialog-safe-area=""
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: props.fullscreen ? 0 : `24px 40px ${24 + keyboard}px`,
        transition: 'padding 200ms cubic-bezier(0, 0, 0.2, 1)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        '& *': { scrollbarGutter: 'auto' },
      }}
    >
      {props.children}
    </Box>
  );
}

/** The frame of editors and sheets: full screen on phones and narrow windows, a centred dialog elsewhere. */
export function AdaptiveResponsiveDialog(props: {
  /**
   * Takes precedence over `children` and is placed bare, so it must do its own scrolling and
   * padding. `children` go into a padded, scrolling block instead, used when this is null or
   * undefined.
   */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  readonly title?: ReactNode;
  readonly actionLabel?: string;
  /**
   * Unset, the choice is left to `ResponsiveDialogBuilder`; its answer goes to the safe area, the
   * frame and the body alike, so that they agree on the form.
   */
  readonly fullscreen?: boolean;
  readonly onAction?: () => void;
  readonly actionDisabled?: boolean;
  readonly label?: string;
}) {
  // `onAction` alone does not bring up the bar. The bar also sets the top padding of the scrolling
  // block: 8px below a bar, 24px without one.
  const hasBar = props.title !== undefined || props.actionLabel !== undefined;
  return (
    <ResponsiveDialogBuilder
      {...(props.fullscreen === undefined ? {} : { fullscreen: props.fullscreen })}
      builder={(fullscreen) => (
        <DialogAnimatedSafeArea fullscreen={fullscreen}>
          <ResponsiveDialog fullscreen={fullscreen}>
            <section
              role="dialog"
              aria-modal="true"
              {...(props.label === undefined ? {} : { 'aria-label': props.label })}
              data-dialog-form={fullscreen ? 'fullscreen' : 'dialog'}
              style={{
                display: 'flex',
                flexDirection: 'column',
                height: '100%',
                maxHeight: 'inherit',
                background: 'transparent',
              }}
            >
              {hasBar ? (
                <AdaptiveDialogAppBar
                  {...(props.title === undefined ? {} : { title: props.title })}
                  {...(props.actionLabel === undefined ? {} : { actionLabel: props.actionLabel })}
                  {...(props.onAction === undefined ? {} : { onAction: props.onAction })}
                  {...(props.actionDisabled === undefined ? {} : { actionDisabled: props.actionDisabled })}
                />
              ) : null}
              <div
                style={{
                  flex: 1,
                  minHeight: 0,
                  overflow: 'hidden',
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                {props.child ?? (
                  <div
                    data-dialog-list=""
                    style={{
                      overflowY: 'auto',
                      flex: 1,
                      padding: `${hasBar ? 8 : 24}px 24px ${fullscreen ? 8 : 24}px`,
                    }}
                  >
                    {props.children}
                  </div>
                )}
              </div>
            </section>
          </ResponsiveDialog>
        </DialogAnimatedSafeArea>
      )}
    />
  );
}

/** A filled button that shows the progress of what it started, indeterminate without a value. */
export function ProgressButton(props: {
  readonly busy: boolean;
  /**
   * A fraction from 0 to 1, turned into a whole percentage: 0.256 becomes 25.6 and is shown as 26.
   * It is drawn only while `busy` is true.
   */
  readonly progress: number | undefined;
  readonly onPressed: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Button variant="contained" disabled={props.busy} onClick={props.onPressed} aria-busy={props.busy}>
      {props.busy ? (
        <CircularProgress
          size={16}
          sx={{ marginInlineEnd: 1, color: 'inherit' }}
          aria-label="Progress"
          {...(props.progress === undefined
            ? {}
            : { variant: 'determinate' as const, value: Math.round(props.progress * 100) })}
        />
      ) : null}
      {props.children}
    </Button>
  );
}

/**
 * Takes fractions from 0 to 1; adding undefined puts the indicator back to indeterminate.
 */
export type ProgressSink = StreamController<number | undefined>;

/**
 * A confirmation whose confirm button runs `task` with a progress sink and closes with
 * its result. Cancel while busy closes the progress and calls `onCancel`; the dialog
 * stays until the task returns. A failed task shows its error toast and leaves the
 * dialog idle, so it can be closed.
 */
export function ProgressDialog<T>(props: {
  readonly title: ReactNode;
  readonly content: ReactNode;
  readonly cancelLabel: ReactNode;
  readonly confirmChild: ReactNode;
  /**
   * Called only when Cancel is pressed during a run; an idle Cancel just closes the dialog. The
   * dialog has no other means of stopping the task, so the caller has to do it here.
   */
  readonly onCancel?: () => void;
  /**
   * The sink may be closed while the task is still running, by Cancel or by the dialog unmounting,
   * so a task should be ready for that when it reports.
   */
  readonly task: (progress: ProgressSink) => Promise<T>;
}) {
  const route = useModalRoute();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // The dialog owns its sink for as long as it is mounted.
  const sinkRef = useRef<ProgressSink>(new StreamController<number | undefined>());
  const mounted = useRef(true);
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development. The
    // cleanup clears this flag and closes the sink, so both have to be restored here, or the
    // dialog would count as gone and listen to a closed sink.
    mounted.current = true;
    if (sinkRef.current.isClosed) sinkRef.current = new StreamController<number | undefined>();
    // Held in a constant so that the cleanup closes the very controller this effect listened to,
    // even if the ref has since been given another.
    const sink = sinkRef.current;
    const subscription = sink.stream.listen((value) => {
      setProgress(value);
    });
    return () => {
      mounted.current = false;
      void subscription.cancel();
      sink.close();
    };
  }, []);
  const run = async (): Promise<void> => {
    const sink = sinkRef.current;
    setBusy(true);
    // Declared outside the `try` so that only the task is guarded: an error from closing the route
    // is not reported as a failed task.
    let result: T;
    try {
      result = await props.task(sink);
    } catch (error) {
      // Shown even when the dialog has gone meanwhile; only the state change below depends on it
      // still being mounted.
      showToastError(error);
      if (mounted.current) setBusy(false);
      return;
    }
    // A task can outlive its dialog. Its result is then dropped, because popping would act on a
    // route that has already been left.
    if (mounted.current) route.pop(result);
  };
  return (
    <AdaptiveAlertDialog
      title={props.title}
      content={props.content}
      actions={
        <>
          <Button
            variant="text"
            onClick={() => {
              // While busy, Cancel does not pop: `run` closes the dialog when the task returns, or
              // makes it idle when the task fails. Popping here as well would close the route
              // before the task had settled.
              if (busy) {
                // Closed before `onCancel` is called, so a task that reacts to the cancellation at
                // once already finds its sink closed.
                sinkRef.current.close();
                props.onCancel?.();
              } else {
                route.pop();
              }
            }}
          >
            {props.cancelLabel}
          </Button>
          <ProgressButton busy={busy} progress={progress} onPressed={() => void run()}>
            {props.confirmChild}
          </ProgressButton>
        </>
      }
    />
  );
}
